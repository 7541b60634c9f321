/**
 * The first tap on a word of the current group after a fresh start: a new database, the
 * shipped content loaded (its time and size printed), recordings on, one learner who opens a
 * book and taps a word of the group at once, and another word after reading a card for a while.
 * Figures only: nothing here asserts about time.
 *   npx tsx bench/first_tap.ts        (inside server/)
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type AppInstance, buildApp } from "../src/app.js";
import { bookListFiles, lexiconFiles } from "../src/content/lexicon.js";
import { contentRoot, ensureStarterContent, starterFiles } from "../src/content/starter.js";
import { issueToken } from "../src/services/tokens.js";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const size = (files: string[]) => files.reduce((n, f) => n + fs.statSync(f).size, 0);

async function tap(app: AppInstance, file: string): Promise<number> {
  const started = performance.now();
  const res = await app.inject({ method: "GET", url: `/prod-api/profile/${file}` });
  if (res.statusCode !== 200) throw new Error(`${file}: ${res.statusCode}`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-bench-tap-"));
  const app = await buildApp({
    env: { LEXORA_ENV: "test", LEXORA_DATA_DIR: dir, LOG_LEVEL: "silent", LEXORA_APP_DIST: path.join(dir, "none") },
    config: { loadStarterContent: true, makeRecordings: true },
  });
  const lexicon = lexiconFiles(contentRoot);
  const books = bookListFiles(contentRoot);
  const all = starterFiles();
  console.log(
    `shipped content: ${kb(size(all))} (lexicon ${lexicon.length} files ${kb(size(lexicon))}, book lists ${kb(size(books))}, dictionary ${kb(size(all) - size(lexicon) - size(books))})`,
  );
  const started = performance.now();
  await ensureStarterContent(app);
  console.log(`content load on first start: ${((performance.now() - started) / 1000).toFixed(2)} s`);

  const book = await app.dbHandle.db
    .selectFrom("vocabularies")
    .select(["id", "name", "num"])
    .orderBy("num", "desc")
    .executeTakeFirstOrThrow();
  const now = app.clock.now();
  const user = await app.repos.users.create({ userName: "13900000001", nickName: "首听", inviterId: null, now });
  if (!user) throw new Error("bench user exists");
  const token = await issueToken(app, user.id);
  await app.repos.study.ensureProgress(user.id, book.id, now);

  const groupStarted = performance.now();
  const group = await app.inject({
    method: "GET",
    url: `/prod-api/system/word/progress?vocabularyId=${book.id}&pageNumber=1&num=20`,
    headers: { authorization: token },
  });
  const rows = group.json().rows as { word: string; pronunciation: string[] }[];
  console.log(
    `group of ${rows.length} words from "${book.name}" (${book.num}) in ${(performance.now() - groupStarted).toFixed(0)} ms`,
  );
  const first = rows[0] as (typeof rows)[number];
  console.log(
    `first tap at once ("${first.word}", British): ${(await tap(app, first.pronunciation[0] as string)).toFixed(0)} ms`,
  );
  await new Promise((r) => setTimeout(r, 3000));
  const later = rows[10] as (typeof rows)[number];
  console.log(
    `first tap after 3 s on the cards ("${later.word}", American): ${(await tap(app, later.pronunciation[1] as string)).toFixed(0)} ms`,
  );
  // The next group's recordings, queued when this group was served.
  const next = (await app.repos.words.group(book.id, user.id, 20, 20)).map((w) => w.word.toLowerCase());
  let made = 0;
  while (made < next.length * 2 && performance.now() - groupStarted < 60_000) {
    await new Promise((r) => setTimeout(r, 100));
    const rows = await app.dbHandle.db.selectFrom("recordings").select("word").where("word", "in", next).execute();
    made = rows.length;
  }
  console.log(
    `next group's ${next.length * 2} recordings: ${made} made ${((performance.now() - groupStarted) / 1000).toFixed(1)} s after the group was served`,
  );
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
