/**
 * The word text helpers every word view shares: the phonics split of the "自然拼读" line and the
 * highlighting of a word inside a text. Both are pure functions with no state.
 *
 * The split cuts the last reading piece off the end of the word again and again with one fixed
 * expression; the pieces keep every character of the input (spaces, hyphens, apostrophes, case),
 * so joining them gives the word back. Highlighting answers text runs, never markup: callers draw
 * each run as text, so nothing in a word or sentence is ever read as HTML.
 */

/** The phonics split: the pieces joined by "·" in reading order, and the pieces last-first. */
export interface SplitResult {
  /** The pieces in reading order joined with "·" (U+00B7); "" for the empty word. */
  word: string;
  /** The pieces in reverse reading order: the last piece first. */
  list: string[];
}

/** One run of a highlighted text: plain runs take the surrounding style, highlighted ones are blue. */
export interface TextRun {
  text: string;
  style?: { color: string };
}

/** The colour of a highlighted run: the app's blue. */
export const HIGHLIGHT_COLOR = "#1260F5";

const MIDDLE_DOT = "\u00B7";

// One piece at the end of the text: an onset, a vowel run, a tail. Case-insensitive, no "u" flag,
// so the letter classes are ASCII only and "^"/"$" are the ends of the rest being cut.
const PIECE = /(^y|y(?=[aeiou])|bh|ch|gh|sc|wr|ng$|[^aeiouy])?([aeiou]*y?)?([^aeiouy]*)?$/i;

/** Cuts a word into reading pieces. */
export function splitWords(word: string): SplitResult {
  const list: string[] = [];
  let rest = word;
  while (rest.length > 0) {
    const match = PIECE.exec(rest);
    // The last character always matches on its own, so a match is never empty; guard anyway so a
    // changed expression can never loop forever.
    const piece = match && match[0].length > 0 ? match[0] : rest.slice(-1);
    list.push(piece);
    rest = rest.slice(0, rest.length - piece.length);
  }
  return { word: [...list].reverse().join(MIDDLE_DOT), list };
}

export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");

/**
 * Splits `text` into runs where every whole-word occurrence of `word` (ASCII word boundaries,
 * case-insensitive) is a highlighted run, written as in the text. The runs concatenate to `text`.
 */
export function highlightWords(text: string, word: string): TextRun[] {
  return highlightMatches(text, new RegExp(`\\b${escapeRegExp(word)}\\b`, "gi"));
}

/** Splits `text` into runs where every match of `pattern` (a global expression) is a highlighted run. */
export function highlightMatches(text: string, pattern: RegExp): TextRun[] {
  const runs: TextRun[] = [];
  let position = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index ?? 0;
    runs.push({ text: text.slice(position, start) });
    runs.push({ text: match[0], style: { color: HIGHLIGHT_COLOR } });
    position = start + match[0].length;
  }
  runs.push({ text: text.slice(position) });
  return runs;
}
