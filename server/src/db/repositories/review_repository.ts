/**
 * Reviews of learned words: the due words of a book (most overdue first, read along the
 * learned table's (user, book, due) index), the counts behind the review summary, and recording
 * one answer: its log row and the word's new card in one transaction; taking the latest answer of
 * a card back; the words answered "忘记了" lately. Every query names the user, so a learner only
 * ever reads, answers or takes back their own cards.
 */
import { sql } from "kysely";
import { type Db, isUniqueViolation } from "../index.js";
import { DUE_DAY_MS } from "../migrations/008_due_days.js";
import { MASTERED_DUE } from "../migrations/011_recall.js";
import { big, int } from "../statements.js";
import { wordSelection } from "../word_fields.js";
import type { WordRow } from "./word_repository.js";

export interface DueWordRow extends WordRow {
  card: string;
  due: number;
  learnedAt: number;
  /** The book's name (rows of every book only). */
  vocabularyName?: string;
}

interface LearnedCard {
  vocabularyId: number;
  card: string;
  due: number;
  learnedAt: number;
  lastWrongAt: number | null;
}

export interface MistakeRow extends DueWordRow {
  lastWrongAt: number;
  vocabularyName: string;
}

interface ReviewLogRow {
  id: number;
  wordId: number;
  vocabularyId: number;
  rating: number;
  reviewedAt: number;
  receivedAt: number;
  cardAfter: string;
  dueAfter: number;
  mastered: number;
  cardBefore: string | null;
  dueBefore: number | null;
  wrongBefore: number | null;
  undoneAt: number | null;
}

interface ReviewInsert {
  userId: number;
  wordId: number;
  vocabularyId: number;
  reviewId: string;
  rating: number;
  reviewedAt: number;
  receivedAt: number;
  durationMs: number | null;
  /** "recall", "choice" or "spell"; null when the app did not say. */
  mode: string | null;
  /** "太简单": the word leaves review for good. */
  mastered: boolean;
  /** The learned row's latest "忘记了" before this answer. */
  wrongBefore: number | null;
  dueBefore: number;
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
type RecordOutcome = "recorded" | "duplicate" | "stale";

/** How taking an answer back ended. */
type UndoOutcome = "undone" | "stale";

export class ReviewRepository {
  constructor(private readonly db: Db) {}

