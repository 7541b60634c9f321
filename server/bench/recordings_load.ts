/**
 * A light request beside the recordings job: the starter books on a fresh database, served with
 * recordings off and then, on the same data, with recordings on as a server runs by default, its
 * start-up job making the missing recordings one at a time. The light request is timed one by one
 * from another process (bench/load_process.ts), idle and while the job runs. And a
 * study group's throughput with recordings off and on (on, every group served queues its own and
 * the next group's missing recordings). Figures only; the request log is at warn here (the job's
 * figures would drown the output).
 *   npx tsx bench/recordings_load.ts        (inside server/)
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type AppInstance, buildApp } from "../src/app.js";
import { ensureStarterContent } from "../src/content/starter.js";
import { issueToken } from "../src/services/tokens.js";
import { type Figures, measureElsewhere, type Timed, timedElsewhere } from "./load_process.js";

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const LIGHT = { path: "/prod-api/system/config/configKey/version", connections: 10 };

/**
 * The server on the starter books in `dir`; `job` loads them (the first time) and so starts the
 * recordings job when recordings are on.
 */
async function serve(dir: string, makeRecordings: boolean, job: boolean): Promise<{ app: AppInstance; base: string }> {
  const app = await buildApp({
    env: { LEXORA_ENV: "test", LEXORA_DATA_DIR: dir, LOG_LEVEL: "warn", LEXORA_APP_DIST: path.join(dir, "none") },
    config: { loadStarterContent: job, makeRecordings },
  });
  if (job) await ensureStarterContent(app);
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, base: address };
}

/** A learner on the largest starter book: the address of its first group and the learner's token. */
async function learner(app: AppInstance, phone: string): Promise<{ path: string; token: string }> {
  const book = await app.dbHandle.db
    .selectFrom("vocabularies")
    .select(["id"])
    .orderBy("num", "desc")
    .executeTakeFirstOrThrow();
  const now = app.clock.now();
  const user = await app.repos.users.create({ userName: phone, nickName: "听", inviterId: null, now });
  if (!user) throw new Error("bench user exists");
  await app.repos.study.ensureProgress(user.id, book.id, now);
  return {
    path: `/prod-api/system/word/progress?vocabularyId=${book.id}&pageNumber=1&num=20`,
    token: await issueToken(app, user.id),
  };
}

const recordings = async (app: AppInstance) =>
  Number(
    (
      await app.dbHandle.db
        .selectFrom("recordings")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

const line = (label: string, t: Timed) =>
  console.log(
    `${label.padEnd(44)} p50 ${t.p50.toFixed(2).padStart(6)} ms   p99 ${t.p99.toFixed(2).padStart(6)} ms   (${t.count} requests${t.errors ? `, ${t.errors} errors` : ""})`,
  );

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-bench-recjob-"));
  try {
    const off = await serve(dir, false, true);
    const idle = await timedElsewhere(off.base, LIGHT, seconds);
    const first = await learner(off.app, "13900000001");
    const groupOff = await measureElsewhere(off.base, first, seconds).figures;
    await off.app.close();

    // recordings on, the job not started: what serving a group costs with its recordings queued
    const quiet = await serve(dir, true, false);
    const second = await learner(quiet.app, "13900000002");
    // the group's and the next group's recordings made first: what every later request costs
    await fetch(`${quiet.base}${second.path}`, { headers: { authorization: second.token } });
    for (let i = 0; i < 300 && (await recordings(quiet.app)) < 80; i++) await new Promise((r) => setTimeout(r, 100));
    const groupOn = await measureElsewhere(quiet.base, second, seconds).figures;
    await quiet.app.close();

    const on = await serve(dir, true, true);
    // the job begins a second after the start; give it that second and its first recordings
    await new Promise((r) => setTimeout(r, 2500));
    const before = await recordings(on.app);
    const busy = await timedElsewhere(on.base, LIGHT, seconds);
    const made = (await recordings(on.app)) - before;
    await on.app.close();

    line("light request, idle (10 connections)", idle);
    line("light request, during the recordings job", busy);
    console.log(
      `  the job made ${made} recordings meanwhile; p99 during ÷ idle ${(busy.p99 / idle.p99).toFixed(2)} (goal ≤ 1.5)${made === 0 ? "   WARNING: the job made nothing" : ""}`,
    );
    const group = (label: string, f: Figures) =>
      console.log(
        `${label.padEnd(44)} ${f.rps.toFixed(0).padStart(6)} req/s   p99 ${f.p99} ms${f.errors ? `   (${f.errors} errors)` : ""}`,
      );
    group("word/progress, recordings off (50 connections)", groupOff);
    group("word/progress, recordings on (theirs made)", groupOn);
    console.log(`  recordings on ÷ off ${(groupOn.rps / groupOff.rps).toFixed(2)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
