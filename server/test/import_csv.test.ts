/*
 * Feeds ECDICT-style CSV files to importFile and checks the returned report against the
 * dictionary, lemma, category and book rows that result. The import tests write a file, import it
 * through the app's content repository and read the tables back, with bookWords for the words of
 * one book. The re-import test depends on its order: a JSON book comes first, then one CSV twice,
 * then a newer CSV, and later rows are compared with rows read earlier. The last block calls
 * exchangeLemmas directly and needs no database.
 */
import { describe, expect, it } from "vitest";
import { exchangeLemmas } from "../src/content/ecdict_csv.js";
import { importFile } from "../src/content/importer.js";
import { bookWords, contentJson, csvRow, ECDICT_HEADER, learner, w, writeFile } from "./content_fixtures.js";
import { buildTestApp } from "./helper.js";

const csv = (...rows: string[]) => `${[ECDICT_HEADER, ...rows].join("\n")}\n`;

describe("importing ECDICT-style CSV", () => {
  it("fills the dictionary and lemma forms, and puts tagged words into the exam books, common words first", async () => {
    const app = await buildTestApp();
    // "perceive" separates its senses with a backslash and an "n" as two characters, while
    // "abandon" has a real line break inside the field. Both must come out joined by "；".
    const file = writeFile(
      "ecdict.csv",
      csv(
        csvRow({
          word: "perceive",
          phonetic: "pə'si:v",
          translation: "vt. 察觉\\nvt. 理解",
          tag: "cet4 ky gre",
          frq: 3021,
          exchange: "d:perceived/p:perceived/3:perceives/i:perceiving",
        }),
        csvRow({ word: "went", translation: "v. 去（go的过去式）", exchange: "0:go/1:p" }),
        csvRow({ word: "abandon", translation: "vt. 放弃, 抛弃\nn. 放任", tag: "zk gk cet4", frq: 2000 }),
        csvRow({ word: "China", translation: "n. 中国", tag: "cet4" }),
        csvRow({ word: "china", translation: "n. 瓷器", tag: "cet4", frq: 9000 }),
        csvRow({ word: "zzzyx", translation: "", tag: "cet4" }),
        csvRow({ word: "ice cream", translation: "n. 冰淇淋", tag: "xyz zk" }),
      ),
    );
    const report = await importFile(app.repos.content, file);
    expect(report.failed).toBeUndefined();
    expect(report.issueCount).toBe(0);
    // Of the seven rows "zzzyx" has no translation and counts as untranslated, which is not an
    // issue. The other six make five dictionary entries because "China" and "china" share one.
    expect(report).toMatchObject({ rows: 7, untranslated: 1, dictionary: 5 });

    const db = app.dbHandle.db;
    const dictionary = await db.selectFrom("dictionary").selectAll().orderBy("word").execute();
    expect(dictionary).toEqual([
      { word: "abandon", phonetic: null, translation: "vt. 放弃, 抛弃；n. 放任", frq: 2000 },
      { word: "china", phonetic: null, translation: "n. 瓷器", frq: 9000 },
      { word: "ice cream", phonetic: null, translation: "n. 冰淇淋", frq: null },
      { word: "perceive", phonetic: "pə'si:v", translation: "vt. 察觉；vt. 理解", frq: 3021 },
      { word: "went", phonetic: null, translation: "v. 去（go的过去式）", frq: null },
    ]);
    const lemmas = await db.selectFrom("lemmas").selectAll().orderBy("form").execute();
    expect(lemmas).toEqual([
      // "perceived" is both the past and the past participle; "went" says what it is with "1:p".
      { form: "perceived", lemma: "perceive", kind: "pd" },
      { form: "perceives", lemma: "perceive", kind: "3" },
      { form: "perceiving", lemma: "perceive", kind: "i" },
      { form: "went", lemma: "go", kind: "p" },
    ]);

    // One row can fill several books: "abandon" goes into three through "zk gk cet4". 四级 has 3
    // words, not 5, since "zzzyx" is untranslated and the two spellings of china count once. The
    // tag "xyz" belongs to no book and is passed over without an issue.
    expect(report.books.map((b) => [b.category, b.name, b.num])).toEqual([
      ["初中", "中考词汇", 2],
      ["高中", "高考词汇", 1],
      ["四级", "四级词汇", 3],
      ["考研", "考研词汇", 1],
      ["GRE", "GRE词汇", 1],
    ]);
    const cet4 = await bookWords(app, "四级", "四级词汇");
    // By frequency rank, unranked last; "china" replaces "China" in the same book.
    expect(cet4.map((x) => [x.word, x.definition])).toEqual([
      ["abandon", "vt. 放弃, 抛弃；n. 放任"],
      ["perceive", "vt. 察觉；vt. 理解"],
      ["china", "n. 瓷器"],
    ]);
    expect(cet4[1]).toMatchObject({ phonetic: "pə'si:v", example_orig: null });
    // The column holds JSON text with the British path first. The "null" fallback turns a missing
    // value into a failed comparison instead of a parse error.
    expect(JSON.parse(cet4[0]?.pronunciation ?? "null")).toEqual([
      "recordings/en-gb/abandon.mp3",
      "recordings/en-us/abandon.mp3",
    ]);
  });

  it("reports unreadable rows with their line and skips them", async () => {
    const app = await buildTestApp();
    const text = [
      ECDICT_HEADER, // 1
      csvRow({ word: "apple", translation: "n. 苹果", tag: "zk" }), // 2
      ",,,n. 无词,,,,zk,,,", // 3
      'bad"quote,x,,n. 坏,,,,zk,,,', // 4
      csvRow({ word: "12345", translation: "num. 数字" }), // 5
      csvRow({ word: "banana", translation: "n. 香蕉", tag: "zk" }), // 6
    ].join("\n");
    const report = await importFile(app.repos.content, writeFile("bad.csv", text));
    expect(report.failed).toBeUndefined();
    expect(report.issues.map((i) => i.line)).toEqual([3, 4, 5]);
    expect((await bookWords(app, "初中", "中考词汇")).map((x) => x.word)).toEqual(["apple", "banana"]);
  });

  // A file refused as a whole is reported through report.failed, not thrown, and the category
  // count of 0 shows that nothing was written before the refusal.
  it.each([
    ["without a header", "apple,n. 苹果\n", /first row must name the columns/],
    ["that is empty", "", /empty/],
  ])("refuses a file %s", async (_case, text, message) => {
    const app = await buildTestApp();
    const report = await importFile(app.repos.content, writeFile("x.csv", text));
    expect(report.failed).toMatch(message);
    expect(await app.repos.content.countCategories()).toBe(0);
  });

  it("re-imports without duplicates, adds its book beside ours and keeps learners' words", async () => {
    const app = await buildTestApp();
    // This makes the 四级 category with its own colour before any CSV arrives, so the CSV import has
    // to find that category by name. "able" is in both files, but each book has its own row for
    // it.
    await importFile(
      app.repos.content,
      writeFile(
        "ours.json",
        contentJson([{ name: "四级", color: "#ABCDEF", books: [{ name: "四级核心词汇", words: [w("able")] }] }]),
      ),
    );
    const v1 = writeFile(
      "v1.csv",
      csv(
        csvRow({ word: "able", translation: "adj. 能够的", tag: "cet4" }),
        csvRow({ word: "about", translation: "prep. 关于", tag: "cet4" }),
      ),
    );
    await importFile(app.repos.content, v1);
    const first = await bookWords(app, "四级", "四级词汇");
    // first[1] is "about", the word that v2 leaves out, so the next import meets a dropped word
    // that a learner has.
    await learner(app, [first[1]?.id as number]);
    const again = await importFile(app.repos.content, v1);
    expect(again.books[0]).toMatchObject({ num: 2, added: 0, updated: 0, unchanged: 2 });
    // Comparing whole rows, ids included, catches words that were deleted and inserted again,
    // which the counts alone could miss.
    expect(await bookWords(app, "四级", "四级词汇")).toEqual(first);

    const v2 = writeFile("v2.csv", csv(csvRow({ word: "able", translation: "adj. 有能力的", tag: "cet4" })));
    await importFile(app.repos.content, v2);
    const after = await bookWords(app, "四级", "四级词汇");
    // "able" has its new meaning under its old id, and "about" stays behind it although v2 no
    // longer lists it.
    expect(after.map((x) => [x.id, x.definition])).toEqual([
      [first[0]?.id, "adj. 有能力的"],
      [first[1]?.id, "prep. 关于"],
    ]);
    const categories = await app.dbHandle.db.selectFrom("categories").select(["name", "color"]).execute();
    // One row with the colour from the JSON file shows that the CSV import neither made a second
    // 四级 nor recoloured the first.
    expect(categories).toEqual([{ name: "四级", color: "#ABCDEF" }]);
    const books = await app.dbHandle.db.selectFrom("vocabularies").select("name").orderBy("sort").execute();
    expect(books.map((b) => b.name)).toEqual(["四级核心词汇", "四级词汇"]);
    expect(
      (
        await app.dbHandle.db
          .selectFrom("dictionary")
          .select("translation")
          .where("word", "=", "able")
          .executeTakeFirst()
      )?.translation,
    ).toBe("adj. 有能力的");
  });
});

describe("exchange forms", () => {
  // Most codes name a form of the headword, so "p:went" on "go" gives went → go. Code 0 points the
  // other way: "0:good" on "better" makes the headword itself the form. Parts with no usable form
  // give nothing and raise no error.
  it.each([
    [
      "go",
      "p:went/d:gone/i:going/3:goes",
      [
        ["went", "go"],
        ["gone", "go"],
        ["going", "go"],
        ["goes", "go"],
      ],
    ],
    ["better", "0:good/1:r", [["better", "good"]]],
    ["apple", "s:apples", [["apples", "apple"]]],
    ["odd", "x:/p/:/f:1/ 0 :", []],
  ])("%s with %s", (word, exchange, expected) => {
    expect(exchangeLemmas(word, exchange).map((l) => [l.form, l.lemma])).toEqual(expected);
  });
});
