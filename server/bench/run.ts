/**
 * Server throughput and latency on loopback. The server runs in a child process (bench/serve.ts)
 * with its request log on; autocannon runs here, so the load never shares the server's event loop
 * (and the two deep-group learners run in processes of their own, so their replies never delay
 * the light request's timing).
 * Two data sizes: the starter books, and a 20,000-word book with 200 learners of 10,000 marks each.
 * SQLite always; PostgreSQL too when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server (a
 * throw-away database is made on it and dropped after; with BENCH_DATABASE_REUSE=1 the named
 * database itself is emptied and used). Prints every figure and each ratio the
 * goals are stated in; asserts nothing about time.
 *
 * BENCH_SECONDS (default 3) sets each measurement's length; BENCH_SIZES=small or large runs one size.
 * BENCH_CPU_PROFILE=<file> has each server write its CPU profile under load there (the last one stays).
 * BENCH_ROWS=bare,config,group runs only those rows of the small size (with a profile, one row
 * alone shows that route's own costs); BENCH_ENCODING=gzip or br sends that accept-encoding, as a
 * phone does. BENCH_RECORDINGS=1 runs the server with recordings on, as in production (its first
 * seconds go into making the first groups' recordings, in worker threads the CPU figure counts).
 */
import { fork } from "node:child_process";
import crypto from "node:crypto";
import path from "node:path";
import pg from "pg";
import { type Figures, type Load, measureElsewhere, run, type Timed, timedElsewhere } from "./load_process.js";
import type { CpuReport, ServeReport } from "./serve.js";

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const smallRows = (process.env.BENCH_ROWS ?? "bare,config,group").split(",");
const here = path.dirname(new URL(import.meta.url).pathname);

/** Asks the server being measured for its CPU time and requests so far. */
let probeServer: (() => Promise<CpuReport>) | undefined;

/** Figures of `load`, after a second of the same load to warm the server (JIT, caches) unmeasured. */
async function measure(base: string, load: Load, duration = seconds): Promise<Figures> {
  await run(base, load, 1);
  const before = await probeServer?.();
  const figures = await run(base, load, duration);
  const after = await probeServer?.();
  if (before && after && after.requests > before.requests)
    figures.cpu = (after.cpuMicros - before.cpuMicros) / (after.requests - before.requests);
  return figures;
}

function timedRow(name: string, t: Timed): void {
  console.log(
    `${name.padEnd(44)} ${String(t.count).padStart(7)} timed   p50 ${t.p50.toFixed(2).padStart(6)} ms   p99 ${t.p99.toFixed(2).padStart(6)} ms${t.errors ? `   (${t.errors} errors)` : ""}`,
  );
}

const rows: string[] = [];
function row(name: string, f: Figures, extra = ""): void {
  const cpu = f.cpu === undefined ? "" : `   cpu ${f.cpu.toFixed(0).padStart(4)} µs/req`;
  const line = `${name.padEnd(44)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(5)} ms${cpu}${f.errors ? `   (${f.errors} errors)` : ""}${extra}`;
  console.log(line);
}
function ratio(name: string, value: number, goal: string): void {
  const line = `  ${name.padEnd(64)} ${value.toFixed(2).padStart(6)}   (goal ${goal})`;
  console.log(line);
  rows.push(line);
}

async function startServer(
  size: "small" | "large",
  databaseUrl?: string,
): Promise<{ report: ServeReport; stop: () => Promise<void> }> {
  const child = fork(path.join(here, "serve.ts"), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BENCH_SIZE: size, DATABASE_URL: databaseUrl ?? "" },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const report = await new Promise<ServeReport>((resolve, reject) => {
    child.once("message", (m) => resolve(m as ServeReport));
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  probeServer = () =>
    new Promise<CpuReport>((resolve) => {
      child.once("message", (m) => resolve(m as CpuReport));
      child.send({ cpu: true });
    });
  return {
    report,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.disconnect();
      }),
  };
}

