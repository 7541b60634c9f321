/**
 * The text a PDF's lines make, from pdf.js text items set as a page would set them: a line end's
 * Unicode hyphens, lists, exercises and menus, and footnote markers.
 */
import { describe, expect, it } from "vitest";
import { assemble, type Line, pageLines, type TextItem } from "../../src/services/pdf/assemble.mjs";
import { words } from "../../src/services/pdf/words.mjs";

/**
 * The hyphen cases rest on what this set holds and lacks: "opinion" is in it but "opin" and "ion"
 * are not, while "twenty", "first", "self" and "control" stand only as separate words, with no
 * "twentyfirst" or "selfcontrol".
 */
const dictionary = words(
  new Set(["opinion", "twenty", "first", "self", "control", "information", "apple", "school", "chicken"]),
);

/** One item of text at (x, y) in a font of `size`, about half as wide as high a letter. */
const item = (str: string, x: number, y: number, size = 12): TextItem => ({
  str,
  transform: [size, 0, 0, size, x, y],
  width: str.length * size * 0.5,
  height: size,
  hasEOL: false,
});

/** A page of lines, each [text] at the left margin or [text, indent], 15 apart. */
function page(lines: (string | [string, number])[], top = 540): Line[] {
  // PDF y grows upwards, so later lines get smaller values: with `top` 540 the third line sits at
  // 510. At size 12 the step of 15 leaves a gap of 3 between lines.
  return pageLines(
    lines.map((l, i) => {
      const [text, indent] = typeof l === "string" ? [l, 0] : l;
      // Each string is a whole line, so the flag that `item` leaves false is set here; an indent
      // of 12 starts the line at x = 42.
      return { ...item(text, 30 + indent, top - i * 15), hasEOL: true };
    }),
  );
}

const text = (lines: (string | [string, number])[]) => assemble([{ n: 1, lines: page(lines) }], dictionary);

describe("the text of a PDF page", () => {
  // The first string of a row names its test. `toBe` compares exactly, so a compound must keep the
  // very character it was given: U+2010 stays U+2010 and is not turned into an ASCII hyphen.
  it.each([
    [
      "a Unicode hyphen (U+2010) breaking a word",
      ["Everyone has a strong opin‐", "ion about the matter."],
      "Everyone has a strong opinion about the matter.",
    ],
    [
      "a soft hyphen (U+00AD) at the line end",
      ["Everyone has a strong opin\u00ad", "ion about the matter."],
      "Everyone has a strong opinion about the matter.",
    ],
    [
      "a soft hyphen inside a line",
      ["Everyone has an opin\u00adion about the", "matter of the day."],
      "Everyone has an opinion about the matter of the day.",
    ],
    [
      "a Unicode hyphen of a compound",
      ["It was early in the twenty‐", "first century, people said."],
      "It was early in the twenty‐first century, people said.",
    ],
    [
      "an ASCII hyphen of a compound",
      ["They all showed great self-", "control at the meeting today."],
      "They all showed great self-control at the meeting today.",
    ],
  ])("%s", (_name, lines, expected) => {
    expect(text(lines)).toBe(expected);
  });

  // The wrapped line starts at x = 42, right of its bullet at 30, and joins it with a space; "•
  // bread", back at 30, starts a new paragraph. The first exercise ends without a full stop, so
  // punctuation can't be what parts it from the second.
  it("keeps each item of a list and of an exercise a paragraph, its second line with it", () => {
    expect(
      text([
        "Fill in the blanks with the right word",
        "1. She ____ to school every day by bus",
        "2. They ____ home late last night.",
        "(a) went",
        "(b) goes",
        "• apples from the market in the morning and",
        ["pears from the farm", 12],
        "• bread",
      ]),
    ).toBe(
      [
        "Fill in the blanks with the right word",
        "1. She ____ to school every day by bus",
        "2. They ____ home late last night.",
        "(a) went",
        "(b) goes",
        "• apples from the market in the morning and pears from the farm",
        "• bread",
      ].join("\n\n"),
    );
  });

  it("keeps each line of a menu apart, and a paragraph's own lines together", () => {
    const dishes = [
      "Kung Pao Chicken 38",
      "Mapo Tofu 28",
      "Fried Rice with Egg 18",
      "Sweet and Sour Pork ¥42",
      "Hot and Sour Soup 22.50",
      "Steamed Fish ........ 68",
      "Green Tea $3.50",
      "Dumplings (12) 30",
    ];
    // The title has no number at its end, yet it too must stay apart from the dishes.
    expect(text(["Our Menu", ...dishes])).toBe(["Our Menu", ...dishes].join("\n\n"));
    // one line ending in a number is no menu
    expect(text(["The school opened its doors in 1990", "and has grown every year since then."])).toBe(
      "The school opened its doors in 1990 and has grown every year since then.",
    );
  });

  it("leaves footnote markers out of the words they follow", () => {
    // At 6 units a letter, the 33 letters of the first item end at x = 228, where the marker
    // starts. It is 3.5 wide, 4 above the baseline and in size 7 against 12, and the text goes on
    // at 232. That item has no end-of-line flag, so only the drop in y from 540 to 525 shows the
    // line break.
    const lines = pageLines([
      item("Reading aloud helps most schools.", 30, 540),
      item("2", 30 + 33 * 6, 544, 7),
      item(" It also helps", 30 + 33 * 6 + 4, 540),
      { ...item("the families", 30, 525), hasEOL: true },
      item("at home.", 30, 510),
    ]);
    expect(assemble([{ n: 1, lines }], dictionary)).toBe(
      "Reading aloud helps most schools. It also helps the families at home.",
    );
    // a number of the text's own size is text
    const own = pageLines([item("There were", 30, 540), item(" 2", 30 + 60, 540), item(" of them.", 30 + 72, 540)]);
    // Here the "2" shares size 12 and baseline 540 with its neighbours, and the items touch: 10
    // letters end at 90, and " 2" ends at 102.
    expect(assemble([{ n: 1, lines: own }], dictionary)).toBe("There were 2 of them.");
  });
});
