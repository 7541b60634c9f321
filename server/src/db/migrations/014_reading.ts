/**
 * What a learner reads: the text of each PDF they had analysed, by the SHA-256 of its bytes, so
 * opening the same document again costs no analysis; and the words they keep from it (their
 * 生词本), each once, with the sentence it was met in and where, listed newest first.
 */
import type { Db, Dialect } from "../index.js";

// biome-ignore lint/suspicious/noExplicitAny: the schema builder is typed per table; migrations use it untyped
type AnyDb = any;

export async function up(kdb: Db, dialect: Dialect): Promise<void> {
  const db = kdb as AnyDb;
  await db.schema
    .createTable("pdf_texts")
    .addColumn("user_id", "integer", (c: AnyDb) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("digest", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("text", "text", (c: AnyDb) => c.notNull())
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .addPrimaryKeyConstraint("pdf_texts_pk", ["user_id", "digest"])
    .execute();
  await db.schema.createIndex("pdf_texts_user_created").on("pdf_texts").columns(["user_id", "created_at"]).execute();
  const table = (name: string) =>
    dialect === "postgres"
      ? db.schema.createTable(name).addColumn("id", "serial", (c: AnyDb) => c.primaryKey())
      : db.schema.createTable(name).addColumn("id", "integer", (c: AnyDb) => c.primaryKey().autoIncrement());
  await table("new_words")
    .addColumn("user_id", "integer", (c: AnyDb) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("word", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("word_lower", "varchar(64)", (c: AnyDb) => c.notNull())
    .addColumn("definition", "text", (c: AnyDb) => c.notNull())
    .addColumn("phonetic", "text")
    .addColumn("sentence", "text")
    .addColumn("source", "varchar(200)")
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .addUniqueConstraint("new_words_user_word", ["user_id", "word_lower"])
    .execute();
  await db.schema
    .createIndex("new_words_user_newest")
    .on("new_words")
    .columns(["user_id", "created_at", "id"])
    .execute();
}
