/**
 * Review scheduling with FSRS (ts-fsrs 5). A word marked learned counts as a first "Good" answer:
 * its card (stored as JSON) and due time go into the learned row, and its first review falls on a
 * later day (the mark is made outside a review session, so no same-day learning steps). Answers on
 * the review page use the short-term learning steps: "Again" brings a word back in ten minutes, so
 * it returns within the same session. No fuzz, so schedules are reproducible and the interval
 * shown under an answer button is the interval that answer gives. Each learner's schedule aims at
 * the retention of their plan (0.90 unless they set another): a higher one gives shorter intervals;
 * a learner whose own fitted parameters beat the defaults is scheduled with them.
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

/** The retention a schedule aims for when the learner has not chosen one. */
const DEFAULT_RETENTION = 0.9;

type Scheduler = ReturnType<typeof fsrs>;
/**
 * Schedulers by kind, retention and parameters (a learner's fitted ones, or the defaults): the plan
 * allows a small range of retentions and few learners have fitted parameters, so this stays small.
 */
const schedulers = new Map<string, Scheduler>();

function scheduler(shortTerm: boolean, retention: number, params?: readonly number[]): Scheduler {
  const key = `${shortTerm ? "r" : "l"}${retention}:${params ? params.join(",") : ""}`;
  let found = schedulers.get(key);
  if (!found) {
    if (schedulers.size >= 512) schedulers.clear();
    found = fsrs(
      generatorParameters({
        enable_fuzz: false,
        enable_short_term: shortTerm,
        request_retention: retention,
        ...(params ? { w: [...params] } : {}),
      }),
    );
    schedulers.set(key, found);
  }
  return found;
}
const learnedScheduler = scheduler(false, DEFAULT_RETENTION);

interface ScheduledCard {
  card: string;
  due: number;
}

/** The card of a word learned at `now`, after its first answer. */
export function firstReview(now: number, retention = DEFAULT_RETENTION): ScheduledCard {
  const at = new Date(now);
  const { card } = scheduler(false, retention).next(createEmptyCard(at), at, Rating.Good);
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

/** The interval (ms from `now`) that each answer would give, in rating order (the learner's retention and fitted parameters, if any). */
export function previewIntervals(
  card: Card,
  now: number,
  retention = DEFAULT_RETENTION,
  params?: readonly number[],
): number[] {
  const preview = scheduler(true, retention, params).repeat(card, new Date(now));
  return GRADES.map((g) => preview[g].card.due.getTime() - now);
}

/**
 * A stored card's state and the interval each answer would give at `now`, kept per card text.
 * The intervals depend on `now` only through the whole UTC days since the card's last answer (an
 * answer schedules a number of days or of minutes from the moment it is given), so they hold for
 * the rest of that UTC day; an answer writes a new card text. The review page shows the same
 * cards each time it is opened until they are answered.
 */
export function dueView(
  text: string,
  learnedAt: number,
  now: number,
  retention = DEFAULT_RETENTION,
  params?: readonly number[],
): { state: State; intervals: number[] } {
  const key = `${retention}|${params ? params.join(",") : ""}|${Math.floor(now / DAY_MS)}|${learnedAt}|${text}`;
  let view = views.get(key);
  if (!view) {
    const card = cardOf(text, learnedAt);
    view = { state: card.state, intervals: previewIntervals(card, now, retention, params) };
    if (views.size >= VIEWS_KEPT) views.clear();
    views.set(key, view);
  }
  return { state: view.state, intervals: [...view.intervals] };
}

const DAY_MS = 86_400_000;
/** Cards' views kept at most (about 400 bytes each); past this the memo starts over. */
const VIEWS_KEPT = 10_000;
const views = new Map<string, { state: State; intervals: readonly number[] }>();

interface AppliedReview {
  card: Card;
  log: ReviewLog;
}

/** The card after answering `rating` at `at`, with the log entry of that answer (retention and fitted parameters, if any). */
export function applyRating(
  card: Card,
  rating: Grade,
  at: number,
  retention = DEFAULT_RETENTION,
  params?: readonly number[],
): AppliedReview {
  const { card: next, log } = scheduler(true, retention, params).next(card, new Date(at), rating);
  return { card: next, log };
}

export { Rating, State };
