/*
 * Imports JSON content files into a test database and compares what importFile reports with the
 * rows it leaves behind. The first block covers a first import: stored values, entries refused one
 * by one with their line, and files refused as a whole. The second block imports a book, reads its
 * rows, imports another version and reads again, so that ids, order and learners' words can be
 * followed through an update and through a write that the database refuses. The report and the
 * tables are checked apart, because a right report does not prove right rows.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { importFile } from "../src/content/importer.js";
import { bookWords, contentJson, learner, w, writeFile } from "./content_fixtures.js";
import { buildTestApp, usingPostgres } from "./helper.js";

describe("importing our JSON format", () => {
  it("writes categories, books and words with their meanings, examples and recording paths", async () => {
    const app = await buildTestApp();
    // The inputs vary on purpose: one colour is written as "#FF9F43" and another as "0xFF1260F5",
    // "o'clock" has a character that needs care in a file name, and "Water" brings its own
    // recordings.
    const file = writeFile(
      "books.json",
      contentJson([
        {
          name: "小学",
          color: "#FF9F43",
          books: [
            {
              name: "小学核心词汇",
              color: "0xFF1260F5",
              words: [
                w("apple", {
                  definition: "n. 苹果",
                  phonetic: "ˈæpl",
                  example: { orig: "I eat an apple.", trans: "我吃一个苹果。" },
                }),
                w("o'clock"),
                w("Water", { pronunciation: ["media/uk/water.mp3", "media/us/water.mp3"] }),
              ],
            },
          ],
        },
        { name: "初中", books: [{ name: "中考必备词汇", words: [w("pencil")] }] },
      ]),
    );
    const report = await importFile(app.repos.content, file);
    expect(report.failed).toBeUndefined();
    expect(report.issueCount).toBe(0);
    expect(report.books.map((b) => [b.category, b.name, b.num])).toEqual([
      ["小学", "小学核心词汇", 3],
      ["初中", "中考必备词汇", 1],
    ]);

    const categories = await app.dbHandle.db.selectFrom("categories").selectAll().orderBy("sort").execute();
    expect(categories.map((c) => [c.name, c.color])).toEqual([
      ["小学", "#FF9F43"],
      ["初中", "#1260F5"],
    ]);
    const words = await bookWords(app, "小学", "小学核心词汇");
    expect(words.map((x) => x.word)).toEqual(["apple", "o'clock", "Water"]);
    // num is the word count of the book, repeated on its words, and not the place of "apple",
    // which comes first.
    expect(words[0]).toMatchObject({
      definition: "n. 苹果",
      phonetic: "ˈæpl",
      example_orig: "I eat an apple.",
      example_trans: "我吃一个苹果。",
      num: 3,
    });
    expect(JSON.parse(words[0]?.pronunciation ?? "null")).toEqual([
      "recordings/en-gb/apple.mp3",
      "recordings/en-us/apple.mp3",
    ]);
    // A word with other characters gets a safe file name; a word with its own recordings keeps them.
    const [gb] = JSON.parse(words[1]?.pronunciation ?? "[]") as string[];
    // Only the shape of the name is fixed here: the apostrophe becomes a hyphen, and a suffix
    // follows after two hyphens. With the "[]" fallback a missing value leaves gb undefined, which
    // fails the match.
    expect(gb).toMatch(/^recordings\/en-gb\/o-clock--[a-z2-7]+\.mp3$/);
    expect(JSON.parse(words[2]?.pronunciation ?? "null")).toEqual(["media/uk/water.mp3", "media/us/water.mp3"]);
  });

  it("reports bad entries with their line and imports the rest", async () => {
    const app = await buildTestApp();
    // Written out by hand, one entry to a line, because the test is about the line numbers in the
    // report.
    const text = [
      '{ "categories": [', // 1
      '  { "name": "四级", "color": "#1260F5", "books": [', // 2
      '    { "name": "四级核心词汇", "color": "#FF9F43", "words": [', // 3
      '      { "word": "abandon", "definition": "v. 放弃", "example": { "orig": "Never abandon hope.", "trans": "永不放弃希望。" } },', // 4
      '      { "word": "", "definition": "v. 空" },', // 5
      '      { "word": "ability" },', // 6
      '      { "word": "able", "definition": "adj. 能够的", "example": "not an object" },', // 7
      '      { "word": "Abandon", "definition": "v. 重复" },', // 8
      '      { "word": "about", "definition": "prep. 关于", "pronunciation": ["../../etc/passwd.mp3", "x.mp3"] },', // 9
      '      { "word": "above", "definition": "prep. 在上面" }', // 10
      "    ]},", // 11
      '    { "name": "坏颜色", "color": "blue", "words": [] },', // 12
      '    { "name": "空书", "color": "#000000", "words": [ { "word": 42 } ] }', // 13
      "  ]},", // 14
      '  { "name": "", "color": "#FFFFFF", "books": [] }', // 15
      "]}",
    ].join("\n");
    const report = await importFile(app.repos.content, writeFile("bad.json", text));
    expect(report.failed).toBeUndefined();
    expect(report.issues.map((i) => i.line)).toEqual([5, 6, 7, 8, 9, 12, 13, 13, 15]);
    expect(report.issues.find((i) => i.line === 8)?.message).toMatch(/already in book/);
    expect(report.issues.find((i) => i.line === 9)?.message).toMatch(/pronunciation/);
    expect(report.books.map((b) => b.name)).toEqual(["四级核心词汇"]);
    // A word with one bad part is left out altogether: "able" is not stored without its example,
    // nor "about" without its recordings.
    expect((await bookWords(app, "四级", "四级核心词汇")).map((x) => x.word)).toEqual(["abandon", "above"]);
  });

  it.each([
    ["broken JSON", '{ "categories": [\n  { "name": "x", \n', /not valid JSON.*line 3/],
    ["another shape", '{ "books": [] }', /"categories"/],
    ["an unknown file type", null, /unknown file type/],
  ])("refuses %s and writes nothing", async (_case, text, message) => {
    const app = await buildTestApp();
    // A null text marks the case where the file's extension is the fault, so the content goes into
    // a .txt file.
    const file = text === null ? writeFile("words.txt", "apple") : writeFile("broken.json", text);
    const report = await importFile(app.repos.content, file);
    expect(report.failed).toMatch(message);
    expect(await app.repos.content.countCategories()).toBe(0);
  });
});

describe("re-importing a book", () => {
  const version1 = contentJson([
    {
      name: "高中",
      books: [
        {
          name: "高考核心词汇",
          words: [w("ability"), w("absent"), w("accept"), w("achieve"), w("across")],
        },
      ],
    },
  ]);

  it("updates words in place, never duplicates them and keeps learners' words", async () => {
    const app = await buildTestApp();
    const first = await importFile(app.repos.content, writeFile("v1.json", version1));
    expect(first.books[0]).toMatchObject({ num: 5, added: 5 });
    const before = await bookWords(app, "高中", "高考核心词汇");
    // Ids by first spelling let the later checks follow a row after its spelling or place has
    // changed.
    const id = Object.fromEntries(before.map((x) => [x.word, x.id]));
    // "absent" goes into the first list and "accept" into the second; only the first list ends up
    // in the learned table, yet both must keep their word. "achieve" is in neither, so the new
    // version can remove it.
    await learner(app, [id.absent as number], [id.accept as number]);

    // The same file again changes nothing.
    const again = await importFile(app.repos.content, writeFile("v1.json", version1));
    expect(again.books[0]).toMatchObject({ num: 5, added: 0, updated: 0, unchanged: 5, removed: 0 });
    expect(await bookWords(app, "高中", "高考核心词汇")).toEqual(before);

    // A new version: one meaning changes, a word is new, three are dropped (two of them a learner keeps).
    const version2 = contentJson([
      {
        name: "高中",
        books: [
          { name: "高考核心词汇", words: [w("Ability", { definition: "n. 能力；才能" }), w("actual"), w("across")] },
        ],
      },
    ]);
    const second = await importFile(app.repos.content, writeFile("v2.json", version2));
    // "actual" is added and "achieve" removed. The two updates are "Ability", matched to "ability"
    // despite the capital, and "across", whose place moves from 4 to 2. "absent" and "accept" are
    // kept, which makes num 3 + 2 = 5.
    expect(second.books[0]).toMatchObject({ num: 5, added: 1, updated: 2, removed: 1, kept: 2 });
    const after = await bookWords(app, "高中", "高考核心词汇");
    expect(after.map((x) => x.word)).toEqual(["Ability", "actual", "across", "absent", "accept"]);
    // Kept words are renumbered behind the new list, "absent" from 1 to 3 and "accept" from 2 to
    // 4, so that no place is missing or used twice.
    expect(after.map((x) => x.sort)).toEqual([0, 1, 2, 3, 4]);
    // The study groups follow the new order, kept words last, none skipped or shown twice.
    const book = await app.dbHandle.db.selectFrom("vocabularies").select("id").executeTakeFirstOrThrow();
    const groups = [];
    // Five words in groups of two fill three pages, and the fourth shows that a page past the end
    // is empty.
    for (let page = 1; page <= 4; page++)
      groups.push((await app.repos.words.studyGroup(0, book.id, page, 2)).map((x) => x.word));
    expect(groups).toEqual([["Ability", "actual"], ["across", "absent"], ["accept"], []]);
    expect(after[0]).toMatchObject({ id: id.ability, definition: "n. 能力；才能", num: 5 });
    expect(after.find((x) => x.word === "absent")?.id).toBe(id.absent);
    expect(after.find((x) => x.word === "achieve")).toBeUndefined();
    const learned = await app.dbHandle.db.selectFrom("learned").select("word_id").execute();
    expect(learned).toEqual([{ word_id: id.absent }]);
    expect(await app.dbHandle.db.selectFrom("vocabularies").select("name").execute()).toHaveLength(1);
  });

  it("leaves a book exactly as it was when its write fails, and still writes the file's other books", async () => {
    const app = await buildTestApp();
    await importFile(app.repos.content, writeFile("v1.json", version1));
    const before = await bookWords(app, "高中", "高考核心词汇");
    const db = app.dbHandle.db;
    // The database refuses one word half-way through the book.
    if (usingPostgres) {
      // The PostgreSQL trigger calls this function, so it has to exist before the trigger is
      // created.
      await sql`create function refuse_word() returns trigger language plpgsql as $$ begin if new.word = 'explode' then raise exception 'refused'; end if; return new; end $$`.execute(
        db,
      );
      await sql`create trigger refuse_word before insert on words for each row execute function refuse_word()`.execute(
        db,
      );
    } else {
      // In SQLite, abort undoes only the statement that failed and leaves an open transaction with
      // its earlier changes. The old rows come back only if the importer rolls the whole book
      // back.
      await sql`create trigger refuse_word before insert on words when new.word = 'explode' begin select raise(abort, 'refused'); end`.execute(
        db,
      );
    }
    // The refused word comes last, after a changed meaning and 900 new words, so a write made in
    // several steps has already done much of its work when it fails.
    const many = Array.from({ length: 900 }, (_, i) => w(`word${i}`));
    const broken = contentJson([
      {
        name: "高中",
        books: [
          { name: "高考核心词汇", words: [w("ability", { definition: "v. 新的意思" }), ...many, w("explode")] },
          { name: "高中拓展词汇", words: [w("adapt")] },
        ],
      },
      { name: "新的分类", books: [{ name: "新书", words: [w("explode")] }] },
    ]);
    const report = await importFile(app.repos.content, writeFile("broken.json", broken));
    // Each book succeeds or fails by itself: 高中拓展词汇 stands between the two failing books and is
    // still written.
    expect(report.failedBooks.map((b) => b.name)).toEqual(["高考核心词汇", "新书"]);
    expect(report.failedBooks[0]?.error).toMatch(/refused/);
    expect(report.books.map((b) => b.name)).toEqual(["高中拓展词汇"]);
    // Neither the new meaning of "ability" nor any of the 900 words stayed, and the four words
    // that the file dropped are still there.
    expect(await bookWords(app, "高中", "高考核心词汇")).toEqual(before);
    // The failed book's new category did not stay behind either.
    const names = (await db.selectFrom("categories").select("name").execute()).map((c) => c.name);
    expect(names).toEqual(["高中"]);
  });
});
