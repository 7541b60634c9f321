/**
 * `npm run import` as an operator runs it: a real process on the test's database, its output
 * and exit code, and the recordings it makes.
 */
import { describe, expect, it } from "vitest";
import type { AppInstance } from "../src/app.js";
import { importFile } from "../src/content/importer.js";
import { contentJson, w, writeFile } from "./content_fixtures.js";
import { buildTestApp, runCommand } from "./helper.js";

/** Runs the import command against the app's database and file store. */
const runImport = (app: AppInstance, args: string[]) => runCommand(app, "import", args);

/**
 * One category, one book and one word, so the counts in the output must be singular.
 */
const oneWord = contentJson([{ name: "小学", books: [{ name: "小学核心词汇", words: [w("apple")] }] }]);

describe("npm run import", () => {
  it('says "1 word", and "no change" when the same file comes again', async () => {
    // Both runs share this app; the second can report no change only because it finds what the
    // first stored.
    const app = await buildTestApp();
    const file = writeFile("one.json", oneWord);
    const first = await runImport(app, [file, "--no-audio"]);
    expect(first.code).toBe(0);
    expect(first.out).toContain("1 book, 1 word in");
    expect(first.out).toContain("小学 / 小学核心词汇: 1 word (1 new, 0 updated, 0 removed)");
    // The word boundaries let a count such as 11 words pass and catch only a plural after a lone
    // 1.
    expect(first.out).not.toMatch(/\b1 words\b/);
    const again = await runImport(app, [file, "--no-audio"]);
    expect(again.code).toBe(0);
    expect(again.out).toContain("小学 / 小学核心词汇: 1 word (no change)");
  });

  it("exits 1 when a book was skipped, after importing the others", async () => {
    const app = await buildTestApp();
    // One good book, one with the colour "blue" and one whose only word is empty: the last two are
    // the 2 books skipped.
    const file = writeFile(
      "mixed.json",
      contentJson([
        {
          name: "小学",
          books: [
            { name: "好书", words: [w("apple")] },
            { name: "坏书", color: "blue", words: [w("pear")] },
            { name: "空书", words: [{ word: "" }] },
          ],
        },
      ]),
    );
    const run = await runImport(app, [file, "--no-audio"]);
    expect(run.code).toBe(1);
    expect(run.out).toContain("小学 / 好书: 1 word");
    expect(run.out).toContain("2 books skipped");
  });

  it("makes recordings only for the words it imported", async () => {
    const app = await buildTestApp();
    // A book already in the database, still without recordings.
    await importFile(
      app.repos.content,
      writeFile("old.json", contentJson([{ name: "初中", books: [{ name: "旧书", words: [w("pear")] }] }])),
    );
    // Run without --no-audio, so recordings are made: one word in two voices gives 2.
    const run = await runImport(app, [writeFile("one.json", oneWord)]);
    expect(run.code).toBe(0);
    expect(run.out).toMatch(/recordings: 2 made/);
    // Reads the whole table, so a recording of pear would show; sorting by voice gives the rows a
    // fixed order to compare.
    const rows = await app.dbHandle.db.selectFrom("recordings").select(["word", "voice"]).orderBy("voice").execute();
    expect(rows).toEqual([
      { word: "apple", voice: "en-gb" },
      { word: "apple", voice: "en-us" },
    ]);
  });
});
