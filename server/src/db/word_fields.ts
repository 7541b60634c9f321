/**
 * A word's fields, written once: each field's name in the code (rows, the cache, the importer's
 * input) and its column in the words table. The reads (Kysely selects and the raw-SQL column list),
 * the word cache's copy, the importer's select, change check, rows and update set, and the check of
 * the content-version triggers are all made from this table.
 *
 * A new field: a migration that adds the column and makes the content triggers again with it, one
 * entry in `WORD_CONTENT`, and then the places the compiler names: the readers of the content
 * formats (they build `WordInput`), `wordBean` (the reply) and the contract's `WordBean`.
 */
import type { Selectable } from "kysely";
import type { WordsTable } from "./schema.js";

/** The fields that come from the content (the importer writes them; the content version follows them). */
export const WORD_CONTENT = {
  word: "word",
  definition: "definition",
  phonetic: "phonetic",
  phoneticUs: "phonetic_us",
  pronunciation: "pronunciation",
  exampleOrig: "example_orig",
  exampleTrans: "example_trans",
  examples: "examples",
  phrases: "phrases",
  pieces: "pieces",
  family: "family",
} as const satisfies Record<string, keyof WordsTable>;

export type WordContentField = keyof typeof WORD_CONTENT;
export type WordContentColumn = (typeof WORD_CONTENT)[WordContentField];

/** Every field a read of a word has: its id, its book, the content and the learner whose own book holds it. */
const WORD_FIELDS = { id: "id", vocabularyId: "vocabulary_id", ...WORD_CONTENT, ownerId: "owner_id" } as const;

type WordField = keyof typeof WORD_FIELDS;

/** A word's own values as read, each typed by its column. */
export type WordValues = { [F in WordField]: Selectable<WordsTable>[(typeof WORD_FIELDS)[F]] };

/** The content columns (the content-version triggers watch these and the book). */
export const WORD_CONTENT_COLUMNS = Object.values(WORD_CONTENT) as WordContentColumn[];

/** [field, column] of every read field. */
export const WORD_FIELD_COLUMNS = Object.entries(WORD_FIELDS) as [WordField, (typeof WORD_FIELDS)[WordField]][];

/** The read fields as a select list over the words table under `alias` (`w.word as "word", ...`). */
export function wordSelectList(alias: string): string {
  return WORD_FIELD_COLUMNS.map(([field, column]) => `${alias}.${column} as "${field}"`).join(", ");
}

/** One read field as a Kysely selection over `A` (`"words.example_orig as exampleOrig"`). */
type WordSelection<A extends string> = {
  [F in WordField]: `${A}.${(typeof WORD_FIELDS)[F]} as ${F}`;
}[WordField];

/** The read fields as a Kysely select list over the words table under `alias`; each keeps its column's type. */
export function wordSelection<A extends string>(alias: A): WordSelection<A>[] {
  return WORD_FIELD_COLUMNS.map(([field, column]) => `${alias}.${column} as ${field}` as WordSelection<A>);
}
