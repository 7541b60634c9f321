/**
 * The read side of the catalogue: study categories and word books, in their display order.
 * Writing them is the content importer's job (content_repository.ts).
 */
import { sql } from "kysely";
import type { Db } from "../index.js";

interface CategoryItem {
  id: number;
  name: string;
  color: string;
}

interface VocabularyItem {
  id: number;
  name: string;
  color: string;
  num: number;
  categoryId: number;
}

/** Escapes LIKE wildcards so a search text is matched literally. */
function likeLiteral(text: string): string {
  // One pass over the text puts a backslash before each backslash, percent sign and underscore, so
  // the backslashes it adds are not escaped again: "50%_a" becomes "50\%\_a". The result is only
  // literal in a LIKE that names the backslash as its escape character.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export class CatalogueRepository {
  constructor(private readonly db: Db) {}

  /**
   * Sorting by id after sort settles ties, so consecutive pages neither repeat nor skip a category
   * while the table stays unchanged. The total counts every unowned category, whatever the page.
   */
  async listCategories(offset: number, limit: number): Promise<{ rows: CategoryItem[]; total: number }> {
    const [rows, total] = await Promise.all([
      this.db
        .selectFrom("categories")
        .select(["id", "name", "color"])
        .where("owner_id", "is", null)
        .orderBy("sort")
        .orderBy("id")
        .offset(offset)
        .limit(limit)
        .execute(),
      this.db
        .selectFrom("categories")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("owner_id", "is", null)
        .executeTakeFirst(),
    ]);
    // PostgreSQL counts are bigint, which its driver hands over as a string by default; Number
    // gives callers the same type on both databases.
    return { rows, total: Number(total?.n ?? 0) };
  }

  async listVocabularies(filter: {
    categoryId?: number;
    name?: string;
    offset: number;
    limit: number;
  }): Promise<{ rows: VocabularyItem[]; total: number }> {
    // Both the page and the total grow from this query. Kysely builders are immutable, so the
    // ordering and limit added for the page do not reach the count; a new filter belongs before
    // the split, or the two would disagree.
    let query = this.db
      .selectFrom("vocabularies")
      .innerJoin("categories", "categories.id", "vocabularies.category_id")
      .where("vocabularies.owner_id", "is", null);
    // Compared with undefined, so a category id of 0 still filters, whereas an empty name below
    // means no name filter.
    if (filter.categoryId !== undefined) query = query.where("vocabularies.category_id", "=", filter.categoryId);
    if (filter.name) {
      // lower() on both sides: LIKE is case-sensitive on PostgreSQL.
      const pattern = `%${likeLiteral(filter.name.toLowerCase())}%`;
      // The doubled backslash is one backslash in the SQL sent. SQLite's LIKE has no escape
      // character unless this clause names one.
      query = query.where(sql<boolean>`lower(vocabularies.name) like ${pattern} escape '\\'`);
    }
    const [rows, total] = await Promise.all([
      query
        .select([
          "vocabularies.id as id",
          "vocabularies.name as name",
          "vocabularies.color as color",
          "vocabularies.num as num",
          "vocabularies.category_id as categoryId",
        ])
        .orderBy("categories.sort")
        .orderBy("categories.id")
        .orderBy("vocabularies.sort")
        .orderBy("vocabularies.id")
        .offset(filter.offset)
        .limit(filter.limit)
        .execute(),
      query.select((eb) => eb.fn.countAll().as("n")).executeTakeFirst(),
    ]);
    return { rows, total: Number(total?.n ?? 0) };
  }

  /** A book of the catalogue, or one of `userId`'s own. */
  findVocabulary(id: number, userId: number): Promise<VocabularyItem | undefined> {
    // Another learner's book gives undefined, just as an unknown id does.
    return this.db
      .selectFrom("vocabularies")
      .select(["id", "name", "color", "num", "category_id as categoryId"])
      .where("id", "=", id)
      .where((eb) => eb.or([eb("owner_id", "is", null), eb("owner_id", "=", userId)]))
      .executeTakeFirst();
  }

  /** The first book of a category, or of the first category when none is given. */
  async firstVocabulary(categoryId?: number): Promise<VocabularyItem | undefined> {
    // The sort keys match those of listVocabularies, so this is the book that list shows at offset
    // 0. The inner join passes over categories without a shared book.
    let query = this.db
      .selectFrom("vocabularies")
      .innerJoin("categories", "categories.id", "vocabularies.category_id")
      .select([
        "vocabularies.id as id",
        "vocabularies.name as name",
        "vocabularies.color as color",
        "vocabularies.num as num",
        "vocabularies.category_id as categoryId",
      ])
      .where("vocabularies.owner_id", "is", null);
    if (categoryId !== undefined) query = query.where("vocabularies.category_id", "=", categoryId);
    return query
      .orderBy("categories.sort")
      .orderBy("categories.id")
      .orderBy("vocabularies.sort")
      .orderBy("vocabularies.id")
      .executeTakeFirst();
  }

  /**
   * A learner's own category counts as absent here.
   */
  async categoryExists(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom("categories")
      .select("id")
      .where("id", "=", id)
      .where("owner_id", "is", null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Counts the rows themselves, not the book's stored num, and does not check the book's owner; an
   * unknown book gives 0.
   */
  async countWords(vocabularyId: number): Promise<number> {
    const row = await this.db
      .selectFrom("words")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("vocabulary_id", "=", vocabularyId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
