/**
 * The learner's 生词本 (/system/newword): keep a word met in a text, with the sentence it stood in
 * and where (a photo, a PDF's name); list the words kept, newest first; remove one. A word is
 * kept with its look-up answer, so one found only in the dictionary comes with that entry.
 */
import { NewWordPage, NewWordReply } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import type { NewWordRow } from "../db/repositories/new_word_repository.js";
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
      const row = await newWords.keep(
        req.userId,
        {
          word: found.word,
          // the sense of its sentence first, as the look-up showed it
          definition: found.definition,
          phonetic: found.phonetic,
          sentence: sentence?.trim() || undefined,
          source: source?.trim() || undefined,
        },
        app.clock.now(),
      );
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
      if (!(await newWords.remove(req.userId, req.params.id))) throw notFound("生词本中没有这个单词");
      return ok();
    },
  );
}
