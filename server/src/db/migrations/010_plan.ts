/**
 * The learner's plan, one row per user (absent until first set, when the defaults hold): new words
 * a day, a cap on reviews a day (null: none), the retention the review scheduler aims for, an exam
 * date ("yyyy-MM-dd" or null) and the recall mode.
 *
 * Study days count review answers too: a trigger on the review log adds the answer's Shanghai day
 * (UTC+8 all year) to the user's kept day set and moves the user's counter when the day is new, in
 * the answer's own transaction, so the figure stays one read however long the log grows. Filled
 * from the answers already kept.
 *
 * Words keep their American IPA beside the British one. The starter content's fingerprint is
 * dropped, so the next start imports the lexicon again and fills it in; the content version's
 * trigger watches the new column as well.
 */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

// biome-ignore lint/suspicious/noExplicitAny: the schema builder is typed per table; migrations use it untyped
type AnyDb = any;

/** The columns a cached word is made of (as in the content version's migration, with the new one). */
const CONTENT_COLUMNS =
  "word, definition, phonetic, phonetic_us, pronunciation, example_orig, example_trans, vocabulary_id";

export async function up(kdb: Db, dialect: Dialect): Promise<void> {
  const db = kdb as AnyDb;
  await db.schema
    .createTable("plans")
    .addColumn("user_id", "integer", (c: AnyDb) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("daily_new", "integer", (c: AnyDb) => c.notNull())
    .addColumn("daily_review_cap", "integer")
    .addColumn("desired_retention", "double precision", (c: AnyDb) => c.notNull())
    .addColumn("exam_date", "varchar(10)")
    .addColumn("recall_mode", "varchar(8)", (c: AnyDb) => c.notNull())
    .addColumn("updated_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();

  await db.schema.alterTable("words").addColumn("phonetic_us", "varchar(128)").execute();
  await sql`delete from config where key = 'content.starter'`.execute(kdb);

  if (dialect === "postgres") {
    await sql`drop trigger words_content_changed on words`.execute(kdb);
    await sql
      .raw(
        `create trigger words_content_changed after insert or delete or update of ${CONTENT_COLUMNS} on words
        for each statement execute function content_version_bump()`,
      )
      .execute(kdb);
    await sql`create function review_study_day() returns trigger language plpgsql as $$
      begin
        insert into study_days (user_id, day)
          values (new.user_id, to_char(to_timestamp((new.reviewed_at + 28800000) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD'))
          on conflict do nothing;
        if found then
          update users set study_days = study_days + 1 where id = new.user_id;
        end if;
        return null;
      end $$`.execute(kdb);
    await sql`create trigger review_log_study_day after insert on review_log
      for each row execute function review_study_day()`.execute(kdb);
  } else {
    await sql`drop trigger words_content_changed`.execute(kdb);
    await sql
      .raw(
        `create trigger words_content_changed after update of ${CONTENT_COLUMNS} on words
        begin update content_version set version = version + 1; end`,
      )
      .execute(kdb);
    const day = "strftime('%Y-%m-%d', (new.reviewed_at + 28800000) / 1000, 'unixepoch')";
    // The counter moves first, while the day is still missing from the set.
    await sql
      .raw(
        `create trigger review_log_study_day after insert on review_log begin
          update users set study_days = study_days + 1 where id = new.user_id
            and not exists (select 1 from study_days where user_id = new.user_id and day = ${day});
          insert or ignore into study_days (user_id, day) values (new.user_id, ${day});
        end`,
      )
      .execute(kdb);
  }
  await addReviewDays(kdb, dialect);
}

/** Adds the Shanghai days of the answers already in the review log to the day sets, and recounts. */
export async function addReviewDays(db: Db, dialect: Dialect): Promise<void> {
  if (dialect === "postgres") {
    await sql`insert into study_days (user_id, day)
      select distinct user_id, to_char(to_timestamp((reviewed_at + 28800000) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD')
      from review_log on conflict do nothing`.execute(db);
  } else {
    await sql`insert or ignore into study_days (user_id, day)
      select distinct user_id, strftime('%Y-%m-%d', (reviewed_at + 28800000) / 1000, 'unixepoch') from review_log`.execute(
      db,
    );
  }
  await sql`update users set study_days = (select count(*) from study_days where study_days.user_id = users.id)`.execute(
    db,
  );
}
