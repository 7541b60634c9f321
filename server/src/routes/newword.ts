/**
 * The learner's 生词本 (/system/newword): keep a word met in a text, with the sentence it stood in
 * and where (a photo, a PDF's name); list the words kept, newest first; remove one. A word is
 * kept with its look-up answer, so one found only in the dictionary comes with that entry; it goes
 * into the learner's own book "生词本" too, studied and reviewed like any book, its sentence as its example.
 */
import { NewWordPage, NewWordReply } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import type { NewWordRow } from "../db/repositories/new_word_repository.js";
import { NEW_WORDS_BOOK } from "../db/repositories/own_book_repository.js";
import { notFound, ok } from "../http/envelope.js";
import { translate } from "../services/lexicon/translate.js";
import { Envelope, Id, PageQuery, paging } from "./schemas.js";
import { NOT_FOUND_WORD } from "./word.js";

const bean = (row: NewWordRow) => ({
  id: row.id,
  word: row.word,
  definition: row.definition,
  ...(row.phonetic ? { phonetic: row.phonetic } : {}),
  ...(row.sentence ? { sentence: row.sentence } : {}),
  ...(row.source ? { source: row.source } : {}),
  createdAt: row.createdAt,
});

export default async function newWordRoutes(app: AppInstance): Promise<void> {
  const { words, newWords } = app.repos;

  app.post(
    "/system/newword",
    {
      schema: {
        tags: ["newword"],
        body: Type.Object({
          word: Type.String({ minLength: 1, maxLength: 64 }),
          sentence: Type.Optional(Type.String({ maxLength: 1000 })),
          source: Type.Optional(Type.String({ maxLength: 200 })),
        }),
        response: { 200: NewWordReply },
      },
    },
    async (req) => {
      const { word, sentence, source } = req.body;
      const found = await translate(words, word, req.userId, sentence);
      if (!found) throw notFound(NOT_FOUND_WORD);
      const now = app.clock.now();
      const met = sentence?.trim() || undefined;
      // the word, its place in the 生词本 book and the book's progress (so it is listed) together
      const row = await app.repos.transaction(async (repos) => {
        const book = await repos.ownBooks.book(req.userId, NEW_WORDS_BOOK);
        const wordId = await repos.ownBooks.addWord(req.userId, book, {
          word: found.word,
          definition: found.definition,
          phonetic: found.phonetic ?? found.row?.phonetic,
          phoneticUs: found.row?.phoneticUs,
          pronunciation: found.row?.pronunciation,
          sentence: met,
        });
        await repos.study.ensureProgress(req.userId, book, now);
        return repos.newWords.keep(
          req.userId,
          {
            word: found.word,
            // the sense of its sentence first, as the look-up showed it
            definition: found.definition,
            phonetic: found.phonetic,
            sentence: met,
            source: source?.trim() || undefined,
            wordId,
          },
          now,
        );
      });
      return ok({ data: bean(row) });
    },
  );

  app.get(
    "/system/newword",
    { schema: { tags: ["newword"], querystring: Type.Object(PageQuery), response: { 200: NewWordPage } } },
    async (req) => {
      const { offset, limit } = paging(req.query);
      const page = await newWords.page(req.userId, offset, limit);
      return ok({ rows: page.rows.map(bean), total: page.total });
    },
  );

  app.delete(
    "/system/newword/:id",
    { schema: { tags: ["newword"], params: Type.Object({ id: Id }), response: { 200: Envelope({}) } } },
    async (req) => {
      const removed = await app.repos.transaction(async (repos) => {
        const kept = await repos.newWords.remove(req.userId, req.params.id);
        if (kept?.wordId) await repos.ownBooks.removeWord(req.userId, kept.wordId);
        return kept;
      });
      if (!removed) throw notFound("生词本中没有这个单词");
      return ok();
    },
  );
}
