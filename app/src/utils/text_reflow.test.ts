/*
 * Runs recognised text through the paragraph joiner and the noise check, comparing whole results
 * so that a stray space or blank line fails too. The rows cover each way a line can end: plain,
 * hyphenated, before a blank line, or short after a full stop.
 */
import { describe, expect, it } from "vitest";
import { hasWords, reflowText } from "./text_reflow";

describe("reflowText", () => {
  // In the short-line row the longest line has 55 characters, so the limit is 0.7 × 55 = 38.5; "It
  // ends here." has 13 and ends a sentence, so it closes the paragraph. The lone dash stays
  // because a space, not a letter, stands before it.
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