/** Runs one statement on its own connection to `url`. */
async function onDatabase(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function withDatabase<T>(admin: string | undefined, run: (url?: string) => Promise<T>): Promise<T> {
  if (!admin) return run();
  if (process.env.BENCH_DATABASE_REUSE) {
    // The named database itself, emptied before each size (for a user who may make no databases).
    await onDatabase(admin, "drop schema public cascade; create schema public");
    return run(admin);
  }
  const name = `lexora_bench_${crypto.randomBytes(4).toString("hex")}`;
  await onDatabase(admin, `create database ${name}`);
  try {
    const url = new URL(admin);
    url.pathname = `/${name}`;
    return await run(url.toString());
  } finally {
    await onDatabase(admin, `drop database if exists ${name} with (force)`);
  }
}

async function small(label: string, databaseUrl?: string): Promise<void> {
  const started = Date.now();
  const { report: r, stop } = await startServer("small", databaseUrl);
  console.log(`\n${label}, starter books (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  const base = `http://127.0.0.1:${r.port}`;
  try {
    const bare = smallRows.includes("bare") ? await measure(base, { path: "/prod-api/bench/bare" }) : undefined;
    if (bare) row("bare JSON route", bare);
    if (smallRows.includes("config"))
      row("configKey version", await measure(base, { path: "/prod-api/system/config/configKey/version" }));
    if (smallRows.includes("group")) {
      const group = await measure(base, {
        path: `/prod-api/system/word/progress?vocabularyId=${r.vocabularyId}&pageNumber=1&num=20`,
        token: r.learner,
      });
      row("word/progress (signed in)", group);
      if (bare) ratio(`word/progress ÷ bare (${label})`, group.rps / bare.rps, label === "SQLite" ? "≥ 0.5" : "≥ 0.35");
      // The same ratio from the server's CPU per request: steadier on a busy machine.
      if (bare?.cpu && group.cpu) ratio(`  by server CPU per request (${label})`, bare.cpu / group.cpu, "(same)");
      console.log(`  word/progress p99 at 50 connections: ${group.p99} ms (goal ≤ 20 ms)`);
      // Phones always ask for a compressed reply: each encoding against none, in alternate rounds.
      const groupLoad: Load = {
        path: `/prod-api/system/word/progress?vocabularyId=${r.vocabularyId}&pageNumber=1&num=20`,
        token: r.learner,
      };
      const rounds: Record<string, Figures[]> = { identity: [], gzip: [], br: [] };
      for (let round = 0; round < 2; round++)
        for (const encoding of Object.keys(rounds))
          rounds[encoding]?.push(await measure(base, { ...groupLoad, encoding }));
      const mean = (list: Figures[] = []) => list.reduce((sum, f) => sum + f.rps, 0) / Math.max(1, list.length);
      for (const encoding of ["gzip", "br"]) {
        row(`word/progress, accept-encoding ${encoding}`, rounds[encoding]?.[1] as Figures);
        ratio(
          `word/progress ${encoding} ÷ identity (${label})`,
          mean(rounds[encoding]) / mean(rounds.identity),
          "≥ 0.85",
        );
      }
    }
  } finally {
    await stop();
  }
}

async function large(label: string, databaseUrl?: string): Promise<void> {
  const started = Date.now();
  const { report: r, stop } = await startServer("large", databaseUrl);
  console.log(
    `\n${label}, a 20,000-word book, 200 learners of 10,000 marks (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  const base = `http://127.0.0.1:${r.port}`;
  const groupPath = (page: number) =>
    `/prod-api/system/word/progress?vocabularyId=${r.vocabularyId}&pageNumber=${page}&num=20`;
  try {
    const first = await measure(base, { path: groupPath(1), token: r.fresh });
    row("first group", first);
    const last = await measure(base, { path: groupPath(r.groups), token: r.fresh });
    row(`last group (page ${r.groups})`, last);
    ratio(`last group ÷ first group (${label})`, last.rps / first.rps, "≥ 0.9");
    // The review page: the learner's 20 most overdue words of the book (half of 10,000 are due),
    // against the study group's own throughput.
    const due = await measure(base, {
      path: `/prod-api/system/review/due?vocabularyId=${r.vocabularyId}&num=20`,
      token: r.learner,
    });
    row("review/due, 20 of 5,000 due", due);
    ratio(`review/due ÷ first group (${label})`, due.rps / first.rps, "≥ 0.5");
    if (first.cpu && due.cpu) ratio(`  by server CPU per request (${label})`, first.cpu / due.cpu, "(same)");

    const report = (token: string, progressId: number) => ({
      path: "/prod-api/system/learned",
      method: "POST" as const,
      token,
      body: { vocabularyId: r.vocabularyId, wordIds: r.reportIds, learningProgressId: progressId },
    });
    const pairs: Array<[string, Load, Load]> = [
      ["getInfo", { path: "/prod-api/getInfo", token: r.fresh }, { path: "/prod-api/getInfo", token: r.learner }],
      [
        "progress/defaulted",
        { path: "/prod-api/system/progress/defaulted", token: r.fresh },
        { path: "/prod-api/system/progress/defaulted", token: r.learner },
      ],
      ["POST /system/learned", report(r.fresh, r.freshProgressId), report(r.learner, r.learnerProgressId)],
      [
        "word/list learned, page 1",
        { path: "/prod-api/system/word/list?learned=1&pageNum=1&pageSize=20", token: r.fresh },
        { path: "/prod-api/system/word/list?learned=1&pageNum=1&pageSize=20", token: r.learner },
      ],
    ];
    for (const [name, none, many] of pairs) {
      const a = await measure(base, none);
      row(`${name}, 0 marks`, a);
      const b = await measure(base, many);
      row(`${name}, 10,000 marks`, b);
      ratio(`${name} at 10,000 marks ÷ at 0 (${label})`, b.rps / a.rps, "≥ 0.8");
    }

    // The home's due-for-review count (the progress record's reviewNum), half of the 10,000 words
    // due: throughput at 50 connections, and each request's own time one at a time.
    const home = (token: string): Load => ({ path: "/prod-api/system/progress/defaulted", token });
    const dueNone = await measure(base, home(r.fresh));
    row("home due count, 0 learned", dueNone);
    const dueHalf = await measure(base, home(r.learner));
    row("home due count, 10,000 learned, half due", dueHalf);
    ratio(`home due count, 10,000 learned, half due ÷ at 0 (${label})`, dueHalf.rps / dueNone.rps, "≥ 0.8");
    timedRow("  one at a time, 0 learned", await timedElsewhere(base, { ...home(r.fresh), connections: 1 }, seconds));
    timedRow("  one at a time, half due", await timedElsewhere(base, { ...home(r.learner), connections: 1 }, seconds));

    // A light request beside two learners who fetch the book's last groups as fast as they can.
    // The light requests are timed one by one in a process of their own; each learner's load comes
    // from a process of its own too, as from a phone of its own.
    const light: Load = { path: "/prod-api/system/config/configKey/version", connections: 10 };
    const idle = await timedElsewhere(base, light, seconds);
    timedRow("light request, idle (10 connections)", idle);
    const deep = [r.others[0], r.others[1]].map((token) =>
      measureElsewhere(base, { path: groupPath(r.groups), token, connections: 1 }, seconds + 4),
    );
    await Promise.all(deep.map((d) => d.warm));
    const busy = await timedElsewhere(base, light, seconds);
    const [d1, d2] = await Promise.all(deep.map((d) => d.figures));
    timedRow("light request beside two deep-group learners", busy);
    row("  each deep-group learner", { ...d1, rps: (d1.rps + d2.rps) / 2 });
    ratio(`light request p50 beside deep-group learners ÷ idle (${label})`, busy.p50 / idle.p50, "≤ 1.5");
    ratio(`light request p99 beside deep-group learners ÷ idle (${label})`, busy.p99 / idle.p99, "(none)");
  } finally {
    await stop();
  }
}

async function main(): Promise<void> {
  const sizes = (process.env.BENCH_SIZES ?? "small,large").split(",");
  const admin = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
  const dialects: Array<[string, string | undefined]> = [["SQLite", undefined]];
  if (admin) dialects.push(["PostgreSQL", admin]);
  else console.log("(PostgreSQL skipped: set BENCH_DATABASE_URL=postgres://... to include it)");
  for (const [label, url] of dialects) {
    if (sizes.includes("small")) await withDatabase(url, (db) => small(label, db));
    if (sizes.includes("large")) await withDatabase(url, (db) => large(label, db));
  }
  console.log("\nratios");
  for (const line of rows) console.log(line);
}

void main();
