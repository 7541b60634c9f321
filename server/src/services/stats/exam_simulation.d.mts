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
  /** A word's card after it is marked learned, and the days until its first review. */
  first: { stability: number; difficulty: number; interval: number };
  seed?: number;
}

/** The most days simulated: for an exam further away the reviews cover its first two years. */
export const MAX_PLAN_DAYS: number;

/** Reviews on each simulated day, today first. */
export function simulateReviews(input: PlanInput): number[];
