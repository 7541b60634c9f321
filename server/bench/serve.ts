/**
 * The benchmark's server, in a process of its own (the load comes from bench/run.ts, so the two do
 * not share one event loop). Builds the real app with its request log on (written to a pipe the
 * parent discards), adds a bare JSON route beside the API (same plugins, same hooks), seeds one of
 * two data sizes, listens on a free port and reports the port and the learners' tokens over IPC.
 *
 *   small: the starter books, one learner on the first book with a few words learned
 *   large: a 20,000-word book and 200 learners with 10,000 words learned each, plus a new learner
 */
import fs from "node:fs";
import { Session } from "node:inspector/promises";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { type AppInstance, buildApp } from "../src/app.js";
import { ensureStarterContent } from "../src/content/starter.js";
import { firstReview } from "../src/services/srs/scheduler.js";
import { issueToken } from "../src/services/tokens.js";

export interface ServeReport {
  port: number;
  vocabularyId: number;
  /** the learner with many marks (a few on the small size) */
  learner: string;
  learnerProgressId: number;
  /** a learner on the same book with no marks */
  fresh: string;
  freshProgressId: number;
  /** two more learners of the book (for the deep-group load) */
  others: string[];
  /** word ids that the learners report as learned */
  reportIds: number[];
  groups: number;
}

export interface CpuReport {
  cpuMicros: number;
  requests: number;
}

const size = process.env.BENCH_SIZE === "large" ? "large" : "small";
const BOOK_WORDS = Number(process.env.BENCH_BOOK_WORDS ?? 20_000);
const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 200);
const MARKS = Number(process.env.BENCH_MARKS ?? 10_000);

async function learner(app: AppInstance, i: number, vocabularyId: number) {
  const now = app.clock.now();
  const user = await app.repos.users.create({
    userName: `139${String(i).padStart(8, "0")}`,
    nickName: `学员${i}`,
    inviterId: null,
    now,
  });
  if (!user) throw new Error("bench user exists");
  const progress = await app.repos.study.ensureProgress(user.id, vocabularyId, now);
  await app.repos.study.makeCurrent(user.id, progress.id, now);
  return { userId: user.id, progressId: progress.id };
}

async function seedSmall(app: AppInstance): Promise<Omit<ServeReport, "port">> {
  await ensureStarterContent(app);
  const book = await app.dbHandle.db
    .selectFrom("vocabularies")
    .select(["id", "num"])
    .orderBy("sort")
    .orderBy("id")
    .executeTakeFirstOrThrow();
  const a = await learner(app, 1, book.id);
  const b = await learner(app, 2, book.id);
  const others = [await learner(app, 3, book.id), await learner(app, 4, book.id)];
  const ids = (await app.repos.words.group(book.id, a.userId, 0, 5)).map((w) => w.id);
  const now = app.clock.now();
  await app.repos.study.addLearned(
    ids.map((wordId) => ({
      userId: a.userId,
      wordId,
      vocabularyId: book.id,
      createdAt: now,
      day: "2026-01-01",
      card: "{}",
      due: now + 86_400_000,
    })),
  );
  return {
    vocabularyId: book.id,
    learner: await issueToken(app, a.userId),
    learnerProgressId: a.progressId,
    fresh: await issueToken(app, b.userId),
    freshProgressId: b.progressId,
    others: [await issueToken(app, others[0].userId), await issueToken(app, others[1].userId)],
    reportIds: ids,
    groups: Math.ceil(book.num / 20),
  };
}

