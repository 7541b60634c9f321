import { describe, expect, it } from "vitest";
import { wordAt } from "./long_press_selection";

describe("wordAt: the word a long press selects where the browser does not", () => {
  const text = "She didn't go — well, the café's 42 books, re-read.";
  it.each([
    { at: text.indexOf("didn't") + 4, word: "didn't" }, // an apostrophe inside a word
    { at: text.indexOf("well"), word: "well" },
    { at: text.indexOf("well") + 4, word: "well" }, // just after its last letter
    { at: text.indexOf("café") + 2, word: "café's" },
    { at: text.indexOf("42"), word: "42" },
    { at: text.indexOf("re-read"), word: "re" }, // a hyphen breaks, as it does in the browser
    { at: text.indexOf("—"), word: undefined },
    { at: text.length, word: undefined },
  ])("at $at: $word", ({ at, word }) => {
    const span = wordAt(text, at);
    expect(span ? text.slice(span.start, span.end) : undefined).toBe(word);
  });
});
