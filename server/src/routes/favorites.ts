/** Favourites: add a word of one of my books (idempotent), and remove one of mine. */
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { badRequest, notFound, ok } from "../http/envelope.js";
import { NO_PROGRESS } from "./progress.js";
import { Id, OkReply } from "./schemas.js";

export default async function favoriteRoutes(app: AppInstance): Promise<void> {
  app.post(
    "/system/favorites",
    {
      schema: {
        tags: ["favorites"],
        body: Type.Object({ vocabularyId: Type.Optional(Id), learningProgressId: Type.Optional(Id), wordId: Id }),
        response: { 200: OkReply },
      },
    },
    async (req) => {
      const word = await app.repos.words.findWord(req.body.wordId);
      if (!word) throw notFound("单词不存在");
      if (req.body.vocabularyId !== undefined && req.body.vocabularyId !== word.vocabularyId) {
        throw badRequest("单词不属于该单词本");
      }
      let progressId: number | null = null;
      if (req.body.learningProgressId !== undefined) {
        const progress = await app.repos.study.findProgress(req.userId, req.body.learningProgressId);
        if (!progress) throw notFound(NO_PROGRESS);
        if (progress.vocabularyId !== word.vocabularyId) throw badRequest("单词不属于该单词本");
        progressId = progress.id;
      }
      await app.repos.study.addFavorite({
        userId: req.userId,
        wordId: word.id,
        vocabularyId: word.vocabularyId,
        progressId,
        now: app.clock.now(),
      });
      return ok();
    },
  );

  app.delete(
    "/system/favorites/deleteBy",
    { schema: { tags: ["favorites"], body: Type.Object({ wordId: Id }), response: { 200: OkReply } } },
    async (req) => {
      if (!(await app.repos.study.removeFavorite(req.userId, req.body.wordId))) throw notFound("收藏不存在");
      return ok();
    },
  );
}
