/**
 * Words keep their further examples and their phrases (词组) as JSON text beside the first example.
 * The starter content's fingerprint is dropped, so the next start imports the lexicon again and
 * fills them in (ids, and so learners' marks, stay); the content version's trigger watches the new
 * columns as well.
 */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

// biome-ignore lint/suspicious/noExplicitAny: the schema builder is typed per table; migrations use it untyped
type AnyDb = any;

/** The columns a cached word is made of (as in the plan's migration, with the new ones). */
const CONTENT_COLUMNS =
  "word, definition, phonetic, phonetic_us, pronunciation, example_orig, example_trans, examples, phrases, vocabulary_id";

const BEFORE = "word, definition, phonetic, phonetic_us, pronunciation, example_orig, example_trans, vocabulary_id";

async function watch(kdb: Db, dialect: Dialect, columns: string): Promise<void> {
  if (dialect === "postgres") {
    await sql`drop trigger words_content_changed on words`.execute(kdb);
    await sql
      .raw(
        `create trigger words_content_changed after insert or delete or update of ${columns} on words
        for each statement execute function content_version_bump()`,
      )
      .execute(kdb);
  } else {
    await sql`drop trigger words_content_changed`.execute(kdb);
    await sql
      .raw(
        `create trigger words_content_changed after update of ${columns} on words
        begin update content_version set version = version + 1; end`,
      )
      .execute(kdb);
  }
}

export async function up(kdb: Db, dialect: Dialect): Promise<void> {
  const db = kdb as AnyDb;
  await db.schema.alterTable("words").addColumn("examples", "text").execute();
  await db.schema.alterTable("words").addColumn("phrases", "text").execute();
  await sql`delete from config where key = 'content.starter'`.execute(kdb);
  await watch(kdb, dialect, CONTENT_COLUMNS);
}

export async function down(kdb: Db, dialect: Dialect): Promise<void> {
  await watch(kdb, dialect, BEFORE);
  const db = kdb as AnyDb;
  await db.schema.alterTable("words").dropColumn("phrases").execute();
  await db.schema.alterTable("words").dropColumn("examples").execute();
}
