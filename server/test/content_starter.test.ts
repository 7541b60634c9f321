/*
 * Checks how the shipped content reaches the database at start, and what a later start does with
 * it. Each test writes a small content folder, runs `ensureStarterContent` on a fresh app and
 * reads the tables back; running it again on the same app stands for the next start. The value
 * under `STARTER_KEY` links the runs: it is stored after a set went in whole, and an unchanged set
 * is then skipped. Two folder forms are covered: book files that carry their own words, and a
 * lexicon with books that only list headwords.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { AppInstance } from "../src/app.js";
import { ensureStarterContent, STARTER_KEY, starterFiles } from "../src/content/starter.js";
import { bookWords, contentJson, csvRow, ECDICT_HEADER, learner, tempDir, w, writeFile } from "./content_fixtures.js";
import { buildTestApp } from "./helper.js";

/** A starter folder like server/content: two book files and a dictionary. */
function starterRoot(): string {
  const root = tempDir();
  // Written before the 01 file on purpose of the order checks: loading must follow the file names,
  // not the order of creation.
  writeFile(
    "starter/02_chuzhong.json",
    contentJson([{ name: "初中", books: [{ name: "中考必备词汇", words: [w("pencil"), w("ruler")] }] }]),
    root,
  );
  writeFile(
    "starter/01_xiaoxue.json",
    contentJson([{ name: "小学", books: [{ name: "小学核心词汇", words: [w("apple"), w("pear")] }] }]),
    root,
  );
  // The `exchange` column of "go" names two inflected forms, which should become look-up rows;
  // "the" has none.
  writeFile(
    "dictionary/common_words.csv",
    [
      ECDICT_HEADER,
      csvRow({ word: "go", translation: "v. 去", exchange: "p:went/d:gone" }),
      csvRow({ word: "the", translation: "art. 这" }),
    ].join("\n"),
    root,
  );
  return root;
}

/**
 * Ordered by `sort`, so the result shows the order in which the categories were placed, not the
 * order of the rows in the table.
 */
const categoryNames = async (app: AppInstance) =>
  (await app.dbHandle.db.selectFrom("categories").select("name").orderBy("sort").execute()).map((c) => c.name);

describe("starter content", () => {
  it("loads the books in file order and the dictionary into an empty database", async () => {
    const app = await buildTestApp();
    const root = starterRoot();
    // The dictionary comes after the book files, although its folder name sorts before "starter".
    expect(starterFiles(root).map((f) => path.relative(root, f))).toEqual([
      "starter/01_xiaoxue.json",
      "starter/02_chuzhong.json",
      "dictionary/common_words.csv",
    ]);
    await ensureStarterContent(app, { root });
    expect(await categoryNames(app)).toEqual(["小学", "初中"]);
    expect((await bookWords(app, "初中", "中考必备词汇")).map((x) => x.word)).toEqual(["pencil", "ruler"]);
    const db = app.dbHandle.db;
    expect(await db.selectFrom("dictionary").select("word").orderBy("word").execute()).toEqual([
      { word: "go" },
      { word: "the" },
    ]);
    // `p:went/d:gone` splits at the slash into one row per form, and at the colon into `kind` and
    // `form`.
    expect(await db.selectFrom("lemmas").selectAll().orderBy("form").execute()).toEqual([
      { form: "gone", lemma: "go", kind: "d" },
      { form: "went", lemma: "go", kind: "p" },
    ]);
    expect(await app.repos.config.get(STARTER_KEY)).toMatch(/^[0-9a-f]{64}$/);
  });

  it("does nothing while the shipped files are unchanged, and brings changes in keeping progress", async () => {
    const app = await buildTestApp();
    const root = starterRoot();
    await ensureStarterContent(app, { root });
    const apple = (await bookWords(app, "小学", "小学核心词汇"))[0];
    // Gives apple a learner. The changed list further down drops the word, and this progress is
    // the reason it must stay.
    await learner(app, [apple?.id as number]);
    // Someone edits the database by hand; an unchanged starter set leaves it alone.
    await app.dbHandle.db.updateTable("words").set({ definition: "手工修改" }).where("word", "=", "pear").execute();
    // Same folder, same content: the import is skipped. Had it run, the definition of pear would
    // be back to the shipped text, as it is after the next change.
    await ensureStarterContent(app, { root });
    expect((await bookWords(app, "小学", "小学核心词汇"))[1]?.definition).toBe("手工修改");

    writeFile(
      "starter/01_xiaoxue.json",
      contentJson([{ name: "小学", books: [{ name: "小学核心词汇", words: [w("pear"), w("grape")] }] }]),
      root,
    );
    await ensureStarterContent(app, { root });
    const words = await bookWords(app, "小学", "小学核心词汇");
    // The listed words come first in their new order. Apple is no longer listed but has been
    // learned, so it moves to the end instead of being deleted.
    expect(words.map((x) => x.word)).toEqual(["pear", "grape", "apple"]);
    expect(words[0]?.definition).toBe("n. pear的意思");
    // The id must survive too, because the learned row refers to the word by it.
    expect(words[2]?.id).toBe(apple?.id);
  });

  it("tries a set that did not go in whole again on the next start", async () => {
    const app = await buildTestApp();
    const root = starterRoot();
    // JSON cut off in the middle. The two good files must still load, but the key stays unset, so
    // the next start does not take the set for done.
    writeFile("starter/03_broken.json", '{ "categories": [', root);
    await ensureStarterContent(app, { root });
    expect(await categoryNames(app)).toEqual(["小学", "初中"]);
    expect(await app.repos.config.get(STARTER_KEY)).toBeUndefined();
    fs.rmSync(path.join(root, "starter/03_broken.json"));
    await ensureStarterContent(app, { root });
    expect(await app.repos.config.get(STARTER_KEY)).toBeDefined();
  });

  it("makes the words' recordings in the background after start when recordings are on", async () => {
    const app = await buildTestApp({ makeRecordings: true });
    await ensureStarterContent(app, { root: starterRoot() });
    // The start does not wait for the recordings.
    const db = app.dbHandle.db;
    // Read right after the start returns: an import that waited for the recordings would already
    // show rows here.
    expect(await db.selectFrom("recordings").select("word").execute()).toEqual([]);
    let rows: { word: string; voice: string }[] = [];
    // Polls every 100 ms, at most 200 times, and stops early at 8 rows: four book words in two
    // voices.
    for (let i = 0; i < 200 && rows.length < 8; i++) {
      await new Promise((r) => setTimeout(r, 100));
      rows = await db.selectFrom("recordings").select(["word", "voice"]).execute();
    }
    // Sorting removes the order in which the recordings were finished. "go" and "the" are missing
    // from the expected list because they are only in the dictionary, not in a book.
    expect(rows.map((r) => `${r.word}/${r.voice}`).sort()).toEqual(
      ["apple", "pear", "pencil", "ruler"].flatMap((x) => [`${x}/en-gb`, `${x}/en-us`]),
    );
    // A row alone is not enough; the sound file must be in the storage folder as well.
    expect(fs.existsSync(path.join(app.config.storageDir, "recordings/en-us/ruler.mp3"))).toBe(true);
  });
});

