/** The configuration table: "privacy" (privacy terms update time) and "version" ("latest,lowest,notes"). */
import type { Db } from "../index.js";

export const configDefaults: Record<string, string> = {
  privacy: "2026-12-01 10:00:00",
  version: "1.0.0,1.0.0,首个版本",
};

export class ConfigRepository {
  constructor(private readonly db: Db) {}

  async get(key: string): Promise<string | undefined> {
    const row = await this.db.selectFrom("config").select("value").where("key", "=", key).executeTakeFirst();
    // A stored empty string is returned as it is; only a missing row falls back to the default,
    // and a key without one gives undefined.
    return row?.value ?? configDefaults[key];
  }

  async set(key: string, value: string): Promise<void> {
    // One upsert statement, so two instances setting the same new key don't fail on the duplicate.
    await this.db
      .insertInto("config")
      .values({ key, value })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
      .execute();
  }
}
