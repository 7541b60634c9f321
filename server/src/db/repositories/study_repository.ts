/**
 * A user's study records: progress per word book (one current book), learned words with their
 * review schedule, and favourites. Every query names the user, so a record is only ever read or
 * written for its owner.
 */
import { sql } from "kysely";
import type { Db } from "../index.js";
import { DUE_DAY_MS } from "../migrations/008_due_days.js";
import { big, int } from "../statements.js";

export interface ProgressRow {
  id: number;
  userId: number;
  vocabularyId: number;
  num: number;
  pageNumber: number;
  isCurrent: number;
  updatedAt: number;
  /** Words of this book the user has learned (the record's counter). */
  learnedNum: number;
  vocabulary: { id: number; num: number; categoryId: number; name: string; color: string };
}

interface FlatProgress {
  id: number;
  userId: number;
  vocabularyId: number;
  num: number;
  pageNumber: number;
  isCurrent: number;
  updatedAt: number;
  learnedNum: number;
  vNum: number;
  vCategoryId: number;
  vName: string;
  vColor: string;
}

function shape(r: FlatProgress): ProgressRow {
  return {
    id: r.id,
    userId: r.userId,
    vocabularyId: r.vocabularyId,
    num: r.num,
    pageNumber: r.pageNumber,
    isCurrent: Number(r.isCurrent),
    updatedAt: Number(r.updatedAt),
    learnedNum: Number(r.learnedNum),
    vocabulary: { id: r.vocabularyId, num: r.vNum, categoryId: r.vCategoryId, name: r.vName, color: r.vColor },
  };
}

interface LearnedInsert {
  userId: number;
  wordId: number;
  vocabularyId: number;
  createdAt: number;
  day: string;
  card: string;
  due: number;
}

export class StudyRepository {
  constructor(private readonly db: Db) {}

  private progressQuery() {
    return this.db
      .selectFrom("progress")
      .innerJoin("vocabularies", "vocabularies.id", "progress.vocabulary_id")
      .select([
        "progress.id as id",
        "progress.user_id as userId",
        "progress.vocabulary_id as vocabularyId",
        "progress.num as num",
        "progress.page_number as pageNumber",
        "progress.is_current as isCurrent",
        "progress.updated_at as updatedAt",
        "progress.learned_num as learnedNum",
        "vocabularies.num as vNum",
        "vocabularies.category_id as vCategoryId",
        "vocabularies.name as vName",
        "vocabularies.color as vColor",
      ]);
  }

  /** A progress record of this user; undefined for another user's id. */
  async findProgress(userId: number, id: number): Promise<ProgressRow | undefined> {
    const row = await this.progressQuery()
      .where("progress.id", "=", int(id))
      .where("progress.user_id", "=", int(userId))
      .executeTakeFirst();
    return row && shape(row);
  }

  async findProgressOf(userId: number, vocabularyId: number): Promise<ProgressRow | undefined> {
    const row = await this.progressQuery()
      .where("progress.user_id", "=", int(userId))
      .where("progress.vocabulary_id", "=", int(vocabularyId))
      .executeTakeFirst();
    return row && shape(row);
  }

  /** Just the group size and page of the user's progress in a book (the study page's hot path). */
  pageOf(userId: number, vocabularyId: number): Promise<{ num: number; pageNumber: number } | undefined> {
    return this.db
      .selectFrom("progress")
      .select(["num", "page_number as pageNumber"])
      .where("user_id", "=", userId)
      .where("vocabulary_id", "=", vocabularyId)
      .executeTakeFirst();
  }

