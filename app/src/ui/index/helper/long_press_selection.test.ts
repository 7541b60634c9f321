/*
 * Checks word finding on plain strings, without DOM or timers. Each row names a piece of text to
 * press, and the returned span is cut out of the text so that rows state words, not indices.
 */
import { describe, expect, it } from "vitest";
import { wordAt } from "./long_press_selection";

describe("wordAt: the word a long press selects where the browser does not", () => {
  // `at` is looked up by its first occurrence, so it must not appear earlier in the text. A final
  // dot is kept only after a piece with inner dots: "U.S" gains one, "habit" does not.
  const cases: { text: string; at: string; offset?: number; word: string | undefined }[] = [
    { text: "She didn't go", at: "didn't", offset: 4, word: "didn't" }, // an apostrophe inside a word
    { text: "go — well, the", at: "well", word: "well" },
    { text: "go — well, the", at: "well", offset: 4, word: "well" }, // just after its last letter
    { text: "the café's 42 books", at: "café", offset: 2, word: "café's" },
    { text: "the café's 42 books", at: "42", word: "42" },
    { text: "go — well", at: "—", word: undefined },
    { text: "books, re-read.", at: "re-read", word: "re-read" },
    { text: "a well-known writer", at: "known", word: "well-known" },
    { text: "my mother-in-law said", at: "in", word: "mother-in-law" },
    { text: "aged twenty-one.", at: "one", word: "twenty-one" },
    { text: "the twenty‐first century", at: "first", word: "twenty‐first" }, // U+2010
    { text: "the U.S. economy", at: "S", word: "U.S." },
    { text: "She lives in the U.S.", at: "U", word: "U.S." },
    { text: "fruit, e.g. apples", at: "e.g", word: "e.g." },
    { text: "at 7 a.m. sharp", at: "m", word: "a.m." },
    { text: "It has become a habit.", at: "habit", offset: 2, word: "habit" }, // the sentence's last period
    { text: "the end. Then", at: "end", word: "end" },
    { text: "a word - spaced", at: "-", word: undefined },
  ];
  it.each(cases)("$at in “$text”: $word", ({ text, at, offset, word }) => {
    // For "well" with offset 4 this is 5 + 4 = 9, the comma; `wordAt` steps back to 8 and returns
    // 5 to 9, end exclusive.
    const span = wordAt(text, text.indexOf(at) + (offset ?? 0));
    expect(span ? text.slice(span.start, span.end) : undefined).toBe(word);
  });

  it("just after the end of the text: nothing", () => {
    // Offset 5 equals the length, and the character before it is a space, so stepping back finds
    // no word either.
    expect(wordAt("go — ", 5)).toBeUndefined();
  });
});
