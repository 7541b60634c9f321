/**
 * Reviews of learned words: the due words of a book (most overdue first, read along the
 * learned table's (user, book, due) index), the counts behind the review summary, and recording
 * one answer: its log row and the word's new card in one transaction. Every query names the
 * user, so a learner only ever reads or answers their own cards.
 */
import { sql } from "kysely";
import { type Db, isUniqueViolation } from "../index.js";
import { DUE_DAY_MS } from "../migrations/008_due_days.js";
import { big, int } from "../statements.js";
import { wordSelection } from "../word_fields.js";
import type { WordRow } from "./word_repository.js";

export interface DueWordRow extends WordRow {
  card: string;
  due: number;
  learnedAt: number;
}

export interface LearnedCard {
  vocabularyId: number;
  card: string;
  due: number;
  learnedAt: number;
}

export interface ReviewLogRow {
  wordId: number;
  vocabularyId: number;
  rating: number;
  reviewedAt: number;
  cardAfter: string;
  dueAfter: number;
}

export interface ReviewInsert {
  userId: number;
  wordId: number;
  vocabularyId: number;
  reviewId: string;
  rating: number;
  reviewedAt: number;
  receivedAt: number;
  durationMs: number | null;
  before: {
    state: number;
    due: number;
    stability: number;
    difficulty: number;
    elapsedDays: number;
    lastElapsedDays: number;
    scheduledDays: number;
    learningSteps: number;
  };
  /** The card text the answer was computed from: the update applies only if it is still stored. */
  cardBefore: string;
  cardAfter: string;
  dueAfter: number;
}

/** How recording an answer ended. */
export type RecordOutcome = "recorded" | "duplicate" | "stale";

export class ReviewRepository {
  constructor(private readonly db: Db) {}

  /** Up to `limit` of the user's words of a book that are due at `now`, most overdue first. */
  async dueWords(userId: number, vocabularyId: number, now: number, limit: number): Promise<DueWordRow[]> {
    const rows = await this.db
      .selectFrom("learned as l")
      .innerJoin("words", "words.id", "l.word_id")
      .leftJoin("favorites as f", (join) => join.onRef("f.word_id", "=", "l.word_id").on("f.user_id", "=", int(userId)))
      .select([
        ...wordSelection("words"),
        sql<number>`1`.as("learned"),
        sql<number>`case when f.word_id is null then 0 else 1 end`.as("favorites"),
        "l.card as card",
        "l.due as due",
        "l.created_at as learnedAt",
      ])
      .where("l.user_id", "=", int(userId))
      .where("l.vocabulary_id", "=", int(vocabularyId))
      .where("l.due", "<=", big(now))
      .orderBy("l.due")
      .orderBy("l.word_id")
      .limit(limit)
      .execute();
    for (const r of rows) {
      r.learned = 1;
      r.favorites = Number(r.favorites);
      r.due = Number(r.due);
      r.learnedAt = Number(r.learnedAt);
    }
    return rows;
  }

  /**
   * Words of the book due by `now` and by `until`, and the first due time after `now`, in one
   * statement. Each count adds up the kept counts of the days before its time's day (UTC days of
   * the due times, kept by the learned table's triggers) and counts only that day's rows along the
   * (user, book, due) index, so it costs the same however many words are due.
   */
  async dueCounts(
    userId: number,
    vocabularyId: number,
    now: number,
    until: number,
  ): Promise<{ dueNow: number; dueUntil: number; nextDue: number | null }> {
    const u = int(userId);
    const v = int(vocabularyId);
    const dueBy = (time: number) => {
      const day = Math.floor(time / DUE_DAY_MS);
      return sql<number>`(select coalesce(sum(n), 0) from due_days where user_id = ${u} and vocabulary_id = ${v} and day < ${big(day)})
        + (select count(*) from learned where user_id = ${u} and vocabulary_id = ${v} and due >= ${big(day * DUE_DAY_MS)} and due <= ${big(time)})`;
    };
    const { rows } = await sql<{ now: number | string; until: number | string; next: number | string | null }>`
      select ${dueBy(now)} as "now", ${dueBy(Math.max(now, until))} as "until",
        (select due from learned where user_id = ${u} and vocabulary_id = ${v} and due > ${big(now)} order by due limit 1) as "next"`.execute(
      this.db,
    );
    const row = rows[0];
    return {
      dueNow: Number(row?.now ?? 0),
      dueUntil: Number(row?.until ?? 0),
      nextDue: row?.next === null || row?.next === undefined ? null : Number(row.next),
    };
  }

  /** The user's card of a word; undefined when the user has not learned it. */
  async learnedCard(userId: number, wordId: number): Promise<LearnedCard | undefined> {
    const row = await this.db
      .selectFrom("learned")
      .select(["vocabulary_id as vocabularyId", "card", "due", "created_at as learnedAt"])
      .where("user_id", "=", userId)
      .where("word_id", "=", wordId)
      .executeTakeFirst();
    return row && { ...row, due: Number(row.due), learnedAt: Number(row.learnedAt) };
  }

  /** The answer the user sent under this review id, if any. */
  async findReview(userId: number, reviewId: string): Promise<ReviewLogRow | undefined> {
    const row = await this.db
      .selectFrom("review_log")
      .select([
        "word_id as wordId",
        "vocabulary_id as vocabularyId",
        "rating",
        "reviewed_at as reviewedAt",
        "card_after as cardAfter",
        "due_after as dueAfter",
      ])
      .where("user_id", "=", userId)
      .where("review_id", "=", reviewId)
      .executeTakeFirst();
    return row && { ...row, reviewedAt: Number(row.reviewedAt), dueAfter: Number(row.dueAfter) };
  }

  /**
   * Stores the answer and the word's new card together. "duplicate": this review id is already
   * stored (nothing changed); "stale": the card changed since it was read (nothing changed).
   */
  async recordReview(r: ReviewInsert): Promise<RecordOutcome> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        await trx
          .insertInto("review_log")
          .values({
            user_id: r.userId,
            word_id: r.wordId,
            vocabulary_id: r.vocabularyId,
            review_id: r.reviewId,
            rating: r.rating,
            reviewed_at: r.reviewedAt,
            received_at: r.receivedAt,
            duration_ms: r.durationMs,
            state: r.before.state,
            due: r.before.due,
            stability: r.before.stability,
            difficulty: r.before.difficulty,
            elapsed_days: r.before.elapsedDays,
            last_elapsed_days: r.before.lastElapsedDays,
            scheduled_days: r.before.scheduledDays,
            learning_steps: r.before.learningSteps,
            card_after: r.cardAfter,
            due_after: r.dueAfter,
          })
          .execute();
        const res = await trx
          .updateTable("learned")
          .set({ card: r.cardAfter, due: r.dueAfter })
          .where("user_id", "=", r.userId)
          .where("word_id", "=", r.wordId)
          .where("card", "=", r.cardBefore)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) throw new StaleCard();
        return "recorded" as const;
      });
    } catch (err) {
      if (err instanceof StaleCard) return "stale";
      if (isUniqueViolation(err)) return "duplicate";
      throw err;
    }
  }
}

class StaleCard extends Error {}
