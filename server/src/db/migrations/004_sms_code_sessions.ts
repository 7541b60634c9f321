/**
 * SMS codes remember the sign-in session that asked for them: a code is checked only in that
 * session, and wrong tries are counted per code, per session and per number, so a stranger's
 * wrong tries never lock the number's owner out of a fresh code of their own.
 */
import type { Db, Dialect } from "../index.js";

export async function up(db: Db, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable("sms_codes").addColumn("session_hash", "varchar(64)").execute();
  await db.schema.createIndex("sms_codes_session").on("sms_codes").columns(["session_hash", "created_at"]).execute();
}
