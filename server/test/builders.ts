/**
 * Small content builders for server tests: a category with a word book of n words written
 * straight into the tables (the importer has tests of its own).
 */
import type { AppInstance } from "../src/app.js";

/**
 * Shared by the calls in one test file, so default names and generated spellings differ from call
 * to call.
 */
let seq = 0;

export interface SeededBook {
  categoryId: number;
  vocabularyId: number;
  /** word ids in the book's order */
  wordIds: number[];
  words: string[];
}

export async function seedBook(
  app: AppInstance,
  opts: { category?: string; book?: string; words?: number | string[]; sort?: number } = {},
): Promise<SeededBook> {
  seq += 1;
  const db = app.dbHandle.db;
  const categoryName = opts.category ?? `分类${seq}`;
  // A category is looked up by name first, so two calls with the same `category` put their books
  // side by side in it. The second call's `sort` then reaches only the book, not the category row.
  let category = await db.selectFrom("categories").select("id").where("name", "=", categoryName).executeTakeFirst();
  if (!category) {
    category = await db
      .insertInto("categories")
      .values({ name: categoryName, color: "#FF9F43", sort: opts.sort ?? seq })
      .returning("id")
      .executeTakeFirstOrThrow();
  }
  // A list is taken as it stands; a number asks for that many generated words. With `seq` at 1 and
  // no option this gives word1x001 to word1x045.
  const spellings = Array.isArray(opts.words)
    ? opts.words
    : Array.from({ length: opts.words ?? 45 }, (_, i) => `word${seq}x${String(i + 1).padStart(3, "0")}`);
  const book = await db
    .insertInto("vocabularies")
    .values({
      category_id: category.id,
      name: opts.book ?? `单词本${seq}`,
      color: "#FFB86B",
      num: spellings.length,
      sort: opts.sort ?? seq,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const wordIds: number[] = [];
  // Inserted one at a time so that `wordIds[i]` belongs to `words[i]`. `sort` counts from 1 and
  // `position` from 0: the third word gets 3 and 2.
  for (const [i, w] of spellings.entries()) {
    const row = await db
      .insertInto("words")
      .values({
        vocabulary_id: book.id,
        word: w,
        word_lower: w.toLowerCase(),
        phonetic: "ˈtest",
        definition: `n. ${w}的意思`,
        example_orig: `This is ${w}.`,
        example_trans: `这是${w}。`,
        pronunciation: JSON.stringify([`recordings/en-gb/${w}.mp3`, `recordings/en-us/${w}.mp3`]),
        sort: i + 1,
        position: i,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    wordIds.push(row.id);
  }
  return { categoryId: category.id, vocabularyId: book.id, wordIds, words: spellings };
}