/** A content folder in the lexicon form: entries written once, books listing headwords. */
function lexiconRoot(books: { name: string; words: string[] }[], extra: Record<string, string> = {}): string {
  const root = tempDir();
  const entry = (word: string) => ({
    word,
    phonetic: "ˈtest",
    definition: `n. ${word}的意思`,
    example: { orig: `This is the ${word}.`, trans: `这是${word}。` },
  });
  // "Grape" is capitalised so that a book listing "grape" shows whether headwords are matched
  // regardless of case.
  writeFile("lexicon/a.json", JSON.stringify(["apple", "pear", "Grape", "plum"].map(entry)), root);
  writeFile(
    "books/01_xiaoxue.json",
    JSON.stringify({ category: "小学", color: "#FF9F43", books: books.map((b) => ({ ...b, color: "#FFB86B" })) }),
    root,
  );
  // Written last, so an extra file with the name of one above replaces it.
  for (const [name, text] of Object.entries(extra)) writeFile(name, text, root);
  return root;
}

describe("starter content as one lexicon and many books", () => {
  it("builds each book from the lexicon, one text for a word in two books, and the look-up rows", async () => {
    const app = await buildTestApp();
    // The lists hold the awkward cases: "kiwi" is not in the lexicon, "apple" is repeated within a
    // book, and "grape" and "APPLE" differ in case from their entries.
    const root = lexiconRoot([
      { name: "核心", words: ["apple", "grape", "kiwi", "apple"] },
      { name: "全部", words: ["pear", "APPLE"] },
    ]);
    await ensureStarterContent(app, { root });
    const core = await bookWords(app, "小学", "核心");
    const all = await bookWords(app, "小学", "全部");
    // The lexicon's spelling wins; a headword it lacks and a repeat are left out.
    expect(core.map((x) => x.word)).toEqual(["apple", "Grape"]);
    expect(all.map((x) => x.word)).toEqual(["pear", "apple"]);
    const apple = (rows: typeof core) => rows.find((x) => x.word === "apple");
    expect(apple(core)?.example_orig).toBe("This is the apple.");
    // Id, sort and num depend on the book a row belongs to, so they are levelled to 0; the
    // remaining fields must be equal in both books.
    expect({ ...apple(all), id: 0, sort: 0, num: 0 }).toEqual({ ...apple(core), id: 0, sort: 0, num: 0 });
    // A word in two books is two rows, each with an id of its own.
    expect(apple(all)?.id).not.toBe(apple(core)?.id);
    // No book lists plum, yet it can be looked up: the lexicon itself feeds the dictionary table.
    const plum = await app.dbHandle.db.selectFrom("dictionary").selectAll().where("word", "=", "plum").execute();
    expect(plum).toEqual([{ word: "plum", phonetic: "ˈtest", translation: "n. plum的意思", frq: null }]);
  });

  it("keeps word ids, learned and favourite words when the lists change", async () => {
    const app = await buildTestApp();
    const root = lexiconRoot([
      { name: "核心", words: ["apple", "pear"] },
      { name: "全部", words: ["plum"] },
    ]);
    await ensureStarterContent(app, { root });
    const [apple, pear] = await bookWords(app, "小学", "核心");
    // Covers both ways of holding on to a word: apple is learned, pear is only a favourite.
    await learner(app, [apple?.id as number], [pear?.id as number]);
    const changed = lexiconRoot([
      { name: "核心", words: ["grape"] },
      { name: "全部", words: ["plum"] },
    ]);
    await ensureStarterContent(app, { root: changed });
    const words = await bookWords(app, "小学", "核心");
    // The new list names grape alone. The two words in use follow it with their old ids, so
    // progress and favourites still point to them.
    expect(words.map((x) => [x.word, x.id])).toEqual([
      ["Grape", expect.any(Number)],
      ["apple", apple?.id],
      ["pear", pear?.id],
    ]);
    // The same set again changes nothing.
    const before = await bookWords(app, "小学", "核心");
    // Overwriting the stored value makes the import run again instead of being skipped. The equal
    // rows then show that repeating an import keeps ids, order and texts, not merely that nothing
    // ran.
    await app.repos.config.set(STARTER_KEY, "stale");
    await ensureStarterContent(app, { root: changed });
    expect(await bookWords(app, "小学", "核心")).toEqual(before);
  });
});
