/**
 * A user's study records: progress per word book (one current book), learned words with their
 * review schedule, and favourites. Every query names the user, so a record is only ever read or
 * written for its owner.
 */
import { sql } from "kysely";
import type { Db } from "../index.js";

export interface ProgressRow {
  id: number;
  userId: number;
  vocabularyId: number;
  num: number;
  pageNumber: number;
  isCurrent: number;
  updatedAt: number;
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
    vocabulary: { id: r.vocabularyId, num: r.vNum, categoryId: r.vCategoryId, name: r.vName, color: r.vColor },
  };
}

export interface LearnedInsert {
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
        "vocabularies.num as vNum",
        "vocabularies.category_id as vCategoryId",
        "vocabularies.name as vName",
        "vocabularies.color as vColor",
      ]);
  }

  /** A progress record of this user; undefined for another user's id. */
  async findProgress(userId: number, id: number): Promise<ProgressRow | undefined> {
    const row = await this.progressQuery()
      .where("progress.id", "=", id)
      .where("progress.user_id", "=", userId)
      .executeTakeFirst();
    return row && shape(row);
  }

  async findProgressOf(userId: number, vocabularyId: number): Promise<ProgressRow | undefined> {
    const row = await this.progressQuery()
      .where("progress.user_id", "=", userId)
      .where("progress.vocabulary_id", "=", vocabularyId)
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
      .where("progress.user_id", "=", userId)
      .where("progress.is_current", "=", 1)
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
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .execute();
  }

  /** Learned and due-for-review counts per book, for the given books of a user. */
  async learnedCounts(
    userId: number,
    vocabularyIds: number[],
    now: number,
  ): Promise<Map<number, { learned: number; due: number }>> {
    const out = new Map<number, { learned: number; due: number }>();
    if (vocabularyIds.length === 0) return out;
    const rows = await this.db
      .selectFrom("learned")
      .select([
        "vocabulary_id as vocabularyId",
        (eb) => eb.fn.countAll().as("learned"),
        sql<number>`sum(case when due <= ${now} then 1 else 0 end)`.as("due"),
      ])
      .where("user_id", "=", userId)
      .where("vocabulary_id", "in", vocabularyIds)
      .groupBy("vocabulary_id")
      .execute();
    for (const r of rows) out.set(r.vocabularyId, { learned: Number(r.learned), due: Number(r.due ?? 0) });
    return out;
  }

  /** Records learned words; a word already learned is left as it was. Answers how many were new. */
  async addLearned(rows: LearnedInsert[]): Promise<number> {
    if (rows.length === 0) return 0;
    const res = await this.db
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
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0);
  }

  async countLearned(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("learned")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Days on which the user marked words learned. */
  async studyDays(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("learned")
      .select(sql<number>`count(distinct day)`.as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async countFavorites(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("favorites")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", userId)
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
}
