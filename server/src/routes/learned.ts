/**
 * Learned words: the study page reports a group's learned ids in one request. Idempotent: a word
 * already learned, or sent twice, counts once. Each new word gets its first FSRS review date.
 */
import { LearnedReply } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { badRequest, notFound, ok } from "../http/envelope.js";
import { shanghaiDay } from "../services/clock.js";
import { firstReview } from "../services/srs/scheduler.js";
import { NO_PROGRESS } from "./progress.js";
import { Id } from "./schemas.js";

export default async function learnedRoutes(app: AppInstance): Promise<void> {
  app.post(
    "/system/learned",
    {
      schema: {
        tags: ["learned"],
        body: Type.Object({
          vocabularyId: Id,
          wordIds: Type.Array(Id, { maxItems: 500 }),
          learningProgressId: Id,
        }),
        response: { 200: LearnedReply },
      },
    },
    async (req) => {
      const { vocabularyId, learningProgressId } = req.body;
      const progress = await app.repos.study.findProgress(req.userId, learningProgressId);
      if (!progress) throw notFound(NO_PROGRESS);
      if (progress.vocabularyId !== vocabularyId) throw badRequest("学习进度与单词本不符");
      const ids = [...new Set(req.body.wordIds)];
      const known = new Set(await app.repos.words.idsInVocabulary(ids, vocabularyId));
      if (ids.some((id) => !known.has(id))) throw badRequest("单词不属于该单词本");
      const now = app.clock.now();
      const day = shanghaiDay(now);
      const added = await app.repos.study.addLearned(
        ids.map((wordId) => ({ userId: req.userId, wordId, vocabularyId, createdAt: now, day, ...firstReview(now) })),
      );
      if (added > 0) await app.repos.study.touchProgress(req.userId, progress.id, now);
      const counts = await app.repos.study.learnedCounts(req.userId, [vocabularyId], now);
      return ok({ data: { added, learnedNum: counts.get(vocabularyId)?.learned ?? 0 } });
    },
  );
}
