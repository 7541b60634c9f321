/**
 * The write side of the content tables: categories, word books, words, the look-up dictionary,
 * lemma forms and the recordings cache. Used by the importer and the recording service; the
 * API reads these tables through its own repositories.
 *
 * A word book is written in one transaction: its category, the book, every word (updated in
 * place by book and lower-case word, so ids and users' progress stay), the words the new
 * version no longer has (deleted, except those someone learned or keeps as a favourite) and
 * the book's word count. A failure anywhere leaves the book as it was. Rows go in multi-row
 * statements, so a book of thousands of words takes a handful of statements.
 */
import { sql } from "kysely";
import type { Db } from "../index.js";
import type { WordsTable } from "../schema.js";
import { WORD_CONTENT, WORD_CONTENT_COLUMNS, type WordContentColumn, type WordContentField } from "../word_fields.js";

interface CategoryInput {
  name: string;
  /** Colour for a new category, and the new colour of an existing one; absent keeps it. */
  color?: string;
  /** Colour a new category gets when `color` is absent. */
  defaultColor?: string;
}

/** A word as the content gives it: every content field (word_fields.ts), as its column holds it. */
export type WordInput = { [F in Exclude<WordContentField, "pronunciation">]: WordsTable[(typeof WORD_CONTENT)[F]] } & {
  /** [British, American] file-store paths, or null. */
  pronunciation: string[] | null;
};

/** A word input's values by column, as the words table stores them (the recordings as JSON). */
function contentColumns(w: WordInput): Pick<WordsTable, WordContentColumn> {
  const row = {} as Record<WordContentColumn, unknown>;
  for (const [field, column] of Object.entries(WORD_CONTENT) as [WordContentField, WordContentColumn][]) {
    row[column] = w[field];
  }
  row.pronunciation = w.pronunciation ? JSON.stringify(w.pronunciation) : null;
  return row as Pick<WordsTable, WordContentColumn>;
}

export interface BookInput {
  category: CategoryInput;
  name: string;
  color: string;
  /** The words in study order; lower-case spellings must be distinct. */
  words: WordInput[];
}

export interface BookOutcome {
  categoryId: number;
  vocabularyId: number;
  /** words in the book afterwards */
  num: number;
  added: number;
  /** words whose text or place changed */
  updated: number;
  /** words that were already exactly so */
  unchanged: number;
  removed: number;
  /** words the new version lacks that stay because someone learned them or keeps them as favourites */
  kept: number;
}

export interface DictionaryInput {
  /** as spelled in the source; stored lower-case */
  word: string;
  phonetic: string | null;
  translation: string;
  frq: number | null;
}

export interface LemmaInput {
  form: string;
  lemma: string;
  /** exchange letters of what the form is ("p", "d", "r", ...), when known */
  kind?: string | null;
}

interface WordToRecord {
  /** lower-case word */
  key: string;
  /** spelling to speak */
  text: string;
  pronunciation: string | null;
}

const BATCH = 400;
/** Exchange letters in the order a note names them: past, past participle, -ing, third person, comparative, superlative, plural. */
const KIND_ORDER = "pdi3rts";

