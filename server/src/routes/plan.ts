/**
 * The learner's plan: GET answers it (the defaults until it is set), PUT changes any of its fields
 * and answers the plan as stored. A bad value is refused whole (nothing is stored) with a message
 * that names the field by its JSON name, so the app can show it as it stands.
 */
import { PLAN_LIMITS, type PlanBean, PlanReply, RECALL_MODES, type RecallMode } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { FastifyError } from "fastify";
import type { AppInstance } from "../app_instance.js";
import { badRequest, ok } from "../http/envelope.js";

const { dailyNew, dailyReviewCap, desiredRetention } = PLAN_LIMITS;

export const PLAN_MSG = {
  dailyNew: `dailyNew 必须是 ${dailyNew.min} 到 ${dailyNew.max} 的整数`,
  dailyReviewCap: `dailyReviewCap 必须是 ${dailyReviewCap.min} 到 ${dailyReviewCap.max} 的整数，或 null（不限）`,
  desiredRetention: `desiredRetention 必须是 0.80 到 0.97 之间的数`,
  examDate: "examDate 必须是 YYYY-MM-DD 格式的日期，或 null",
  recallMode: `recallMode 必须是 ${RECALL_MODES.join("、")} 之一`,
} as const;
type PlanField = keyof typeof PLAN_MSG;

const PlanChange = Type.Object({
  dailyNew: Type.Optional(Type.Integer({ minimum: dailyNew.min, maximum: dailyNew.max })),
  // One schema with two types rather than a union: the body's coercion would read 0 or "" as null.
  dailyReviewCap: Type.Optional(
    Type.Unsafe<number | null>({ type: ["integer", "null"], minimum: dailyReviewCap.min, maximum: dailyReviewCap.max }),
  ),
  desiredRetention: Type.Optional(Type.Number({ minimum: desiredRetention.min, maximum: desiredRetention.max })),
  examDate: Type.Optional(Type.Unsafe<string | null>({ type: ["string", "null"], pattern: "^\\d{4}-\\d{2}-\\d{2}$" })),
  recallMode: Type.Optional(Type.Union(RECALL_MODES.map((m) => Type.Literal(m)))),
});

/** The plan field a schema failure is about, if it is one. */
function fieldOf(err: FastifyError): PlanField | undefined {
  for (const v of err.validation ?? []) {
    const name = v.instancePath.split("/")[1];
    if (name && name in PLAN_MSG) return name as PlanField;
  }
  return undefined;
}

/** Whether "yyyy-MM-dd" names a day of the calendar (not 2027-02-30). */
function isCalendarDay(text: string): boolean {
  const [y, m, d] = text.split("-").map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return y >= 1970 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export default async function planRoutes(app: AppInstance): Promise<void> {
  const { plans } = app.repos;

  app.get("/system/plan", { schema: { tags: ["plan"], response: { 200: PlanReply } } }, async (req) =>
    ok({ data: await plans.plan(req.userId) }),
  );

  app.put(
    "/system/plan",
    { attachValidation: true, schema: { tags: ["plan"], body: PlanChange, response: { 200: PlanReply } } },
    async (req) => {
      if (req.validationError) {
        const field = fieldOf(req.validationError as FastifyError);
        throw field ? badRequest(PLAN_MSG[field]) : req.validationError;
      }
      const change = req.body;
      if (typeof change.examDate === "string" && !isCalendarDay(change.examDate)) throw badRequest(PLAN_MSG.examDate);
      const plan: PlanBean = { ...(await plans.plan(req.userId)) };
      if (change.dailyNew !== undefined) plan.dailyNew = change.dailyNew;
      if (change.dailyReviewCap !== undefined) plan.dailyReviewCap = change.dailyReviewCap;
      if (change.desiredRetention !== undefined) plan.desiredRetention = change.desiredRetention;
      if (change.examDate !== undefined) plan.examDate = change.examDate;
      if (change.recallMode !== undefined) plan.recallMode = change.recallMode as RecallMode;
      await plans.save(req.userId, plan, app.clock.now());
      return ok({ data: plan });
    },
  );
}
