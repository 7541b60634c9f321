/**
 * Reading pieces (and the word family) from the content to the reply: the lexicon's own files
 * and our JSON format both carry them, the word record sends them (and leaves the field out for a
 * word without), and a changed pieces file is imported again and sent at once.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { importFile } from "../../src/content/importer.js";
import { ensureStarterContent } from "../../src/content/starter.js";
import { signUp } from "../api.js";
import { contentJson, tempDir, w, writeFile } from "../content_fixtures.js";
import { buildTestApp } from "../helper.js";

function lexiconRoot(pieces: Record<string, string[]>): string {
  const root = tempDir();
  const entry = (word: string, phonetic: string) => ({
    word,
    phonetic,
    definition: `n. ${word}的意思`,
    example: { orig: `This is the ${word}.`, trans: `这是${word}。` },
  });
  writeFile("lexicon/c.json", JSON.stringify([entry("crisis", "ˈkraɪsɪs"), entry("cat", "kæt")]), root);
  writeFile(
    "books/01_gaozhong.json",
    JSON.stringify({
      category: "高中",
      color: "#FF9F43",
      books: [{ name: "高中核心", color: "#FFB86B", words: ["crisis", "cat"] }],
    }),
    root,
  );
  writeFile("pieces/c.json", JSON.stringify(pieces), root);
  writeFile("family/c.json", JSON.stringify({ cat: ["catty"] }), root);
  return root;
}

describe("reading pieces", () => {
  it("are sent with the word from the lexicon's pieces files, and sent anew when the file changes", async () => {
    const app = await buildTestApp();
    const root = lexiconRoot({ crisis: ["cri", "sis"] });
    await ensureStarterContent(app, { root });
    const user = await signUp(app);
    const { id } = await app.dbHandle.db.selectFrom("vocabularies").select("id").executeTakeFirstOrThrow();
    const rows = async () =>
      (await user.get(`/system/word/progress?vocabularyId=${id}&pageNumber=1&num=20`)).rows as {
        word: string;
        pieces?: string[];
        family?: string[];
      }[];
    const first = await rows();
    expect(first.map((r) => [r.word, r.pieces])).toEqual([
      ["crisis", ["cri", "sis"]],
      ["cat", undefined],
    ]);
    expect(first[1]).not.toHaveProperty("pieces");
    // the word family comes from its own files the same way
    expect(first.map((r) => r.family)).toEqual([undefined, ["catty"]]);

    fs.writeFileSync(path.join(root, "pieces/c.json"), JSON.stringify({ crisis: ["cris", "is"], cat: ["cat"] }));
    await ensureStarterContent(app, { root });
    expect((await rows()).map((r) => r.pieces)).toEqual([["cris", "is"], ["cat"]]);
    await app.close();
  });

  it("come in through our JSON format, and pieces that are not the word's are refused with the word", async () => {
    const app = await buildTestApp();
    const file = writeFile(
      "pieces.json",
      contentJson([
        {
          name: "四级",
          books: [
            {
              name: "四级词汇",
              words: [
                { ...w("feature"), pieces: ["fea", "ture"] },
                { ...w("income"), pieces: ["in", "comes"] },
                { ...w("water"), pieces: "wa·ter" },
                { ...w("despite"), pieces: ["de", ""] },
                { ...w("decide"), family: ["decision", "decisive"] },
                { ...w("happy"), family: "unhappy" },
                w("tax"),
              ],
            },
          ],
        },
      ]),
    );
    const report = await importFile(app.repos.content, file);
    expect(report.issues.map((i) => i.message)).toEqual([
      expect.stringContaining('"income" has "pieces" that give "incomes"'),
      expect.stringContaining('"water" has bad "pieces"'),
      expect.stringContaining('"despite" has bad "pieces"'),
      expect.stringContaining('"happy" has a bad "family"'),
    ]);
    const words = await app.dbHandle.db
      .selectFrom("words")
      .select(["word", "pieces", "family"])
      .orderBy("sort")
      .execute();
    expect(words).toEqual([
      { word: "feature", pieces: '["fea","ture"]', family: null },
      { word: "decide", pieces: null, family: '["decision","decisive"]' },
      { word: "tax", pieces: null, family: null },
    ]);
    await app.close();
  });
});
