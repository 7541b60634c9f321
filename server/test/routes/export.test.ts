/** Export of a book, the 生词本, the learned and the favourite words as CSV and as an Anki package. */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import JSZip from "jszip";
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, FakeClock } from "../helper.js";

/**
 * Prepares a learner with a book of three words, of which the first two, bank and river, are
 * learned and give is not. The tests rely on that split: only the learned words have a due day.
 */
async function setUp() {
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  const book = await seedBook(app, { words: ["bank", "river", "give"] });
  const user = await signUp(app);
  // Opens the book for the learner; the id of the resulting progress is needed to report words as
  // learned.
  const progress = (await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
    id: number;
  };
  await user.post("/system/learned", {
    vocabularyId: book.vocabularyId,
    wordIds: book.wordIds.slice(0, 2),
    learningProgressId: progress.id,
  });
  return { app, clock, book, user };
}

/** The file of an export, fetched as the app does (the token in the header). */
async function download(app: Awaited<ReturnType<typeof setUp>>["app"], token: string, query: string) {
  // Returns the whole response, since callers need different parts of it: headers, text, raw bytes
  // or a JSON error.
  const res = await app.inject({ url: `/prod-api/system/export?${query}`, headers: { authorization: token } });
  return res;
}

/** The cards of an Anki package: its collection opened as the SQLite file it is. */
async function cardsOf(apkg: Buffer): Promise<{ front: string; type: number; due: number; crt: number }[]> {
  const zip = await JSZip.loadAsync(apkg);
  // An .apkg file is a zip archive. file() gives null for a missing entry, which the optional call
  // turns into undefined and the next line into a clear error.
  const collection = await zip.file("collection.anki2")?.async("nodebuffer");
  if (!collection) throw new Error("no collection in the package");
  const dir = mkdtempSync(path.join(tmpdir(), "lexora-apkg-"));
  try {
    const file = path.join(dir, "collection.anki2");
    writeFileSync(file, collection);
    const db = new Database(file, { readonly: true });
    // The collection's creation time in seconds; the due days of review cards count from it.
    const crt = (db.prepare("select crt from col").get() as { crt: number }).crt;
    const rows = db
      .prepare(
        "select n.flds as flds, c.type as type, c.due as due from cards c join notes n on n.id = c.nid order by c.id",
      )
      .all() as { flds: string; type: number; due: number }[];
    // The rows are already in memory. Closing comes before the directory is removed, because
    // Windows refuses to delete a file that is still open.
    db.close();
    // Anki joins a note's fields with the character U+001F. The front is the first field up to its
    // first line break, so "bank<br>..." yields "bank".
    return rows.map((r) => ({
      front: (r.flds.split("\u001f")[0] ?? "").split("<br>")[0] ?? "",
      type: r.type,
      due: r.due,
      crt,
    }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("export", () => {
  it("writes a book as CSV, with each learned word's due day", async () => {
    const { app, book, user } = await setUp();
    const res = await download(app, user.token as string, `list=book&vocabularyId=${book.vocabularyId}&format=csv`);
    expect(res.headers["content-type"]).toContain("text/csv");
    expect(res.headers["content-disposition"]).toContain("attachment");
    // Strips the byte order mark and the final line break, which would otherwise end up in the
    // first cell or as an extra empty row.
    const lines = res.body
      .replace(/^\ufeff/, "")
      .trim()
      .split("\r\n");
    expect(lines[0]).toBe("word,phonetic,meaning,example,translation,due");
    // Splitting at commas is enough here, since none of these words needs quoting in CSV.
    expect(lines.map((l) => l.split(",")[0])).toEqual(["word", "bank", "river", "give"]);
    // learned words have a due day, the unlearned none
    expect(lines.slice(1).map((l) => /\d{4}-\d\d-\d\d$/.test(l))).toEqual([true, true, false]);
  });

  it("writes the 生词本 and the favourites as Anki packages whose cards keep their due dates", async () => {
    const { app, clock, book, user } = await setUp();
    // The sentence begins with an equals sign and contains quotes and a comma, so the CSV check at
    // the end of this test covers formula and quoting rules at once.
    await user.post("/system/newword", { word: "give", sentence: '=give "up", then left' });
    const apkg = await download(app, user.token as string, "list=newword&format=apkg");
    const cards = await cardsOf(apkg.rawPayload);
    // Type 0 is a new card in Anki: give was added to the list but never learned.
    expect(cards.map((c) => [c.front, c.type])).toEqual([["give", 0]]);

    const learned = await download(app, user.token as string, "list=learned&format=apkg");
    const review = await cardsOf(learned.rawPayload);
    expect(review.map((c) => c.front)).toEqual(["bank", "river"]);
    // Ordered by word id, so that row i belongs to card i: bank first, then river.
    const learnedDue = await app.dbHandle.db
      .selectFrom("learned")
      .innerJoin("words", "words.id", "learned.word_id")
      .select(["words.word as word", "learned.due as due"])
      .orderBy("words.id")
      .execute();
    for (const [i, card] of review.entries()) {
      // Type 2 is a review card, whose due value is a day number and not a timestamp.
      expect(card.type).toBe(2);
      // the day Anki counts from its collection's creation: the learned word's due day
      const dueMs = Number(learnedDue[i]?.due);
      // Whole days between creation and due time: a word due 216,000 seconds after crt gives
      // 216,000 / 86,400 = 2.5, so day 2.
      expect(card.due).toBe(Math.floor((dueMs / 1000 - card.crt) / 86_400));
      expect(dueMs).toBeGreaterThan(clock.now());
    }

    await user.post("/system/favorites", { wordId: book.wordIds[2], vocabularyId: book.vocabularyId });
    const csv = (await download(app, user.token as string, "list=favorites&format=csv")).body;
    expect(csv).toContain("\r\ngive,");
    // a cell a spreadsheet would run as a formula is written as text
    const newWords = (await download(app, user.token as string, "list=newword&format=csv")).body;
    // The apostrophe in front makes the cell text. The comma and quotes then require quoting the
    // whole cell and doubling each inner quote.
    expect(newWords).toContain(`"'=give ""up"", then left"`);
  });

  it("exports only what the learner may read, and says why not", async () => {
    const { app, user } = await setUp();
    const other = await signUp(app);
    await user.post("/system/newword", { word: "river", sentence: "A secret river." });
    const own = (await user.get("/system/progress/list?pageNum=1&pageSize=20")).rows as {
      vocabularyId: number;
      vocabulary: { name: string };
    }[];
    // Adding a new word gave the learner a personal book, whose id is found by name in the
    // progress list.
    const mine = own.find((p) => p.vocabulary.name === "生词本")?.vocabularyId;
    const theirs = await download(app, other.token as string, `list=book&vocabularyId=${mine}&format=csv`);
    // Another learner's book is answered as not found, even though the id exists.
    expect(theirs.json()).toMatchObject({ code: 404 });
    // A book export needs a vocabularyId; leaving it out is a bad request, not an empty file.
    expect((await download(app, other.token as string, "list=book&format=csv")).json()).toMatchObject({ code: 400 });
    expect((await app.inject({ url: "/prod-api/system/export?list=learned&format=csv" })).json()).toMatchObject({
      code: 401,
    });
  });
});
