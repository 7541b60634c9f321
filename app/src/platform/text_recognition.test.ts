/*
 * Checks the pure steps around the recogniser with hand-made data: joining lines into paragraphs,
 * choosing the picture size, tidying the text and building the grey map. No worker is started and
 * no image is decoded, so the expected values can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { greyMap, linesWithParagraphs, recognitionSize, tidyRecognisedText } from "./text_recognition";

/**
 * Paragraph breaks depend on the vertical edges alone, so the horizontal ones are fixed.
 */
const line = (text: string, y0: number, y1: number) => ({ text, bbox: { x0: 60, y0, x1: 780, y1 } });

describe("linesWithParagraphs", () => {
  // In the first case the gaps are 4, 34 and 13, with a median of 13, and the median line height
  // is 46. Only 34 exceeds both 2 * 13 = 26 and 0.3 * 46 = 13.8, so the one blank line falls
  // before "c".
  it.each([
    {
      name: "a photo's two paragraphs the engine took for one (measured on a real photo)",
      blocks: [
        {
          paragraphs: [{ lines: [line("a", 125, 171), line("b", 175, 227), line("c", 261, 304), line("d", 317, 363)] }],
        },
      ],
      out: "a\nb\n\nc\nd",
    },
    {
      name: "even gaps keep one paragraph",
      blocks: [{ paragraphs: [{ lines: [line("a", 0, 40), line("b", 52, 92), line("c", 104, 144)] }] }],
      out: "a\nb\nc",
    },
    {
      name: "the engine's own paragraphs are kept, and empty lines dropped",
      blocks: [
        { paragraphs: [{ lines: [line("a", 0, 40), line(" ", 45, 50)] }, { lines: [line("b", 52, 92)] }] },
        { paragraphs: [{ lines: [line("c", 104, 144)] }] },
      ],
      out: "a\n\nb\n\nc",
    },
    { name: "nothing", blocks: [], out: "" },
  ])("$name", ({ blocks, out }) => {
    expect(linesWithParagraphs(blocks)).toBe(out);
  });
});

describe("the size a photo is recognised at", () => {
  // The scale is 1500 / long side, capped at 1: 4000 x 3000 gives 0.375, hence 1500 x 1125. The
  // strip's 100 pixels shrink to 16.67 and round to 17.
  it.each([
    [4000, 3000, 1500, 1125], // a 12-megapixel phone photo, landscape
    [3000, 4000, 1125, 1500], // and portrait
    [1500, 1500, 1500, 1500],
    [1000, 800, 1000, 800], // never enlarged
    [9000, 100, 1500, 17], // a long strip keeps at least its proportions
    [1, 1, 1, 1],
  ])("%i x %i -> %i x %i", (w, h, ew, eh) => {
    expect(recognitionSize(w, h)).toEqual([ew, eh]);
  });
});

describe("recognised text", () => {
  it("drops trailing spaces and the final line breaks, keeps the paragraph breaks", () => {
    // The "\r\n" must become "\n" first, or the spaces before it would not count as trailing.
    expect(tidyRecognisedText("First line  \r\nsecond\n\nNext paragraph\n\n")).toBe(
      "First line\nsecond\n\nNext paragraph",
    );
  });
});

describe("the grey map handed to the recogniser", () => {
  it("is a binary PGM of the picture's size, one luma byte a pixel, row by row", () => {
    // 3 x 2: white, black, red / green, blue, mid grey (alpha is ignored: the picture is drawn on white)
    const rgba = new Uint8ClampedArray([
      ...[255, 255, 255, 255],
      ...[0, 0, 0, 255],
      ...[255, 0, 0, 255],
      ...[0, 255, 0, 255],
      ...[0, 0, 255, 255],
      ...[128, 128, 128, 0],
    ]);
    const map = greyMap(rgba, 3, 2);
    const head = "P5\n3 2\n255\n";
    // The header is plain ASCII, so its string length is also its byte length.
    expect(new TextDecoder().decode(map.subarray(0, head.length))).toBe(head);
    // Red gives (255 * 77 + 128) >> 8 = 77. The weights 77, 150 and 29 add up to 256, so white
    // stays 255 and grey 128 stays 128.
    expect([...map.subarray(head.length)]).toEqual([255, 0, 77, 149, 29, 128]);
  });
});
