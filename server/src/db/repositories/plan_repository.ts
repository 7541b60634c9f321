/**
 * The learner's plan (one row per user, absent until first set) and the daily task's count of
 * words learned today. Every query names the user.
 */
import { DEFAULT_PLAN, type PlanBean, type RecallMode } from "@lexora/contract";
import type { Db } from "../index.js";
import { big, int } from "../statements.js";

export class PlanRepository {
  constructor(private readonly db: Db) {}

  /** The user's plan; the defaults when none was set. */
  async plan(userId: number): Promise<PlanBean> {
    const row = await this.db
      .selectFrom("plans")
      .select(["daily_new", "daily_review_cap", "desired_retention", "exam_date", "recall_mode"])
      .where("user_id", "=", int(userId))
      .executeTakeFirst();
    if (!row) return { ...DEFAULT_PLAN };
    return {
      dailyNew: Number(row.daily_new),
      dailyReviewCap: row.daily_review_cap === null ? null : Number(row.daily_review_cap),
      desiredRetention: Number(row.desired_retention),
      examDate: row.exam_date,
      recallMode: row.recall_mode as RecallMode,
    };
  }

  /** The retention the user's reviews aim for. */
  async retention(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("plans")
      .select("desired_retention")
      .where("user_id", "=", int(userId))
      .executeTakeFirst();
    return row ? Number(row.desired_retention) : DEFAULT_PLAN.desiredRetention;
  }

  /** Stores the whole plan (the caller merged the change into the stored one). */
  async save(userId: number, plan: PlanBean, now: number): Promise<void> {
    const values = {
      daily_new: plan.dailyNew,
      daily_review_cap: plan.dailyReviewCap,
      desired_retention: plan.desiredRetention,
      exam_date: plan.examDate,
      recall_mode: plan.recallMode,
      updated_at: now,
    };
    await this.db
      .insertInto("plans")
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column("user_id").doUpdateSet(values))
      .execute();
  }

  /** Words the user marked learned in [from, to), all books: read along the (user, created) index. */
  async learnedBetween(userId: number, from: number, to: number): Promise<number> {
    const row = await this.db
      .selectFrom("learned")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", int(userId))
      .where("created_at", ">=", big(from))
      .where("created_at", "<", big(to))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
