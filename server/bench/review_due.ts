/**
 * The review page's due query at scale: one learner with 10,000 learned words in one book, learned
 * over the last 60 days so that most are due (the query picks the 20 most overdue among them). Measures
 * GET /system/review/due one request at a time over loopback and prints p50 and p99 against the
 * 20 ms goal, then throughput at 10 connections. Runs on SQLite, or on PostgreSQL when
 * BENCH_DATABASE_URL is set (PG_SCHEMA names an existing schema to build the tables in). Figures only: nothing here asserts about time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { sql } from "kysely";
import { type AppInstance, buildApp } from "../src/app.js";
import { firstReview } from "../src/services/srs/scheduler.js";
import { issueToken } from "../src/services/tokens.js";

const WORDS = 10_000;
const GOAL_P99_MS = 20;
const DAY = 24 * 60 * 60 * 1000;

async function seed(app: AppInstance): Promise<{ token: string; vocabularyId: number }> {
  const db = app.dbHandle.db;
  const now = app.clock.now();
  const category = await db
    .insertInto("categories")
    .values({ name: "复习基准", color: "#1260F5", sort: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const book = await db
    .insertInto("vocabularies")
    .values({ category_id: category.id, name: "复习基准词汇", color: "#FFB86B", num: WORDS, sort: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const user = await app.repos.users.create({ userName: "13900000001", nickName: "复习", inviterId: null, now });
  if (!user) throw new Error("bench user exists");
  // another learner with the same words learned, so the index has to tell users apart
  const other = await app.repos.users.create({ userName: "13900000002", nickName: "别人", inviterId: null, now });
  if (!other) throw new Error("bench user exists");
  for (let i = 0; i < WORDS; i += 500) {
    const words = Array.from({ length: Math.min(500, WORDS - i) }, (_, k) => {
      const w = `reviewword${i + k}`;
      return {
        vocabulary_id: book.id,
        word: w,
        word_lower: w,
        phonetic: "ˈrevjuː",
        definition: `n. 复习基准用词${i + k}；回来复习${i + k}`,
        example_orig: `The ${w} comes back for review.`,
        example_trans: "这个词回来复习了。",
        pronunciation: JSON.stringify([`recordings/en-gb/${w}.mp3`, `recordings/en-us/${w}.mp3`]),
        sort: i + k + 1,
      };
    });
    const rows = await db.insertInto("words").values(words).returning("id").execute();
    for (const learner of [user.id, other.id]) {
      await app.repos.study.addLearned(
        rows.map((r, k) => {
          // learned over the last 60 days: about half of the cards are due now
          const learnedAt = now - ((i + k) % 60) * DAY - 1000;
          return {
            userId: learner,
            wordId: r.id,
            vocabularyId: book.id,
            createdAt: learnedAt,
            day: "2026-01-01",
            ...firstReview(learnedAt),
          };
        }),
      );
    }
  }
  return { token: await issueToken(app, user.id), vocabularyId: book.id };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-bench-review-"));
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
  const { token, vocabularyId } = await seed(app);
  // a live database has planner statistics (autovacuum gathers them); a freshly filled one has none
  if (pgUrl) await sql`analyze`.execute(app.dbHandle.db);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}/prod-api/system/review/due?vocabularyId=${vocabularyId}&num=20`;
  const headers = { authorization: token };

  const first = (await (await fetch(url, { headers })).json()) as { code: number; rows: unknown[]; total: number };
  if (first.code !== 200 || first.rows.length !== 20)
    throw new Error(`unexpected reply: ${JSON.stringify(first).slice(0, 200)}`);
  for (let i = 0; i < 200; i++) await (await fetch(url, { headers })).arrayBuffer();
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const start = performance.now();
    await (await fetch(url, { headers })).arrayBuffer();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  const dialect = pgUrl ? "PostgreSQL" : "SQLite";
  console.log(
    `review/due (${dialect}, ${WORDS} learned, ${first.total} due)   p50 ${at(0.5).toFixed(2)} ms   p99 ${at(0.99).toFixed(2)} ms   goal p99 <= ${GOAL_P99_MS} ms: ${at(0.99) <= GOAL_P99_MS ? "met" : "MISSED"}`,
  );
  const load = await autocannon({ url, connections: 10, duration: Number(process.env.BENCH_SECONDS ?? 4), headers });
  console.log(
    `review/due at 10 connections   ${load.requests.average.toFixed(0)} req/s   p99 ${load.latency.p99} ms${load.errors + load.non2xx ? `   (${load.errors + load.non2xx} errors)` : ""}`,
  );
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