function chunks<T>(items: T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Numbers a book's words 0, 1, 2, ... in its order (sort, then id), so the study page's group is a
 * range of positions. Runs in the import's transaction; rows already numbered right are not written.
 */
async function renumberPositions(db: Db, vocabularyId: number): Promise<void> {
  await sql`update words set position = r.rn from (
      select id, row_number() over (order by sort, id) - 1 as rn from words where vocabulary_id = ${vocabularyId}
    ) as r where words.id = r.id and (words.position is null or words.position <> r.rn)`.execute(db);
}

export class ContentRepository {
  constructor(private readonly db: Db) {}

  async countCategories(): Promise<number> {
    const row = await this.db
      .selectFrom("categories")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async importBook(input: BookInput): Promise<BookOutcome> {
    return this.db.transaction().execute(async (trx) => {
      const categoryId = await this.upsertCategory(trx, input.category);
      const vocabularyId = await this.upsertVocabulary(trx, categoryId, input.name, input.color);

      const existing = await trx
        .selectFrom("words")
        .select(["id", "word_lower", "sort", ...WORD_CONTENT_COLUMNS])
        .where("vocabulary_id", "=", vocabularyId)
        .orderBy("sort")
        .execute();
      const before = new Map(existing.map((w) => [w.word_lower, w]));
      const same = (r: (typeof rows)[number]) => {
        const old = before.get(r.word_lower);
        return old !== undefined && WORD_CONTENT_COLUMNS.every((c) => old[c] === r[c]) && Number(old.sort) === r.sort;
      };

      const rows = input.words.map((w, sort) => ({
        vocabulary_id: vocabularyId,
        word_lower: w.word.toLowerCase(),
        ...contentColumns(w),
        sort,
      }));
      // Only new and changed words are written: an unchanged book costs one read.
      const changed = rows.filter((r) => !same(r));
      for (const batch of chunks(changed)) {
        await trx
          .insertInto("words")
          .values(batch)
          .onConflict((oc) =>
            oc.columns(["vocabulary_id", "word_lower"]).doUpdateSet((eb) => ({
              ...Object.fromEntries(WORD_CONTENT_COLUMNS.map((c) => [c, eb.ref(`excluded.${c}`)])),
              sort: eb.ref("excluded.sort"),
            })),
          )
          .execute();
      }

      const incoming = new Set(rows.map((r) => r.word_lower));
      const gone = existing.filter((w) => !incoming.has(w.word_lower));
      let removed = 0;
      for (const batch of chunks(gone.map((w) => w.id))) {
        const result = await trx
          .deleteFrom("words")
          .where("id", "in", batch)
          .where((eb) =>
            eb.not(
              eb.or([
                eb.exists(
                  eb.selectFrom("learned").select("learned.word_id").whereRef("learned.word_id", "=", "words.id"),
                ),
                eb.exists(
                  eb.selectFrom("favorites").select("favorites.word_id").whereRef("favorites.word_id", "=", "words.id"),
                ),
              ]),
            ),
          )
          .executeTakeFirst();
        removed += Number(result.numDeletedRows);
      }
      // Words kept for their learners follow the new list, in their old order.
      const keptRows =
        gone.length === removed
          ? []
          : (
              await trx
                .selectFrom("words")
                .select(["id", "word_lower"])
                .where("vocabulary_id", "=", vocabularyId)
                .orderBy("sort")
                .execute()
            ).filter((w) => !incoming.has(w.word_lower));
      for (const [i, row] of keptRows.entries()) {
        await trx
          .updateTable("words")
          .set({ sort: rows.length + i })
          .where("id", "=", row.id)
          .execute();
      }

      await renumberPositions(trx, vocabularyId);

      const num = rows.length + keptRows.length;
      await trx.updateTable("vocabularies").set({ num }).where("id", "=", vocabularyId).execute();
      const added = rows.filter((r) => !before.has(r.word_lower)).length;
      return {
        categoryId,
        vocabularyId,
        num,
        added,
        updated: changed.length - added,
        unchanged: rows.length - changed.length,
        removed,
        kept: keptRows.length,
      };
    });
  }

  /**
   * Dictionary rows, in one transaction. A row spelled in lower case replaces what the word had;
   * a capitalised spelling ("China") only fills a word that has no entry yet, so "china" keeps its
   * own meaning whichever comes first.
   */
  async putDictionary(rows: DictionaryInput[]): Promise<number> {
    const exact = new Map<string, DictionaryInput & { word: string }>();
    const other = new Map<string, DictionaryInput & { word: string }>();
    for (const r of rows) {
      const key = r.word.toLowerCase();
      const row = { ...r, word: key };
      if (r.word === key) exact.set(key, row);
      else if (!other.has(key)) other.set(key, row);
    }
    for (const key of exact.keys()) other.delete(key);
    if (exact.size === 0 && other.size === 0) return 0;
    await this.db.transaction().execute(async (trx) => {
      for (const batch of chunks([...exact.values()])) {
        await trx
          .insertInto("dictionary")
          .values(batch)
          .onConflict((oc) =>
            oc.column("word").doUpdateSet((eb) => ({
              phonetic: eb.ref("excluded.phonetic"),
              translation: eb.ref("excluded.translation"),
              frq: eb.ref("excluded.frq"),
            })),
          )
          .execute();
      }
      for (const batch of chunks([...other.values()])) {
        await trx
          .insertInto("dictionary")
          .values(batch)
          .onConflict((oc) => oc.column("word").doNothing())
          .execute();
      }
    });
    return exact.size + other.size;
  }

  /**
   * Lemma forms ("went" → "go"), in one transaction; a form that already has a lemma keeps it.
   * The kinds of one form for one lemma are joined ("stopped" is "pd").
   */
  async putLemmas(rows: LemmaInput[]): Promise<number> {
    const unique = new Map<string, { form: string; lemma: string; kind: string | null }>();
    for (const r of rows) {
      const form = r.form.toLowerCase();
      const lemma = r.lemma.toLowerCase();
      if (form === lemma) continue;
      const had = unique.get(form);
      if (!had) unique.set(form, { form, lemma, kind: r.kind || null });
      else if (had.lemma === lemma && r.kind) {
        const kinds = new Set([...(had.kind ?? ""), ...r.kind]);
        had.kind = [...KIND_ORDER].filter((k) => kinds.has(k)).join("");
      }
    }
    if (unique.size === 0) return 0;
    await this.db.transaction().execute(async (trx) => {
      for (const batch of chunks([...unique.values()], 800)) {
        await trx
          .insertInto("lemmas")
          .values(batch)
          .onConflict((oc) => oc.column("form").doNothing())
          .execute();
      }
    });
    return unique.size;
  }

  /**
   * The spelling to speak for a lower-case word of the content or of the look-up dictionary,
   * or undefined when neither has it.
   */
  async wordText(key: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom("words")
      .select("word")
      .where("word_lower", "=", key)
      .where("owner_id", "is", null)
      .orderBy("id")
      .limit(1)
      .executeTakeFirst();
    if (row) return row.word;
    const entry = await this.db.selectFrom("dictionary").select("word").where("word", "=", key).executeTakeFirst();
    return entry?.word;
  }

  /**
   * Every word of the content that lacks a cached recording in one of the voices, in the order
   * learners meet them: words of books someone is studying first, then by their place in their
   * books (every book's first group before any book's second). `only` narrows it to those words.
   */
  async wordsWithoutRecordings(voices: readonly string[], only?: string[]): Promise<WordToRecord[]> {
    if (only && only.length === 0) return [];
    const studied = sql`max(case when exists (select 1 from progress where progress.vocabulary_id = words.vocabulary_id) then 1 else 0 end)`;
    const missing = (batch?: string[]) =>
      this.db
        .selectFrom("words")
        .select([
          "word_lower",
          (eb) => eb.fn.min("word").as("word"),
          (eb) => eb.fn.min("pronunciation").as("pronunciation"),
        ])
        .where((eb) =>
          eb.or(
            voices.map((voice) =>
              eb.not(
                eb.exists(
                  eb
                    .selectFrom("recordings")
                    .select("recordings.word")
                    .whereRef("recordings.word", "=", "words.word_lower")
                    .where("recordings.voice", "=", voice),
                ),
              ),
            ),
          ),
        )
        .$if(batch !== undefined, (q) => q.where("word_lower", "in", batch as string[]))
        .groupBy("word_lower")
        .orderBy(sql`${studied} desc`)
        .orderBy(sql`min(words.sort)`)
        .orderBy(sql`min(words.id)`)
        .execute();
    const rows = only ? (await Promise.all(chunks([...new Set(only)], 800).map(missing))).flat() : await missing();
    return rows.map((r) => ({
      key: r.word_lower,
      text: String(r.word),
      pronunciation: r.pronunciation as string | null,
    }));
  }

  /** Forgets every cached recording of a voice (they are made again). */
  async forgetRecordings(voice: string): Promise<void> {
    await this.db.deleteFrom("recordings").where("voice", "=", voice).execute();
  }

  async recordedVoices(key: string): Promise<string[]> {
    const rows = await this.db.selectFrom("recordings").select("voice").where("word", "=", key).execute();
    return rows.map((r) => r.voice);
  }

  async putRecording(key: string, voice: string, path: string): Promise<void> {
    await this.db
      .insertInto("recordings")
      .values({ word: key, voice, path, created_at: Date.now() })
      .onConflict((oc) => oc.columns(["word", "voice"]).doUpdateSet({ path }))
      .execute();
  }

  private async upsertCategory(trx: Db, input: CategoryInput): Promise<number> {
    const found = await trx
      .selectFrom("categories")
      .select(["id", "color"])
      .where("name", "=", input.name)
      .executeTakeFirst();
    if (found) {
      if (input.color && input.color !== found.color) {
        await trx.updateTable("categories").set({ color: input.color }).where("id", "=", found.id).execute();
      }
      return found.id;
    }
    const last = await trx
      .selectFrom("categories")
      .select((eb) => eb.fn.max("sort").as("sort"))
      .executeTakeFirst();
    await trx
      .insertInto("categories")
      .values({
        name: input.name,
        color: input.color ?? input.defaultColor ?? "#1260F5",
        sort: Number(last?.sort ?? 0) + 1,
      })
      .onConflict((oc) => oc.column("name").doNothing())
      .execute();
    const row = await trx
      .selectFrom("categories")
      .select("id")
      .where("name", "=", input.name)
      .executeTakeFirstOrThrow();
    return row.id;
  }

  private async upsertVocabulary(trx: Db, categoryId: number, name: string, color: string): Promise<number> {
    const found = await trx
      .selectFrom("vocabularies")
      .select(["id", "color"])
      .where("category_id", "=", categoryId)
      .where("name", "=", name)
      .executeTakeFirst();
    if (found) {
      if (color !== found.color)
        await trx.updateTable("vocabularies").set({ color }).where("id", "=", found.id).execute();
      return found.id;
    }
    const last = await trx
      .selectFrom("vocabularies")
      .select((eb) => eb.fn.max("sort").as("sort"))
      .where("category_id", "=", categoryId)
      .executeTakeFirst();
    await trx
      .insertInto("vocabularies")
      .values({ category_id: categoryId, name, color, num: 0, sort: Number(last?.sort ?? 0) + 1 })
      .onConflict((oc) => oc.columns(["category_id", "name"]).doNothing())
      .execute();
    const row = await trx
      .selectFrom("vocabularies")
      .select("id")
      .where("category_id", "=", categoryId)
      .where("name", "=", name)
      .executeTakeFirstOrThrow();
    return row.id;
  }
}
