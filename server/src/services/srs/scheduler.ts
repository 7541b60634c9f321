/**
 * Review scheduling with FSRS (ts-fsrs). A word marked learned counts as a first "Good" answer;
 * its card (stored as JSON) and due time go into the learned row, and a book's review count is the
 * number of its learned words that are due. Short-term learning steps are off: the app has no
 * same-day review screen, so the first review falls on a later day. No fuzz, so schedules are
 * reproducible.
 */
import { createEmptyCard, fsrs, generatorParameters, Rating } from "ts-fsrs";

const scheduler = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: false }));

export interface ScheduledCard {
  card: string;
  due: number;
}

/** The card of a word learned at `now`, after its first answer. */
export function firstReview(now: number): ScheduledCard {
  const at = new Date(now);
  const { card } = scheduler.next(createEmptyCard(at), at, Rating.Good);
  return { card: JSON.stringify(card), due: card.due.getTime() };
}
