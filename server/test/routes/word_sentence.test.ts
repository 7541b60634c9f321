/**
 * The look-up of a word with the sentence it was read in: the sense that fits, the definition
 * with its fitting part first, a form that is a word of its own, -er words, and the phrases
 * around the word.
 */
import type { LookupBean } from "@lexora/contract";
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp } from "../helper.js";

/** A user of an app whose book and dictionary hold the words the cases need. */
async function lookUp() {
  const app = await buildTestApp();
  await seedBook(app, { words: ["find", "bank", "smoke", "give", "well"] });
  const db = app.dbHandle.db;
  const dictionary: [string, string][] = [
    ["found", "v. 创立；建立"],
    ["spring", "n. 春天，泉水；v. 跳，跃"],
    ["track", "n. 小路，轨道；v. 跟踪"],
    ["happy", "adj. 快乐的"],
  ];
  await db
    .insertInto("dictionary")
    .values(dictionary.map(([word, translation]) => ({ word, phonetic: null, translation, frq: null })))
    .execute();
  await db.insertInto("lemmas").values({ form: "found", lemma: "find", kind: "pd" }).execute();
  // The book's own definitions of the seeded words.
  const definitions: Record<string, string> = {
    find: "v. 找到，发现",
    bank: "n. 银行，河岸；v. 存款",
    smoke: "n. 烟；v. 吸烟",
    give: "v. 给",
    well: "adv. 好；n. 井",
  };
  for (const [word, definition] of Object.entries(definitions)) {
    await db.updateTable("words").set({ definition }).where("word", "=", word).execute();
  }
  const user = await signUp(app);
  return async (word: string, sentence?: string) => {
    const query = new URLSearchParams({ word, ...(sentence === undefined ? {} : { sentence }) });
    const res = await user.get(`/system/word/translate?${query}`);
    return res.code === 200 ? (res.data as LookupBean) : res;
  };
}

describe("a look-up with its sentence", () => {
  it("gives the sense that fits and lists the fitting part of speech first", async () => {
    const t = await lookUp();
    const cases: [string, string, string, string][] = [
      ["bank", "We sat on the bank of the river.", "河岸", "n. 河岸，银行；v. 存款"],
      ["bank", "I keep my money in the bank.", "银行", "n. 银行，河岸；v. 存款"],
      ["bank", "I bank with them.", "存款", "v. 存款；n. 银行，河岸"],
      ["spring", "The spring in the sofa broke.", "弹簧", "n. 弹簧，春天，泉水；v. 跳，跃"],
    ];
    for (const [word, sentence, sense, definition] of cases) {
      expect([sentence, await t(word, sentence)]).toMatchObject([sentence, { word, sense, definition }]);
    }
    // without a sentence, the definition as it stands and no sense
    const plain = await t("bank");
    expect(plain).toMatchObject({ word: "bank", definition: "n. 银行，河岸；v. 存款" });
    expect(plain).not.toHaveProperty("sense");
  });

  it("names both words of a form that is a headword of its own", async () => {
    const t = await lookUp();
    expect(await t("found")).toMatchObject({
      word: "found",
      definition: "found：find 的过去式和过去分词；v. 创立；建立",
    });
    expect(await t("found", "I found a coin in the street.")).toMatchObject({
      word: "found",
      definition: "found：find 的过去式；v. 创立；建立",
      sense: "找到",
    });
    expect(await t("found", "They will found a new school.")).toMatchObject({ word: "found", sense: "创立" });
  });

  it("reads -er words as comparatives of adjectives only", async () => {
    const t = await lookUp();
    expect(await t("banker")).toMatchObject({ word: "bank", definition: /^banker：bank 加 -er（……的人或物）；/ });
    expect(await t("smoker")).toMatchObject({ word: "smoke", definition: /^smoker：smoke 加 -er/ });
    expect(await t("tracker")).toMatchObject({ word: "track", definition: /^tracker：track 加 -er/ });
    expect(await t("happier")).toMatchObject({ word: "happy", definition: /^happier：happy 的比较级；/ });
  });

  it("finds the phrases around the word, longest first, and a selected phrase in any form", async () => {
    const t = await lookUp();
    expect(await t("gave", "He gave up smoking last year.")).toMatchObject({
      word: "give",
      sentencePhrases: [{ phrase: "give up", definition: "放弃；投降" }],
    });
    expect(await t("up", "He gave up smoking last year.")).toMatchObject({ sentencePhrases: [{ phrase: "give up" }] });
    const well = (await t("well", "She sings as well as she dances.")) as LookupBean;
    expect(well.sentencePhrases?.map((p) => p.phrase)).toEqual(["as well as", "as well"]);
    // no phrase around the word: none listed
    expect(await t("give", "Give me the book.")).not.toHaveProperty("sentencePhrases");
    // a drag across the phrase looks the phrase up, whatever its form
    expect(await t("gave up")).toMatchObject({ word: "give up", definition: "放弃；投降" });
    expect(await t("looking after")).toMatchObject({ word: "look after", definition: "照顾，照料" });
  });

  it("prefers a phrase of the content to the look-up data's own", async () => {
    const app = await buildTestApp();
    await seedBook(app, { words: ["take"] });
    await app.dbHandle.db
      .insertInto("dictionary")
      .values([
        { word: "look after", phonetic: null, translation: "照看（词典）", frq: null },
        { word: "take a break", phonetic: null, translation: "休息一下", frq: null },
      ])
      .execute();
    const user = await signUp(app);
    const t = async (word: string, sentence?: string) =>
      (await user.get(`/system/word/translate?${new URLSearchParams({ word, ...(sentence ? { sentence } : {}) })}`))
        .data as LookupBean;
    expect(await t("looking after")).toMatchObject({ word: "look after", definition: "照看（词典）" });
    expect((await t("take", "Let's take a break now.")).sentencePhrases).toEqual([
      { phrase: "take a break", definition: "休息一下" },
    ]);
  });

  it("refuses a sentence beyond 1,000 characters", async () => {
    const t = await lookUp();
    expect(await t("bank", "a ".repeat(600))).toMatchObject({ code: 400 });
  });
});

describe("which words the look-up knows", () => {
  it("answers the words asked that are a book's, the dictionary's or a listed form, as asked", async () => {
    const app = await buildTestApp();
    await seedBook(app, { words: ["twenty", "first"] });
    const db = app.dbHandle.db;
    await db
      .insertInto("dictionary")
      .values({ word: "self", phonetic: null, translation: "n. 自己", frq: null })
      .execute();
    await db.insertInto("lemmas").values({ form: "controls", lemma: "control", kind: "s" }).execute();
    const user = await signUp(app);
    const res = await user.post("/system/word/known", {
      words: ["Twenty", "first", "twentyfirst", "self", "controls", "Eo", "EE", "don't", "3"],
    });
    expect(res).toMatchObject({ code: 200, data: ["Twenty", "first", "self", "controls"] });
    expect((await user.post("/system/word/known", { words: Array(301).fill("a") })).code).toBe(400);
  });
});
