/**
 * Words: one group of a book for study, my favourite or learned words, and translation of a
 * selected text. The group is taken at page max(asked, stored): right after moving its progress on,
 * the app asks with the earlier page number and must get the next group.
 */
import { GroupPage, GroupWordBean, KnownWordsReply, LookupReply, WordPage } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { badRequest, notFound, ok } from "../http/envelope.js";
import { acceptToken } from "../plugins/auth.js";
import { translate } from "../services/lexicon/translate.js";
import { prefetchGroupRecordings } from "../services/tts/index.js";
import { Id, PageQuery, paging, type WordBeanValue, wordBean } from "./schemas.js";
import { BookChoices } from "./word_choices.js";
import { GroupJson } from "./word_json.js";

export const NOT_FOUND_WORD = "未找到该单词";
const MAX_GROUP = 100;

export default async function wordRoutes(app: AppInstance): Promise<void> {
  const { words } = app.repos;
  let groupJson: GroupJson | undefined;
  const choices = new BookChoices(app.repos.reviews);

  app.get(
    "/system/word/progress",
    {
      // The study page's hot path: the token's row comes with the group, in one statement.
      config: { tokenInQuery: true },
      schema: {
        tags: ["word"],
        querystring: Type.Object({
          vocabularyId: Id,
          pageNumber: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
          num: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_GROUP })),
          /** 1: each word with wrong meanings for a choice (a first pass that tests by choosing). */
          distractors: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        }),
        response: { 200: GroupPage },
      },
    },
    async (req, reply) => {
      const { vocabularyId, pageNumber, num } = req.query;
      const group = await words.studyGroupForToken(req.tokenHash, vocabularyId, pageNumber, num);
      await acceptToken(app, req, group.token);
      const distractors =
        req.query.distractors === 1
          ? await choices.distractors(
              vocabularyId,
              group.version,
              group.words.map((w) => w.content),
            )
          : undefined;
      const contents = group.words.map((w) => w.content);
      prefetchGroupRecordings(app, contents, {
        vocabularyId,
        version: group.version,
        first: group.first,
        num: group.num,
      });
      groupJson ??= new GroupJson(
        reply.compileSerializationSchema(GroupWordBean) as (value: unknown) => string,
        reply.compileSerializationSchema(GroupPage) as (value: unknown) => string,
      );
      // Text already in the schema's JSON goes out as it is (the type knows only the object form).
      const text = groupJson.reply(group.words, distractors) as unknown as GroupPage;
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );

  app.get(
    "/system/word/list",
    {
      schema: {
        tags: ["word"],
        querystring: Type.Object({
          ...PageQuery,
          favorites: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
          learned: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        }),
        response: { 200: WordPage },
      },
    },
    async (req) => {
      const { offset, limit } = paging(req.query);
      let list: Awaited<ReturnType<typeof words.favorites>>;
      if (req.query.favorites === 1) list = await words.favorites(req.userId, offset, limit);
      else if (req.query.learned === 1) list = await words.learned(req.userId, offset, limit);
      else throw badRequest("请指定收藏或已学习的单词");
      return ok({ rows: list.rows.map(wordBean), total: list.total });
    },
  );

  app.get(
    "/system/word/translate",
    {
      schema: {
        tags: ["word"],
        querystring: Type.Object({
          word: Type.String({ maxLength: 200 }),
          // The sentence the word was read in, to pick the sense that fits and the phrases around it.
          sentence: Type.Optional(Type.String({ maxLength: 1000 })),
        }),
        response: { 200: LookupReply },
      },
    },
    async (req) => {
      const found = await translate(words, req.query.word, req.userId, req.query.sentence);
      if (!found) throw notFound(NOT_FOUND_WORD);
      await app.repos.lookups.record(req.userId, found.word, found.definition, app.clock.now());
      const extra = {
        ...(found.sense ? { sense: found.sense } : {}),
        ...(found.phrases ? { sentencePhrases: found.phrases } : {}),
      };
      if (found.row) return ok({ data: { ...wordBean(found.row), definition: found.definition, ...extra } });
      const data: WordBeanValue = {
        word: found.word,
        definition: found.definition,
        ...(found.phonetic ? { phonetic: found.phonetic } : {}),
        learned: 0,
        favorites: 0,
      };
      return ok({ data: { ...data, ...extra } });
    },
  );

  // Which of a photo's words are English words: the app drops the recogniser's noise by it and
  // keeps the hyphen of a compound broken at a line end ("twenty-" "first").
  app.post(
    "/system/word/known",
    {
      schema: {
        tags: ["word"],
        body: Type.Object({
          words: Type.Array(Type.String({ maxLength: 64 }), { maxItems: 300 }),
        }),
        response: { 200: KnownWordsReply },
      },
    },
    async (req) => {
      const asked = [...new Set(req.body.words.map((w) => w.normalize("NFKC").toLowerCase()))];
      const known = await words.knownWords(asked.filter((w) => /^[a-z][a-z'-]*$/.test(w)));
      return ok({ data: req.body.words.filter((w) => known.has(w.normalize("NFKC").toLowerCase())) });
    },
  );
}
