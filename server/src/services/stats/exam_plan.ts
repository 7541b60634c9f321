/**
 * What finishing the current book by an exam date takes: the new words a day that learn the rest
 * of the book in the days left, and the reviews each of those days brings, from a simulation of
 * the learner's memory with their own FSRS parameters (the fitted ones when they are used) at the
 * plan's desired retention. The simulation is seeded, so the same learner on the same day gets the
 * same figures; each review is remembered with the probability the forgetting curve gives and is
 * then answered "记得", else "忘记了". Its cost follows the book's size and the days left, never
 * the review log.
 */
import { fsrs, generatorParameters, Rating } from "ts-fsrs";
import { firstReview } from "../srs/scheduler.js";
import { seededRandom } from "./seeded_random.js";

/** A learned card as the simulation reads it (days are day numbers). */
export interface PlanCard {
  stability: number;
  difficulty: number;
  /** The day it falls due. */
  due: number;
  /** The day it was last answered. */
  last: number;
}

export interface PlanInput {
  params?: readonly number[];
  retention: number;
  today: number;
  /** Days to simulate: today and each day before the exam. */
  days: number;
  cards: PlanCard[];
  /** New words learned each day until none are left. */
  newPerDay: number;
  remaining: number;
  seed?: number;
}

/** The most days simulated: for an exam further away the reviews cover its first two years. */
export const MAX_PLAN_DAYS = 730;

/** Reviews on each simulated day, today first. */
export function simulateReviews(input: PlanInput): number[] {
  const days = Math.min(input.days, MAX_PLAN_DAYS);
  const f = fsrs(
    generatorParameters({
      ...(input.params ? { w: [...input.params] } : {}),
      request_retention: input.retention,
      enable_fuzz: false,
      enable_short_term: false,
    }),
  );
  const rand = seededRandom(input.seed ?? input.today);
  const buckets = new Map<number, PlanCard[]>();
  const put = (card: PlanCard) => {
    const day = Math.max(0, card.due - input.today);
    if (day >= days) return;
    const list = buckets.get(day);
    if (list) list.push(card);
    else buckets.set(day, [card]);
  };
  for (const c of input.cards) put({ ...c });
  // A word learned is scheduled as the server schedules a mark (its first review days later).
  const learned = firstReview(0);
  const first = JSON.parse(learned.card) as { stability: number; difficulty: number };
  const firstInterval = Math.max(1, Math.round(learned.due / 86_400_000));
  let left = input.remaining;
  const reviews = new Array<number>(days).fill(0);
  for (let d = 0; d < days; d++) {
    const day = input.today + d;
    for (const card of buckets.get(d) ?? []) {
      const elapsed = Math.max(0, day - card.last);
      const recalled = rand() < f.forgetting_curve(elapsed, card.stability);
      const next = f.next_state(card, elapsed, recalled ? Rating.Good : Rating.Again);
      reviews[d] += 1;
      card.stability = next.stability;
      card.difficulty = next.difficulty;
      card.last = day;
      card.due = day + Math.max(1, f.next_interval(next.stability, elapsed));
      put(card);
    }
    buckets.delete(d);
    const fresh = Math.min(left, input.newPerDay);
    left -= fresh;
    for (let k = 0; k < fresh; k++)
      put({ stability: first.stability, difficulty: first.difficulty, last: day, due: day + firstInterval });
  }
  return reviews;
}
