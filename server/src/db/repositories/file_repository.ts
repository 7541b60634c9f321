/** Uploaded files kept in the database, by their store path (folder/random-name.ext). */
import type { Db } from "../index.js";

/**
 * Paths are the key: one row a path, with the byte length kept beside the data.
 */
export class FileRepository {
  constructor(private readonly db: Db) {}

  /**
   * Storing to a path again replaces its bytes and renews `created_at`, so `removeOwnerless`
   * measures age from the last write.
   */
  async put(path: string, data: Buffer, now: number): Promise<void> {
    await this.db
      .insertInto("stored_files")
      .values({ path, data, size: data.length, created_at: now })
      .onConflict((oc) => oc.column("path").doUpdateSet({ data, size: data.length, created_at: now }))
      .execute();
  }

  /**
   * Tests the row, not its data: an empty file gives an empty Buffer, an unknown path undefined.
   */
  async get(path: string): Promise<Buffer | undefined> {
    const row = await this.db.selectFrom("stored_files").select("data").where("path", "=", path).executeTakeFirst();
    return row ? Buffer.from(row.data) : undefined;
  }

  /**
   * Selects `size` so the file's bytes are not loaded.
   */
  async exists(path: string): Promise<boolean> {
    const row = await this.db.selectFrom("stored_files").select("size").where("path", "=", path).executeTakeFirst();
    return row !== undefined;
  }

  async remove(path: string): Promise<void> {
    await this.db.deleteFrom("stored_files").where("path", "=", path).execute();
  }

  /** Removes stored uploads written before `before` that no upload record names; answers how many. */
  async removeOwnerless(before: number): Promise<number> {
    // The age bound spares a file stored moments before its upload record; one written exactly at
    // `before` stays.
    const result = await this.db
      .deleteFrom("stored_files")
      .where("created_at", "<", before)
      .where("path", "not in", (eb) => eb.selectFrom("uploads").select("path"))
      .executeTakeFirst();
    // Kysely counts deleted rows as a bigint.
    return Number(result.numDeletedRows ?? 0);
  }
}
