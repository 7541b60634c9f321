/**
 * Taking a review answer back, and the mistakes list. Only the learner's latest standing answer of
 * a card can be taken back, within a day of reaching the server; the card, its due time and its
 * place in the mistakes return to what they were before it. The same review id sent again answers
 * as the first time and changes nothing, so the app's queue may resend it. The mistakes are the
 * words answered "忘记了" in the last 30 days, the latest such answer first.
 */
import { MistakesReply, ReviewUndoReply } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import type { MistakeRow } from "../db/repositories/review_repository.js";
import { badRequest, notFound, ok } from "../http/envelope.js";
import { cardOf, previewIntervals } from "../services/srs/scheduler.js";
import { reviewRows, scheduleOf } from "./review.js";
import { PageQuery, paging } from "./schemas.js";

const UNDO_UNKNOWN = "没有这条复习记录";
const UNDO_NOT_LATEST = "只能撤销这个单词最近一次的答案";
const UNDO_TOO_LATE = "只能撤销一天之内的答案";
const UNDO_STALE = "这次答案已无法撤销";
const DAY_MS = 86_400_000;
/** How far back the mistakes list reaches. */
const MISTAKE_DAYS = 30;

export default async function reviewUndoRoutes(app: AppInstance): Promise<void> {
  const { reviews } = app.repos;

  /** The learner's card of a word as it stands, as the undo reply shows it. */
  async function standing(userId: number, wordId: number, now: number, duplicate: boolean) {
    const learned = await reviews.learnedCard(userId, wordId);
    if (!learned) throw badRequest(UNDO_STALE);
    const card = cardOf(learned.card, learned.learnedAt);
    const schedule = await scheduleOf(app, userId);
    return ok({
      data: {
        wordId,
        due: learned.due,
        state: card.state,
        intervals: previewIntervals(card, now, schedule.retention, schedule.params),
        duplicate,
      },
    });
  }

  app.post(
    "/system/review/undo",
    {
      schema: {
        tags: ["review"],
        body: Type.Object({
          reviewId: Type.String({ minLength: 8, maxLength: 64, pattern: "^[A-Za-z0-9_-]+$" }),
        }),
        response: { 200: ReviewUndoReply },
      },
    },
    async (req) => {
      const now = app.clock.now();
      const row = await reviews.findReview(req.userId, req.body.reviewId);
      if (!row) throw notFound(UNDO_UNKNOWN);
      if (row.undoneAt !== null) return standing(req.userId, row.wordId, now, true);
      if (now - row.receivedAt > DAY_MS) throw badRequest(UNDO_TOO_LATE);
      if ((await reviews.latestStanding(req.userId, row.wordId)) !== row.id) throw badRequest(UNDO_NOT_LATEST);
      const outcome = await reviews.undoReview(req.userId, row, now);
      if (outcome === "stale") {
        // the same undo sent twice at once: the other one took it back
        const again = await reviews.findReview(req.userId, req.body.reviewId);
        if (again?.undoneAt != null) return standing(req.userId, row.wordId, now, true);
        throw badRequest(UNDO_STALE);
      }
      return standing(req.userId, row.wordId, now, false);
    },
  );

  app.get(
    "/system/review/mistakes",
    {
      schema: {
        tags: ["review"],
        querystring: Type.Object(PageQuery),
        response: { 200: MistakesReply },
      },
    },
    async (req) => {
      const { offset, limit } = paging(req.query);
      const now = app.clock.now();
      const list = await reviews.mistakes(req.userId, now - MISTAKE_DAYS * DAY_MS, offset, limit);
      const rows = await reviewRows(reviews, list.rows, now, await scheduleOf(app, req.userId));
      return ok({
        rows: rows.map((r, i) => ({ ...r, lastWrongAt: (list.rows[i] as MistakeRow).lastWrongAt })),
        total: list.total,
      });
    },
  );
}
