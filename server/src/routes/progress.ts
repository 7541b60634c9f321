/**
 * Study progress per word book: start a category's first book, the current book (started for a
 * user who has none, so nobody stays on the splash), the books started, get-or-start a book, and
 * moving to another group. learnedNum and reviewNum are counted from the learned words.
 */
import { type ProgressBean, ProgressPage, ProgressReply } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import type { ProgressRow } from "../db/repositories/study_repository.js";
import { badRequest, notFound, ok } from "../http/envelope.js";
import { nextShanghaiMidnight } from "../services/clock.js";
import { Id, OkReply, PageQuery, paging } from "./schemas.js";

/**
 * Registers the progress routes and builds the progress records they return. Handlers find or
 * create a progress row, and those that return progress pass it through progressBeans, which adds
 * live counts. Starting a category, falling back to a default book and opening a book from search
 * share startCurrent, so each also changes which book is current. Other routes import the message
 * for a missing record from here.
 */
export const BOOK_FINISHED = "本书已全部学完";
export const NO_PROGRESS = "学习进度不存在";

/** The records the app reads, with the learned and due counts of each book. */
async function progressBeans(app: AppInstance, userId: number, rows: ProgressRow[]): Promise<ProgressBean[]> {
  const counts = await app.repos.study.learnedCounts(
    userId,
    rows.map((r) => r.vocabularyId),
    app.clock.now(),
  );
  return rows.map((r) => {
    const c = counts.get(r.vocabularyId);
    return {
      id: r.id,
      num: r.num,
      learnedNum: c?.learned ?? r.learnedNum,
      pageNumber: r.pageNumber,
      reviewNum: c?.due ?? 0,
      vocabularyId: r.vocabularyId,
      userId: r.userId,
      vocabulary: r.vocabulary,
    };
  });
}

/** The home's daily task: words learned today (Shanghai day, all books) against the plan's target. */
async function dailyTask(app: AppInstance, userId: number): Promise<{ todayNew: number; dailyNew: number }> {
  const now = app.clock.now();
  const end = nextShanghaiMidnight(now);
  const [todayNew, plan] = await Promise.all([
    app.repos.plans.learnedBetween(userId, end - 86_400_000, end),
    app.repos.plans.plan(userId),
  ]);
  return { todayNew, dailyNew: plan.dailyNew };
}

/**
 * Wraps a single row in a list for progressBeans, which returns one record per row, so the first
 * element is this row's record.
 */
async function oneBean(app: AppInstance, userId: number, row: ProgressRow) {
  const [bean] = await progressBeans(app, userId, [row]);
  return bean;
}

export default async function progressRoutes(app: AppInstance): Promise<void> {
  const { study, catalogue } = app.repos;

  /** Starts (or resumes) a book and makes it the current one. */
  const startCurrent = async (userId: number, vocabularyId: number) => {
    const row = await study.ensureProgress(userId, vocabularyId, app.clock.now());
    await study.makeCurrent(userId, row.id, app.clock.now());
    return { ...row, isCurrent: 1 };
  };

  app.post(
    "/system/progress/init/:categoryId",
    { schema: { tags: ["progress"], params: Type.Object({ categoryId: Id }), response: { 200: ProgressReply } } },
    async (req) => {
      if (!(await catalogue.categoryExists(req.params.categoryId))) throw notFound("学习类型不存在");
      const first = await catalogue.firstVocabulary(req.params.categoryId);
      if (!first) throw notFound("该分类下暂无单词本");
      const row = await startCurrent(req.userId, first.id);
      return ok({ data: await oneBean(app, req.userId, row) });
    },
  );

  app.get(
    "/system/progress/defaulted",
    { schema: { tags: ["progress"], response: { 200: ProgressReply } } },
    async (req) => {
      let row = await study.currentProgress(req.userId);
      if (!row) {
        // No current book: the latest one started, or else the first book of the first category.
        const latest = (await study.listProgress(req.userId, 0, 1)).rows[0];
        const vocabularyId = latest?.vocabularyId ?? (await catalogue.firstVocabulary())?.id;
        if (vocabularyId === undefined) throw notFound("暂无可学习的单词本");
        row = await startCurrent(req.userId, vocabularyId);
      }
      return ok({ data: { ...(await oneBean(app, req.userId, row)), ...(await dailyTask(app, req.userId)) } });
    },
  );

  app.get(
    "/system/progress/list",
    { schema: { tags: ["progress"], querystring: Type.Object(PageQuery), response: { 200: ProgressPage } } },
    async (req) => {
      const { offset, limit } = paging(req.query);
      const { rows, total } = await study.listProgress(req.userId, offset, limit);
      return ok({ rows: await progressBeans(app, req.userId, rows), total });
    },
  );

  app.post(
    "/system/progress",
    {
      schema: {
        tags: ["progress"],
        body: Type.Object({ vocabularyId: Id, isSearch: Type.Optional(Type.Boolean()) }),
        response: { 200: ProgressReply },
      },
    },
    async (req) => {
      const book = await catalogue.findVocabulary(req.body.vocabularyId, req.userId);
      if (!book) throw notFound("单词本不存在");
      const row = req.body.isSearch
        ? await startCurrent(req.userId, book.id)
        : await study.ensureProgress(req.userId, book.id, app.clock.now());
      return ok({ data: await oneBean(app, req.userId, row) });
    },
  );

  app.put(
    "/system/progress/",
    {
      schema: {
        tags: ["progress"],
        body: Type.Object({ id: Id, pageNumber: Type.Integer({ minimum: 1, maximum: 1_000_000 }) }),
        response: { 200: OkReply },
      },
    },
    async (req) => {
      const row = await study.findProgress(req.userId, req.body.id);
      if (!row) throw notFound(NO_PROGRESS);
      const words = await catalogue.countWords(row.vocabularyId);
      const lastPage = Math.max(1, Math.ceil(words / row.num));
      if (req.body.pageNumber > lastPage) throw badRequest(BOOK_FINISHED);
      await study.setPage(req.userId, row.id, req.body.pageNumber, app.clock.now());
      return ok();
    },
  );
}
