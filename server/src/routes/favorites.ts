/**
 * Favourites: add a word of one of my books (idempotent), and remove one of mine. With `markId` (the
 * app's id of a queued mark) a mark sent again after a lost reply is not applied again, so a resend
 * cannot undo a later change made on another device; a queued removal of a word that is no longer a
 * favourite has nothing left to do and succeeds.
 */
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { badRequest, notFound, ok } from "../http/envelope.js";
import { NO_PROGRESS } from "./progress.js";
import { Id, MarkId, OkReply } from "./schemas.js";

export default async function favoriteRoutes(app: AppInstance): Promise<void> {
  app.post(
    "/system/favorites",
    {
      schema: {
        tags: ["favorites"],
        body: Type.Object({
          vocabularyId: Type.Optional(Id),
          learningProgressId: Type.Optional(Id),
          wordId: Id,
          markId: Type.Optional(MarkId),
        }),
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
      const now = app.clock.now();
      const { markId } = req.body;
      await app.repos.transaction(async (repos) => {
        if (markId !== undefined && !(await repos.study.claimMarks(req.userId, [markId], now)).has(markId)) return;
        await repos.study.addFavorite({
          userId: req.userId,
          wordId: word.id,
          vocabularyId: word.vocabularyId,
          progressId,
          now,
        });
      });
      return ok();
    },
  );

  app.delete(
    "/system/favorites/deleteBy",
    {
      schema: {
        tags: ["favorites"],
        body: Type.Object({ wordId: Id, markId: Type.Optional(MarkId) }),
        response: { 200: OkReply },
      },
    },
    async (req) => {
      const { wordId, markId } = req.body;
      if (markId === undefined) {
        if (!(await app.repos.study.removeFavorite(req.userId, wordId))) throw notFound("收藏不存在");
        return ok();
      }
      const now = app.clock.now();
      await app.repos.transaction(async (repos) => {
        if ((await repos.study.claimMarks(req.userId, [markId], now)).has(markId))
          await repos.study.removeFavorite(req.userId, wordId);
      });
      return ok();
    },
  );
}
