/**
 * The review page's replies: the due words of a book, each with the interval every answer would
 * give, and what one answer gave. Intervals and times are epoch milliseconds on the server's clock.
 */
import { type Static, Type } from "@sinclair/typebox";
import { DataReply, Envelope, Paged, type Success } from "./envelope.js";
import { WordBean } from "./records.js";

/** A due word: the word, its card's state (1 learning, 2 review, 3 relearning) and due time. */
export const ReviewWordBean = Type.Composite([
  WordBean,
  Type.Object({
    /** Milliseconds to the next review that each answer would give: Again, Hard, Good, Easy. */
    intervals: Type.Array(Type.Number(), { minItems: 4, maxItems: 4 }),
    due: Type.Number(),
    state: Type.Integer(),
    /** The book's name (in the due words of every book). */
    vocabularyName: Type.Optional(Type.String()),
    /** Wrong meanings for a choice: other words of the book, none sharing a sense with this one. */
    distractors: Type.Optional(Type.Array(Type.String())),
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
  /** Answers given today (Shanghai) and not taken back (in the due words of every book). */
  reviewedToday: Type.Optional(Type.Integer()),
  /** Words marked learned today (Shanghai), of every book (in the due words of every book). */
  learnedToday: Type.Optional(Type.Integer()),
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
  /** true when the answer was "太简单": the word left review for good. */
  mastered: Type.Optional(Type.Boolean()),
});
export type ReviewResult = Static<typeof ReviewResult>;

export const ReviewAnswerReply = DataReply(ReviewResult);
export type ReviewAnswerReply = Success<typeof ReviewAnswerReply>;

/** What taking an answer back left: the word's card as it was before that answer. */
export const ReviewUndoResult = Type.Object({
  wordId: Type.Integer(),
  due: Type.Number(),
  state: Type.Integer(),
  /** The intervals each answer would give now. */
  intervals: Type.Array(Type.Number()),
  /** true when this answer had been taken back before and nothing changed now. */
  duplicate: Type.Boolean(),
});
export type ReviewUndoResult = Static<typeof ReviewUndoResult>;

export const ReviewUndoReply = DataReply(ReviewUndoResult);
export type ReviewUndoReply = Success<typeof ReviewUndoReply>;

/** A word of the mistakes list (answered "忘记了" lately), ready to be reviewed. */
export const MistakeWordBean = Type.Composite([
  ReviewWordBean,
  Type.Object({
    /** When it was last answered "忘记了". */
    lastWrongAt: Type.Number(),
  }),
]);
export type MistakeWordBean = Static<typeof MistakeWordBean>;

export const MistakesReply = Paged(MistakeWordBean);
export type MistakesReply = Success<typeof MistakesReply>;
