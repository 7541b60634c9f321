/**
 * A learner's review log as the FSRS optimiser reads it. A card's history is its learned mark (a
 * first "Good", as the scheduler treats it) and then its answers in order; each answer after the
 * mark is one training item: the card's reviews up to and including it, each with the days since
 * the one before (Shanghai days, so two answers on one day are 0 apart). The time-series split
 * keeps the items of the latest answers for judging a fit: a fit is trained only on what came
 * before what it is judged on.
 */
import { dayNumber } from "../stats/figures.js";

/** One review: rating 1-4 and the days since the card's previous review (0 for the first). */
type FitReview = [rating: number, deltaT: number];
/** One training item: a card's reviews up to one answer, oldest first. */
export interface FitItem {
  reviews: FitReview[];
  /** When the item's last answer was given. */
  at: number;
}

export interface CardHistory {
  learnedAt: number;
  /** The card's answers: rating and time, oldest first. */
  answers: { rating: number; at: number }[];
}

/** The training items of a learner's cards, ordered by the time of their last answer. */
export function fitItems(cards: Iterable<CardHistory>): FitItem[] {
  const items: FitItem[] = [];
  for (const card of cards) {
    const reviews: FitReview[] = [[3, 0]];
    let lastDay = dayNumber(card.learnedAt);
    for (const a of card.answers) {
      const day = dayNumber(a.at);
      reviews.push([a.rating, Math.max(0, day - lastDay)]);
      lastDay = day;
      items.push({ reviews: reviews.slice(), at: a.at });
    }
  }
  return items.sort((a, b) => a.at - b.at);
}

/** The earlier items to train on and the later ones to judge by (`testShare` of them, the latest). */
export function timeSeriesSplit(items: FitItem[], testShare = 0.2): { train: FitItem[]; test: FitItem[] } {
  const cut = Math.floor(items.length * (1 - testShare));
  return { train: items.slice(0, cut), test: items.slice(cut) };
}

export interface FitFigures {
  logLoss: number;
  rmseBins: number;
}

/** Whether fitted parameters beat the defaults on the later reviews: both figures must be lower. */
export function fitBeatsDefaults(defaults: FitFigures, fitted: FitFigures): boolean {
  return (
    Number.isFinite(fitted.logLoss) &&
    Number.isFinite(fitted.rmseBins) &&
    fitted.logLoss < defaults.logLoss &&
    fitted.rmseBins < defaults.rmseBins
  );
}
