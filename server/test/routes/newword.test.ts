/** The learner's 生词本: keeping words met in a text, listing them newest first, removing one. */
import type { NewWordBean } from "@lexora/contract";
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, FakeClock, MINUTE } from "../helper.js";

/**
 * Three words belong to a book, while zebra is in the dictionary table alone, so both sources of
 * an entry can be tried. The two users share the app, which lets a test check that one cannot see
 * the other's words.
 */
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

describe("the 生词本", () => {
  it("keeps a word with its sentence and where it was met, newest first, each word once", async () => {
    const { clock, user } = await setUp();
    // The clock moves after each request, so no two words are kept at the same moment and newest
    // first has one possible order.
    const keep = async (body: Record<string, string>) => {
      const res = await user.post("/system/newword", body);
      clock.advance(MINUTE);
      return res;
    };
    // The capital and the comma are removed before the word is looked up and stored.
    const bank = await keep({ word: "Bank,", sentence: "We sat on the bank of the river.", source: "river.pdf" });
    expect(bank).toMatchObject({
      code: 200,
      data: { word: "bank", sentence: "We sat on the bank of the river.", source: "river.pdf" },
    });
    // the sense of its sentence first, as the look-up showed it
    expect((bank.data as NewWordBean).definition.startsWith("n.")).toBe(true);
    // a word of the dictionary only comes with its entry
    expect(await keep({ word: "zebras" })).toMatchObject({
      data: { word: "zebra", definition: "zebras：zebra 的复数；n. 斑马", phonetic: "ˈzebrə" },
    });
    await keep({ word: "river", source: "拍照翻译" });
    // kept again: once, on top, with the new sentence
    await keep({ word: "bank", sentence: "I went to the bank.", source: "拍照翻译" });
    // Kept in the order bank, zebras, river, bank. The second bank replaces the first and takes
    // its new time, so three entries remain, with zebra the oldest.
    const list = await user.get("/system/newword?pageNum=1&pageSize=20");
    expect(list.total).toBe(3);
    expect((list.rows as NewWordBean[]).map((w) => [w.word, w.sentence ?? null])).toEqual([
      ["bank", "I went to the bank."],
      ["river", null],
      ["zebra", null],
    ]);
    // With two to a page, the third and oldest entry is alone on page 2.
    const second = await user.get("/system/newword?pageNum=2&pageSize=2");
    expect((second.rows as NewWordBean[]).map((w) => w.word)).toEqual(["zebra"]);
    expect(await keep({ word: "xyzzy" })).toMatchObject({ code: 404, msg: "未找到该单词" });
    expect((await keep({ word: "" })).code).toBe(400);
  });

  it("shows and removes only the learner's own words", async () => {
    const { user, other } = await setUp();
    const kept = (await user.post("/system/newword", { word: "give" })).data as NewWordBean;
    expect((await other.get("/system/newword")).rows).toEqual([]);
    expect(await other.del(`/system/newword/${kept.id}`)).toMatchObject({ code: 404 });
    // Another learner's delete answers 404, as for an id that does not exist, and the row is still
    // there.
    expect((await user.get("/system/newword")).total).toBe(1);
    expect(await user.del(`/system/newword/${kept.id}`)).toMatchObject({ code: 200 });
    // Removing the same id twice is not a silent success: the second request finds nothing.
    expect(await user.del(`/system/newword/${kept.id}`)).toMatchObject({ code: 404 });
    expect((await user.get("/system/newword")).total).toBe(0);
  });
});
