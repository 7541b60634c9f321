/*
 * Checks where `sentenceAround` starts and stops: at sentence marks and line breaks, but not
 * inside abbreviations or decimals, and within the length limit.
 */
import { describe, expect, it } from "vitest";
import { MAX_SENTENCE, sentenceAround } from "./sentence_at";

describe("sentenceAround: the sentence a looked-up word was read in", () => {
  const text =
    "A Quiet Evening\n\nWe sat on the bank of the river. The U.S. economy grew by 3.5 percent! " +
    "Mr. Smith gave up smoking, e.g. last year. Did he?\nNext line";
  it.each([
    ["bank", "We sat on the bank of the river."],
    ["economy", "The U.S. economy grew by 3.5 percent!"],
    ["smoking", "Mr. Smith gave up smoking, e.g. last year."],
    ["smith", "Mr. Smith gave up smoking, e.g. last year."],
    ["Evening", "A Quiet Evening"],
    ["Next", "Next line"],
    ["he?", "Did he?"],
  ])("%s: %s", (word, sentence) => {
    // Takes the first match in any case, so a listed word must not occur earlier in the text.
    const at = text.toLowerCase().indexOf(word.toLowerCase());
    expect(sentenceAround(text, at, at + word.length)).toBe(sentence);
  });

  it("cuts a very long sentence around the word", () => {
    // About 2,000 characters on each side; (600 - 6) / 2 keeps 297 of them per side, 600 in all
    // before trimming.
    const long = `${"word ".repeat(400)}target ${"word ".repeat(400)}end.`;
    const at = long.indexOf("target");
    const sentence = sentenceAround(long, at, at + 6);
    expect(sentence.length).toBeLessThanOrEqual(MAX_SENTENCE);
    expect(sentence).toContain("target");
  });
});
