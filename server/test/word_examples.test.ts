/**
 * A word's further examples and phrases (词组): read from our JSON format and the lexicon, kept with
 * the word, sent in its record (the study group's cached reply too), and brought into a database
 * that had the words before it had these fields, keeping learners' marks.
 */
import type { WordBean } from "@lexora/contract";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { AppInstance } from "../src/app.js";
import { readWord } from "../src/content/json_format.js";
import { ensureStarterContent } from "../src/content/starter.js";
import * as m017 from "../src/db/migrations/017_word_examples.js";
import { signUp } from "./api.js";
import { learner, tempDir, writeFile } from "./content_fixtures.js";
import { buildTestApp } from "./helper.js";

const APPLE_EXAMPLES = [
  { orig: "She picked two apples from the tree.", trans: "她从树上摘了两个苹果。" },
  { orig: "An apple a day keeps the doctor away." },
];
const APPLE_PHRASES = [
  { phrase: "apple pie", trans: "苹果派" },
  { phrase: "the apple of one's eye", trans: "掌上明珠" },
];

/** A lexicon folder: apple with further examples and phrases, pear with neither. */
function lexiconRoot(phrases = APPLE_PHRASES): string {
  const root = tempDir();
  const entry = (word: string) => ({
    word,
    phonetic: "ˈtest",
    definition: `n. ${word}的意思`,
    example: { orig: `This is the ${word}.`, trans: `这是${word}。` },
  });
  const entries = [{ ...entry("apple"), examples: APPLE_EXAMPLES, phrases }, entry("pear")];
  writeFile("lexicon/a.json", JSON.stringify(entries), root);
  writeFile(
    "books/01_xiaoxue.json",
    JSON.stringify({
      category: "小学",
      color: "#FF9F43",
      books: [{ name: "核心", color: "#FFB86B", words: ["apple", "pear"] }],
    }),
    root,
  );
  return root;
}

async function studying(app: AppInstance) {
  const book = await app.dbHandle.db.selectFrom("vocabularies").select("id").executeTakeFirstOrThrow();
  const user = await signUp(app);
  await user.post("/system/progress", { vocabularyId: book.id, isSearch: true });
  return async () =>
    (await user.get(`/system/word/progress?vocabularyId=${book.id}&pageNumber=1&num=20`)).rows as WordBean[];
}

const version = async (app: AppInstance) =>
  Number((await sql<{ v: number }>`select version as v from content_version`.execute(app.dbHandle.db)).rows[0]?.v);

describe("further examples and phrases", () => {
  it("go from the lexicon into the word's record, and a change reaches the cached group", async () => {
    const app = await buildTestApp();
    const root = lexiconRoot();
    await ensureStarterContent(app, { root });
    const group = await studying(app);
    for (const round of [1, 2]) {
      const [apple, pear] = await group();
      expect({ round, examples: apple?.examples, phrases: apple?.phrases }).toEqual({
        round,
        examples: APPLE_EXAMPLES,
        phrases: APPLE_PHRASES,
      });
      // A word with none looks as it did before these fields.
      expect(Object.keys(pear ?? {}).sort()).toEqual(
        [
          "definition",
          "example",
          "favorites",
          "id",
          "learned",
          "phonetic",
          "pronunciation",
          "vocabularyId",
          "word",
        ].sort(),
      );
    }
    const before = (await group())[0];
    const changed = lexiconRoot([{ phrase: "apple juice", trans: "苹果汁" }]);
    await ensureStarterContent(app, { root: changed });
    const after = (await group())[0];
    expect(after?.id).toBe(before?.id);
    expect(after?.phrases).toEqual([{ phrase: "apple juice", trans: "苹果汁" }]);
    await app.close();
  });

  it("are read only in their shape", () => {
    const base = { word: "apple", definition: "n. 苹果" };
    const cases: [string, unknown, unknown, string | null][] = [
      ["absent", undefined, undefined, null],
      ["empty lists", [], [], null],
      [
        "an example without trans",
        [{ orig: " An  apple.\nA red one. " }],
        undefined,
        '[{"orig":"An  apple. A red one."}]',
      ],
      ["an example that is text", ["An apple."], undefined, "examples"],
      ["an example without orig", [{ trans: "一个苹果。" }], undefined, "examples"],
      ["examples that are no list", { orig: "An apple." }, undefined, "examples"],
      ["too many examples", Array.from({ length: 51 }, () => ({ orig: "An apple." })), undefined, "examples"],
      ["a phrase without trans", undefined, [{ phrase: "apple pie" }], "phrases"],
      ["a phrase of numbers", undefined, [{ phrase: 1, trans: "一" }], "phrases"],
    ];
    for (const [name, examples, phrases, expected] of cases) {
      const read = readWord({ ...base, examples, phrases });
      const got =
        typeof read === "string"
          ? read.includes('"examples"')
            ? "examples"
            : read.includes('"phrases"')
              ? "phrases"
              : read
          : read.examples;
      expect({ name, got }).toEqual({ name, got: expected });
    }
    expect(readWord({ ...base, phrases: [{ phrase: "apple pie", trans: "苹果派" }] })).toMatchObject({
      phrases: '[{"phrase":"apple pie","trans":"苹果派"}]',
    });
  });

  it("come into a database that had the words before them, keeping learners' marks", async () => {
    const app = await buildTestApp();
    const db = app.dbHandle.db;
    const root = lexiconRoot();
    await ensureStarterContent(app, { root });
    const { id } = await db.selectFrom("words").select("id").where("word", "=", "apple").executeTakeFirstOrThrow();
    await learner(app, [id], [id]);
    // The database as it was before the fields: their columns gone, the starter set loaded.
    await m017.down(db, app.dbHandle.dialect);
    await m017.up(db, app.dbHandle.dialect);
    const moved = await version(app);
    await ensureStarterContent(app, { root });
    expect(await version(app)).toBeGreaterThan(moved);
    const apple = await db
      .selectFrom("words")
      .select(["id", "examples", "phrases"])
      .where("word", "=", "apple")
      .executeTakeFirstOrThrow();
    expect({
      id: apple.id,
      examples: JSON.parse(apple.examples ?? "null"),
      phrases: JSON.parse(apple.phrases ?? "null"),
    }).toEqual({
      id,
      examples: APPLE_EXAMPLES,
      phrases: APPLE_PHRASES,
    });
    expect((await db.selectFrom("learned").select("word_id").execute()).map((r) => r.word_id)).toEqual([id]);
    expect((await db.selectFrom("favorites").select("word_id").execute()).map((r) => r.word_id)).toEqual([id]);
    await app.close();
  });
});