  /** Gets or starts the user's progress in a book (group size 20, first group). */
  async ensureProgress(userId: number, vocabularyId: number, now: number): Promise<ProgressRow> {
    await this.db
      .insertInto("progress")
      .values({ user_id: userId, vocabulary_id: vocabularyId, is_current: 0, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(["user_id", "vocabulary_id"]).doNothing())
      .execute();
    const row = await this.findProgressOf(userId, vocabularyId);
    if (!row) throw new Error("progress vanished after insert");
    return row;
  }

  /** Makes one progress the user's current book (and only that one). */
  async makeCurrent(userId: number, progressId: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("progress")
        .set({ is_current: 0 })
        .where("user_id", "=", userId)
        .where("is_current", "=", 1)
        .where("id", "<>", progressId)
        .execute();
      await trx
        .updateTable("progress")
        .set({ is_current: 1, updated_at: now })
        .where("id", "=", progressId)
        .where("user_id", "=", userId)
        .execute();
    });
  }

  async currentProgress(userId: number): Promise<ProgressRow | undefined> {
    const row = await this.progressQuery()
      .where("progress.user_id", "=", int(userId))
      .where("progress.is_current", "=", int(1))
      .orderBy("progress.updated_at", "desc")
      .executeTakeFirst();
    return row && shape(row);
  }

  async listProgress(userId: number, offset: number, limit: number): Promise<{ rows: ProgressRow[]; total: number }> {
    const [rows, total] = await Promise.all([
      this.progressQuery()
        .where("progress.user_id", "=", userId)
        .orderBy("progress.updated_at", "desc")
        .orderBy("progress.id", "desc")
        .offset(offset)
        .limit(limit)
        .execute(),
      this.db
        .selectFrom("progress")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirst(),
    ]);
    return { rows: rows.map(shape), total: Number(total?.n ?? 0) };
  }

  async setPage(userId: number, id: number, pageNumber: number, now: number): Promise<void> {
    await this.db
      .updateTable("progress")
      .set({ page_number: pageNumber, updated_at: now })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .execute();
  }

  async touchProgress(userId: number, id: number, now: number): Promise<void> {
    await this.db
      .updateTable("progress")
      .set({ updated_at: now })
      .where("id", "=", int(id))
      .where("user_id", "=", int(userId))
      .execute();
  }

  /**
   * Learned and due-for-review counts per book, for the given books of a user: the learned count is
   * the progress record's counter. The due count adds up the kept counts of the days before today
   * (UTC days of the due times) and counts only today's rows due by now along the (user, book, due)
   * index, so it costs the same however many words are due.
   */
  async learnedCounts(
    userId: number,
    vocabularyIds: number[],
    now: number,
  ): Promise<Map<number, { learned: number; due: number }>> {
    const out = new Map<number, { learned: number; due: number }>();
    if (vocabularyIds.length === 0) return out;
    const today = Math.floor(now / DUE_DAY_MS);
    const rows = await this.db
      .selectFrom("progress")
      .select((eb) => [
        "progress.vocabulary_id as vocabularyId",
        "progress.learned_num as learned",
        eb
          .selectFrom("due_days")
          .select(sql<number>`sum(due_days.n)`.as("n"))
          .whereRef("due_days.user_id", "=", "progress.user_id")
          .whereRef("due_days.vocabulary_id", "=", "progress.vocabulary_id")
          .where("due_days.day", "<", big(today))
          .as("before"),
        eb
          .selectFrom("learned")
          .select(eb.fn.countAll().as("n"))
          .whereRef("learned.user_id", "=", "progress.user_id")
          .whereRef("learned.vocabulary_id", "=", "progress.vocabulary_id")
          .where("learned.due", ">=", big(today * DUE_DAY_MS))
          .where("learned.due", "<=", big(now))
          .as("today"),
      ])
      .where("progress.user_id", "=", int(userId))
      .where("progress.vocabulary_id", "in", vocabularyIds.map(int))
      .execute();
    for (const r of rows)
      out.set(r.vocabularyId, { learned: Number(r.learned), due: Number(r.before ?? 0) + Number(r.today ?? 0) });
    return out;
  }

  /**
   * Records learned words; a word already learned is left as it was. Answers how many were new.
   * The book's learned counter and the user's study days move in the same transaction as the marks.
   */
  async addLearned(rows: LearnedInsert[]): Promise<number> {
    if (rows.length === 0) return 0;
    const inTransaction = <T>(work: (trx: Db) => Promise<T>): Promise<T> =>
      this.db.isTransaction ? work(this.db) : this.db.transaction().execute(work);
    return inTransaction(async (trx) => {
      const inserted = await trx
        .insertInto("learned")
        .values(
          rows.map((r) => ({
            user_id: r.userId,
            word_id: r.wordId,
            vocabulary_id: r.vocabularyId,
            created_at: r.createdAt,
            day: r.day,
            card: r.card,
            due: r.due,
          })),
        )
        .onConflict((oc) => oc.columns(["user_id", "word_id"]).doNothing())
        .returning(["user_id as userId", "vocabulary_id as vocabularyId", "day"])
        .execute();
      const perBook = new Map<string, { userId: number; vocabularyId: number; n: number }>();
      const days = new Map<string, { userId: number; day: string }>();
      for (const r of inserted) {
        const book = perBook.get(`${r.userId}:${r.vocabularyId}`) ?? {
          userId: r.userId,
          vocabularyId: r.vocabularyId,
          n: 0,
        };
        book.n++;
        perBook.set(`${r.userId}:${r.vocabularyId}`, book);
        days.set(`${r.userId}:${r.day}`, { userId: r.userId, day: r.day });
      }
      for (const { userId, vocabularyId, n } of perBook.values()) {
        await trx
          .updateTable("progress")
          .set((eb) => ({ learned_num: eb("learned_num", "+", n) }))
          .where("user_id", "=", int(userId))
          .where("vocabulary_id", "=", int(vocabularyId))
          .execute();
      }
      for (const { userId, day } of days.values()) {
        const added = await trx
          .insertInto("study_days")
          .values({ user_id: userId, day })
          .onConflict((oc) => oc.columns(["user_id", "day"]).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0)
          await trx
            .updateTable("users")
            .set((eb) => ({ study_days: eb("study_days", "+", 1) }))
            .where("id", "=", int(userId))
            .execute();
      }
      return inserted.length;
    });
  }

  /** Learned words over all the user's books (the sum of the books' counters). */
  async countLearned(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("progress")
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("learned_num"), sql<number>`0`).as("n"))
      .where("user_id", "=", int(userId))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Days on which the user marked words learned (the user's counter). */
  async studyDays(userId: number): Promise<number> {
    const row = await this.db.selectFrom("users").select("study_days").where("id", "=", int(userId)).executeTakeFirst();
    return Number(row?.study_days ?? 0);
  }

  async countFavorites(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("favorites")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", int(userId))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async addFavorite(input: {
    userId: number;
    wordId: number;
    vocabularyId: number;
    progressId: number | null;
    now: number;
  }): Promise<void> {
    await this.db
      .insertInto("favorites")
      .values({
        user_id: input.userId,
        word_id: input.wordId,
        vocabulary_id: input.vocabularyId,
        progress_id: input.progressId,
        created_at: input.now,
      })
      .onConflict((oc) => oc.columns(["user_id", "word_id"]).doNothing())
      .execute();
  }

  /** Removes the user's favourite of a word; false when the user had no such favourite. */
  async removeFavorite(userId: number, wordId: number): Promise<boolean> {
    const res = await this.db
      .deleteFrom("favorites")
      .where("user_id", "=", userId)
      .where("word_id", "=", wordId)
      .executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }

  /**
   * Claims the ids of marks the app sent; answers the ids not claimed before (a mark sent again after
   * a lost reply is claimed already and must not be applied twice). Call it in the mark's transaction.
   */
  async claimMarks(userId: number, markIds: string[], now: number): Promise<Set<string>> {
    if (markIds.length === 0) return new Set();
    const claimed = await this.db
      .insertInto("mark_log")
      .values(markIds.map((id) => ({ user_id: userId, mark_id: id, created_at: now })))
      .onConflict((oc) => oc.columns(["user_id", "mark_id"]).doNothing())
      .returning("mark_id")
      .execute();
    return new Set(claimed.map((r) => r.mark_id));
  }
}
