/**
 * The statistics page's figures for the signed-in learner: built from kept counts only, so the
 * request reads a row per day shown and per book, whatever the size of the review log.
 */
import { StatsReply } from "@lexora/contract";
import type { AppInstance } from "../app.js";
import { ok } from "../http/envelope.js";
import { buildFigures, DUE_DAYS, dayNumber, firstDayShown, streakOf } from "../services/stats/figures.js";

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
}
