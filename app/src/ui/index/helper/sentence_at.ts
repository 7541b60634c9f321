/**
 * The sentence around a selection of a text, sent with a look-up so the server can pick the sense
 * that fits there. A sentence ends at ".", "!" or "?" before a space (not the dot of an
 * abbreviation such as "U.S." or "Mr.") and at a line break; it is cut to a length the server
 * takes, around the selection.
 */

/** The most of a sentence sent: the server takes 1,000 characters. */
export const MAX_SENTENCE = 600;

const ABBREVIATION = /(?:\b\p{L}\.){2,}$|\b(?:Mr|Mrs|Ms|Dr|St|Prof|etc|vs|No|e\.g|i\.e)\.$/iu;

function isEnd(text: string, i: number): boolean {
  const c = text[i];
  if (c === "\n") return true;
  if (c !== "." && c !== "!" && c !== "?" && c !== "。" && c !== "！" && c !== "？") return false;
  const after = text[i + 1];
  if (after !== undefined && !/[\s"'”’)\]]/.test(after)) return false; // "3.5", "U.S"
  return c !== "." || !ABBREVIATION.test(text.slice(Math.max(0, i - 12), i + 1));
}

/** The sentence of `text` holding [start, end), trimmed; at most MAX_SENTENCE characters. */
export function sentenceAround(text: string, start: number, end: number): string {
  let from = start;
  while (from > 0 && !isEnd(text, from - 1)) from--;
  let to = Math.max(end, start);
  while (to < text.length && !isEnd(text, to)) to++;
  if (to < text.length && text[to] !== "\n") to++; // keep its full stop
  const half = Math.floor((MAX_SENTENCE - (end - start)) / 2);
  from = Math.max(from, start - half);
  to = Math.min(to, end + half);
  return text.slice(from, to).replace(/\s+/g, " ").trim();
}
