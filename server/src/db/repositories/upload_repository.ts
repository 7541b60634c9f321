/** Uploaded files (avatars, feedback pictures) per user, for quotas and for deletion, and feedback. */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

export type UploadKind = "avatar" | "feedback";

export class UploadRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  async add(userId: number, kind: UploadKind, path: string, size: number, now: number): Promise<void> {
    await this.db.insertInto("uploads").values({ user_id: userId, kind, path, size, created_at: now }).execute();
  }

  /**
   * Records files before they are written, if they fit the user's quota (at most `maxRecent` files
   * since `since`, at most `maxBytes` kept in all); answers false, recording nothing, when they do
   * not. The check and the record are one transaction under a lock on the user's row, so parallel
   * uploads cannot all pass the same check. A failed write gives the quota back with `release`.
   */
  async reserve(
    userId: number,
    kind: UploadKind,
    files: Array<{ path: string; size: number }>,
    now: number,
    limits: { since: number; maxRecent: number; maxBytes: number },
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // PostgreSQL: parallel reservations of one user wait here. SQLite runs one transaction at a time.
      if (this.dialect === "postgres") await sql`select id from users where id = ${userId} for update`.execute(trx);
      const mine = trx.selectFrom("uploads").where("user_id", "=", userId).where("kind", "=", kind);
      const [recent, kept] = await Promise.all([
        mine
          .select((eb) => eb.fn.countAll().as("n"))
          .where("created_at", ">=", limits.since)
          .executeTakeFirst(),
        mine.select((eb) => eb.fn.sum<number>("size").as("n")).executeTakeFirst(),
      ]);
      const bytes = files.reduce((n, f) => n + f.size, 0);
      if (Number(recent?.n ?? 0) + files.length > limits.maxRecent) return false;
      if (Number(kept?.n ?? 0) + bytes > limits.maxBytes) return false;
      await trx
        .insertInto("uploads")
        .values(files.map((f) => ({ user_id: userId, kind, path: f.path, size: f.size, created_at: now })))
        .execute();
      return true;
    });
  }

  /** Gives back reserved files whose bytes could not be stored. */
  async release(userId: number, paths: string[]): Promise<void> {
    if (paths.length === 0) return;
    await this.db.deleteFrom("uploads").where("user_id", "=", userId).where("path", "in", paths).execute();
  }

  async remove(userId: number, path: string): Promise<void> {
    await this.db.deleteFrom("uploads").where("user_id", "=", userId).where("path", "=", path).execute();
  }

  /** How many files of a kind the user uploaded since `since`, and how many bytes they keep in all. */
  async usage(userId: number, kind: UploadKind, since: number): Promise<{ recent: number; bytes: number }> {
    const [recent, bytes] = await Promise.all([
      this.db
        .selectFrom("uploads")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .where("kind", "=", kind)
        .where("created_at", ">=", since)
        .executeTakeFirst(),
      this.db
        .selectFrom("uploads")
        .select((eb) => eb.fn.sum<number>("size").as("n"))
        .where("user_id", "=", userId)
        .where("kind", "=", kind)
        .executeTakeFirst(),
    ]);
    return { recent: Number(recent?.n ?? 0), bytes: Number(bytes?.n ?? 0) };
  }

  async addFeedback(input: {
    userId: number;
    feedback: string;
    phone: string;
    type: number;
    image: string;
    now: number;
  }): Promise<void> {
    await this.db
      .insertInto("feedback")
      .values({
        user_id: input.userId,
        feedback: input.feedback,
        phone: input.phone,
        type: input.type,
        image: input.image,
        created_at: input.now,
      })
      .execute();
  }

  /** The user's feedback, oldest first. */
  feedbackOf(userId: number): Promise<{ feedback: string; phone: string; type: number; image: string }[]> {
    return this.db
      .selectFrom("feedback")
      .select(["feedback", "phone", "type", "image"])
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute();
  }
}
