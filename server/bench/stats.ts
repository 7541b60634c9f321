/**
 * The statistics page's cost against the size of the learner's log: two learners of the same book,
 * one with 100 review answers and one with 50,000 (both spread over the last six months), and
 * GET /system/stats asked one request at a time over loopback for each. The reply is built from
 * kept per-day counts, so the two should cost the same. Runs on SQLite, or on PostgreSQL when
 * BENCH_DATABASE_URL is set. Figures only: nothing here asserts about time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { type AppInstance, buildApp } from "../src/app.js";
import { firstReview } from "../src/services/srs/scheduler.js";
import { issueToken } from "../src/services/tokens.js";
import { examRows } from "./exam_plan_rows.js";

/**
 * Keep this a multiple of 500: the words are inserted in whole batches of 500, so another value
 * would create more words than the book's num states.
 */
const WORDS = 2_000;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Fills the database and answers one token for each entry of sizes, in the same order, so that
 * main can match a token to its expected count by index. The learners share one book and learn the
 * same words; only their number of answers differs.
 */
async function seed(app: AppInstance, sizes: number[]): Promise<string[]> {
  const db = app.dbHandle.db;
  const now = app.clock.now();
  const category = await db
    .insertInto("categories")
    .values({ name: "统计基准", color: "#1260F5", sort: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const book = await db
    .insertInto("vocabularies")
    .values({ category_id: category.id, name: "统计基准词汇", color: "#FFB86B", num: WORDS, sort: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const wordIds: number[] = [];
  for (let i = 0; i < WORDS; i += 500) {
    const rows = await db
      .insertInto("words")
      .values(
        Array.from({ length: 500 }, (_, k) => ({
          vocabulary_id: book.id,
          word: `statsword${i + k}`,
          word_lower: `statsword${i + k}`,
          definition: "n. 统计基准用词",
          sort: i + k + 1,
        })),
      )
      .returning("id")
      .execute();
    wordIds.push(...rows.map((r) => r.id));
  }
  const tokens: string[] = [];
  for (const [u, answers] of sizes.entries()) {
    const user = await app.repos.users.create({ userName: `1390000010${u}`, nickName: "统计", inviterId: null, now });
    if (!user) throw new Error("bench user exists");
    await app.repos.study.ensureProgress(user.id, book.id, now);
    const start = now - 180 * DAY;
    // k % 180 deals the words out over the days: of 2,000 words, the first 20 days get 12 each and
    // the other 160 get 11.
    await app.repos.study.addLearned(
      wordIds.map((wordId, k) => {
        const learnedAt = start + (k % 180) * DAY;
        return {
          userId: user.id,
          wordId,
          vocabularyId: book.id,
          createdAt: learnedAt,
          day: "2026-01-01",
          ...firstReview(learnedAt),
        };
      }),
    );
    // A row binds 18 values, so a batch of 1,000 binds 18,000, under PostgreSQL's limit of 65,535
    // for one statement; 50,000 rows in a single insert would go far past it.
    for (let i = 0; i < answers; i += 1000) {
      const batch = Array.from({ length: Math.min(1000, answers - i) }, (_, k) => {
        // n runs on across the batches, so the answers cover the same 180 days at either size: 100
        // answers lie 1.8 days apart, 50,000 about 311 seconds, and the last still falls before
        // now.
        const n = i + k;
        const at = start + Math.floor((n / answers) * 180 * DAY);
        // Words are taken in turn: 50,000 answers give each word 25, while 100 answers touch only
        // the first 100 words. The learner's index and n together keep review_id distinct within a
        // run.
        return {
          user_id: user.id,
          word_id: wordIds[n % WORDS],
          vocabulary_id: book.id,
          review_id: `bench-${u}-${n}`,
          rating: n % 7 === 0 ? 1 : 3,
          reviewed_at: at,
          received_at: at,
          duration_ms: 5_000,
          state: 2,
          due: at,
          stability: 5,
          difficulty: 5,
          elapsed_days: 3,
          last_elapsed_days: 0,
          scheduled_days: 3,
          learning_steps: 0,
          card_after: "{}",
          due_after: at + 3 * DAY,
        };
      });
      await db.insertInto("review_log").values(batch).execute();
    }
    tokens.push(await issueToken(app, user.id));
  }
  return tokens;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-bench-stats-"));
  const pgUrl = process.env.BENCH_DATABASE_URL;
  const app = await buildApp({
    env: {
      LEXORA_ENV: "test",
      LEXORA_DATA_DIR: dir,
      LOG_LEVEL: "silent",
      LEXORA_APP_DIST: path.join(dir, "none"),
      ...(pgUrl ? { DATABASE_URL: pgUrl, PG_SCHEMA: process.env.PG_SCHEMA } : {}),
    },
    config: { loadStarterContent: false, makeRecordings: false },
  });
  const sizes = [100, 50_000];
  const tokens = await seed(app, sizes);
  // After a bulk load PostgreSQL's planner may still hold old table statistics; analyze refreshes
  // them before anything is timed.
  if (pgUrl) await sql`analyze`.execute(app.dbHandle.db);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}/prod-api/system/stats`;
  const dialect = pgUrl ? "PostgreSQL" : "SQLite";
  const figures: string[] = [];
  for (const [i, token] of tokens.entries()) {
    const headers = { authorization: token };
    const first = (await (await fetch(url, { headers })).json()) as { code: number; data: { reviewed: number[] } };
    const counted = first.data?.reviewed.reduce((a, b) => a + b, 0);
    // The rows went straight into review_log, so this confirms that the reply really counts them
    // all; without it the timings could compare two learners who look alike to the page.
    if (first.code !== 200 || counted !== sizes[i])
      throw new Error(`unexpected reply: ${JSON.stringify(first).slice(0, 200)}`);
    // These 200 requests are not timed, so compilation and cold caches stay out of the figures.
    // Reading each body to its end lets the connection be used again.
    for (let k = 0; k < 200; k++) await (await fetch(url, { headers })).arrayBuffer();
    const times: number[] = [];
    for (let k = 0; k < 1000; k++) {
      const t = performance.now();
      await (await fetch(url, { headers })).arrayBuffer();
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    // With 1,000 sorted times, p50 reads index 500 and p99 index 990; the minimum keeps q = 1
    // inside the array.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
    figures.push(`${sizes[i].toLocaleString("en")} answers p50 ${at(0.5)} ms p99 ${at(0.99)} ms`);
  }
  console.log(`system/stats (${dialect})   ${figures.join("   |   ")}`);
  const examDay = new Date(app.clock.now() + 365 * DAY).toISOString().slice(0, 10);
  const book = await app.dbHandle.db.selectFrom("vocabularies").select("id").executeTakeFirstOrThrow();
  // tokens[1] is the learner with 50,000 answers, so this depends on the order of sizes.
  await examRows(
    `http://127.0.0.1:${port}/prod-api`,
    tokens[1],
    `examDate=${examDay}&vocabularyId=${book.id}`,
    dialect,
  );
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
