/*
 * Pins down the edge cases of two small helpers: colour texts turned into numbers and CSS, and the
 * checks for empty values and phone numbers.
 */
import { describe, expect, it } from "vitest";
import { HexColor } from "./hex_color";
import { ObjectUtil } from "./object_util";

describe("HexColor", () => {
  it("puts a full alpha before six digits, in either case, and keeps eight digits' own alpha", () => {
    expect(HexColor("#EB6464")).toBe(0xffeb6464);
    expect(HexColor("#eb6464")).toBe(0xffeb6464);
    expect(HexColor("80EB6464")).toBe(0x80eb6464);
    expect(HexColor.toCss("#1260F5")).toBe("rgb(18, 96, 245)");
    // The top byte is the alpha: 0x80 is 128, and 128 / 255 rounds to 0.502. A full alpha gives
    // the plain `rgb` form instead.
    expect(HexColor.css(0x80000000)).toBe("rgba(0, 0, 0, 0.502)");
  });

  it("cannot parse the text null", () => {
    expect(() => HexColor("null")).toThrow();
  });
});

describe("ObjectUtil", () => {
  // Zero and a single space count as content, so this differs from a plain truthiness test, while
  // the text "null" counts as empty.
  it.each([
    [undefined, true],
    [null, true],
    ["", true],
    ["null", true],
    [[], true],
    [{}, true],
    [new Map(), true],
    [0, false],
    ["0", false],
    [" ", false],
    [[0], false],
    [{ a: 1 }, false],
  ])("isEmpty(%j) is %s", (value, empty) => {
    expect(ObjectUtil.isEmpty(value)).toBe(empty);
  });

  it("toEmpty answers nothing for an empty text", () => {
    expect(ObjectUtil.toEmpty("null")).toBeUndefined();
    expect(ObjectUtil.toEmpty("a")).toBe("a");
  });

  // The 154 and 179 numbers have the right length and fail on their prefix; the last two have 10
  // and 12 digits instead of 11.
  it.each([
    ["13812345678", true],
    ["14712345678", true],
    ["17012345678", true],
    ["15412345678", false],
    ["17912345678", false],
    ["1381234567", false],
    ["138123456789", false],
  ])("isValidPhoneNumber(%s) is %s", (phone, valid) => {
    expect(ObjectUtil.isValidPhoneNumber(phone)).toBe(valid);
  });
});
