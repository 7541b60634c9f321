/*
 * Checks when a record's own pieces are used and when the result falls back to the letter rule of
 * `splitWords`.
 */
import { describe, expect, it } from "vitest";
import { readingPieces } from "./word_pieces";
import { splitWords } from "./word_text";

describe("readingPieces", () => {
  it.each([
    ["the record's pieces", { word: "crisis", pieces: ["cri", "sis"] }, "cri·sis", ["sis", "cri"]],
    ["a hyphened word's pieces", { word: "ping-pong", pieces: ["ping-", "pong"] }, "ping-·pong", ["pong", "ping-"]],
  ])("takes %s", (_, bean, word, list) => {
    expect(readingPieces(bean)).toEqual({ word, list });
  });

  // The last case still joins to exactly "crisis", so it is the check for empty pieces alone that
  // turns it away.
  it.each([
    ["no pieces", { word: "crisis" }],
    ["an empty list", { word: "crisis", pieces: [] }],
    ["pieces of another word", { word: "crisis", pieces: ["cri", "ses"] }],
    ["an empty piece", { word: "crisis", pieces: ["crisis", ""] }],
  ])("keeps the letter rule for %s", (_, bean) => {
    expect(readingPieces(bean)).toEqual(splitWords("crisis"));
  });
});
