/**
 * The recall migration on a database that already has review answers: each learned word's latest
 * "忘记了" becomes its place in the mistakes list, and nothing else moves.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, expect, it } from "vitest";
import { openDatabase } from "../../src/db/index.js";
import { migrateToLatest } from "../../src/db/migrate.js";
import * as m001 from "../../src/db/migrations/001_initial.js";
import * as m003 from "../../src/db/migrations/003_review.js";
import * as m004 from "../../src/db/migrations/004_hardening.js";
import * as m005 from "../../src/db/migrations/005_study_counters.js";
import * as m006 from "../../src/db/migrations/006_lemma_kind.js";
import * as m007 from "../../src/db/migrations/007_content_version.js";
import * as m008 from "../../src/db/migrations/008_due_days.js";

const dirs: string[] = [];
// Runs after the test's own finally has closed the database, so the folder is removed only once
// the file is no longer open.
afterEach(() => {
  while (dirs.length > 0) fs.rmSync(dirs.pop() as string, { recursive: true, force: true });
});

it("puts each word's latest 忘记了 into the mistakes", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-migrate-recall-"));
  dirs.push(dir);
  const { db } = openDatabase({ sqliteFile: path.join(dir, "db.sqlite"), databaseUrl: undefined, pgSchema: undefined });
  try {
    const before = { "001_initial": m001, "003_review": m003, "004_hardening": m004, "005_study_counters": m005 };
    const later = { "006_lemma_kind": m006, "007_content_version": m007, "008_due_days": m008 };
    // The older migrations are run by hand below, so Kysely's own bookkeeping tables are made by
    // hand too. They let migrateToLatest see which steps are already done.
    await sql`create table kysely_migration (name varchar(255) primary key, timestamp varchar(255) not null)`.execute(
      db,
    );
    await sql`create table kysely_migration_lock (id varchar(255) primary key, is_locked integer not null default 0)`.execute(
      db,
    );
    // The lock row starts at 0, meaning no migration is running.
    await sql`insert into kysely_migration_lock values ('migration_lock', 0)`.execute(db);
    // The spread keeps the order of the keys, so the steps run from 001 to 008, each on the schema
    // the previous one left. Each is recorded under its name so that it isn't run again later.
    for (const [name, m] of Object.entries({ ...before, ...later })) {
      await m.up(db, "sqlite");
      await sql`insert into kysely_migration values (${name}, '2026-01-01T00:00:00.000Z')`.execute(db);
    }
    // The database is new, so the first user, category and book each get id 1 and the words get 1
    // to 3; the inserts below rely on those ids.
    await sql`insert into users (user_name, nick_name, invite_code, created_at) values ('13900000001', 'a', 'A1', 0)`.execute(
      db,
    );
    await sql`insert into categories (name, color) values ('c', '#000000')`.execute(db);
    await sql`insert into vocabularies (category_id, name, color) values (1, 'v1', '#000000')`.execute(db);
    for (let i = 1; i <= 3; i++) {
      await sql`insert into words (vocabulary_id, word, word_lower, definition, sort) values (1, ${`w${i}`}, ${`w${i}`}, 'd', ${i})`.execute(
        db,
      );
      await sql`insert into learned (user_id, word_id, vocabulary_id, created_at, day, card, due) values (1, ${i}, 1, 0, '2026-01-01', '{}', 500)`.execute(
        db,
      );
    }
    // The review id joins word and time, as in r1-100 and r1-300, so repeated answers to one word
    // stay distinct.
    const answer = (word: number, rating: number, at: number) =>
      sql`insert into review_log (user_id, word_id, vocabulary_id, review_id, rating, reviewed_at, received_at, state, due, stability, difficulty, elapsed_days, last_elapsed_days, scheduled_days, learning_steps, card_after, due_after)
        values (1, ${word}, 1, ${`r${word}-${at}`}, ${rating}, ${at}, ${at}, 2, 0, 1, 5, 0, 0, 0, 0, '{}', 500)`.execute(
        db,
      );
    // Rating 1 is the wrong answer. Word 1 has it at 100 and 300, then a 3 at 400, so 300 is
    // expected: a later right answer doesn't clear it. Word 2 has only a 3 and stays null; word 3
    // gets 250.
    await answer(1, 1, 100);
    await answer(1, 1, 300);
    await answer(1, 3, 400);
    await answer(2, 3, 200);
    await answer(3, 1, 250);

    // The answers must be in place before this call, since it is what fills last_wrong_at from
    // them.
    await migrateToLatest(db, "sqlite");

    const rows = await db
      .selectFrom("learned")
      .select(["word_id", "last_wrong_at", "due"])
      .orderBy("word_id")
      .execute();
    // Null is kept apart because Number(null) is 0, which would make a word never missed look like
    // one missed at time 0. The due time must still be the 500 it was inserted with.
    expect(
      rows.map((r) => [r.word_id, r.last_wrong_at === null ? null : Number(r.last_wrong_at), Number(r.due)]),
    ).toEqual([
      [1, 300, 500],
      [2, null, 500],
      [3, 250, 500],
    ]);
    // The five log rows collapse to one entry only if they all hold the same values, so one
    // differing row, or an empty log, fails the comparison.
    const log = await db.selectFrom("review_log").select(["mode", "mastered", "undone_at"]).execute();
    expect(new Set(log.map((r) => JSON.stringify(r)))).toEqual(
      new Set([JSON.stringify({ mode: null, mastered: 0, undone_at: null })]),
    );
  } finally {
    await db.destroy();
  }
});
