/**
 * Fixed-window counters in the database, so every server instance counts the same hits.
 * One statement per hit: insert the bucket or bump it, restarting the window once it has passed.
 */
import { sql } from "kysely";
import type { Db } from "../index.js";

export class RateRepository {
  constructor(private readonly db: Db) {}

  /** Counts a hit in `bucket` and answers the count in the current window and when it ends. */
  async hit(bucket: string, windowEnd: number, now: number): Promise<{ count: number; resetAt: number }> {
    const row = await this.db
      .insertInto("rate_counters")
      .values({ bucket, count: 1, reset_at: windowEnd })
      .onConflict((oc) =>
        oc.column("bucket").doUpdateSet({
          count: sql<number>`case when rate_counters.reset_at <= ${now} then 1 else rate_counters.count + 1 end`,
          reset_at: sql<number>`case when rate_counters.reset_at <= ${now} then excluded.reset_at else rate_counters.reset_at end`,
        }),
      )
      .returning(["count", "reset_at"])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  async purge(now: number): Promise<void> {
    await this.db.deleteFrom("rate_counters").where("reset_at", "<", now).execute();
  }

  /** The count of hits in `bucket`'s current window (0 once it has passed). */
  async current(bucket: string, now: number): Promise<number> {
    const row = await this.db
      .selectFrom("rate_counters")
      .select("count")
      .where("bucket", "=", bucket)
      .where("reset_at", ">", now)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }
}
