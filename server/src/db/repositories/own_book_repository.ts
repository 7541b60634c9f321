/**
 * A learner's own books: their category (one each, never listed in the catalogue) and the 生词本
 * book in it, made on first use; words written into an own book carry its owner, so the shared
 * look-ups never see them. An own word is written once and not edited afterwards (the shared
 * word cache does not follow owned rows); removing one closes the gap in the book's positions.
 */
import type { Db } from "../index.js";

export const NEW_WORDS_BOOK = "生词本";
const OWN_COLOR = "#4A7BF7";

interface OwnWordInput {
  word: string;
  definition: string;
  phonetic?: string | null | undefined;
  phoneticUs?: string | null | undefined;
  pronunciation?: string | null | undefined;
  /** the sentence it was met in, shown as its example ("原文") */
  sentence?: string | undefined;
}

export class OwnBookRepository {
  constructor(private readonly db: Db) {}

  /** The id of the learner's book `name` in their own category, made when missing. */
  async book(userId: number, name: string): Promise<number> {
    const categoryId = await this.category(userId);
    const found = await this.findBook(categoryId, name);
    if (found !== undefined) return found;
    await this.db
      .insertInto("vocabularies")
      .values({ category_id: categoryId, name, color: OWN_COLOR, num: 0, sort: 0, owner_id: userId })
      .onConflict((oc) => oc.columns(["category_id", "name"]).doNothing())
      .execute();
    const made = await this.findBook(categoryId, name);
    if (made === undefined) throw new Error("own book vanished after insert");
    return made;
  }

  /** Adds a word at the end of the book (or finds it there); its id. */
  async addWord(userId: number, bookId: number, input: OwnWordInput): Promise<number> {
    const lower = input.word.toLowerCase();
    const there = await this.wordIn(bookId, lower);
    if (there !== undefined) return there;
    const book = await this.db
      .selectFrom("vocabularies")
      .select("num")
      .where("id", "=", bookId)
      .where("owner_id", "=", userId)
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto("words")
      .values({
        vocabulary_id: bookId,
        owner_id: userId,
        word: input.word,
        word_lower: lower,
        definition: input.definition,
        phonetic: input.phonetic ?? null,
        phonetic_us: input.phoneticUs ?? null,
        pronunciation: input.pronunciation ?? null,
        example_orig: input.sentence ?? null,
        example_trans: null,
        sort: book.num,
        position: book.num,
      })
      .onConflict((oc) => oc.columns(["vocabulary_id", "word_lower"]).doNothing())
      .execute();
    await this.db
      .updateTable("vocabularies")
      .set((eb) => ({ num: eb("num", "+", 1) }))
      .where("id", "=", bookId)
      .execute();
    const id = await this.wordIn(bookId, lower);
    if (id === undefined) throw new Error("own word vanished after insert");
    return id;
  }

  /** Removes one of the learner's own words from its book; false when they have none of that id. */
  async removeWord(userId: number, wordId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom("words")
      .select(["vocabulary_id", "position"])
      .where("id", "=", wordId)
      .where("owner_id", "=", userId)
      .executeTakeFirst();
    if (!row) return false;
    await this.db.deleteFrom("words").where("id", "=", wordId).execute();
    await this.db
      .updateTable("words")
      .set((eb) => ({ position: eb("position", "-", 1), sort: eb("sort", "-", 1) }))
      .where("vocabulary_id", "=", row.vocabulary_id)
      .where("position", ">", row.position ?? 0)
      .execute();
    await this.db
      .updateTable("vocabularies")
      .set((eb) => ({ num: eb("num", "-", 1) }))
      .where("id", "=", row.vocabulary_id)
      .execute();
    return true;
  }

  private async category(userId: number): Promise<number> {
    const find = () => this.db.selectFrom("categories").select("id").where("owner_id", "=", userId).executeTakeFirst();
    const found = await find();
    if (found) return found.id;
    // the name is unique across categories; an own category is never shown by its name
    await this.db
      .insertInto("categories")
      .values({ name: `own-${userId}`, color: OWN_COLOR, sort: 0, owner_id: userId })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const made = await find();
    if (!made) throw new Error("own category vanished after insert");
    return made.id;
  }

  private async findBook(categoryId: number, name: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("vocabularies")
      .select("id")
      .where("category_id", "=", categoryId)
      .where("name", "=", name)
      .executeTakeFirst();
    return row?.id;
  }

  private async wordIn(bookId: number, lower: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("words")
      .select("id")
      .where("vocabulary_id", "=", bookId)
      .where("word_lower", "=", lower)
      .executeTakeFirst();
    return row?.id;
  }
}
