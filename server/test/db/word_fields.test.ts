/**
 * The word table's fields against the database: every content field is a column, and changing any
 * of them moves the content version (so a field added without making the triggers again, which
 * would leave cached words stale, fails here on both dialects).
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { WORD_CONTENT_COLUMNS } from "../../src/db/word_fields.js";
import { seedBook } from "../builders.js";
import { buildTestApp } from "../helper.js";

describe("the word fields", () => {
  it("move the content version when any of them changes, and only then", async () => {
    const app = await buildTestApp();
    const db = app.dbHandle.db;
    const book = await seedBook(app, { words: 2 });
    const id = book.wordIds[0] as number;
    const version = async () =>
      Number((await sql<{ v: number }>`select version as v from content_version`.execute(db)).rows[0]?.v);

    let before = await version();
    for (const column of [...WORD_CONTENT_COLUMNS, "vocabulary_id"]) {
      const value = column === "vocabulary_id" ? book.vocabularyId : column === "pronunciation" ? '["a","b"]' : "x";
      await sql`update words set ${sql.ref(column)} = ${value} where id = ${id}`.execute(db);
      const after = await version();
      expect({ column, moved: after > before }).toEqual({ column, moved: true });
      before = after;
    }
    await sql`update words set sort = sort + 1 where id = ${id}`.execute(db);
    expect(await version()).toBe(before);
    await app.close();
  });
});
