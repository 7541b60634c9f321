/**
 * The review log: one row per answer given on the review page, kept for a later fit of FSRS
 * parameters per user. A card's history is its learned mark (a first "Good" at
 * learned.created_at) followed by its rows here in `reviewed_at` order; each row holds the
 * answer, when it was given, the card state it was given on (as ts-fsrs logs it) and the card it
 * made. `review_id` is made by the app, so an answer sent twice is stored once.
 */
import type { Db, Dialect } from "../index.js";

// biome-ignore lint/suspicious/noExplicitAny: the schema builder is typed per table; migrations use it untyped
type AnyDb = any;

export async function up(kdb: Db, dialect: Dialect): Promise<void> {
  const db = kdb as AnyDb;
  const base =
    dialect === "postgres"
      ? db.schema.createTable("review_log").addColumn("id", "serial", (c: AnyDb) => c.primaryKey())
      : db.schema.createTable("review_log").addColumn("id", "integer", (c: AnyDb) => c.primaryKey().autoIncrement());
  await base
    .addColumn("user_id", "integer", (c: AnyDb) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("word_id", "integer", (c: AnyDb) => c.notNull().references("words.id").onDelete("cascade"))
    .addColumn("vocabulary_id", "integer", (c: AnyDb) => c.notNull())
    .addColumn("review_id", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("rating", "integer", (c: AnyDb) => c.notNull()) // 1 Again, 2 Hard, 3 Good, 4 Easy
    .addColumn("reviewed_at", "bigint", (c: AnyDb) => c.notNull()) // when the learner answered
    .addColumn("received_at", "bigint", (c: AnyDb) => c.notNull()) // when the answer reached the server
    .addColumn("duration_ms", "integer") // time from showing the card to the answer, when the app knows it
    // The card the answer was given on.
    .addColumn("state", "integer", (c: AnyDb) => c.notNull()) // 0 new, 1 learning, 2 review, 3 relearning
    .addColumn("due", "bigint", (c: AnyDb) => c.notNull())
    .addColumn("stability", "double precision", (c: AnyDb) => c.notNull())
    .addColumn("difficulty", "double precision", (c: AnyDb) => c.notNull())
    .addColumn("elapsed_days", "integer", (c: AnyDb) => c.notNull())
    .addColumn("last_elapsed_days", "integer", (c: AnyDb) => c.notNull())
    .addColumn("scheduled_days", "integer", (c: AnyDb) => c.notNull())
    .addColumn("learning_steps", "integer", (c: AnyDb) => c.notNull())
    // The card the answer made (JSON) and its due time.
    .addColumn("card_after", "text", (c: AnyDb) => c.notNull())
    .addColumn("due_after", "bigint", (c: AnyDb) => c.notNull())
    .addUniqueConstraint("review_log_user_review", ["user_id", "review_id"])
    .execute();
  await db.schema
    .createIndex("review_log_user_word")
    .on("review_log")
    .columns(["user_id", "word_id", "reviewed_at"])
    .execute();
  // The review page's due query orders by (due, word_id): with word_id in the index the rows come
  // in that order and the query stops after its page, whatever the planner's statistics say. The
  // (user, book, due) index it replaces is this one's prefix, so the due counts keep their index.
  await db.schema
    .createIndex("learned_user_vocabulary_due_word")
    .on("learned")
    .columns(["user_id", "vocabulary_id", "due", "word_id"])
    .execute();
  await db.schema.dropIndex("learned_user_vocabulary_due").execute();
}
