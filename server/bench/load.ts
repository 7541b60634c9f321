/**
 * The 50-learner load: 50 learners at once sign in by SMS (ask for a code, read it, verify it,
 * sign in) and then study (one book started, ten rounds of "mark learned" and a profile read),
 * all over real HTTP, on a server warmed by five learners first. Prints p50 and p99 of the sign-ins and of every request, on SQLite and,
 * when BENCH_DATABASE_URL is set, on PostgreSQL (a fresh database made there and dropped after).
 * Figures only: nothing here asserts about time.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import pg from "pg";
import { type AppInstance, buildApp } from "../src/app.js";

const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 50);
const ROUNDS = 10;

/**
 * Sorts a copy, so the caller's list keeps its order. For 50 values p50 reads index 25 and p99
 * index 49, the largest; an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * Writes one category and one book of 200 words straight to the tables, and returns the word ids
 * in study order for the learners to mark.
 */
async function seedBook(app: AppInstance): Promise<{ vocabularyId: number; wordIds: number[] }> {
  const db = app.dbHandle.db;
  const category = await db
    .insertInto("categories")
    .values({ name: "负载", color: "#1260F5", sort: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const book = await db
    .insertInto("vocabularies")
    .values({ category_id: category.id, name: "负载词汇", color: "#FFB86B", num: 200, sort: 1 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const rows = Array.from({ length: 200 }, (_, i) => ({
    vocabulary_id: book.id,
    word: `loadword${i}`,
    word_lower: `loadword${i}`,
    phonetic: "",
    definition: "n. 负载测试用词",
    example_orig: "",
    example_trans: "",
    pronunciation: "[]",
    sort: i + 1,
  }));
  await db.insertInto("words").values(rows).execute();
  const ids = await db.selectFrom("words").select("id").where("vocabulary_id", "=", book.id).orderBy("sort").execute();
  return { vocabularyId: book.id, wordIds: ids.map((r) => r.id) };
}

async function run(label: string, env: Record<string, string>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-load-"));
  const app = await buildApp({
    env: {
      LEXORA_ENV: "test",
      LEXORA_DATA_DIR: dir,
      LOG_LEVEL: "silent",
      LEXORA_APP_DIST: path.join(dir, "none"),
      SMS_PROVIDER: "development",
      ...env,
    },
    config: { loadStarterContent: false, makeRecordings: false },
  });
  // The book is in place before the server listens, because every learner uses its ids.
  const book = await seedBook(app);
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const all: number[] = [];
  const byRoute = new Map<string, number[]>();
  const signIns: number[] = [];

  const learner = async (i: number) => {
    // The index is padded to eight digits, so every learner has a different eleven-digit number: 7
    // ends in 00000007.
    const phone = `137${String(i).padStart(8, "0")}`;
    // Indexes from LEARNERS upwards are the warming learners; their times enter none of the
    // figures.
    const measured = i < LEARNERS;
    let cookie = "";
    let token = "";
    // Sends one request with the learner's current cookie and token, and records its time. Both
    // variables are read at each call, so a token set later goes with the calls after it.
    const call = async (method: string, url: string, body?: unknown) => {
      const started = performance.now();
      const res = await fetch(`${base}${url}`, {
        method,
        headers: {
          ...(cookie ? { cookie } : {}),
          ...(token ? { authorization: token } : {}),
          ...(body !== undefined ? { "content-type": "application/json" } : {}),
        },
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
      const set = res.headers.get("set-cookie");
      // Only the name=value part before the first semicolon is sent back; the attributes after it
      // are for the client.
      if (set) cookie = set.split(";")[0] as string;
      const json = (await res.json()) as { code: number; msg?: string; [k: string]: unknown };
      // Taken after the body is read and parsed, so the figure covers the whole reply.
      const ms = performance.now() - started;
      if (measured) {
        all.push(ms);
        // A run of six or more digits becomes :n, so the code requests of all learners count as
        // one route instead of one for each phone.
        const route = `${method} ${url.replace(/\d{6,}/, ":n")}`;
        byRoute.set(route, [...(byRoute.get(route) ?? []), ms]);
      }
      // Success is judged by the code in the body. A failure rejects the Promise.all that waits
      // for the learners and so ends the run.
      if (json.code !== 200) throw new Error(`${method} ${url}: ${json.code} ${json.msg}`);
      return json;
    };
    const signInStarted = performance.now();
    await call("POST", `/prod-api/commons/sms/verificationCode/${phone}`);
    // Fetched directly and not through call, so reading the code is left out of the request
    // figures, though it is part of the sign-in time.
    const outbox = (await (await fetch(`${base}/dev/sms/outbox/${phone}`)).json()) as { data: { code: string } };
    await call("POST", "/prod-api/commons/sms/verificationCode/", { phone, code: outbox.data.code });
    // From here on, call sends this token as the authorization header.
    token = (await call("POST", "/prod-api/registerAndLogin", { username: phone })).token as string;
    if (measured) signIns.push(performance.now() - signInStarted);
    const progress = (
      await call("POST", "/prod-api/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })
    ).data as { id: number };
    // Each round marks five new words: round 0 takes indexes 0 to 4 and round 9 takes 45 to 49, so
    // ten rounds use 50 of the 200 words.
    for (let r = 0; r < ROUNDS; r++) {
      await call("POST", "/prod-api/system/learned", {
        vocabularyId: book.vocabularyId,
        wordIds: book.wordIds.slice(r * 5, r * 5 + 5),
        learningProgressId: progress.id,
      });
      await call("GET", "/prod-api/getInfo");
    }
  };

  // A warm server: five learners first (not counted), so start-up costs stay out of the figures.
  await Promise.all([0, 1, 2, 3, 4].map((k) => learner(LEARNERS + k)));
  // Started after the warm-up, so its histogram covers the measured load only. Server and learners
  // share this process, and so this event loop.
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const started = performance.now();
  // Each learner makes 24 recorded requests: three to sign in, one to start the book and two in
  // each of the ten rounds. Fifty learners make 1,200.
  await Promise.all(Array.from({ length: LEARNERS }, (_, i) => learner(i)));
  const seconds = (performance.now() - started) / 1000;
  const f = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
  console.log(
    `${label.padEnd(11)} sign-in p50 ${f(percentile(signIns, 50))}  p99 ${f(percentile(signIns, 99))}   ` +
      `requests p50 ${f(percentile(all, 50))}  p99 ${f(percentile(all, 99))}   ${all.length} requests in ${seconds.toFixed(1)} s`,
  );
  loop.disable();
  // The histogram counts in nanoseconds, hence the division by 1e6.
  if (process.env.BENCH_ROUTES)
    console.log(
      `            event loop delay max ${(loop.max / 1e6).toFixed(0)} ms, p99 ${(loop.percentile(99) / 1e6).toFixed(0)} ms`,
    );
  if (process.env.BENCH_ROUTES)
    for (const [route, ms] of byRoute)
      console.log(`            ${route.padEnd(48)} p50 ${f(percentile(ms, 50))}  p99 ${f(percentile(ms, 99))}`);
  // Printed only when the database handle has a group commit with figures to show.
  const grouped = app.dbHandle.groupCommit?.stats;
  if (grouped)
    console.log(`            ${grouped.writes} gathered writes in ${grouped.commits} commits (transactions included)`);
  // The server closes before its data directory is removed.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  console.log(`${LEARNERS} learners at once: SMS sign-in, then ${ROUNDS} rounds of marking words learned`);
  await run("SQLite", {});
  const admin = process.env.BENCH_DATABASE_URL;
  if (admin) {
    // A random suffix gives each run a database name of its own.
    const name = `lexora_load_${crypto.randomBytes(4).toString("hex")}`;
    // Opens a connection to the admin database for a single statement, so none stays open while
    // the load runs.
    const on = async (statement: string) => {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      await client.query(statement);
      await client.end();
    };
    await on(`create database ${name}`);
    try {
      const url = new URL(admin);
      // Only the path changes, so the new database is reached with the host, user and options of
      // the admin URL.
      url.pathname = `/${name}`;
      await run("PostgreSQL", { DATABASE_URL: url.toString() });
    } finally {
      // Runs even when the load throws, so no database is left behind; force ends connections that
      // are still open, which would otherwise block the drop.
      await on(`drop database if exists ${name} with (force)`);
    }
  }
}

void main();
