/**
 * The review page's replies: the due words of a book, each with the interval every answer would
 * give, and what one answer gave. Intervals and times are epoch milliseconds on the server's clock.
 */
import { type Static, Type } from "@sinclair/typebox";
import { DataReply, Envelope, type Success } from "./envelope.js";
import { WordBean } from "./records.js";

/** A due word: the word, its card's state (1 learning, 2 review, 3 relearning) and due time. */
export const ReviewWordBean = Type.Composite([
  WordBean,
  Type.Object({
    /** Milliseconds to the next review that each answer would give: Again, Hard, Good, Easy. */
    intervals: Type.Array(Type.Number(), { minItems: 4, maxItems: 4 }),
    due: Type.Number(),
    state: Type.Integer(),
  }),
]);
export type ReviewWordBean = Static<typeof ReviewWordBean>;

export const ReviewDueReply = Envelope({
  rows: Type.Array(ReviewWordBean),
  /** Words of the book due now (all of them, not only this page). */
  total: Type.Integer(),
  /** Words of the book due by the end of tomorrow (Shanghai), those due now included. */
  tomorrowNum: Type.Integer(),
  /** The first due time after now, or null when no other word is scheduled. */
  nextDue: Type.Union([Type.Number(), Type.Null()]),
  /** The server's now: the app keeps its answers' times in the server's terms. */
  serverTime: Type.Number(),
});
export type ReviewDueReply = Success<typeof ReviewDueReply>;

/** What one answer gave. */
export const ReviewResult = Type.Object({
  wordId: Type.Integer(),
  rating: Type.Integer(),
  reviewedAt: Type.Number(),
  due: Type.Number(),
  /** The interval this answer gave (due minus reviewedAt). */
  interval: Type.Number(),
  state: Type.Integer(),
  /** The intervals each answer would give next, for a word that comes back in the session. */
  intervals: Type.Array(Type.Number()),
  /** true when this review id had been applied before and nothing changed now. */
  duplicate: Type.Boolean(),
});
export type ReviewResult = Static<typeof ReviewResult>;

export const ReviewAnswerReply = DataReply(ReviewResult);
export type ReviewAnswerReply = Success<typeof ReviewAnswerReply>;
