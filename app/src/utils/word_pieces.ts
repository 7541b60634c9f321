/**
 * A word's reading pieces for the "自然拼读" line: the pieces its record carries (cri·sis,
 * fea·ture), or the letter rule of `splitWords` for a word without them (a book imported without
 * pieces). Pieces that do not give the word back when joined are not trusted and the letter rule
 * is used instead, so the line always spells the word.
 */
import { type SplitResult, splitWords } from "./word_text";

export function readingPieces(bean: { word: string; pieces?: readonly string[] }): SplitResult {
  const pieces = bean.pieces;
  if (pieces && pieces.length > 0 && pieces.every((p) => p !== "") && pieces.join("") === bean.word) {
    return { word: pieces.join("\u00B7"), list: [...pieces].reverse() };
  }
  return splitWords(bean.word);
}
