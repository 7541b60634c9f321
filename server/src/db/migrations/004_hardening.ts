/**
 * SMS codes remember the sign-in session that asked for them: a code is checked only in that
 * session, and wrong tries are counted per code, per session and per number, so a stranger's
 * wrong tries never lock the number's owner out of a fresh code of their own.
 *
 * Uploaded pictures (avatars, feedback) can live in the database, so that every instance behind
 * a load balancer serves what any of them received.
 */
import type { Db, Dialect } from "../index.js";

// biome-ignore lint/suspicious/noExplicitAny: the schema builder is typed per table; migrations use it untyped
type AnyDb = any;

export async function up(db: Db, dialect: Dialect): Promise<void> {
  await db.schema.alterTable("sms_codes").addColumn("session_hash", "varchar(64)").execute();
  await db.schema.createIndex("sms_codes_session").on("sms_codes").columns(["session_hash", "created_at"]).execute();
  await (db as AnyDb).schema
    .createTable("stored_files")
    .addColumn("path", "varchar(200)", (c: AnyDb) => c.primaryKey())
    .addColumn("data", dialect === "postgres" ? "bytea" : "blob", (c: AnyDb) => c.notNull())
    .addColumn("size", "integer", (c: AnyDb) => c.notNull())
    .addColumn("created_at", "bigint", (c: AnyDb) => c.notNull())
    .execute();
}
