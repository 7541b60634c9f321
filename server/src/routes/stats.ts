/**
 * The statistics page's figures for the signed-in learner: built from kept counts only, so the
 * request reads a row per day shown and per book, whatever the size of the review log.
 */
import { ExamPlanReply, PLAN_LIMITS, StatsReply } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { FastifyError } from "fastify";
import type { AppInstance } from "../app_instance.js";
import { badRequest, notFound, ok } from "../http/envelope.js";
import { cardOf, firstReview, lastAnswered } from "../services/srs/scheduler.js";
import { buildFigures, DUE_DAYS, dayNumber, dayText, firstDayShown, streakOf } from "../services/stats/figures.js";
import { Id } from "./schemas.js";

/** The most new words a day asked about (the plan allows fewer; the figure needed may be more). */
const MAX_NEW_PER_DAY = 1000;
const { desiredRetention } = PLAN_LIMITS;
/** A refused query names its field by its JSON name, as the plan's own messages do. */
const EXAM_MSG = {
  examDate: "examDate 必须是 YYYY-MM-DD 格式的日期",
  vocabularyId: "vocabularyId 必须是正整数",
  newPerDay: `newPerDay 必须是 0 到 ${MAX_NEW_PER_DAY} 的整数`,
  retention: "retention 必须是 0.80 到 0.97 之间的数",
} as const;
const EXAM_DATE_PAST = "examDate 必须是今天之后、十年以内的日期";
const NO_BOOK = "还没有正在学习的单词本";
/** The furthest exam date accepted, in days from today. */
const MAX_EXAM_DAYS = 3650;
const DAY_MS = 86_400_000;

/** The query field a schema failure is about (the first one the check reports). */
function examFieldOf(err: FastifyError): keyof typeof EXAM_MSG | undefined {
  for (const v of err.validation ?? []) {
    const name = v.instancePath.split("/")[1] ?? (v.params as { missingProperty?: string }).missingProperty;
    if (name && name in EXAM_MSG) return name as keyof typeof EXAM_MSG;
  }
  return undefined;
}

export default async function statsRoutes(app: AppInstance): Promise<void> {
  const { stats } = app.repos;

  app.get("/system/stats", { schema: { tags: ["stats"], response: { 200: StatsReply } } }, async (req) => {
    const now = app.clock.now();
    const today = dayNumber(now);
    const first = firstDayShown(today);
    const [days, due, books, fitted] = await Promise.all([
      stats.days(req.userId, first, today),
      stats.dueDays(req.userId, today + DUE_DAYS - 1),
      stats.books(req.userId),
      stats.fittedParams(req.userId),
    ]);
    const activeDays = new Set(days.filter((d) => d.learned + d.reviewed > 0).map((d) => d.day));
    const streak = await streakOf(
      today,
      first,
      (d) => activeDays.has(d),
      (before, limit) => stats.activeDaysBefore(req.userId, before, limit),
    );
    return ok({ data: buildFigures({ now, days, due, books, streak, fittedReviews: fitted?.reviews ?? null }) });
  });

  // What finishing the current book (or `vocabularyId`) by the exam date takes, for the plan's
  // draft: its new words a day and retention when given, else the saved plan's.
  app.get(
    "/system/stats/exam",
    {
      attachValidation: true,
      schema: {
        tags: ["stats"],
        querystring: Type.Object({
          examDate: Type.String({ maxLength: 10 }),
          vocabularyId: Type.Optional(Id),
          newPerDay: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_NEW_PER_DAY })),
          retention: Type.Optional(Type.Number({ minimum: desiredRetention.min, maximum: desiredRetention.max })),
        }),
        response: { 200: ExamPlanReply },
      },
    },
    async (req) => {
      if (req.validationError) {
        const field = examFieldOf(req.validationError as FastifyError);
        throw field ? badRequest(EXAM_MSG[field]) : req.validationError;
      }
      const { examDate, vocabularyId } = req.query;
      const examDay = /^\d{4}-\d{2}-\d{2}$/.test(examDate) ? Date.parse(`${examDate}T00:00:00Z`) / DAY_MS : Number.NaN;
      if (!Number.isInteger(examDay) || dayText(examDay) !== examDate) throw badRequest(EXAM_MSG.examDate);
      const now = app.clock.now();
      const today = dayNumber(now);
      const days = examDay - today;
      if (days < 1 || days > MAX_EXAM_DAYS) throw badRequest(EXAM_DATE_PAST);
      const [progress, plan, fitted] = await Promise.all([
        vocabularyId === undefined
          ? app.repos.study.currentProgress(req.userId)
          : app.repos.study.findProgressOf(req.userId, vocabularyId),
        app.repos.plans.plan(req.userId),
        stats.fittedParams(req.userId),
      ]);
      if (!progress) throw notFound(NO_BOOK);
      const cards = await stats.bookCards(req.userId, progress.vocabularyId);
      const remaining = Math.max(0, progress.vocabulary.num - cards.length);
      const neededPerDay = Math.ceil(remaining / days);
      const planPerDay = req.query.newPerDay ?? plan.dailyNew;
      const retention = req.query.retention ?? plan.desiredRetention;
      const finishes = planPerDay * days >= remaining;
      // The reviews of the pace that finishes the book: the plan's when it does, else the one needed.
      const simulatedPerDay = Math.max(planPerDay, neededPerDay);
      const learned = firstReview(0, retention);
      const first = JSON.parse(learned.card) as { stability: number; difficulty: number };
      const reviews = await app.examSimulator.simulate({
        params: fitted?.params,
        retention,
        today,
        days,
        cards: cards.map((c) => {
          const card = cardOf(c.card, c.learnedAt);
          return {
            stability: card.stability,
            difficulty: card.difficulty,
            due: dayNumber(c.due),
            last: dayNumber(lastAnswered(card, c.learnedAt)),
          };
        }),
        newPerDay: simulatedPerDay,
        remaining,
        first: {
          stability: first.stability,
          difficulty: first.difficulty,
          interval: Math.max(1, Math.round(learned.due / DAY_MS)),
        },
      });
      return ok({
        data: {
          examDate,
          days,
          vocabularyId: progress.vocabularyId,
          name: progress.vocabulary.name,
          remaining,
          neededPerDay,
          planPerDay,
          finishes,
          finishDate: planPerDay > 0 ? dayText(today + Math.max(0, Math.ceil(remaining / planPerDay) - 1)) : null,
          reviews,
          simulatedPerDay,
          retention,
          fitted: fitted !== undefined,
        },
      });
    },
  );
}
