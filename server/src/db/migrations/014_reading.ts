/**
 * What a learner reads: the text of each PDF they had analysed, by the SHA-256 of its bytes, so
 * opening the same document again costs no analysis.
 */
import type { Db, Dialect } from "../index.js";

// biome-ignore lint/suspicious/noExplicitAny: the schema builder is typed per table; migrations use it untyped
type AnyDb = any;

export async function up(kdb: Db, _dialect: Dialect): Promise<void> {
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
}
