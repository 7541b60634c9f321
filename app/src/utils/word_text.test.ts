/*
 * Tests the phonics split and the word highlighting, first on fixed examples and then on what must
 * hold for any input. For both, the central rule is that no character is lost: the pieces or runs,
 * put together in reading order, give the input back. The split's list runs last piece first, so
 * tests reverse it before joining.
 */
import { describe, expect, it } from "vitest";
import { HIGHLIGHT_COLOR, highlightWords, splitWords } from "./word_text";

describe("splitWords", () => {
  // For "water" the expression finds the leftmost piece that reaches the end, "ter", and the rest
  // "wa" is one piece, hence the reversed list. In "thank you" the space is no vowel, so it stays
  // in the tail of "hank ".
  it.each([
    ["water", "wa·ter", ["ter", "wa"]],
    ["beautiful", "beau·ti·ful", ["ful", "ti", "beau"]],
    ["teacher", "tea·cher", ["cher", "tea"]],
    ["string", "st·ring", ["ring", "st"]],
    ["knowledge", "k·now·led·ge", ["ge", "led", "now", "k"]],
    ["banana", "ba·na·na", ["na", "na", "ba"]],
    ["English", "Eng·lish", ["lish", "Eng"]],
    ["cat", "cat", ["cat"]],
    ["thank you", "t·hank ·you", ["you", "hank ", "t"]],
  ])("splits the worked example %s", (input, word, list) => {
    expect(splitWords(input)).toEqual({ word, list });
  });

  // In "crying" the y stands before a vowel and opens the piece "ying"; in "my" it closes one.
  it.each([
    ["", "", []],
    ["a", "a", ["a"]],
    ["b", "b", ["b"]],
    ["y", "y", ["y"]],
    ["yes", "yes", ["yes"]],
    ["my", "my", ["my"]],
    ["crying", "cr·ying", ["ying", "cr"]],
    ["WATER", "WA·TER", ["TER", "WA"]],
    ["well-known", "well-k·nown", ["nown", "well-k"]],
    ["don't", "don't", ["don't"]],
    ["  ", "  ", ["  "]],
  ])("splits the hard input %j", (input, word, list) => {
    expect(splitWords(input)).toEqual({ word, list });
  });

  it("cuts a 30-letter word in pieces that read it back", () => {
    const long = "pneumonoultramicroscopicsilic";
    const longer = `${long}o`;
    expect(longer).toHaveLength(30);
    const { word, list } = splitWords(longer);
    expect(list.length).toBeGreaterThan(5);
    expect(word.replaceAll("·", "")).toBe(longer);
  });

  it("gives the word back when its pieces are joined, for any text (property)", () => {
    // A small seeded generator keeps the test repeatable.
    let seed = 20240611;
    // Each call moves the seed on and returns a number from 0 up to but not including 1. The fixed
    // start gives the same 2000 texts on every run, so a failure can be repeated.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const alphabet = "aeiouyAEIOUYbcdghngrwsctkp -'·xzéß字1_";
    for (let run = 0; run < 2000; run++) {
      // Lengths run from 0 to 15, so the empty text is covered as well.
      const length = Math.floor(next() * 16);
      let text = "";
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
      const { word, list } = splitWords(text);
      expect([...list].reverse().join("")).toBe(text);
      expect(list.every((piece) => piece.length > 0)).toBe(true);
      // A dot in the input cannot be told from one the split put in, so such texts are left out.
      // The empty text is a special case because `"".split` gives one empty string while the list
      // is empty.
      if (!text.includes("·")) expect(word.split("·")).toEqual(text === "" ? [""] : [...list].reverse());
    }
  });
});

describe("highlightWords", () => {
  const joined = (text: string, word: string) =>
    highlightWords(text, word)
      .map((r) => r.text)
      .join("");
  const lit = (text: string, word: string) =>
    highlightWords(text, word)
      .filter((r) => r.style)
      .map((r) => r.text);

  it("marks every whole-word occurrence in the text's own case", () => {
    expect(highlightWords("The cat saw the Cat.", "cat")).toEqual([
      { text: "The " },
      { text: "cat", style: { color: HIGHLIGHT_COLOR } },
      { text: " saw the " },
      { text: "Cat", style: { color: HIGHLIGHT_COLOR } },
      { text: "." },
    ]);
    // A match at the very start leaves an empty plain run before it; `lit` looks at styled runs
    // alone and so does not see it.
    expect(lit("the cat", "The")).toEqual(["the"]);
  });

  it("answers one plain run when the word does not occur, and skips it inside longer words", () => {
    expect(highlightWords("a category of cats", "cat")).toEqual([{ text: "a category of cats" }]);
  });

  it("lights both repeated pieces of the dotted phonics line", () => {
    // The middle dot is not a word character, so there is a word boundary on both sides of each
    // piece.
    expect(lit("ba·na·na", "na")).toEqual(["na", "na"]);
    expect(lit("wa·ter", "ter")).toEqual(["ter"]);
  });

  it("marks nothing visible with the empty word", () => {
    // The pattern is then two bare boundaries, which match with no length at each edge of a word.
    // The styled runs exist but hold no text.
    const runs = highlightWords("the cat", "");
    expect(runs.filter((r) => r.style).every((r) => r.text === "")).toBe(true);
    expect(joined("the cat", "")).toBe("the cat");
  });

  // "(not)" and "[x]" find nothing because a boundary before a bracket needs a word character
  // right in front of it. "5.00" is found once: its dot is escaped, so "5x00" does not match.
  it.each([
    ["a+b equals c", "a+b", ["a+b"]],
    ["C++ is (not) C", "(not)", []],
    ["price $5.00 or 5x00", "5.00", ["5.00"]],
    ["[x] and x", "[x]", []],
    ["back\\slash", "slash", ["slash"]],
  ])("treats regular-expression characters in the word literally: %s / %s", (text, word, expected) => {
    expect(lit(text, word)).toEqual(expected);
    expect(joined(text, word)).toBe(text);
  });
});
