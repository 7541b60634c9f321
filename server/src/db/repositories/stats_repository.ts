/**
 * The statistics page's figures, read from the kept per-day, per-due-day and per-state counts
 * (kept by triggers on learned and review_log), so a request reads at most a row per day shown
 * and per book, however long the learner's log is. Every query names the user.
 */
import { sql } from "kysely";
import type { Db } from "../index.js";
import { int } from "../statements.js";

export interface StatsDayRow {
  day: number;
  learned: number;
  reviewed: number;
  dueReviews: number;
  recalled: number;
  durationMs: number;
}

export interface StatsBookRow {
  vocabularyId: number;
  name: string;
  /** Words in the book. */
  num: number;
  /** Learned words by state class: learning, review, mastered. */
  classes: [number, number, number];
}

export class StatsRepository {
  constructor(private readonly db: Db) {}

  /** The user's kept days from `from` to `to` (day numbers, both included), oldest first. */
  async days(userId: number, from: number, to: number): Promise<StatsDayRow[]> {
    const rows = await this.db
      .selectFrom("stats_days")
      .select(["day", "learned", "reviewed", "due_reviews as dueReviews", "recalled", "duration_ms as durationMs"])
      .where("user_id", "=", int(userId))
      .where("day", ">=", int(from))
      .where("day", "<=", int(to))
      .orderBy("day")
      .execute();
    return rows.map((r) => ({
      day: Number(r.day),
      learned: Number(r.learned),
      reviewed: Number(r.reviewed),
      dueReviews: Number(r.dueReviews),
      recalled: Number(r.recalled),
      durationMs: Number(r.durationMs),
    }));
  }

  /** Up to `limit` days before `before` on which the user learned or reviewed something, newest first. */
  async activeDaysBefore(userId: number, before: number, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom("stats_days")
      .select("day")
      .where("user_id", "=", int(userId))
      .where("day", "<", int(before))
      .where(sql<boolean>`learned + reviewed > 0`)
      .orderBy("day", "desc")
      .limit(limit)
      .execute();
    return rows.map((r) => Number(r.day));
  }

  /** Learned words per due day up to `until` (day numbers), overdue days included, oldest first. */
  async dueDays(userId: number, until: number): Promise<{ day: number; n: number }[]> {
    const rows = await this.db
      .selectFrom("stats_due")
      .select(["day", "n"])
      .where("user_id", "=", int(userId))
      .where("day", "<=", int(until))
      .orderBy("day")
      .execute();
    return rows.map((r) => ({ day: Number(r.day), n: Number(r.n) }));
  }

  /** The books the user has studied (the current one first, then the latest), with their words by state. */
  async books(userId: number): Promise<StatsBookRow[]> {
    const [books, states] = await Promise.all([
      this.db
        .selectFrom("progress")
        .innerJoin("vocabularies", "vocabularies.id", "progress.vocabulary_id")
        .select(["progress.vocabulary_id as vocabularyId", "vocabularies.name as name", "vocabularies.num as num"])
        .where("progress.user_id", "=", int(userId))
        .orderBy("progress.is_current", "desc")
        .orderBy("progress.updated_at", "desc")
        .orderBy("progress.id", "desc")
        .execute(),
      this.db
        .selectFrom("stats_states")
        .select(["vocabulary_id as vocabularyId", "class", "n"])
        .where("user_id", "=", int(userId))
        .execute(),
    ]);
    const byBook = new Map<number, [number, number, number]>();
    for (const s of states) {
      const classes = byBook.get(s.vocabularyId) ?? [0, 0, 0];
      const i = Number(s.class) - 1;
      if (i >= 0 && i < 3) classes[i] += Number(s.n);
      byBook.set(s.vocabularyId, classes);
    }
    return books.map((b) => ({
      vocabularyId: b.vocabularyId,
      name: b.name,
      num: Number(b.num),
      classes: byBook.get(b.vocabularyId) ?? [0, 0, 0],
    }));
  }

  /** The user's answers in all. */
  async reviewCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("stats_users")
      .select("reviews")
      .where("user_id", "=", int(userId))
      .executeTakeFirst();
    return Number(row?.reviews ?? 0);
  }
}