  /**
   * Up to `limit` of the user's words of a book (of every book, with the book's name, without one)
   * that are due at `now`, most overdue first: along the learned table's (user, book, due, word)
   * index, or its (user, due, word) index.
   */
  async dueWords(userId: number, vocabularyId: number | undefined, now: number, limit: number): Promise<DueWordRow[]> {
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
      .$if(vocabularyId === undefined, (qb) =>
        qb.innerJoin("vocabularies as v", "v.id", "l.vocabulary_id").select("v.name as vocabularyName"),
      )
      .where("l.user_id", "=", int(userId))
      .$if(vocabularyId !== undefined, (qb) => qb.where("l.vocabulary_id", "=", int(vocabularyId as number)))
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
   * Up to `perBook` words of each book, at random positions (through the (book, position) index),
   * for the wrong meanings of a choice.
   */
  async randomWords(bookIds: number[], perBook: number): Promise<Map<number, { id: number; definition: string }[]>> {
    const out = new Map<number, { id: number; definition: string }[]>();
    if (bookIds.length === 0) return out;
    const books = await this.db.selectFrom("vocabularies").select(["id", "num"]).where("id", "in", bookIds).execute();
    const wanted = books.flatMap((b) => {
      const positions = randomPositions(Number(b.num), perBook);
      return positions.length > 0 ? [{ book: b.id, positions }] : [];
    });
    if (wanted.length === 0) return out;
    const rows = await this.db
      .selectFrom("words")
      .select(["id", "definition", "vocabulary_id as vocabularyId"])
      .where((eb) =>
        eb.or(wanted.map((w) => eb.and([eb("vocabulary_id", "=", w.book), eb("position", "in", w.positions)]))),
      )
      .execute();
    for (const r of rows) {
      const list = out.get(r.vocabularyId) ?? [];
      list.push({ id: r.id, definition: r.definition });
      out.set(r.vocabularyId, list);
    }
    for (const list of out.values()) shuffle(list);
    return out;
  }

  /** The user's answers given since `since` and not taken back ("太简单" is no review). */
  async reviewedSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom("review_log")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", int(userId))
      .where("reviewed_at", ">=", big(since))
      .where("undone_at", "is", null)
      .where("mastered", "=", 0)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Words the user marked learned since `since` (along the learned table's (user, created) index). */
  async learnedSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom("learned")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", int(userId))
      .where("created_at", ">=", big(since))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * A page of the words the user answered "忘记了" since `since`, the latest such answer first,
   * read along the learned table's (user, last wrong, word) index; with the number of them.
   */
  async mistakes(
    userId: number,
    since: number,
    offset: number,
    limit: number,
  ): Promise<{ rows: MistakeRow[]; total: number }> {
    const [rows, total] = await Promise.all([
      this.db
        .selectFrom("learned as l")
        .innerJoin("words", "words.id", "l.word_id")
        .innerJoin("vocabularies as v", "v.id", "l.vocabulary_id")
        .leftJoin("favorites as f", (join) =>
          join.onRef("f.word_id", "=", "l.word_id").on("f.user_id", "=", int(userId)),
        )
        .select([
          ...wordSelection("words"),
          sql<number>`1`.as("learned"),
          sql<number>`case when f.word_id is null then 0 else 1 end`.as("favorites"),
          "l.last_wrong_at as lastWrongAt",
          "v.name as vocabularyName",
          "l.card as card",
          "l.due as due",
          "l.created_at as learnedAt",
        ])
        .where("l.user_id", "=", int(userId))
        .where("l.last_wrong_at", ">=", big(since))
        .orderBy("l.last_wrong_at", "desc")
        .orderBy("l.word_id", "desc")
        .limit(limit)
        .offset(offset)
        .execute(),
      this.db
        .selectFrom("learned")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", int(userId))
        .where("last_wrong_at", ">=", big(since))
        .executeTakeFirst(),
    ]);
    for (const r of rows) {
      r.learned = 1;
      r.favorites = Number(r.favorites);
      r.lastWrongAt = Number(r.lastWrongAt);
      r.due = Number(r.due);
      r.learnedAt = Number(r.learnedAt);
    }
    return { rows: rows as MistakeRow[], total: Number(total?.n ?? 0) };
  }

  /**
   * Words of the book (of every book without one) due by `now` and by `until`, and the first due
   * time after `now` (a mastered word has none), in one statement. Each count adds up the kept
   * counts of the days before its time's day (UTC days of the due times, kept by the learned
   * table's triggers) and counts only that day's rows along the (user, book, due) or (user, due)
   * index, so it costs the same however many words are due.
   */
  async dueCounts(
    userId: number,
    vocabularyId: number | undefined,
    now: number,
    until: number,
  ): Promise<{ dueNow: number; dueUntil: number; nextDue: number | null }> {
    const u = int(userId);
    const book = vocabularyId === undefined ? sql`` : sql` and vocabulary_id = ${int(vocabularyId)}`;
    const dueBy = (time: number) => {
      const day = Math.floor(time / DUE_DAY_MS);
      return sql<number>`(select coalesce(sum(n), 0) from due_days where user_id = ${u}${book} and day < ${big(day)})
        + (select count(*) from learned where user_id = ${u}${book} and due >= ${big(day * DUE_DAY_MS)} and due <= ${big(time)})`;
    };
    const { rows } = await sql<{ now: number | string; until: number | string; next: number | string | null }>`
      select ${dueBy(now)} as "now", ${dueBy(Math.max(now, until))} as "until",
        (select due from learned where user_id = ${u}${book} and due > ${big(now)} and due < ${big(MASTERED_DUE)} order by due limit 1) as "next"`.execute(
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
      .select([
        "vocabulary_id as vocabularyId",
        "card",
        "due",
        "created_at as learnedAt",
        "last_wrong_at as lastWrongAt",
      ])
      .where("user_id", "=", userId)
      .where("word_id", "=", wordId)
      .executeTakeFirst();
    return (
      row && {
        ...row,
        due: Number(row.due),
        learnedAt: Number(row.learnedAt),
        lastWrongAt: row.lastWrongAt === null ? null : Number(row.lastWrongAt),
      }
    );
  }

  /** The answer the user sent under this review id, if any. */
  async findReview(userId: number, reviewId: string): Promise<ReviewLogRow | undefined> {
    const row = await this.db
      .selectFrom("review_log")
      .select([
        "id",
        "word_id as wordId",
        "vocabulary_id as vocabularyId",
        "rating",
        "reviewed_at as reviewedAt",
        "received_at as receivedAt",
        "card_after as cardAfter",
        "due_after as dueAfter",
        "mastered",
        "card_before as cardBefore",
        "due_before as dueBefore",
        "wrong_before as wrongBefore",
        "undone_at as undoneAt",
      ])
      .where("user_id", "=", userId)
      .where("review_id", "=", reviewId)
      .executeTakeFirst();
    const num = (v: number | string | null) => (v === null ? null : Number(v));
    return (
      row && {
        ...row,
        reviewedAt: Number(row.reviewedAt),
        receivedAt: Number(row.receivedAt),
        dueAfter: Number(row.dueAfter),
        mastered: Number(row.mastered),
        dueBefore: num(row.dueBefore),
        wrongBefore: num(row.wrongBefore),
        undoneAt: num(row.undoneAt),
      }
    );
  }

  /** The id of the user's latest answer of a word that stands (not taken back). */
  async latestStanding(userId: number, wordId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("review_log")
      .select("id")
      .where("user_id", "=", userId)
      .where("word_id", "=", wordId)
      .where("undone_at", "is", null)
      .orderBy("reviewed_at", "desc")
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }

  /**
   * Takes an answer back: the word's card, due time and latest "忘记了" return to what they were
   * before it, and the log row is marked, in one transaction. "stale": the card is no longer the
   * one this answer made (nothing changed).
   */
  async undoReview(userId: number, row: ReviewLogRow, at: number): Promise<UndoOutcome> {
    if (row.cardBefore === null || row.dueBefore === null) return "stale";
    try {
      return await this.db.transaction().execute(async (trx) => {
        const res = await trx
          .updateTable("learned")
          .set({ card: row.cardBefore as string, due: row.dueBefore as number, last_wrong_at: row.wrongBefore })
          .where("user_id", "=", userId)
          .where("word_id", "=", row.wordId)
          .where("card", "=", row.cardAfter)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) throw new StaleCard();
        const marked = await trx
          .updateTable("review_log")
          .set({ undone_at: at })
          .where("id", "=", row.id)
          .where("undone_at", "is", null)
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) !== 1) throw new StaleCard();
        return "undone" as const;
      });
    } catch (err) {
      if (err instanceof StaleCard) return "stale";
      throw err;
    }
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
            mode: r.mode,
            mastered: r.mastered ? 1 : 0,
            card_before: r.cardBefore,
            due_before: r.dueBefore,
            wrong_before: r.wrongBefore,
          })
          .execute();
        // "忘记了" puts the word at the top of the mistakes; "太简单" takes it out of them too.
        const lastWrong = r.mastered ? null : r.rating === 1 ? r.reviewedAt : r.wrongBefore;
        const res = await trx
          .updateTable("learned")
          .set({ card: r.cardAfter, due: r.dueAfter, last_wrong_at: lastWrong })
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

/** `count` distinct positions of a book of `size` words, at random (all of them in a small book). */
export function randomPositions(size: number, count: number): number[] {
  const positions = new Set<number>();
  if (size <= count) for (let i = 0; i < size; i++) positions.add(i);
  else while (positions.size < count) positions.add(Math.floor(Math.random() * size));
  return [...positions];
}

export function shuffle<T>(list: T[]): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
}
