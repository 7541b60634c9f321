/** The 生词本 as a book: its words studied in groups, learned, reviewed; private to its learner. */
import type { NewWordBean, ProgressBean, ReviewDueReply, WordBean } from "@lexora/contract";
import { describe, expect, it } from "vitest";
import { type Client, signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, DAY, FakeClock } from "../helper.js";

async function setUp() {
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  await seedBook(app, { words: ["bank", "river", "give"] });
  await app.dbHandle.db
    .insertInto("dictionary")
    .values({ word: "zebra", phonetic: "ˈzebrə", translation: "n. 斑马", frq: null })
    .execute();
  return { app, clock, user: await signUp(app), other: await signUp(app) };
}

/**
 * Finds the book by its name in the learner's own progress list. It gives undefined when that
 * learner has no such book, which the tests use to show that none has been made.
 */
const newWordsBook = async (as: Client) =>
  ((await as.get("/system/progress/list?pageNum=1&pageSize=50")).rows as ProgressBean[]).find(
    (p) => p.vocabulary.name === "生词本",
  );

/**
 * A reply without rows becomes an empty list, so a reader who gets nothing can be compared with
 * [].
 */
const group = async (as: Client, vocabularyId: number) =>
  ((await as.get(`/system/word/progress?vocabularyId=${vocabularyId}&pageNumber=1&num=20`)).rows ?? []) as WordBean[];

describe("the 生词本 book", () => {
  it("is made on first use, listed among the books, studied in groups and reviewed", async () => {
    const { app, clock, user } = await setUp();
    expect(await newWordsBook(user)).toBeUndefined();
    const version = async () =>
      (await app.dbHandle.db.selectFrom("content_version").select("version").executeTakeFirstOrThrow()).version;
    // Read before any word is kept. An unchanged version afterwards shows that these writes did
    // not count as a change to the shared content.
    const before = await version();
    await user.post("/system/newword", { word: "bank", sentence: "We sat on the bank of the river." });
    await user.post("/system/newword", { word: "zebras", source: "zoo.pdf" });
    await user.post("/system/newword", { word: "bank", sentence: "Again." });
    // a learner's own word leaves the shared word cache warm
    expect(await version()).toBe(before);

    const book = await newWordsBook(user);
    // Three words were posted but bank came twice, so the book holds 2.
    expect(book).toMatchObject({ vocabulary: { name: "生词本", num: 2 }, learnedNum: 0 });
    // Keeping bank again with "Again." neither moves it behind zebra nor replaces its example in
    // the book. The list of kept words behaves differently: there a repeated word goes to the top.
    const words = await group(user, book?.vocabularyId as number);
    // in the order kept; the sentence it was met in is its example; a dictionary word has its entry
    expect(words.map((w) => [w.word, w.example?.orig ?? null])).toEqual([
      ["bank", "We sat on the bank of the river."],
      ["zebra", null],
    ]);
    expect(words[1]?.definition).toContain("斑马");
    expect(words.map((w) => w.own)).toEqual([1, 1]);

    // not a catalogue book
    const catalogue = (await user.get("/system/vocabulary/list?pageNum=1&pageSize=100")).rows as { name: string }[];
    expect(catalogue.map((b) => b.name)).not.toContain("生词本");
    const categories = (await user.get("/system/category/list?pageNum=1&pageSize=100")).rows as { name: string }[];
    expect(categories.some((c) => c.name.startsWith("own-"))).toBe(false);

    // The learned report needs a progress id, so the book is opened like any other, by its
    // vocabulary id.
    const progress = (await user.post("/system/progress", { vocabularyId: book?.vocabularyId, isSearch: true }))
      .data as ProgressBean;
    const learned = await user.post("/system/learned", {
      vocabularyId: progress.vocabularyId,
      wordIds: words.map((w) => w.id),
      learningProgressId: progress.id,
    });
    expect(learned.code).toBe(200);
    // Under the default plan a newly learned word is due for its first review by now.
    clock.advance(3 * DAY);
    // due in its own book and in today's task across books
    const due = (await user.get(
      `/system/review/due?vocabularyId=${progress.vocabularyId}`,
    )) as unknown as ReviewDueReply;
    expect(due.total).toBe(2);
    // Without a vocabulary id the route covers all the learner's books. Nothing else was learned,
    // so the total is the same 2.
    const all = (await user.get("/system/review/due")) as unknown as ReviewDueReply;
    expect(all.total).toBe(2);
  });

  it("belongs to its learner alone", async () => {
    const { user, other } = await setUp();
    await user.post("/system/newword", { word: "zebra", sentence: "My secret zebra." });
    const book = (await newWordsBook(user))?.vocabularyId as number;
    const [zebra] = await group(user, book);
    // The other learner passes the right book id and still gets no words, and opening the book for
    // study is refused as not found. Knowing the id is not enough.
    expect(await group(other, book)).toEqual([]);
    expect(await other.post("/system/progress", { vocabularyId: book })).toMatchObject({ code: 404 });
    // another learner's look-up finds the dictionary's entry, never the learner's row
    const found = await other.get("/system/word/translate?word=zebra");
    expect(found.code).toBe(200);
    // Searches the whole reply as text, so the private row's id would be noticed at whatever depth
    // it appeared.
    expect(JSON.stringify(found)).not.toContain(String(`"id":${zebra?.id}`));
    // The look-up has not made a book for the other learner either.
    expect(await newWordsBook(other)).toBeUndefined();
  });

  it("loses a removed word and keeps the rest in order", async () => {
    const { user } = await setUp();
    const kept: NewWordBean[] = [];
    // Words are posted one after another, so the order in which they are kept is fixed.
    for (const word of ["bank", "river", "give"])
      kept.push((await user.post("/system/newword", { word, sentence: `${word} here.` })).data as NewWordBean);
    // The delete takes the id of the kept entry, as returned by the post. Removing the first one
    // tests that the remaining words close up: the count drops to 2 and river now leads.
    expect((await user.del(`/system/newword/${kept[0]?.id}`)).code).toBe(200);
    const book = await newWordsBook(user);
    expect(book?.vocabulary.num).toBe(2);
    expect((await group(user, book?.vocabularyId as number)).map((w) => w.word)).toEqual(["river", "give"]);
  });
});
