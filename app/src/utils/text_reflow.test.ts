/*
 * Pins down how recognised photo text becomes paragraphs, by comparing whole output strings. The
 * same reflow runs first without a judge, where only line ends, lengths and punctuation decide,
 * and then with one built from a small fixed vocabulary. The last case covers the step before
 * that: which words have to be looked up so that a judge can answer.
 */
import { describe, expect, it } from "vitest";
import { hasWords, reflowText, wordsToJudge } from "./text_reflow";

// No judge is passed here, so every line-end hyphen after a letter joins. In the short-line case
// the longest line has 55 characters, so the limit is 55 × 0.7 = 38.5; "It ends here." has 13 and
// closes its paragraph.
describe("reflowText", () => {
  it.each([
    {
      name: "lines of one paragraph join with spaces",
      text: "Every evening she walks to the\nlibrary and reads for an hour\nbefore dinner.",
      out: "Every evening she walks to the library and reads for an hour before dinner.",
    },
    {
      name: "a blank line keeps two paragraphs",
      text: "The first paragraph runs over\ntwo lines.\n\nThe second one\nas well.\n",
      out: "The first paragraph runs over two lines.\n\nThe second one as well.",
    },
    {
      name: "a hyphen at the line's end joins the word",
      text: "She could not remem-\nber the name of the\nstreet.",
      out: "She could not remember the name of the street.",
    },
    {
      name: "a dash standing alone is kept",
      text: "It was late -\nbut not too late.",
      out: "It was late - but not too late.",
    },
    {
      name: "a short last line that ends a sentence ends the paragraph without a blank line",
      text: "This line is long enough to set the width of the block.\nIt ends here.\nA new paragraph starts on this line and goes on and on.",
      out: "This line is long enough to set the width of the block. It ends here.\n\nA new paragraph starts on this line and goes on and on.",
    },
    {
      name: "spaces and Windows line ends are tidied",
      text: "  Two   spaces\r\nand   more  \r\n\r\n\r\nNext.  ",
      out: "Two spaces and more\n\nNext.",
    },
    { name: "nothing stays nothing", text: "\n \n", out: "" },
  ])("$name", ({ text, out }) => {
    expect(reflowText(text)).toBe(out);
  });
});

describe("hasWords", () => {
  it.each([
    ["a", false],
    ["| . ,", false],
    ["", false],
    ["I a", false],
    ["an", true],
    ["Hello world", true],
    ["你好", true],
  ])("%j: %s", (text, expected) => {
    expect(hasWords(text)).toBe(expected);
  });
});

describe("reflowText with what the look-up knows of the words", () => {
  // What is absent matters too: "twentyfirst" and "selfcontrol" are not listed, so those hyphens
  // stay, and "remem" and "ber" are not, so that word joins.
  const words = new Set(["twenty", "first", "self", "control", "remember", "the", "name", "of", "street", "menu"]);
  const judge = (doubtful: string[] = []) => ({
    known: (w: string) => words.has(w.toLowerCase()),
    doubtful: new Set(doubtful),
  });
  // A priced line counts as a menu line only next to another priced one; "Menu" has no price and
  // stands apart because the priced line after it starts its own paragraph.
  it.each([
    {
      name: "a compound broken at a line end keeps its hyphen",
      text: "In the twenty-\nfirst century, self-\ncontrol is rare.",
      out: "In the twenty-first century, self-control is rare.",
    },
    {
      name: "a word broken at a line end joins",
      text: "She could not remem-\nber the name of the\nstreet.",
      out: "She could not remember the name of the street.",
    },
    {
      name: "list items and exercises keep their lines",
      text: "Shopping list\n• apples\n• pears\n1. Fill in the blanks.\n2. Read the text\n(a) went\n(b) gone",
      out: "Shopping list\n\n• apples\n\n• pears\n\n1. Fill in the blanks.\n\n2. Read the text\n\n(a) went\n\n(b) gone",
    },
    {
      name: "menu lines keep their lines",
      text: "Menu\nKung Pao Chicken 38\nMapo Tofu 28\nFried Rice ¥18\nGreen Tea 8.50",
      out: "Menu\n\nKung Pao Chicken 38\n\nMapo Tofu 28\n\nFried Rice ¥18\n\nGreen Tea 8.50",
    },
  ])("$name", ({ text, out }) => {
    expect(reflowText(text, judge())).toBe(out);
  });

  // Doubt is matched against the whole tidied line, so "Eo" goes while its neighbour in the same
  // block stays. "the menu iz" survives because one known word is enough.
  it("drops doubted lines that hold no English word, and keeps doubted lines that do", () => {
    const text = "Eo\nThe name of the street.\n\ni EE Se\n\nthe menu iz";
    expect(reflowText(text, judge(["Eo", "i EE Se", "the menu iz"]))).toBe("The name of the street.\n\nthe menu iz");
    // without a judge (the look-up out of reach) every line stays
    expect(reflowText(text)).toBe("Eo The name of the street.\n\ni EE Se\n\nthe menu iz");
  });

  it("asks about the halves of line-end hyphens, their joined forms and the doubted lines' words", () => {
    // The order is that of first finding. "century" is not asked about, being neither beside the
    // hyphen nor on a doubted line, and "i" is too short to count as a word.
    expect(wordsToJudge("In the twenty-\nfirst century.\n\nEo i", new Set(["Eo i"]))).toEqual([
      "twenty",
      "first",
      "twentyfirst",
      "Eo",
    ]);
  });
});
