/**
 * The first schema: accounts and sign-in, configuration, content (categories, word books,
 * words, look-up dictionary, recordings cache), study (progress, learned with its review
 * schedule, favourites), uploads and feedback. Dialect-neutral: ids are serial on
 * PostgreSQL and integer autoincrement on SQLite; times are epoch milliseconds (bigint);
 * flags are integers 0/1; JSON is text.
 */
import type { Db, Dialect } from "../index.js";

// biome-ignore lint/suspicious/noExplicitAny: the schema builder is typed per table; migrations use it untyped
type AnyDb = any;

/**
 * Starts a table whose first column is a generated primary key and hands back the unfinished
 * builder: the caller adds its columns and must end with execute(), or no table is made.
 * Autoincrement keeps SQLite from giving a deleted row's id to a new one, as a PostgreSQL sequence
 * does too.
 */
function idTable(db: AnyDb, dialect: Dialect, name: string) {
  return dialect === "postgres"
    ? db.schema.createTable(name).addColumn("id", "serial", (c: AnyDb) => c.primaryKey())
    : db.schema.createTable(name).addColumn("id", "integer", (c: AnyDb) => c.primaryKey().autoIncrement());
}

/**
 * Creates parents before children, since PostgreSQL refuses a reference to a table that does not
 * exist yet: users, then tokens; categories, vocabularies, words, then learned. No statement says
 * "if not exists", so a table already there makes the migration fail. Table names carry no schema,
 * so on PostgreSQL they land where the connection's search_path points.
 */
