/** Uploaded files (avatars, feedback pictures) per user, for quotas and for deletion, and feedback. */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

type UploadKind = "avatar" | "feedback";

/** A reservation's outcome: recorded, over the quota, or the account is gone (deleted meanwhile). */
type Reservation = "reserved" | "full" | "gone";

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
   * An account deleted meanwhile answers "gone" and records nothing.
   */
  async reserve(
    userId: number,
    kind: UploadKind,
    files: Array<{ path: string; size: number }>,
    now: number,
    limits: { since: number; maxRecent: number; maxBytes: number },
  ): Promise<Reservation> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.lockUser(trx, userId))) return "gone";
      const mine = trx.selectFrom("uploads").where("user_id", "=", userId).where("kind", "=", kind);
      const [recent, kept] = await Promise.all([
        mine
          .select((eb) => eb.fn.countAll().as("n"))
          .where("created_at", ">=", limits.since)
          .executeTakeFirst(),
        mine.select((eb) => eb.fn.sum<number>("size").as("n")).executeTakeFirst(),
      ]);
      const bytes = files.reduce((n, f) => n + f.size, 0);
      if (Number(recent?.n ?? 0) + files.length > limits.maxRecent) return "full";
      if (Number(kept?.n ?? 0) + bytes > limits.maxBytes) return "full";
      await trx
        .insertInto("uploads")
        .values(files.map((f) => ({ user_id: userId, kind, path: f.path, size: f.size, created_at: now })))
        .execute();
      return "reserved";
    });
  }

  /**
   * Locks the user's row for the rest of the transaction (PostgreSQL: parallel uploads of one user
   * and the account's deletion wait here; SQLite runs one transaction at a time) and answers
   * whether the account still exists.
   */
  private async lockUser(trx: Db, userId: number): Promise<boolean> {
    const lock = this.dialect === "postgres" ? sql` for update` : sql``;
    const { rows } = await sql`select id from users where id = ${userId}${lock}`.execute(trx);
    return rows.length > 0;
  }

  /** Whether every one of these files is still recorded for the user (a deletion removes them all). */
  async holds(userId: number, paths: string[]): Promise<boolean> {
    if (paths.length === 0) return true;
    const row = await this.db
      .selectFrom("uploads")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", userId)
      .where("path", "in", paths)
      .executeTakeFirst();
    return Number(row?.n ?? 0) === paths.length;
  }

  /**
   * Makes a stored picture the user's avatar, in one transaction under the lock on the user's row:
   * records it, points the account at it and drops the record of every other avatar the user has,
   * answering their paths for the caller to delete. Of parallel uploads the last to get here stays.
   * Answers undefined, recording nothing, when the account is gone.
   */
  async replaceAvatar(userId: number, path: string, size: number, now: number): Promise<string[] | undefined> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.lockUser(trx, userId))) return undefined;
      const others = await trx
        .selectFrom("uploads")
        .select("path")
        .where("user_id", "=", userId)
        .where("kind", "=", "avatar")
        .execute();
      await trx.deleteFrom("uploads").where("user_id", "=", userId).where("kind", "=", "avatar").execute();
      await trx
        .insertInto("uploads")
        .values({ user_id: userId, kind: "avatar", path, size, created_at: now })
        .execute();
      await trx
        .updateTable("users")
        .set({ avatar: `/profile/${path}` })
        .where("id", "=", userId)
        .execute();
      return others.map((o) => o.path).filter((p) => p !== path);
    });
  }

  /** Every recorded upload path (the sweep keeps these files). */
  async allPaths(): Promise<Set<string>> {
    const rows = await this.db.selectFrom("uploads").select("path").execute();
    return new Set(rows.map((r) => r.path));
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
