/** The learner's 生词本: the words they keep from what they read, each once, newest first. */
import type { Db } from "../index.js";

export interface NewWordRow {
  id: number;
  word: string;
  definition: string;
  phonetic: string | null;
  sentence: string | null;
  source: string | null;
  createdAt: number;
}

interface NewWordInput {
  word: string;
  definition: string;
  phonetic?: string | undefined;
  sentence?: string | undefined;
  source?: string | undefined;
  /** its row in the learner's 生词本 book */
  wordId?: number | undefined;
}

const COLUMNS = ["id", "word", "definition", "phonetic", "sentence", "source", "created_at as createdAt"] as const;

export class NewWordRepository {
  constructor(private readonly db: Db) {}

  /** Keeps a word; one kept before comes to the top with its new sentence and place. */
  async keep(userId: number, input: NewWordInput, now: number): Promise<NewWordRow> {
    const values = {
      word: input.word,
      definition: input.definition,
      phonetic: input.phonetic ?? null,
      sentence: input.sentence ?? null,
      source: input.source ?? null,
      created_at: now,
      ...(input.wordId !== undefined ? { word_id: input.wordId } : {}),
    };
    const row = await this.db
      .insertInto("new_words")
      .values({ user_id: userId, word_lower: input.word.toLowerCase(), ...values })
      .onConflict((oc) => oc.columns(["user_id", "word_lower"]).doUpdateSet(values))
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return { ...row, createdAt: Number(row.createdAt) };
  }

  /** A page of the learner's words, newest first, and how many there are. */
  async page(userId: number, offset: number, limit: number): Promise<{ rows: NewWordRow[]; total: number }> {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom("new_words")
        .select(COLUMNS)
        .where("user_id", "=", userId)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .offset(offset)
        .limit(limit)
        .execute(),
      this.db
        .selectFrom("new_words")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirst(),
    ]);
    return { rows: rows.map((r) => ({ ...r, createdAt: Number(r.createdAt) })), total: Number(count?.n ?? 0) };
  }

  /** Removes one of the learner's words; undefined when they have none of that id, else its book row's id. */
  async remove(userId: number, id: number): Promise<{ wordId: number | null } | undefined> {
    const row = await this.db
      .deleteFrom("new_words")
      .where("user_id", "=", userId)
      .where("id", "=", id)
      .returning("word_id")
      .executeTakeFirst();
    return row ? { wordId: row.word_id } : undefined;
  }
}
