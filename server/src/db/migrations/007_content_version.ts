/**
 * A number that moves whenever the words' own columns change (a word added, removed, or its text,
 * definition, example, recordings or book changed; not its place in the book), kept by triggers on
 * the words table, so every way of changing them counts: the importer, another instance, a fix
 * made by hand in SQL. The server keeps words it has read in memory for as long as this number
 * stays what it was when it read them.
 */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

/** The columns a cached word is made of. */
const CONTENT_COLUMNS = "word, definition, phonetic, pronunciation, example_orig, example_trans, vocabulary_id";

export async function up(db: Db, dialect: Dialect): Promise<void> {
  await sql
    .raw(
      `create table content_version (id integer primary key check (id = 1), version ${dialect === "postgres" ? "bigint" : "integer"} not null)`,
    )
    .execute(db);
  await sql`insert into content_version (id, version) values (1, 1)`.execute(db);
  if (dialect === "postgres") {
    // Once per statement: an import of thousands of rows moves it once.
    await sql`create function content_version_bump() returns trigger language plpgsql as $$
      begin
        update content_version set version = version + 1;
        return null;
      end $$`.execute(db);
    await sql
      .raw(
        `create trigger words_content_changed after insert or delete or update of ${CONTENT_COLUMNS} on words
        for each statement execute function content_version_bump()`,
      )
      .execute(db);
    return;
  }
  // SQLite has row triggers only: each word written moves it, one small row updated in the same transaction.
  const bump = "update content_version set version = version + 1;";
  await sql.raw(`create trigger words_content_added after insert on words begin ${bump} end`).execute(db);
  await sql.raw(`create trigger words_content_removed after delete on words begin ${bump} end`).execute(db);
  await sql
    .raw(`create trigger words_content_changed after update of ${CONTENT_COLUMNS} on words begin ${bump} end`)
    .execute(db);
}

export async function down(db: Db, dialect: Dialect): Promise<void> {
  if (dialect === "postgres") {
    await sql`drop trigger words_content_changed on words`.execute(db);
    await sql`drop function content_version_bump()`.execute(db);
  } else {
    for (const name of ["words_content_added", "words_content_removed", "words_content_changed"])
      await sql.raw(`drop trigger ${name}`).execute(db);
  }
  await sql`drop table content_version`.execute(db);
}
