/*
 * Checks which stretches of a text light for a headword, comparing just the highlighted runs in
 * text order, and that all runs joined give the text back.
 */
import { describe, expect, it } from "vitest";
import { highlightForms } from "./word_forms";

const lit = (text: string, word: string) =>
  highlightForms(text, word)
    .filter((r) => r.style)
    .map((r) => r.text);

describe("highlightForms", () => {
  // For "stop" the doubled stem "stopp" gives "stopped" and "stopping"; "cat" lights nothing in
  // "category" or "cattle" because a letter follows the match.
  it.each([
    ["Light refreshments will be served.", "serve", ["served"]],
    ["She picked two Apples and one apple.", "apple", ["Apples", "apple"]],
    ["He stopped and kept stopping.", "stop", ["stopped", "stopping"]],
    ["The babies cried; the baby slept.", "baby", ["babies", "baby"]],
    ["We are making a cake.", "make", ["making"]],
    ["He is lying again.", "lie", ["lying"]],
    ["This box is bigger than the biggest one.", "big", ["bigger", "biggest"]],
    ["She picked up the  phone and picks up mail.", "pick up", ["picked up", "picks up"]],
    ["I look forward to it.", "look forward to", ["look forward to"]],
    ["a category of cattle", "cat", []],
    ["The apple's skin is red.", "apple", ["apple"]],
  ])("lights %j for %j", (text, word, expected) => {
    expect(lit(text, word)).toEqual(expected);
  });

  it("keeps every character of the text, and lights nothing for the empty word", () => {
    const text = "Light refreshments will be served.";
    expect(
      highlightForms(text, "serve")
        .map((r) => r.text)
        .join(""),
    ).toBe(text);
    // A lone space trims to no words, so the whole text comes back as one run without a style.
    expect(highlightForms(text, " ")).toEqual([{ text }]);
  });
});
