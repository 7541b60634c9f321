/*
 * Checks how a capture decides which web fonts it needs, using plain data and no browser. Text
 * becomes a set of code points and a unicode-range becomes a list of inclusive number pairs. One
 * group of cases matches single font-face rules against the characters each family shows; the
 * other walks a font stack to find which web family, if any, draws a character.
 */
import { describe, expect, it } from "vitest";
import { type CodeRange, codePointsOf, familyDrawing, needsFontFace, parseUnicodeRange } from "./capture";

const cp = (text: string) => codePointsOf(text);

describe("choosing the @font-face rules a capture needs", () => {
  // Each `?` stands for any hex digit, so `U+20??` runs from 2000 to 20FF. A single code point
  // becomes a pair with equal ends, and an empty value covers all of Unicode.
  it.each([
    ["U+4E00-9FFF", [[0x4e00, 0x9fff]]],
    ["U+20??", [[0x2000, 0x20ff]]],
    [
      "u+3000, U+ff0c",
      [
        [0x3000, 0x3000],
        [0xff0c, 0xff0c],
      ],
    ],
    ["", [[0, 0x10ffff]]],
  ])("reads the unicode-range %j", (value, ranges) => {
    expect(parseUnicodeRange(value)).toEqual(ranges);
  });

  const byFamily = new Map([
    ["PingFangBold", cp("用户8515")],
    ["PingFangMedium", cp("邀请码：58561184")],
  ]);

  // A rule is needed only when its family is in use and its range holds one of that family's
  // characters: U+9080 is 邀, which only the medium text has, so the bold rule is left out. Quotes
  // around a family name do not count.
  it.each([
    ["the bold subset holding 用", { family: '"PingFangBold"', unicodeRange: "U+7528, U+6237" }, true],
    ["a bold subset of characters only the medium text has", { family: "PingFangBold", unicodeRange: "U+9080" }, false],
    ["the medium subset holding the full-width colon", { family: "PingFangMedium", unicodeRange: "U+ff1a" }, true],
    ["a family the region does not use", { family: "BarlowMedium", unicodeRange: "" }, false],
    ["a rule without unicode-range of a used family", { family: "PingFangMedium", unicodeRange: "" }, true],
    ["a subset of characters nobody shows", { family: "PingFangMedium", unicodeRange: "U+1F300-1F5FF" }, false],
  ])("%s: %s", (_name, face, needed) => {
    expect(needsFontFace(face, byFamily)).toBe(needed);
  });

  it("ignores white space when collecting characters", () => {
    expect([...cp(" a\nb ")]).toEqual([0x61, 0x62]);
  });

  // The app's stacks: the phone's own Chinese fonts first, then the web subsets.
  const medium = ["PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "PingFangMedium", "sans-serif"];
  const barlow = ["BarlowMedium", ...medium];
  const web = new Map<string, CodeRange[]>([
    ["PingFangMedium", parseUnicodeRange("U+20-7E, U+4E00-9FFF")],
    ["BarlowMedium", parseUnicodeRange("U+20-7E")],
  ]);
  const none = () => false;
  const has = (name: string) => (family: string) => family === name;

  // `undefined` means no web font draws the character: a device font earlier in the stack has it,
  // or no subset covers it. Order decides: 8 is in Barlow's range and Barlow comes first, while 词
  // is outside it and falls through to the Chinese fonts.
  it.each([
    ["a phone with PingFang SC, Chinese text", "用", medium, has("PingFang SC"), undefined],
    ["a phone with Noto Sans CJK SC only", "用", medium, has("Noto Sans CJK SC"), undefined],
    ["a phone without a Chinese font", "用", medium, none, "PingFangMedium"],
    ["figures in Barlow, whatever the phone has", "8", barlow, has("PingFang SC"), "BarlowMedium"],
    ["Chinese in the Barlow stack on a phone with its font", "词", barlow, has("PingFang SC"), undefined],
    ["Chinese in the Barlow stack on a phone without one", "词", barlow, none, "PingFangMedium"],
    ["a character no web subset covers", "😀", medium, none, undefined],
  ])("%s (%s): %s", (_name, ch, families, onDevice, drawing) => {
    // `codePointAt` reads 😀 as one code point, although it takes two UTF-16 units.
    expect(familyDrawing(ch.codePointAt(0) ?? 0, families, web, onDevice)).toBe(drawing);
  });
});
