/**
 * The counters' migration on a database that already has marks: every progress record gets its
 * learned count and every user the number of distinct days, so the figures read the same after.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/db/index.js";
import { migrateToLatest } from "../../src/db/migrate.js";
import * as m001 from "../../src/db/migrations/001_initial.js";

/**
 * Holds the directories a test made. The hook below pops until the list is empty, so they go even
 * when an assertion throws.
 */
const dirs: string[] = [];
afterEach(() => {
  while (dirs.length > 0) fs.rmSync(dirs.pop() as string, { recursive: true, force: true });
});

describe("the study counters' migration", () => {
  it("fills the counters from the marks already there", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-migrate-"));
    dirs.push(dir);
    const { db } = openDatabase({
      sqliteFile: path.join(dir, "db.sqlite"),
      databaseUrl: undefined,
      pgSchema: undefined,
    });
    try {
      // The first schema, recorded as migrated, with marks in two books on two days.
      await m001.up(db, "sqlite");
      // Kysely's migrator reads these two tables to learn what has run. With 001_initial listed,
      // migrateToLatest starts at the migration after it; without the row it would try to create
      // the same tables again.
      await sql`create table kysely_migration (name varchar(255) primary key, timestamp varchar(255) not null)`.execute(
        db,
      );
      await sql`create table kysely_migration_lock (id varchar(255) primary key, is_locked integer not null default 0)`.execute(
        db,
      );
      await sql`insert into kysely_migration values ('001_initial', '2026-01-01T00:00:00.000Z')`.execute(db);
      await sql`insert into kysely_migration_lock values ('migration_lock', 0)`.execute(db);
      await sql`insert into users (user_name, nick_name, invite_code, created_at) values ('13900000001', 'a', 'A1', 0), ('13900000002', 'b', 'B2', 0)`.execute(
        db,
      );
      await sql`insert into categories (name, color) values ('c', '#000000')`.execute(db);
      await sql`insert into vocabularies (category_id, name, color) values (1, 'v1', '#000000'), (1, 'v2', '#000000')`.execute(
        db,
      );
      // Words 1 to 4 go to book 1, words 5 and 6 to book 2. The tables are new, so ids count from
      // 1 and the marks below can name rows by number.
      for (let i = 1; i <= 6; i++)
        await sql`insert into words (vocabulary_id, word, word_lower, definition, sort) values (${i <= 4 ? 1 : 2}, ${`w${i}`}, ${`w${i}`}, 'd', ${i})`.execute(
          db,
        );
      await sql`insert into progress (user_id, vocabulary_id, created_at, updated_at) values (1, 1, 0, 0), (1, 2, 0, 0), (2, 1, 0, 0)`.execute(
        db,
      );
      // Marks are inserted with plain SQL, so no application code counts them on the way in.
      const mark = (user: number, word: number, book: number, day: string) =>
        sql`insert into learned (user_id, word_id, vocabulary_id, created_at, day, card, due) values (${user}, ${word}, ${book}, 0, ${day}, '{}', 0)`.execute(
          db,
        );
      await mark(1, 1, 1, "2026-01-01");
      await mark(1, 2, 1, "2026-01-01");
      await mark(1, 3, 1, "2026-01-02");
      await mark(1, 5, 2, "2026-01-02");
      await mark(2, 1, 1, "2026-01-05");

      await migrateToLatest(db, "sqlite");

      const progress = await db
        .selectFrom("progress")
        .select(["user_id", "vocabulary_id", "learned_num"])
        .orderBy("id")
        .execute();
      // User 1 marked words 1, 2 and 3 in book 1 and word 5 in book 2, which gives 3 and 1; user 2
      // marked one word in book 1.
      expect(progress.map((p) => [p.user_id, p.vocabulary_id, p.learned_num])).toEqual([
        [1, 1, 3],
        [1, 2, 1],
        [2, 1, 1],
      ]);
      const users = await db.selectFrom("users").select(["id", "study_days"]).orderBy("id").execute();
      // User 1 has four marks on two dates. The 2nd of January occurs in both books and must count
      // once: adding up days per book would give 3, counting marks 4.
      expect(users.map((u) => [u.id, u.study_days])).toEqual([
        [1, 2],
        [2, 1],
      ]);
    } finally {
      // Closes the database file before afterEach deletes its directory.
      await db.destroy();
    }
  });
});
