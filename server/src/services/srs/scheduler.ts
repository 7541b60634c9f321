/**
 * Review scheduling with FSRS (ts-fsrs 5). A word marked learned counts as a first "Good" answer:
 * its card (stored as JSON) and due time go into the learned row, and its first review falls on a
 * later day (the mark is made outside a review session, so no same-day learning steps). Answers on
 * the review page use the short-term learning steps: "Again" brings a word back in ten minutes, so
 * it returns within the same session. No fuzz, so schedules are reproducible and the interval
 * shown under an answer button is the interval that answer gives. A learner whose own fitted
 * parameters beat the defaults is scheduled with them.
 */
import {
  type Card,
  createEmptyCard,
  fsrs,
  type Grade,
  generatorParameters,
  Rating,
  type ReviewLog,
  State,
} from "ts-fsrs";

const learnedScheduler = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: false }));
const reviewScheduler = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: true }));

/** Review schedulers of learners' fitted parameters, by their parameters (a few hundred at most are kept). */
const fittedSchedulers = new Map<string, ReturnType<typeof fsrs>>();

/** The review scheduler of these parameters (a learner's fitted ones), or the defaults' without any. */
function reviewSchedulerOf(params: readonly number[] | undefined): ReturnType<typeof fsrs> {
  if (!params) return reviewScheduler;
  const key = params.join(",");
  let scheduler = fittedSchedulers.get(key);
  if (!scheduler) {
    if (fittedSchedulers.size >= 500) fittedSchedulers.clear();
    scheduler = fsrs(generatorParameters({ w: [...params], enable_fuzz: false, enable_short_term: true }));
    fittedSchedulers.set(key, scheduler);
  }
  return scheduler;
}

export interface ScheduledCard {
  card: string;
  due: number;
}

/** The card of a word learned at `now`, after its first answer. */
export function firstReview(now: number): ScheduledCard {
  const at = new Date(now);
  const { card } = learnedScheduler.next(createEmptyCard(at), at, Rating.Good);
  return { card: JSON.stringify(card), due: card.due.getTime() };
}

/** Answers in the order of their ratings 1..4: Again, Hard, Good, Easy. */
export const GRADES: readonly Grade[] = [Rating.Again, Rating.Hard, Rating.Good, Rating.Easy];

/** A stored card as ts-fsrs reads it; undefined when the text is not a card. */
function readCard(text: string): Card | undefined {
  try {
    const raw = JSON.parse(text) as Record<string, unknown>;
    if (typeof raw.stability !== "number" || typeof raw.state !== "number" || raw.due === undefined) return undefined;
    return {
      ...(raw as unknown as Card),
      due: new Date(raw.due as string),
      last_review: raw.last_review ? new Date(raw.last_review as string) : undefined,
    };
  } catch {
    return undefined;
  }
}

/**
 * The card of a learned row. A row whose card is unreadable (written by hand, or by an older
 * version) is read as a new card first answered "Good" when it was learned.
 */
export function cardOf(text: string, learnedAt: number): Card {
  return (
    readCard(text) ?? learnedScheduler.next(createEmptyCard(new Date(learnedAt)), new Date(learnedAt), Rating.Good).card
  );
}

/** When the card was last answered (its learned time when it never was). */
export function lastAnswered(card: Card, learnedAt: number): number {
  return card.last_review ? card.last_review.getTime() : learnedAt;
}

/** The interval (ms from `now`) that each answer would give, in rating order (with the learner's fitted parameters, if any). */
export function previewIntervals(card: Card, now: number, params?: readonly number[]): number[] {
  const preview = reviewSchedulerOf(params).repeat(card, new Date(now));
  return GRADES.map((g) => preview[g].card.due.getTime() - now);
}

export interface AppliedReview {
  card: Card;
  log: ReviewLog;
}

/** The card after answering `rating` at `at`, with the log entry of that answer (fitted parameters, if any). */
export function applyRating(card: Card, rating: Grade, at: number, params?: readonly number[]): AppliedReview {
  const { card: next, log } = reviewSchedulerOf(params).next(card, new Date(at), rating);
  return { card: next, log };
}

export { Rating, State };
