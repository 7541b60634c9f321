/**
 * The statistics page's figures for the signed-in learner: built from kept counts only, so the
 * request reads a row per day shown and per book, whatever the size of the review log.
 */
import { ExamPlanReply, StatsReply } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { badRequest, notFound, ok } from "../http/envelope.js";
import { cardOf, lastAnswered } from "../services/srs/scheduler.js";
import { simulateReviews } from "../services/stats/exam_plan.js";
import { buildFigures, DUE_DAYS, dayNumber, dayText, firstDayShown, streakOf } from "../services/stats/figures.js";
import { Id } from "./schemas.js";

export const EXAM_DATE_MSG = "考试日期格式应为 yyyy-MM-dd";
export const EXAM_DATE_PAST = "考试日期必须在今天之后";
export const NO_BOOK = "还没有正在学习的单词本";
/** The furthest exam date accepted, in days from today. */
const MAX_EXAM_DAYS = 3650;
const DAY_MS = 86_400_000;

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

  // What finishing the current book (or `vocabularyId`) by the exam date takes.
  app.get(
    "/system/stats/exam",
    {
      schema: {
        tags: ["stats"],
        querystring: Type.Object({
          examDate: Type.String({ maxLength: 10 }),
          vocabularyId: Type.Optional(Id),
          newPerDay: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
          retention: Type.Optional(Type.Number({ minimum: 0.7, maximum: 0.97 })),
        }),
        response: { 200: ExamPlanReply },
      },
    },
    async (req) => {
      const { examDate, vocabularyId } = req.query;
      const examDay = /^\d{4}-\d{2}-\d{2}$/.test(examDate) ? Date.parse(`${examDate}T00:00:00Z`) / DAY_MS : Number.NaN;
      if (!Number.isInteger(examDay) || dayText(examDay) !== examDate) throw badRequest(EXAM_DATE_MSG);
      const now = app.clock.now();
      const today = dayNumber(now);
      const days = examDay - today;
      if (days < 1 || days > MAX_EXAM_DAYS) throw badRequest(EXAM_DATE_PAST);
      const progress =
        vocabularyId === undefined
          ? await app.repos.study.currentProgress(req.userId)
          : await app.repos.study.findProgressOf(req.userId, vocabularyId);
      if (!progress) throw notFound(NO_BOOK);
      const [cards, fitted] = await Promise.all([
        stats.bookCards(req.userId, progress.vocabularyId),
        stats.fittedParams(req.userId),
      ]);
      const remaining = Math.max(0, progress.vocabulary.num - cards.length);
      const neededPerDay = Math.ceil(remaining / days);
      const planPerDay = req.query.newPerDay ?? progress.num;
      const retention = req.query.retention ?? 0.9;
      const reviews = simulateReviews({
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
        newPerDay: neededPerDay,
        remaining,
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
          finishes: planPerDay * days >= remaining,
          finishDate: planPerDay > 0 ? dayText(today + Math.max(0, Math.ceil(remaining / planPerDay) - 1)) : null,
          reviews,
          retention,
          fitted: fitted !== undefined,
        },
      });
    },
  );
}