export async function up(kdb: Db, dialect: Dialect): Promise<void> {
  // The cast drops Kysely's table types, so a misspelt table or column name shows up only when the
  // statement runs.
  const db = kdb as AnyDb;
  await db.schema
    .createTable("config")
    .addColumn("key", "varchar(64)", (c: AnyDb) => c.primaryKey())
    .addColumn("value", "text", (c: AnyDb) => c.notNull())
    .execute();

  // unionid may be null and still be unique, because both dialects let any number of nulls through
  // a unique constraint. inviter_id has no foreign key: the database neither checks it nor clears
  // it when the inviter's row goes.
  await idTable(db, dialect, "users")
    .addColumn("user_name", "varchar(64)", (c: AnyDb) => c.notNull().unique())
    .addColumn("nick_name", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("avatar", "text")
    .addColumn("unionid", "varchar(128)", (c: AnyDb) => c.unique())
    .addColumn("invite_code", "varchar(16)", (c: AnyDb) => c.notNull().unique())
    .addColumn("inviter_id", "integer")
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();
  await db.schema.createIndex("users_inviter").on("users").column("inviter_id").execute();

  // Keyed by the hash, so finding a token needs no other index. Deleting a user deletes the tokens
  // with it; SQLite carries out such cascades only on a connection with foreign_keys on.
  await db.schema
    .createTable("tokens")
    .addColumn("token_hash", "varchar(64)", (c: AnyDb) => c.primaryKey())
    .addColumn("user_id", "integer", (c: AnyDb) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .addColumn("last_used_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();
  // Neither dialect indexes a foreign key column by itself; without this, the cascade from users
  // would scan the whole table.
  await db.schema.createIndex("tokens_user").on("tokens").column("user_id").execute();

  // Anonymous client sessions (HttpOnly cookie) that carry sign-in proofs between steps.
  await db.schema
    .createTable("auth_sessions")
    .addColumn("id_hash", "varchar(64)", (c: AnyDb) => c.primaryKey())
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();
  // session_hash is not declared as a reference to auth_sessions, so deleting a session leaves its
  // proofs behind unless they are deleted separately.
  await idTable(db, dialect, "auth_proofs")
    .addColumn("session_hash", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("kind", "varchar(16)", (c: AnyDb) => c.notNull()) // "sms" | "wechat"
    .addColumn("subject", "varchar(128)", (c: AnyDb) => c.notNull()) // phone or union id
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .addColumn("used", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .execute();
  // Not unique: one session can hold several proofs of the same kind.
  await db.schema.createIndex("auth_proofs_session").on("auth_proofs").columns(["session_hash", "kind"]).execute();

  // A phone can have several rows, one per code, each with its own expiry, wrong_tries and used
  // flag.
  await idTable(db, dialect, "sms_codes")
    .addColumn("phone", "varchar(20)", (c: AnyDb) => c.notNull())
    .addColumn("code_hash", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("expires_at", "bigint", (c: AnyDb) => c.notNull())
    .addColumn("wrong_tries", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .addColumn("used", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();
  // With created_at second, the newest code of a phone is read from the end of that phone's range,
  // without sorting.
  await db.schema.createIndex("sms_codes_phone").on("sms_codes").columns(["phone", "created_at"]).execute();
  await idTable(db, dialect, "sms_sends")
    .addColumn("phone", "varchar(20)", (c: AnyDb) => c.notNull())
    .addColumn("ip", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("sent_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();
  // Two indexes, because a count of recent sends by phone and one by address each need their own
  // leading column before the time range.
  await db.schema.createIndex("sms_sends_phone").on("sms_sends").columns(["phone", "sent_at"]).execute();
  await db.schema.createIndex("sms_sends_ip").on("sms_sends").columns(["ip", "sent_at"]).execute();
  // The development SMS provider's outbox (tests and testers read codes from it).
  await idTable(db, dialect, "dev_sms_outbox")
    .addColumn("phone", "varchar(20)", (c: AnyDb) => c.notNull())
    .addColumn("text", "text", (c: AnyDb) => c.notNull())
    .addColumn("code", "varchar(8)", (c: AnyDb) => c.notNull())
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();
  // WeChat authorisation codes issued by the development simulator.
  await db.schema
    .createTable("dev_wechat_codes")
    .addColumn("code", "varchar(64)", (c: AnyDb) => c.primaryKey())
    .addColumn("unionid", "varchar(128)", (c: AnyDb) => c.notNull())
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .addColumn("used", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .execute();

  // Content.
  await idTable(db, dialect, "categories")
    .addColumn("name", "varchar(64)", (c: AnyDb) => c.notNull().unique())
    .addColumn("color", "varchar(16)", (c: AnyDb) => c.notNull())
    .addColumn("sort", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .execute();
  // A book name is unique within its category only, so two categories may each have a book of the
  // same name. num is a stored figure that the database does not keep in step with the rows in
  // words.
  await idTable(db, dialect, "vocabularies")
    .addColumn("category_id", "integer", (c: AnyDb) => c.notNull().references("categories.id").onDelete("cascade"))
    .addColumn("name", "varchar(128)", (c: AnyDb) => c.notNull())
    .addColumn("color", "varchar(16)", (c: AnyDb) => c.notNull())
    .addColumn("num", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .addColumn("sort", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .addUniqueConstraint("vocabularies_category_name", ["category_id", "name"])
    .execute();
  // A row belongs to one book, so a word found in three books has three rows and three ids.
  // Uniqueness goes by word_lower: "March" and "march" cannot both be in one book. Deleting a
  // category cascades through its books to these rows, and on to learned and favorites.
  await idTable(db, dialect, "words")
    .addColumn("vocabulary_id", "integer", (c: AnyDb) => c.notNull().references("vocabularies.id").onDelete("cascade"))
    .addColumn("word", "varchar(128)", (c: AnyDb) => c.notNull())
    .addColumn("word_lower", "varchar(128)", (c: AnyDb) => c.notNull())
    .addColumn("phonetic", "text")
    .addColumn("definition", "text", (c: AnyDb) => c.notNull())
    .addColumn("example_orig", "text")
    .addColumn("example_trans", "text")
    .addColumn("pronunciation", "text") // JSON list [British, American] of file-store paths
    .addColumn("sort", "integer", (c: AnyDb) => c.notNull())
    .addUniqueConstraint("words_vocabulary_word", ["vocabulary_id", "word_lower"])
    .execute();
  await db.schema.createIndex("words_vocabulary_sort").on("words").columns(["vocabulary_id", "sort"]).execute();
  // The unique constraint leads with vocabulary_id, so it cannot serve a search for a word across
  // all books; this index does.
  await db.schema.createIndex("words_lower").on("words").column("word_lower").execute();
  // form is the key, so each form leads to exactly one lemma.
  await db.schema
    .createTable("lemmas")
    .addColumn("form", "varchar(128)", (c: AnyDb) => c.primaryKey())
    .addColumn("lemma", "varchar(128)", (c: AnyDb) => c.notNull())
    .execute();
  // Stands apart from words, with no reference either way. Text comparison is case-sensitive by
  // default on both dialects, so a look-up must lower-case its word first: "Apple" would miss
  // "apple".
  await db.schema
    .createTable("dictionary")
    .addColumn("word", "varchar(128)", (c: AnyDb) => c.primaryKey()) // lower case
    .addColumn("phonetic", "text")
    .addColumn("translation", "text", (c: AnyDb) => c.notNull())
    .addColumn("frq", "integer")
    .execute();
  // Keyed by the word's text and voice, not by words.id: a word in three books shares one
  // recording per voice, and the row outlives the deletion of a book.
  await db.schema
    .createTable("recordings")
    .addColumn("word", "varchar(128)", (c: AnyDb) => c.notNull())
    .addColumn("voice", "varchar(16)", (c: AnyDb) => c.notNull()) // "en-gb" | "en-us"
    .addColumn("path", "text", (c: AnyDb) => c.notNull())
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .addPrimaryKeyConstraint("recordings_pk", ["word", "voice"])
    .execute();

  // Study.
  await idTable(db, dialect, "progress")
    .addColumn("user_id", "integer", (c: AnyDb) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("vocabulary_id", "integer", (c: AnyDb) => c.notNull().references("vocabularies.id").onDelete("cascade"))
    .addColumn("num", "integer", (c: AnyDb) => c.notNull().defaultTo(20))
    .addColumn("page_number", "integer", (c: AnyDb) => c.notNull().defaultTo(1))
    .addColumn("is_current", "integer", (c: AnyDb) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .addColumn("updated_at", "bigint", (c: AnyDb) => c.notNull())
    .addUniqueConstraint("progress_user_vocabulary", ["user_id", "vocabulary_id"])
    .execute();
  await db.schema.createIndex("progress_user_updated").on("progress").columns(["user_id", "updated_at"]).execute();
  // One row per user and word; learning the word again has to update it, as a second insert breaks
  // the key. vocabulary_id repeats the word's book without a foreign key, so the writer must keep
  // the two in agreement. due is a column of its own so that SQL can filter and sort on it without
  // reading the JSON in card.
  await db.schema
    .createTable("learned")
    .addColumn("user_id", "integer", (c: AnyDb) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("word_id", "integer", (c: AnyDb) => c.notNull().references("words.id").onDelete("cascade"))
    .addColumn("vocabulary_id", "integer", (c: AnyDb) => c.notNull())
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .addColumn("day", "varchar(10)", (c: AnyDb) => c.notNull()) // yyyy-MM-dd, for the study-days figure
    .addColumn("card", "text", (c: AnyDb) => c.notNull()) // review scheduler state (JSON)
    .addColumn("due", "bigint", (c: AnyDb) => c.notNull())
    .addPrimaryKeyConstraint("learned_pk", ["user_id", "word_id"])
    .execute();
  await db.schema.createIndex("learned_user_created").on("learned").columns(["user_id", "created_at"]).execute();
  // Equal columns first, the range last: for one user and book with due times 1000, 2000 and 3000,
  // a search up to 2000 reads the first two entries and stops.
  await db.schema
    .createIndex("learned_user_vocabulary_due")
    .on("learned")
    .columns(["user_id", "vocabulary_id", "due"])
    .execute();
  // progress_id is a plain number without a foreign key, so it can outlast the progress row it
  // names.
  await idTable(db, dialect, "favorites")
    .addColumn("user_id", "integer", (c: AnyDb) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("word_id", "integer", (c: AnyDb) => c.notNull().references("words.id").onDelete("cascade"))
    .addColumn("vocabulary_id", "integer", (c: AnyDb) => c.notNull())
    .addColumn("progress_id", "integer")
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .addUniqueConstraint("favorites_user_word", ["user_id", "word_id"])
    .execute();
  await db.schema.createIndex("favorites_user_created").on("favorites").columns(["user_id", "created_at"]).execute();

  // Uploads and feedback.
  await idTable(db, dialect, "uploads")
    .addColumn("user_id", "integer", (c: AnyDb) => c.references("users.id").onDelete("cascade"))
    .addColumn("kind", "varchar(16)", (c: AnyDb) => c.notNull()) // "avatar" | "feedback" | "pdf"
    .addColumn("path", "text", (c: AnyDb) => c.notNull())
    .addColumn("size", "integer", (c: AnyDb) => c.notNull())
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();
  await db.schema.createIndex("uploads_user_kind").on("uploads").columns(["user_id", "kind", "created_at"]).execute();
  // user_id may be null, so feedback can be stored without an account, but deleting an account
  // deletes its feedback. phone and image refuse null, so an insert must give both a value.
  await idTable(db, dialect, "feedback")
    .addColumn("user_id", "integer", (c: AnyDb) => c.references("users.id").onDelete("cascade"))
    .addColumn("feedback", "text", (c: AnyDb) => c.notNull())
    .addColumn("phone", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("type", "integer", (c: AnyDb) => c.notNull())
    .addColumn("image", "text", (c: AnyDb) => c.notNull())
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();

  // Rate-limit counters shared by every instance.
  await db.schema
    .createTable("rate_counters")
    .addColumn("bucket", "varchar(160)", (c: AnyDb) => c.primaryKey())
    .addColumn("count", "integer", (c: AnyDb) => c.notNull())
    .addColumn("reset_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();
}
