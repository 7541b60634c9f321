/**
 * Reviews: the due words of a book (or of all the learner's books) with the interval each answer
 * would give and wrong meanings for a choice, and one answer at a time. An answer carries an id made by the app, so an answer sent again (a retry after a lost
 * reply, or the device's queue of answers given offline) is applied once. Only words the user
 * has learned can be answered; the answer time is the app's, kept between the card's last answer
 * and the server's now, so a queued answer is scheduled from when it was given. "太简单" is an
 * answer too (rating 4, `mastered`): the word's due time goes past every real time, and taking the
 * answer back (routes/review_undo.ts) brings it back.
 */
import { DEFAULT_PLAN, ReviewAnswerReply, ReviewDueReply, ReviewWordBean } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { FastifyError } from "fastify";
import type { AppInstance } from "../app_instance.js";
import { MASTERED_DUE } from "../db/migrations/011_recall.js";
import type { DueWordRow, ReviewRepository } from "../db/repositories/review_repository.js";
import { badRequest, notFound, ok } from "../http/envelope.js";
import { acceptToken } from "../plugins/auth.js";
import { nextShanghaiMidnight } from "../services/clock.js";
import { pickDistractors } from "../services/srs/choices.js";
import {
  applyRating,
  cardOf,
  dueView,
  GRADES,
  lastAnswered,
  previewIntervals,
  type State,
} from "../services/srs/scheduler.js";
import { ReviewJson } from "./review_json.js";
import { Id, wordBean } from "./schemas.js";

const RATING_MSG = "评分必须是 1 到 4 的整数（1 忘记了，2 有点难，3 记得，4 很简单）";
const NOT_LEARNED = "该单词还没有学过，不能复习";
const WRONG_BOOK = "单词不属于该单词本";
const REVIEW_ID_REUSED = "reviewId 已用于另一个单词";
/** How answers were given: looking and recalling, choosing the meaning, hearing and spelling. */
export const RECALL_MODES = ["recall", "choice", "spell"] as const;
const DAY_MS = 86_400_000;

/** Whether a schema failure concerns the rating (missing, not a number, out of range). */
function aboutRating(err: FastifyError): boolean {
  const first = err.validation?.[0];
  if (!first) return false;
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  return missing === "rating" || first.instancePath === "/rating";
}

/** Words of each book read for the wrong meanings of one page of due words. */
const DISTRACTOR_POOL = 40;

/** Each row with its card's intervals, due time and state, and wrong meanings for a choice. */
/** What a learner's reviews are scheduled with: the plan's retention and the fitted parameters, if they are used. */
interface Schedule {
  retention: number;
  params: readonly number[] | undefined;
}

export async function scheduleOf(app: AppInstance, userId: number): Promise<Schedule> {
  const [retention, fitted] = await Promise.all([
    app.repos.plans.retention(userId),
    app.repos.stats.fittedParams(userId),
  ]);
  return { retention, params: fitted?.params };
}

export async function reviewRows<R extends DueWordRow>(
  reviews: ReviewRepository,
  rows: R[],
  now: number,
  schedule: Schedule,
  /** The books' words for the wrong meanings, when the caller has drawn them already. */
  drawn?: Map<number, { id: number; definition: string }[]>,
) {
  const pools = drawn ?? (await reviews.randomWords([...new Set(rows.map((r) => r.vocabularyId))], DISTRACTOR_POOL));
  return rows.map((r) => {
    const { state, intervals } = dueView(r.card, r.learnedAt, now, schedule.retention, schedule.params);
    return {
      ...wordBean(r),
      intervals,
      due: r.due,
      state,
      ...(r.vocabularyName !== undefined ? { vocabularyName: r.vocabularyName } : {}),
      distractors: pickDistractors(r, pools.get(r.vocabularyId) ?? []),
    };
  });
}

