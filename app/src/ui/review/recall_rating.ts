/**
 * What a tested answer is worth as a review answer, and the spelling test's pieces. Wrong is
 * 忘记了 (1); right after the hint, or slowly, 有点难 (2); right 记得 (3); right at the first try and
 * fast 很简单 (4). "Fast" and "slow" grow with the word's length when it is spelt.
 */
import type { RecallMode } from "./recall_mode";

export interface RecallOutcome {
  mode: Exclude<RecallMode, "recall">;
  correct: boolean;
  /** Whether the spelling hint was shown before the right answer. */
  hinted: boolean;
  durationMs: number;
  /** Letters of the word (for spelling). */
  letters: number;
}

/** Up to this long a right answer is fast (4), after it slow (2). */
function timeLimits(mode: RecallOutcome["mode"], letters: number): { fast: number; slow: number } {
  return mode === "choice"
    ? { fast: 3_000, slow: 10_000 }
    : { fast: 2_000 + 500 * letters, slow: 8_000 + 1_500 * letters };
}

export function ratingOf(outcome: RecallOutcome): 1 | 2 | 3 | 4 {
  if (!outcome.correct) return 1;
  if (outcome.hinted) return 2;
  const { fast, slow } = timeLimits(outcome.mode, outcome.letters);
  if (outcome.durationMs > slow) return 2;
  return outcome.durationMs <= fast ? 4 : 3;
}

const isLetter = (ch: string) => /[\p{L}\p{N}]/u.test(ch);

/** The word as blanks: each letter (or digit) a blank, anything else (space, hyphen, apostrophe) shown as it is. */
export function spellSlots(word: string): { char: string; blank: boolean }[] {
  return [...word].map((char) => ({ char, blank: isLetter(char) }));
}

export function letterCount(word: string): number {
  return [...word].filter(isLetter).length;
}

/** How many first letters the hint gives: a third of them, at least one, never all. */
export function hintLength(word: string): number {
  const n = letterCount(word);
  return Math.max(1, Math.min(n - 1, Math.ceil(n / 3)));
}

/** The letters typed so far kept to the word's letters (no spaces, at most its length). */
export function typedLetters(word: string, typed: string): string {
  return [...typed].filter(isLetter).slice(0, letterCount(word)).join("");
}

/** Whether the letters typed spell the word (case aside). */
export function spelt(word: string, typed: string): boolean {
  const letters = [...word].filter(isLetter).join("");
  return typedLetters(word, typed).toLowerCase() === letters.toLowerCase();
}
