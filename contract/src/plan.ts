/**
 * The learner's plan: new words a day, a cap on reviews a day (null: none), the retention the review
 * scheduler aims for, an optional exam date and the recall mode. GET answers it under "data" (the
 * defaults until the learner sets one); PUT takes any of its fields and answers the plan as stored.
 */
import { type Static, Type } from "@sinclair/typebox";
import { DataReply } from "./envelope.js";

export const RECALL_MODES = ["recall", "choice", "spell", "mixed"] as const;
export type RecallMode = (typeof RECALL_MODES)[number];

export const PLAN_LIMITS = {
  dailyNew: { min: 5, max: 200 },
  dailyReviewCap: { min: 1, max: 1000 },
  desiredRetention: { min: 0.8, max: 0.97 },
} as const;

export const DEFAULT_PLAN: PlanBean = {
  dailyNew: 20,
  dailyReviewCap: null,
  desiredRetention: 0.9,
  examDate: null,
  recallMode: "recall",
};

export const PlanBean = Type.Object({
  dailyNew: Type.Integer(),
  /** Reviews a day at most; null for no cap. */
  dailyReviewCap: Type.Union([Type.Integer(), Type.Null()]),
  desiredRetention: Type.Number(),
  /** "YYYY-MM-DD", or null. */
  examDate: Type.Union([Type.String(), Type.Null()]),
  recallMode: Type.Union(RECALL_MODES.map((m) => Type.Literal(m))),
});
export type PlanBean = Static<typeof PlanBean>;

export const PlanReply = DataReply(PlanBean);
export type PlanReply = Static<typeof PlanReply>;
