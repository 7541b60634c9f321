/**
 * The statistics page's reply: what the learner did each day of the last six months, what falls
 * due over the next 30 days, how well they remember by week, each book's words by state, and
 * whether their schedule is fitted to them. Days are Shanghai days ("yyyy-MM-dd"); every series
 * is dense and oldest first, ending today, except `due`, which starts today.
 */
import { type Static, Type } from "@sinclair/typebox";
import { DataReply, type Success } from "./envelope.js";

export const StatsBookBean = Type.Object({
  vocabularyId: Type.Integer(),
  name: Type.String(),
  /** Words of the book not learned yet. */
  newNum: Type.Integer(),
  /** Learned words still in their learning or relearning steps. */
  learningNum: Type.Integer(),
  /** Learned words in review whose stability is under 21 days. */
  reviewNum: Type.Integer(),
  /** Learned words whose stability (days until recall falls to 90 %) is at least 21 days. */
  masteredNum: Type.Integer(),
});
export type StatsBookBean = Static<typeof StatsBookBean>;

export const StatsWeekBean = Type.Object({
  /** The week's Monday. */
  start: Type.String(),
  /** Answers on cards due for at least a day. */
  reviews: Type.Integer(),
  /** Of those, the answers other than "忘记了". */
  recalled: Type.Integer(),
});
export type StatsWeekBean = Static<typeof StatsWeekBean>;

export const StatsBean = Type.Object({
  /** Today (Shanghai), the last day of every daily series. */
  today: Type.String(),
  /** Days in a row with a word learned or reviewed, up to today (or up to yesterday while today has none yet). */
  streak: Type.Integer(),
  /** The first day of `learned` and `reviewed` (182 days, 26 weeks, ending today). */
  calendarStart: Type.String(),
  learned: Type.Array(Type.Integer()),
  reviewed: Type.Array(Type.Integer()),
  /** Words due on each of the next 30 days; the first figure, today's, includes every overdue word. */
  due: Type.Array(Type.Integer()),
  /** True retention of the last 26 weeks, the current week last. */
  retention: Type.Array(StatsWeekBean),
  books: Type.Array(StatsBookBean),
  /** Minutes of answering on each of the last 30 days, today last (one decimal). */
  minutes: Type.Array(Type.Number()),
  /** The review answers the learner's fitted schedule was made from, or null while the defaults are used. */
  fittedReviews: Type.Union([Type.Integer(), Type.Null()]),
});
export type StatsBean = Static<typeof StatsBean>;

export const StatsReply = DataReply(StatsBean);
export type StatsReply = Success<typeof StatsReply>;

/** What finishing the current book by the exam date takes, and what the plan's figure gives. */
export const ExamPlanBean = Type.Object({
  examDate: Type.String(),
  /** Days of study left: today and each day before the exam. */
  days: Type.Integer(),
  vocabularyId: Type.Integer(),
  name: Type.String(),
  /** Words of the book not learned yet. */
  remaining: Type.Integer(),
  /** New words a day that learn the rest of the book before the exam. */
  neededPerDay: Type.Integer(),
  /** The plan's new words a day (the daily task unless another figure was asked about). */
  planPerDay: Type.Integer(),
  /** Whether the plan's figure learns the rest of the book before the exam. */
  finishes: Type.Boolean(),
  /** The day the plan's figure learns the book's last word, or null with a figure of 0. */
  finishDate: Type.Union([Type.String(), Type.Null()]),
  /** Reviews on each day until the exam (today first, at most two years) when learning `simulatedPerDay` a day. */
  reviews: Type.Array(Type.Integer()),
  /** The desired retention the schedule aims at. */
  retention: Type.Number(),
  /** Whether the learner's own fitted parameters were used (else the defaults). */
  fitted: Type.Boolean(),
  /** The new words a day `reviews` were simulated with: the plan's figure when it finishes the book, else `neededPerDay`. */
  simulatedPerDay: Type.Integer(),
});
export type ExamPlanBean = Static<typeof ExamPlanBean>;

export const ExamPlanReply = DataReply(ExamPlanBean);
export type ExamPlanReply = Static<typeof ExamPlanReply>;
