/**
 * The statistics page's figures, read from the kept per-day, per-due-day and per-state counts
 * (kept by triggers on learned and review_log), so a request reads at most a row per day shown
 * and per book, however long the learner's log is. Every query names the user.
 */
import { sql } from "kysely";
import type { Db } from "../index.js";
import { FIT_EVERY } from "../migrations/013_stats.js";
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

interface SavedFit {
  userId: number;
  reviews: number;
  params: number[];
  defaults: { logLoss: number; rmseBins: number };
  fitted: { logLoss: number; rmseBins: number };
  used: boolean;
  at: number;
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

  /** Up to `limit` users whose answers have reached their next fit count. */
  async dueForFit(limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom("stats_users")
      .select("user_id")
      .whereRef("reviews", ">=", "fit_at")
      .orderBy("user_id")
      .limit(limit)
      .execute();
    return rows.map((r) => r.user_id);
  }

  /**
   * Takes the user's due fit: moves their next fit count on by FIT_EVERY answers and answers the
   * answers counted now, or undefined when the fit is not due (or another instance took it).
   */
  async claimFit(userId: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable("stats_users")
      .set((eb) => ({ fit_at: eb("reviews", "+", FIT_EVERY) }))
      .where("user_id", "=", int(userId))
      .whereRef("reviews", ">=", "fit_at")
      .returning("reviews")
      .executeTakeFirst();
    return row ? Number(row.reviews) : undefined;
  }

  /** Every learned card of the user with its answers in order (read off the request path, for a fit). */
  async fitHistory(userId: number): Promise<{ learnedAt: number; answers: { rating: number; at: number }[] }[]> {
    const [learned, answers] = await Promise.all([
      this.db.selectFrom("learned").select(["word_id", "created_at"]).where("user_id", "=", int(userId)).execute(),
      this.db
        .selectFrom("review_log")
        .select(["word_id", "rating", "reviewed_at"])
        .where("user_id", "=", int(userId))
        // an answer taken back, or a 太简单 that took the word out of review, says nothing of memory
        .where("undone_at", "is", null)
        .where("mastered", "=", 0)
        .orderBy("word_id")
        .orderBy("reviewed_at")
        .orderBy("id")
        .execute(),
    ]);
    const cards = new Map<number, { learnedAt: number; answers: { rating: number; at: number }[] }>();
    for (const l of learned) cards.set(l.word_id, { learnedAt: Number(l.created_at), answers: [] });
    for (const a of answers) cards.get(a.word_id)?.answers.push({ rating: a.rating, at: Number(a.reviewed_at) });
    return [...cards.values()];
  }

  async saveFit(f: SavedFit): Promise<void> {
    const row = {
      reviews: f.reviews,
      params: JSON.stringify(f.params),
      default_log_loss: f.defaults.logLoss,
      default_rmse: f.defaults.rmseBins,
      fitted_log_loss: f.fitted.logLoss,
      fitted_rmse: f.fitted.rmseBins,
      used: f.used ? 1 : 0,
      fitted_at: f.at,
    };
    await this.db
      .insertInto("fsrs_params")
      .values({ user_id: f.userId, ...row })
      .onConflict((oc) => oc.column("user_id").doUpdateSet(row))
      .execute();
  }

  /** The user's fitted parameters and the answers they came from, while they are in use. */
  async fittedParams(userId: number): Promise<{ params: number[]; reviews: number } | undefined> {
    const row = await this.db
      .selectFrom("fsrs_params")
      .select(["params", "reviews"])
      .where("user_id", "=", int(userId))
      .where("used", "=", 1)
      .executeTakeFirst();
    if (!row) return undefined;
    try {
      const params = JSON.parse(row.params) as unknown;
      if (!Array.isArray(params) || !params.every((p) => typeof p === "number" && Number.isFinite(p))) return undefined;
      return { params, reviews: Number(row.reviews) };
    } catch {
      return undefined;
    }
  }

  /** The user's learned cards of a book (card text and due time), for the exam-date plan. */
  async bookCards(userId: number, vocabularyId: number): Promise<{ card: string; due: number; learnedAt: number }[]> {
    const rows = await this.db
      .selectFrom("learned")
      .select(["card", "due", "created_at as learnedAt"])
      .where("user_id", "=", int(userId))
      .where("vocabulary_id", "=", int(vocabularyId))
      .execute();
    return rows.map((r) => ({ card: r.card, due: Number(r.due), learnedAt: Number(r.learnedAt) }));
  }
}
