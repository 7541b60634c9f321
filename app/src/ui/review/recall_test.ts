/**
 * `RecallTest`: the test of a word in 选择释义 or 听音拼写 (on the review page, and on the study page
 * before a new word is marked learned), from the moment it is shown to its outcome and the answer
 * that outcome suggests. Choosing: four meanings in a shuffled order, one tap decides. Spelling: letters typed into the word's blanks; a first wrong
 * try fills in the first letters as the hint and clears the rest, a second one (or "不会") ends it
 * wrong. Nothing here sends anything: the controller sends the answer the learner confirms.
 */

import type { RecallMode } from "./recall_mode";
import { hintLength, letterCount, ratingOf, spelt, typedLetters } from "./recall_rating";

interface TestOutcome {
  correct: boolean;
  /** The answer the outcome is worth (1..4), shown before it is sent. */
  rating: number;
  durationMs: number;
}

export type SpellTry = "right" | "hint" | "wrong" | "incomplete";

/** What the test's views call on the controller that runs the test (the review page, the study page). */
export interface RecallAnswers {
  /** 选择释义: a meaning tapped. */
  choose(index: number): void;
  /** 听音拼写: the letters in the blanks. */
  type(text: string): void;
  /** 听音拼写 "确定". */
  submitSpelling(): void;
  /** 听音拼写 "不会". */
  giveUp(): void;
}

export class RecallTest {
  /** The four meanings in the order shown (choosing only). */
  readonly options: string[];
  /** Where the right meaning is among `options`. */
  readonly right: number;
  /** The meaning tapped. */
  picked: number | undefined;
  /** The letters typed so far (spelling only). */
  typed = "";
  hinted = false;
  outcome: TestOutcome | undefined;

  constructor(
    readonly mode: Exclude<RecallMode, "recall">,
    readonly word: string,
    definition: string,
    distractors: readonly string[],
    private readonly startedAt: number,
    random: () => number = Math.random,
  ) {
    if (mode === "choice") {
      const options = [definition, ...distractors.slice(0, 3)];
      for (let i = options.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [options[i], options[j]] = [options[j] as string, options[i] as string];
      }
      this.options = options;
      this.right = options.indexOf(definition);
    } else {
      this.options = [];
      this.right = -1;
    }
  }

  get letters(): number {
    return letterCount(this.word);
  }

  /** The first letters given as the hint ("" before a wrong try). */
  get hint(): string {
    return this.hinted ? typedLetters(this.word, this.word).slice(0, hintLength(this.word)) : "";
  }

  /** A meaning tapped: decides the test (later taps change nothing). */
  choose(index: number, now: number): void {
    if (this.mode !== "choice" || this.outcome || index < 0 || index >= this.options.length) return;
    this.picked = index;
    this.finish(index === this.right, now);
  }

  /** The letters in the blanks (the hint's letters stay in place). */
  type(text: string): void {
    if (this.mode !== "spell" || this.outcome) return;
    const letters = typedLetters(this.word, text);
    const hint = this.hint;
    this.typed = letters.toLowerCase().startsWith(hint.toLowerCase()) ? letters : hint + letters.slice(hint.length);
  }

  /** "确定": checks the spelling once every blank is filled. */
  submit(now: number): SpellTry {
    if (this.mode !== "spell" || this.outcome) return "incomplete";
    if (this.typed.length < this.letters) return "incomplete";
    if (spelt(this.word, this.typed)) {
      this.finish(true, now);
      return "right";
    }
    if (!this.hinted) {
      this.hinted = true;
      this.typed = this.hint;
      return "hint";
    }
    this.finish(false, now);
    return "wrong";
  }

  /** "不会": ends the test wrong. */
  giveUp(now: number): void {
    if (this.outcome) return;
    this.finish(false, now);
  }

  private finish(correct: boolean, now: number): void {
    const durationMs = Math.max(0, now - this.startedAt);
    const rating = ratingOf({ mode: this.mode, correct, hinted: this.hinted, durationMs, letters: this.letters });
    this.outcome = { correct, rating, durationMs };
  }
}