async function seedLarge(app: AppInstance): Promise<Omit<ServeReport, "port">> {
  const db = app.dbHandle.db;
  const pg = app.dbHandle.dialect === "postgres";
  const now = app.clock.now();
  const category = await db
    .insertInto("categories")
    .values({ name: "基准", color: "#1260F5", sort: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const book = await db
    .insertInto("vocabularies")
    .values({ category_id: category.id, name: "基准大词库", color: "#FFB86B", num: BOOK_WORDS, sort: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const numbers = pg
    ? sql`select i from generate_series(1, cast(${BOOK_WORDS} as integer)) as n(i)`
    : sql`select i from (with recursive n(i) as (select 1 union all select i + 1 from n where i < ${BOOK_WORDS}) select i from n)`;
  await sql`insert into words (vocabulary_id, word, word_lower, phonetic, definition, example_orig, example_trans, pronunciation, sort, position)
    select cast(${book.id} as integer), 'benchword' || i, 'benchword' || i, 'ˈbentʃ', 'n. 基准测试用词' || i || '；用于衡量性能' || i,
      'The benchword' || i || ' appears in this sentence.', '这个词出现在这个句子里。',
      '["recordings/en-gb/benchword' || i || '.mp3","recordings/en-us/benchword' || i || '.mp3"]', i, i - 1
    from (${numbers}) as nums`.execute(db);

  const users = [];
  for (let i = 1; i <= LEARNERS + 3; i++) users.push(await learner(app, i, book.id));
  const marked = users.slice(0, LEARNERS).map((u) => u.userId);
  const day = pg
    ? sql`'2026-01-' || lpad(((w.sort % 28) + 1)::text, 2, '0')`
    : sql`'2026-01-' || printf('%02d', (w.sort % 28) + 1)`;
  // Half of each learner's words are due for review, as in a book studied for a while; each with
  // a real card (the review page reads it).
  const { card } = firstReview(now - 86_400_000 * 60);
  for (const userId of marked)
    await sql`insert into learned (user_id, word_id, vocabulary_id, created_at, day, card, due)
      select cast(${userId} as integer), w.id, w.vocabulary_id, cast(${now - 86_400_000 * 60} as bigint) + w.sort * 1000,
        ${day}, ${card}, cast(${now} as bigint) + ((w.sort % 60) - 30) * cast(86400000 as bigint)
      from words w where w.vocabulary_id = cast(${book.id} as integer) and w.sort <= cast(${MARKS} as integer)`.execute(
      db,
    );
  // The counters, as the marks would have left them.
  await sql`update progress set learned_num = (select count(*) from learned where learned.user_id = progress.user_id and learned.vocabulary_id = progress.vocabulary_id)`.execute(
    db,
  );
  await sql`insert into study_days (user_id, day) select distinct user_id, day from learned`.execute(db);
  await sql`update users set study_days = (select count(*) from study_days where study_days.user_id = users.id)`.execute(
    db,
  );
  await sql`analyze`.execute(db);

  const [a, fresh, o1, o2] = [users[0], users[LEARNERS], users[LEARNERS + 1], users[LEARNERS + 2]];
  const reportIds = (await app.repos.words.group(book.id, a.userId, 0, 20)).map((w) => w.id);
  return {
    vocabularyId: book.id,
    learner: await issueToken(app, a.userId),
    learnerProgressId: a.progressId,
    fresh: await issueToken(app, fresh.userId),
    freshProgressId: fresh.progressId,
    others: [await issueToken(app, o1.userId), await issueToken(app, o2.userId)],
    reportIds,
    groups: Math.ceil(BOOK_WORDS / 20),
  };
}

async function main(): Promise<void> {
  const dir = process.env.BENCH_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), "lexora-bench-"));
  const app = await buildApp({
    env: {
      ...process.env,
      LEXORA_ENV: "test",
      LEXORA_DATA_DIR: dir,
      LOG_LEVEL: "info",
      LEXORA_APP_DIST: path.join(dir, "none"),
    },
    config: { loadStarterContent: false, makeRecordings: process.env.BENCH_RECORDINGS === "1" },
  });
  app.get("/prod-api/bench/bare", { config: { public: true } }, async () => ({ code: 200, msg: "操作成功" }));
  const seeded = size === "large" ? await seedLarge(app) : await seedSmall(app);
  const profile = process.env.BENCH_CPU_PROFILE ? await startProfile() : undefined;
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as { port: number };
  // The server's own CPU time and requests so far, when asked: CPU per request is steadier than
  // throughput on a shared machine, where the load generator and other work take turns with it.
  let requests = 0;
  app.server.on("request", () => {
    requests++;
  });
  process.on("message", (m: { cpu?: true }) => {
    if (!m.cpu) return;
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system, requests } satisfies CpuReport);
  });
  process.send?.({ port, ...seeded } satisfies ServeReport);
  process.on("disconnect", () => {
    void (profile?.() ?? Promise.resolve())
      .then(() => app.close())
      .then(() => {
        fs.rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}

/**
 * With BENCH_CPU_PROFILE=<file>, the main thread's CPU profile from the end of seeding to the end
 * of the load (open it in Chrome's DevTools): where a request's time goes, without start-up.
 */
async function startProfile(): Promise<() => Promise<void>> {
  const session = new Session();
  session.connect();
  await session.post("Profiler.enable");
  await session.post("Profiler.setSamplingInterval", { interval: 100 });
  await session.post("Profiler.start");
  return async () => {
    const { profile } = await session.post("Profiler.stop");
    fs.writeFileSync(process.env.BENCH_CPU_PROFILE as string, JSON.stringify(profile));
    session.disconnect();
  };
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
