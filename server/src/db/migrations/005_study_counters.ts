/**
 * Counters that keep the figures flat as marks grow: each progress record holds its learned count,
 * and each user the number of days with a word learned (the days themselves in `study_days`, so a
 * day counts once however many requests mark words on it). Filled from the marks already there.
 * Indexes that let the word lists be paged from the index alone, and each word's position in its
 * book (0, 1, 2, ... in the book's order, kept by the importer), so a group is a range of positions
 * and the last group of a long book costs what the first does.
 */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

// biome-ignore lint/suspicious/noExplicitAny: the schema builder is typed per table; migrations use it untyped
type AnyDb = any;

export async function up(kdb: Db, _dialect: Dialect): Promise<void> {
  const db = kdb as AnyDb;
  await db.schema
    .alterTable("progress")
    .addColumn("learned_num", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("users")
    .addColumn("study_days", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable("study_days")
    .addColumn("user_id", "integer", (c: AnyDb) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("day", "varchar(10)", (c: AnyDb) => c.notNull())
    .addPrimaryKeyConstraint("study_days_pk", ["user_id", "day"])
    .execute();

  await sql`update progress set learned_num = (
      select count(*) from learned
      where learned.user_id = progress.user_id and learned.vocabulary_id = progress.vocabulary_id
    )`.execute(kdb);
  await sql`insert into study_days (user_id, day) select distinct user_id, day from learned`.execute(kdb);
  await sql`update users set study_days = (select count(*) from study_days where study_days.user_id = users.id)`.execute(
    kdb,
  );

  // The learned list's order (newest first, then word id) and the favourites' (newest, then id).
  await db.schema
    .createIndex("learned_user_created_word")
    .on("learned")
    .columns(["user_id", "created_at", "word_id"])
    .execute();
  await db.schema.dropIndex("learned_user_created").execute();
  await db.schema
    .createIndex("favorites_user_created_id")
    .on("favorites")
    .columns(["user_id", "created_at", "id"])
    .execute();
  await db.schema.dropIndex("favorites_user_created").execute();
  await db.schema.alterTable("words").addColumn("position", "integer").execute();
  await sql`update words set position = r.rn from (
      select id, row_number() over (partition by vocabulary_id order by sort, id) - 1 as rn from words
    ) as r where words.id = r.id`.execute(kdb);
  await db.schema.createIndex("words_vocabulary_position").on("words").columns(["vocabulary_id", "position"]).execute();
  // A book's words in order, id included, so a window of them comes from the index alone.
  await db.schema
    .createIndex("words_vocabulary_sort_id")
    .on("words")
    .columns(["vocabulary_id", "sort", "id"])
    .execute();
  await db.schema.dropIndex("words_vocabulary_sort").execute();
}
