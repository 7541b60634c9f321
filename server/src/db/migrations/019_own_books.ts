/**
 * The learner's own books (their 生词本 first): a category of their own holding books of their own,
 * whose words are rows of the words table marked with the owner. Everything that reads books and
 * words for everyone (the catalogue, the look-up, the phrases) reads only unowned rows; study,
 * progress and review read an owned book like any other. A new word keeps its place in the
 * 生词本's book (`word_id`). And each learner's look-up history: the last 200 words they looked up.
 *
 * Owned words are written once and never edited, so they need not move the content version that
 * the shared word cache follows: adding one to a learner's book leaves everyone's cache warm.
 */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

// biome-ignore lint/suspicious/noExplicitAny: the schema builder is typed per table; migrations use it untyped
type AnyDb = any;

export async function up(kdb: Db, dialect: Dialect): Promise<void> {
  const db = kdb as AnyDb;
  const owner = (c: AnyDb) => c.references("users.id").onDelete("cascade");
  await db.schema.alterTable("categories").addColumn("owner_id", "integer", owner).execute();
  await db.schema.alterTable("vocabularies").addColumn("owner_id", "integer", owner).execute();
  await db.schema.alterTable("words").addColumn("owner_id", "integer").execute();
  await db.schema
    .alterTable("new_words")
    .addColumn("word_id", "integer", (c: AnyDb) => c.references("words.id").onDelete("set null"))
    .execute();
  await db.schema.createIndex("categories_owner").on("categories").column("owner_id").unique().execute();
  await db.schema.createIndex("vocabularies_owner").on("vocabularies").column("owner_id").execute();
  // the last words a learner looked up, each once, newest first (kept to the last 200)
  await db.schema
    .createTable("lookup_history")
    .addColumn("user_id", "integer", (c: AnyDb) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("word_lower", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("word", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("definition", "text", (c: AnyDb) => c.notNull())
    .addColumn("looked_at", "bigint", (c: AnyDb) => c.notNull())
    .addPrimaryKeyConstraint("lookup_history_pk", ["user_id", "word_lower"])
    .execute();
  await db.schema.createIndex("lookup_history_newest").on("lookup_history").columns(["user_id", "looked_at"]).execute();

  if (dialect === "postgres") {
    // A statement's own rows decide: an import moves the version once, a learner's word not at all.
    await sql`create function content_version_bump_rows() returns trigger language plpgsql as $$
      begin
        if exists (select 1 from changed_rows where owner_id is null) then
          update content_version set version = version + 1;
        end if;
        return null;
      end $$`.execute(kdb);
    await sql`drop trigger words_content_changed on words`.execute(kdb);
    await sql`create trigger words_content_added after insert on words referencing new table as changed_rows
      for each statement execute function content_version_bump_rows()`.execute(kdb);
    await sql`create trigger words_content_removed after delete on words referencing old table as changed_rows
      for each statement execute function content_version_bump_rows()`.execute(kdb);
    await sql
      .raw(
        `create trigger words_content_changed after update of word, definition, phonetic, phonetic_us, pronunciation, example_orig, example_trans, examples, phrases, pieces, family, vocabulary_id on words
        for each statement execute function content_version_bump()`,
      )
      .execute(kdb);
    return;
  }
  const bump = "update content_version set version = version + 1;";
  await sql`drop trigger words_content_added`.execute(kdb);
  await sql`drop trigger words_content_removed`.execute(kdb);
  await sql
    .raw(`create trigger words_content_added after insert on words when new.owner_id is null begin ${bump} end`)
    .execute(kdb);
  await sql
    .raw(`create trigger words_content_removed after delete on words when old.owner_id is null begin ${bump} end`)
    .execute(kdb);
}
