/** Uploaded files (avatars, feedback pictures) per user, for quotas and for deletion, and feedback. */
import type { Db } from "../index.js";

export type UploadKind = "avatar" | "feedback";

export class UploadRepository {
  constructor(private readonly db: Db) {}

  async add(userId: number, kind: UploadKind, path: string, size: number, now: number): Promise<void> {
    await this.db.insertInto("uploads").values({ user_id: userId, kind, path, size, created_at: now }).execute();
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
