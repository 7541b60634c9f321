/**
 * What recall answers, undo, mistakes and mastered words need.
 *
 * The review log keeps how each answer was given (`mode`: "recall", "choice" or "spell") and the
 * card it was given on in full (`card_before`, `due_before`, `wrong_before`), so an answer can be
 * taken back and the card left exactly as it was. A row taken back keeps its place (its review id
 * stays used, so a late resend of the same answer is not applied again) and gets `undone_at`: a
 * fit of the learner's parameters must skip those rows, and the rows marked `mastered` ("太简单"),
 * which are no recall. Learned rows keep the time of their latest "忘记了" (`last_wrong_at`), read
 * newest first by an index for the mistakes list. A mastered word's due time is `MASTERED_DUE`, past
 * every real time, so it never comes up again and no due count reaches it. Due words of all the
 * learner's books are read along (user, due, word), and today's answers along (user, reviewed_at).
 */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

// biome-ignore lint/suspicious/noExplicitAny: the schema builder is typed per table; migrations use it untyped
type AnyDb = any;

/** The due time of a word taken out of review for good (the last time a JavaScript Date holds). */
export const MASTERED_DUE = 8_640_000_000_000_000;

export async function up(kdb: Db, _dialect: Dialect): Promise<void> {
  const db = kdb as AnyDb;
  await db.schema.alterTable("review_log").addColumn("mode", "varchar(16)").execute();
  await db.schema
    .alterTable("review_log")
    .addColumn("mastered", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("review_log").addColumn("card_before", "text").execute();
  await db.schema.alterTable("review_log").addColumn("due_before", "bigint").execute();
  await db.schema.alterTable("review_log").addColumn("wrong_before", "bigint").execute();
  await db.schema.alterTable("review_log").addColumn("undone_at", "bigint").execute();
  await db.schema.alterTable("learned").addColumn("last_wrong_at", "bigint").execute();
  await db.schema
    .createIndex("learned_user_wrong_word")
    .on("learned")
    .columns(["user_id", "last_wrong_at", "word_id"])
    .execute();
  await db.schema.createIndex("learned_user_due_word").on("learned").columns(["user_id", "due", "word_id"]).execute();
  await db.schema
    .createIndex("review_log_user_reviewed")
    .on("review_log")
    .columns(["user_id", "reviewed_at"])
    .execute();
  // Words answered "忘记了" before this version count as mistakes from their latest such answer.
  await sql`update learned set last_wrong_at = (
      select max(reviewed_at) from review_log
      where review_log.user_id = learned.user_id and review_log.word_id = learned.word_id and review_log.rating = 1
    )`.execute(kdb);
}
