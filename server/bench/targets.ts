/** The routes the throughput benchmark measures, with whatever set-up they need. */
import type { AppInstance } from "../src/app.js";
import { issueToken } from "../src/services/tokens.js";

/**
 * A route as the load generator needs it: the path carries its query string, and headers are left
 * out where the request is sent without a token.
 */
export interface BenchTarget {
  name: string;
  path: string;
  headers?: Record<string, string>;
}

/** A book of 2,000 words and a signed-in learner on its third group, a few words learned. */
async function seedLearner(app: AppInstance): Promise<{ token: string; vocabularyId: number }> {
  const db = app.dbHandle.db;
  const now = app.clock.now();
  const category = await db
    .insertInto("categories")
    .values({ name: "基准", color: "#1260F5", sort: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const book = await db
    .insertInto("vocabularies")
    .values({ category_id: category.id, name: "基准词汇", color: "#FFB86B", num: 2000, sort: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Index i runs from 0 and sort from 1, so benchword0 has sort 1 and benchword1999 has sort 2000.
  const words = Array.from({ length: 2000 }, (_, i) => {
    const w = `benchword${i}`;
    return {
      vocabulary_id: book.id,
      word: w,
      word_lower: w,
      phonetic: "ˈbentʃ",
      definition: "n. 基准测试用词；用于衡量性能",
      example_orig: `The ${w} appears in this sentence.`,
      example_trans: "这个词出现在这个句子里。",
      pronunciation: JSON.stringify([`recordings/en-gb/${w}.mp3`, `recordings/en-us/${w}.mp3`]),
      sort: i + 1,
    };
  });
  // Databases cap the bound values in one statement: 400 rows of nine columns bind 3,600, so the
  // 2,000 words go in as five inserts.
  for (let i = 0; i < words.length; i += 400)
    await db
      .insertInto("words")
      .values(words.slice(i, i + 400))
      .execute();
  // The user name is fixed, so this seeding needs a database without that user; a falsy result
  // stops it here.
  const user = await app.repos.users.create({ userName: "13900000000", nickName: "基准", inviterId: null, now });
  if (!user) throw new Error("bench user exists");
  const progress = await app.repos.study.ensureProgress(user.id, book.id, now);
  await app.repos.study.makeCurrent(user.id, progress.id, now);
  await app.repos.study.setPage(user.id, progress.id, 3, now);
  // Offset 40 is (3 - 1) × 20, so these are the first five words of page 3 at 20 a page; keep it
  // in step with setPage above and with pageNumber and num in benchTargets.
  const ids = (await app.repos.words.group(book.id, user.id, 40, 5)).map((w) => w.id);
  await app.repos.study.addLearned(
    ids.map((wordId) => ({
      userId: user.id,
      wordId,
      vocabularyId: book.id,
      createdAt: now,
      day: "2026-01-01",
      card: "{}",
      due: now,
    })),
  );
  return { token: await issueToken(app, user.id), vocabularyId: book.id };
}

/**
 * Seeds the database before answering, because the signed-in path and its authorization header
 * need the new book's id and the learner's token.
 */
export async function benchTargets(app: AppInstance): Promise<BenchTarget[]> {
  const { token, vocabularyId } = await seedLearner(app);
  return [
    { name: "configKey version", path: "/prod-api/system/config/configKey/version" },
    {
      name: "word/progress (signed in)",
      path: `/prod-api/system/word/progress?vocabularyId=${vocabularyId}&pageNumber=3&num=20`,
      headers: { authorization: token },
    },
  ];
}
