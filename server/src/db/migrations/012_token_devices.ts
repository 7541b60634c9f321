/**
 * Each sign-in token keeps the device it was issued to (the app's User-Agent, cut short), so the
 * account's tokens can be listed and ended one device at a time. Tokens from before stay unnamed.
 */
import type { Db, Dialect } from "../index.js";

export async function up(db: Db, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable("tokens").addColumn("device", "text").execute();
}
