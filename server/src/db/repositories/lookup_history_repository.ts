/**
 * A learner's look-up history: each word they looked up once, at the time of its last look-up,
 * newest first, and never more than the last `HISTORY_SIZE`: a look-up drops what falls off the end.
 */
import type { Db } from "../index.js";

const HISTORY_SIZE = 200;

interface LookupRow {
  word: string;
  definition: string;
  lookedAt: number;
}

export class LookupHistoryRepository {
  constructor(private readonly db: Db) {}

  async record(userId: number, word: string, definition: string, now: number): Promise<void> {
    const kept = word.slice(0, 64);
    const values = { word: kept, definition, looked_at: now };
    await this.db
      .insertInto("lookup_history")
      .values({ user_id: userId, word_lower: kept.toLowerCase(), ...values })
      .onConflict((oc) => oc.columns(["user_id", "word_lower"]).doUpdateSet(values))
      .execute();
    // the row just past the last kept one, found from the index; older rows go
    const edge = await this.db
      .selectFrom("lookup_history")
      .select("looked_at")
      .where("user_id", "=", userId)
      .orderBy("looked_at", "desc")
      .offset(HISTORY_SIZE)
      .limit(1)
      .executeTakeFirst();
    if (edge)
      await this.db
        .deleteFrom("lookup_history")
        .where("user_id", "=", userId)
        .where("looked_at", "<=", edge.looked_at)
        .execute();
  }

  async page(userId: number, offset: number, limit: number): Promise<{ rows: LookupRow[]; total: number }> {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom("lookup_history")
        .select(["word", "definition", "looked_at as lookedAt"])
        .where("user_id", "=", userId)
        .orderBy("looked_at", "desc")
        .orderBy("word_lower")
        .offset(offset)
        .limit(limit)
        .execute(),
      this.db
        .selectFrom("lookup_history")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirst(),
    ]);
    return { rows: rows.map((r) => ({ ...r, lookedAt: Number(r.lookedAt) })), total: Number(count?.n ?? 0) };
  }
}
