/**
 * The read side of words: a book's groups, a user's favourite and learned lists (each row with
 * that user's learned and favourite flags), and the look-ups behind translation (content words,
 * the lemma table, the dictionary).
 */
import { CompiledQuery, type ExpressionBuilder, sql } from "kysely";
import type { Db } from "../index.js";
import type { Database } from "../schema.js";

export interface WordRow {
  id: number;
  word: string;
  definition: string;
  vocabularyId: number;
  phonetic: string | null;
  pronunciation: string | null;
  exampleOrig: string | null;
  exampleTrans: string | null;
  learned: number;
  favorites: number;
}

export interface DictionaryRow {
  word: string;
  phonetic: string | null;
  translation: string;
}

type WordQueryDb = Database & { l: Database["learned"]; f: Database["favorites"] };

const wordColumns = (eb: ExpressionBuilder<WordQueryDb, "words" | "l" | "f">) => [
  eb.ref("words.id").as("id"),
  eb.ref("words.word").as("word"),
  eb.ref("words.definition").as("definition"),
  eb.ref("words.vocabulary_id").as("vocabularyId"),
  eb.ref("words.phonetic").as("phonetic"),
  eb.ref("words.pronunciation").as("pronunciation"),
  eb.ref("words.example_orig").as("exampleOrig"),
  eb.ref("words.example_trans").as("exampleTrans"),
  sql<number>`case when l.word_id is null then 0 else 1 end`.as("learned"),
  sql<number>`case when f.word_id is null then 0 else 1 end`.as("favorites"),
];

function normalise(rows: WordRow[]): WordRow[] {
  for (const r of rows) {
    r.learned = Number(r.learned);
    r.favorites = Number(r.favorites);
  }
  return rows;
}

/** Stand-in values that mark where each argument goes in the group query's compiled parameters. */
const SLOT = { user: -9_000_001, vocabulary: -9_000_002, limit: -9_000_003, offset: -9_000_004 } as const;
type Slot = keyof typeof SLOT;

export class WordRepository {
  /** The study page's group query, compiled once: it runs on every group the app shows. */
  private groupSql?: { sql: string; slots: Slot[] };

  constructor(private readonly db: Db) {}

  /** Words of a user's view: content words with the user's learned and favourite rows joined. */
  private withFlags(userId: number) {
    return this.db
      .selectFrom("words")
      .leftJoin("learned as l", (join) => join.onRef("l.word_id", "=", "words.id").on("l.user_id", "=", userId))
      .leftJoin("favorites as f", (join) => join.onRef("f.word_id", "=", "words.id").on("f.user_id", "=", userId));
  }

  /** One group of a book: `limit` words from `offset` in the book's order. */
  async group(vocabularyId: number, userId: number, offset: number, limit: number): Promise<WordRow[]> {
    if (!this.groupSql) {
      const compiled = this.withFlags(SLOT.user)
        .select(wordColumns)
        .where("words.vocabulary_id", "=", SLOT.vocabulary)
        .orderBy("words.sort")
        .orderBy("words.id")
        .limit(SLOT.limit)
        .offset(SLOT.offset)
        .compile();
      const slots = compiled.parameters.map((p) => {
        const slot = (Object.keys(SLOT) as Slot[]).find((k) => SLOT[k] === p);
        if (!slot) throw new Error("unexpected parameter in the group query");
        return slot;
      });
      this.groupSql = { sql: compiled.sql, slots };
    }
    const values: Record<Slot, number> = { user: userId, vocabulary: vocabularyId, limit, offset };
    const query = CompiledQuery.raw(
      this.groupSql.sql,
      this.groupSql.slots.map((slot) => values[slot]),
    );
    const { rows } = await this.db.executeQuery<WordRow>(query);
    return normalise(rows);
  }

  async favorites(userId: number, offset: number, limit: number): Promise<{ rows: WordRow[]; total: number }> {
    const [rows, total] = await Promise.all([
      this.withFlags(userId)
        .select(wordColumns)
        .where("f.user_id", "=", userId)
        .orderBy("f.created_at", "desc")
        .orderBy("f.id", "desc")
        .offset(offset)
        .limit(limit)
        .execute(),
      this.db
        .selectFrom("favorites")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirst(),
    ]);
    return { rows: normalise(rows), total: Number(total?.n ?? 0) };
  }

  async learned(userId: number, offset: number, limit: number): Promise<{ rows: WordRow[]; total: number }> {
    const [rows, total] = await Promise.all([
      this.withFlags(userId)
        .select(wordColumns)
        .where("l.user_id", "=", userId)
        .orderBy("l.created_at", "desc")
        .orderBy("l.word_id", "desc")
        .offset(offset)
        .limit(limit)
        .execute(),
      this.db
        .selectFrom("learned")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirst(),
    ]);
    return { rows: normalise(rows), total: Number(total?.n ?? 0) };
  }

  findWord(id: number): Promise<{ id: number; vocabularyId: number } | undefined> {
    return this.db
      .selectFrom("words")
      .select(["id", "vocabulary_id as vocabularyId"])
      .where("id", "=", id)
      .executeTakeFirst();
  }

  /** Which of `ids` are words of the book. */
  async idsInVocabulary(ids: number[], vocabularyId: number): Promise<number[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom("words")
      .select("id")
      .where("vocabulary_id", "=", vocabularyId)
      .where("id", "in", ids)
      .execute();
    return rows.map((r) => r.id);
  }

  /** The first content word spelt `lower` (any book), with the user's flags. */
  async findByLower(lower: string, userId: number): Promise<WordRow | undefined> {
    const rows = await this.withFlags(userId)
      .select(wordColumns)
      .where("words.word_lower", "=", lower)
      .orderBy("words.id")
      .limit(1)
      .execute();
    return normalise(rows)[0];
  }

  /** The lemma table's base of a form and what the form is of it ("went": go, "p"). */
  lemmaAndKind(form: string): Promise<{ lemma: string; kind: string | null } | undefined> {
    return this.db.selectFrom("lemmas").select(["lemma", "kind"]).where("form", "=", form).executeTakeFirst();
  }

  dictionary(word: string): Promise<DictionaryRow | undefined> {
    return this.db
      .selectFrom("dictionary")
      .select(["word", "phonetic", "translation"])
      .where("word", "=", word)
      .executeTakeFirst();
  }
}
