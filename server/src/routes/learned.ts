/**
 * Learned words: the study page's mark queue reports learned ids, one or a run of them a request.
 * Idempotent: a word already learned, or sent twice, counts once; with `markIds` (the app's id of
 * each mark, in the order of `wordIds`) a mark sent again after a lost reply is not applied again.
 * Each new word gets its first FSRS review date.
 */
import { LearnedReply } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { badRequest, notFound, ok } from "../http/envelope.js";
import { shanghaiDay } from "../services/clock.js";
import { firstReview } from "../services/srs/scheduler.js";
import { NO_PROGRESS } from "./progress.js";
import { Id, MarkId } from "./schemas.js";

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
          markIds: Type.Optional(Type.Array(MarkId, { maxItems: 500 })),
        }),
        response: { 200: LearnedReply },
      },
    },
    async (req) => {
      const { vocabularyId, learningProgressId, wordIds, markIds } = req.body;
      if (markIds !== undefined && markIds.length !== wordIds.length) throw badRequest("markIds 与 wordIds 的数目不符");
      const progress = await app.repos.study.findProgress(req.userId, learningProgressId);
      if (!progress) throw notFound(NO_PROGRESS);
      if (progress.vocabularyId !== vocabularyId) throw badRequest("学习进度与单词本不符");
      const known = new Set(await app.repos.words.idsInVocabulary([...new Set(wordIds)], vocabularyId));
      if (wordIds.some((id) => !known.has(id))) throw badRequest("单词不属于该单词本");
      const now = app.clock.now();
      const day = shanghaiDay(now);
      const retention = await app.repos.plans.retention(req.userId);
      const added = await app.repos.transaction(async (repos) => {
        let ids = wordIds;
        if (markIds !== undefined) {
          const fresh = await repos.study.claimMarks(req.userId, [...new Set(markIds)], now);
          ids = wordIds.filter((_, i) => fresh.has(markIds[i] as string));
        }
        return repos.study.addLearned(
          [...new Set(ids)].map((wordId) => ({
            userId: req.userId,
            wordId,
            vocabularyId,
            createdAt: now,
            day,
            ...firstReview(now, retention),
          })),
        );
      });
      if (added > 0) await app.repos.study.touchProgress(req.userId, progress.id, now);
      const counts = await app.repos.study.learnedCounts(req.userId, [vocabularyId], now);
      return ok({ data: { added, learnedNum: counts.get(vocabularyId)?.learned ?? 0 } });
    },
  );
}