export default async function reviewRoutes(app: AppInstance): Promise<void> {
  const { reviews, duePage } = app.repos;
  let dueJson: ReviewJson | undefined;

  app.get(
    "/system/review/due",
    {
      // The review page's hot path: the token's row comes with the due words, in one statement.
      config: { tokenInQuery: true },
      schema: {
        tags: ["review"],
        querystring: Type.Object({
          /** Without it: the due words of every book the learner has studied. */
          vocabularyId: Type.Optional(Id),
          num: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
        }),
        response: { 200: ReviewDueReply },
      },
    },
    async (req, reply) => {
      const now = app.clock.now();
      const { vocabularyId } = req.query;
      const num = req.query.num ?? 20;
      const todayEnd = nextShanghaiMidnight(now);
      const tomorrowEnd = nextShanghaiMidnight(todayEnd);
      // without a book: today's answers and new words too, for the day's plan
      const all = vocabularyId === undefined;
      const since = todayEnd - DAY_MS;
      const page = await duePage.duePage(req.tokenHash, vocabularyId, now, num, tomorrowEnd - 1, since);
      await acceptToken(app, req, page.token);
      const { reviewedToday, learnedToday } = page;
      const retention = page.retention ?? DEFAULT_PLAN.desiredRetention;
      // the learner's own fitted parameters, when they beat the defaults (read beside the wrong meanings)
      const [pools, fitted] = await Promise.all([
        duePage.randomWords(page.books, DISTRACTOR_POOL, page.version),
        app.repos.stats.fittedParams(req.userId),
      ]);
      const rows = page.rows.map(({ content, favorites, card, due, learnedAt, vocabularyName }) => {
        const { state, intervals } = dueView(card, learnedAt, now, retention, fitted?.params);
        const distractors = pickDistractors(content, pools.get(content.vocabularyId) ?? []);
        const learner = { favorites, intervals, due, state, distractors };
        return { content, learner: vocabularyName !== undefined ? { ...learner, vocabularyName } : learner };
      });
      dueJson ??= new ReviewJson(
        reply.compileSerializationSchema(ReviewWordBean) as (value: unknown) => string,
        reply.compileSerializationSchema(ReviewDueReply) as (value: unknown) => string,
        reply.compileSerializationSchema(Type.String()) as (value: unknown) => string,
        reply.compileSerializationSchema(Type.Array(Type.String())) as (value: unknown) => string,
      );
      // Text already in the schema's JSON goes out as it is (the type knows only the object form).
      const text = dueJson.reply(
        rows,
        ok({
          total: page.dueNow,
          tomorrowNum: page.dueUntil,
          nextDue: page.nextDue,
          serverTime: now,
          ...(all ? { reviewedToday, learnedToday } : {}),
        }),
      ) as unknown as ReviewDueReply;
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );

  app.post(
    "/system/review",
    {
      attachValidation: true,
      schema: {
        tags: ["review"],
        body: Type.Object({
          vocabularyId: Id,
          wordId: Id,
          rating: Type.Integer({ minimum: 1, maximum: 4 }),
          reviewId: Type.String({ minLength: 8, maxLength: 64, pattern: "^[A-Za-z0-9_-]+$" }),
          reviewedAt: Type.Optional(Type.Integer({ minimum: 0 })),
          durationMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 3_600_000 })),
          mode: Type.Optional(Type.Union(RECALL_MODES.map((m) => Type.Literal(m)))),
          /** "太简单": the word leaves review for good. */
          mastered: Type.Optional(Type.Boolean()),
        }),
        response: { 200: ReviewAnswerReply },
      },
    },
    async (req) => {
      if (req.validationError) {
        throw aboutRating(req.validationError as FastifyError) ? badRequest(RATING_MSG) : req.validationError;
      }
      const { vocabularyId, wordId, rating, reviewId } = req.body;
      const mastered = req.body.mastered === true;
      const grade = GRADES[rating - 1];
      const receivedAt = app.clock.now();
      const schedule = await scheduleOf(app, req.userId);

      for (let attempt = 0; attempt < 3; attempt++) {
        const earlier = await reviews.findReview(req.userId, reviewId);
        if (earlier) {
          if (earlier.wordId !== wordId) throw badRequest(REVIEW_ID_REUSED);
          const card = cardOf(earlier.cardAfter, earlier.reviewedAt);
          return ok({
            data: {
              wordId,
              rating: earlier.rating,
              reviewedAt: earlier.reviewedAt,
              due: earlier.dueAfter,
              interval: earlier.dueAfter - earlier.reviewedAt,
              state: card.state,
              intervals: previewIntervals(card, earlier.reviewedAt, schedule.retention, schedule.params),
              duplicate: true,
              mastered: earlier.mastered === 1,
            },
          });
        }
        const learned = await reviews.learnedCard(req.userId, wordId);
        if (!learned) {
          if (!(await app.repos.words.findWord(wordId))) throw notFound("单词不存在");
          throw badRequest(NOT_LEARNED);
        }
        if (learned.vocabularyId !== vocabularyId) throw badRequest(WRONG_BOOK);

        const card = cardOf(learned.card, learned.learnedAt);
        const since = lastAnswered(card, learned.learnedAt);
        const at = Math.min(receivedAt, Math.max(since, req.body.reviewedAt ?? receivedAt));
        const { card: next, log } = applyRating(card, grade, at, schedule.retention, schedule.params);
        const dueAfter = mastered ? MASTERED_DUE : next.due.getTime();
        const outcome = await reviews.recordReview({
          userId: req.userId,
          wordId,
          vocabularyId,
          reviewId,
          rating,
          reviewedAt: at,
          receivedAt,
          durationMs: req.body.durationMs ?? null,
          mode: req.body.mode ?? null,
          mastered,
          wrongBefore: learned.lastWrongAt,
          dueBefore: learned.due,
          before: {
            state: log.state,
            due: new Date(log.due).getTime(),
            stability: log.stability,
            difficulty: log.difficulty,
            elapsedDays: log.elapsed_days,
            lastElapsedDays: log.last_elapsed_days,
            scheduledDays: log.scheduled_days,
            learningSteps: log.learning_steps,
          },
          cardBefore: learned.card,
          cardAfter: JSON.stringify(next),
          dueAfter,
        });
        // A duplicate (the same id sent twice at once) answers as above; a card changed by another
        // answer in between is read again.
        if (outcome !== "recorded") continue;
        return ok({
          data: {
            wordId,
            rating,
            reviewedAt: at,
            due: dueAfter,
            interval: dueAfter - at,
            state: next.state as State,
            intervals: previewIntervals(next, at, schedule.retention, schedule.params),
            duplicate: false,
            mastered,
          },
        });
      }
      throw badRequest("复习记录冲突，请稍后重试");
    },
  );
}
