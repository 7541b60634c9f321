/*
 * Runs the word routes against an app built afresh in each test, from a book's groups through the
 * favourite and learned lists to the translation of a selected text. Most group and list tests
 * start from one helper that seeds a book, signs a user up and opens a progress, whose id the
 * later learned and favourite posts carry. Expected words are slices of the seeded book's ids, so
 * a wrong order fails as surely as a wrong word. The translation tests seed their own words,
 * lemmas and dictionary rows, because the answer depends on which of these sources holds the text.
 */
import type { WordBean as Word } from "@lexora/contract";
import { describe, expect, it } from "vitest";
import { NOT_FOUND_WORD } from "../../src/routes/word.js";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, FakeClock, MINUTE } from "../helper.js";

/**
 * The default of 45 words splits into groups of 20, 20 and 5, so one book offers full pages, a
 * short last page and an empty page beyond it.
 */
async function studying(words = 45) {
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  const book = await seedBook(app, { words });
  const user = await signUp(app);
  const progress = (await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
    id: number;
  };
  // Hands back the rows alone and drops the reply's code, so a refused request shows up here only
  // as missing or wrong rows.
  const group = async (pageNumber: number, num = 20) =>
    (await user.get(`/system/word/progress?vocabularyId=${book.vocabularyId}&pageNumber=${pageNumber}&num=${num}`))
      .rows as Word[];
  return { app, clock, book, user, progress, group };
}

describe("a book's groups", () => {
  it("answers a group in the book's order with the word's meaning, example and recordings", async () => {
    const { book, group } = await studying();
    const words = await group(1);
    expect(words.map((w) => w.id)).toEqual(book.wordIds.slice(0, 20));
    expect(words[0]).toEqual({
      id: book.wordIds[0],
      word: book.words[0],
      definition: `n. ${book.words[0]}的意思`,
      vocabularyId: book.vocabularyId,
      phonetic: "ˈtest",
      pronunciation: [`recordings/en-gb/${book.words[0]}.mp3`, `recordings/en-us/${book.words[0]}.mp3`],
      example: { orig: `This is ${book.words[0]}.`, trans: `这是${book.words[0]}。` },
      learned: 0,
      favorites: 0,
    });
  });

  it("answers the group at the later of the asked and the stored page", async () => {
    const { book, user, progress, group } = await studying();
    await user.put("/system/progress/", { id: progress.id, pageNumber: 2 });
    // the app asks with the page it had before moving on, and must get the next group
    expect((await group(1)).map((w) => w.id)).toEqual(book.wordIds.slice(20, 40));
    // The asked page 3 is now later than the stored page 2, so it wins. It starts at word 40 and
    // is cut short by the end of the book at 45.
    expect((await group(3)).map((w) => w.id)).toEqual(book.wordIds.slice(40, 45));
    expect(await group(4)).toEqual([]);
    // a book that does not exist has no groups, and the token still signs the request in
    const none = await user.get("/system/word/progress?vocabularyId=987654&pageNumber=1");
    // A missing book must not look like a refusal, so the code is checked together with the empty
    // rows.
    expect([none.code, none.rows]).toEqual([200, []]);
  });

  // The slice bounds follow from (page - 1) * num, with the later of the two pages and 20 as the
  // default num. Page 3 of 7 runs from 14 up to but not including 21; page 7 starts at 42 and
  // stops at 45. Page 8 would start at 49, past the book, and [45, 45] stands for an empty slice.
  it.each([
    // [query, stored page, expected slice of the book]
    ["", 1, [0, 20]],
    ["", 2, [20, 40]],
    ["&num=7", 1, [0, 7]],
    ["&pageNumber=3&num=7", 1, [14, 21]],
    ["&pageNumber=1&num=7", 3, [14, 21]],
    ["&pageNumber=7&num=7", 1, [42, 45]],
    ["&pageNumber=8&num=7", 1, [45, 45]],
  ] as const)("answers ?vocabularyId%s with page %i stored as words %j", async (query, stored, [from, to]) => {
    const { book, user, progress } = await studying();
    // A progress that was just opened already answers as page 1, so only later pages have to be
    // stored.
    if (stored > 1) await user.put("/system/progress/", { id: progress.id, pageNumber: stored });
    const rows = (await user.get(`/system/word/progress?vocabularyId=${book.vocabularyId}${query}`)).rows as Word[];
    expect(rows.map((w) => w.id)).toEqual(book.wordIds.slice(from, to));
  });

  // Without a progress there is no stored page to compare with, so the asked page counts alone,
  // and the first page is used when none is asked.
  it("answers the first 20 words to a user who has not started the book", async () => {
    const { app, book } = await studying();
    const other = await signUp(app);
    const rows = (await other.get(`/system/word/progress?vocabularyId=${book.vocabularyId}&pageNumber=2`))
      .rows as Word[];
    expect(rows.map((w) => w.id)).toEqual(book.wordIds.slice(20, 40));
    const first = (await other.get(`/system/word/progress?vocabularyId=${book.vocabularyId}`)).rows as Word[];
    expect(first.map((w) => w.id)).toEqual(book.wordIds.slice(0, 20));
  });

  // Word 0 is only learned, word 1 only a favourite, word 2 both and word 3 neither, which covers
  // the four combinations of the two flags.
  it("marks the user's own learned and favourite words only", async () => {
    const { app, book, user, progress, group } = await studying();
    await user.post("/system/learned", {
      vocabularyId: book.vocabularyId,
      wordIds: [book.wordIds[0], book.wordIds[2]],
      learningProgressId: progress.id,
    });
    for (const wordId of [book.wordIds[1], book.wordIds[2]])
      await user.post("/system/favorites", {
        vocabularyId: book.vocabularyId,
        learningProgressId: progress.id,
        wordId,
      });
    const words = await group(1);
    expect(words.slice(0, 4).map((w) => [w.learned, w.favorites])).toEqual([
      [1, 0],
      [0, 1],
      [1, 1],
      [0, 0],
    ]);
    // The second user opens the same book and so reads the same words. Flags looked up by word
    // without regard to the user would show up here as ones.
    const other = await signUp(app);
    await other.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true });
    const theirs = (await other.get(`/system/word/progress?vocabularyId=${book.vocabularyId}&pageNumber=1&num=20`))
      .rows as Word[];
    expect(theirs.every((w) => w.learned === 0 && w.favorites === 0)).toBe(true);
  });
});

describe("favourite and learned lists", () => {
  it("pages 45 favourites as 20, 20 and 5, newest first", async () => {
    const { clock, book, user, progress } = await studying();
    for (const wordId of book.wordIds) {
      // A second between favourites gives each its own time; with equal times "newest first" would
      // not fix an order. The last word added, index 44, must therefore lead page 1.
      clock.advance(1000);
      await user.post("/system/favorites", {
        vocabularyId: book.vocabularyId,
        learningProgressId: progress.id,
        wordId,
      });
    }
    const page = async (n: number) => await user.get(`/system/word/list?pageSize=20&pageNum=${n}&favorites=1`);
    const p1 = await page(1);
    expect(p1.total).toBe(45);
    expect((p1.rows as Word[])[0].id).toBe(book.wordIds[44]);
    expect((p1.rows as Word[]).every((w) => w.favorites === 1)).toBe(true);
    expect((await page(2)).rows).toHaveLength(20);
    expect((await page(3)).rows).toHaveLength(5);
    // A page past the end is an empty list and not an error.
    expect((await page(4)).rows).toHaveLength(0);
  });

  it("lists learned words newest first and removes a favourite once", async () => {
    const { clock, book, user, progress } = await studying();
    // Two batches a minute apart: words 0 and 1, then word 2. Only word 2's lead is checked, since
    // the first two share one time and have no set order between them.
    for (const ids of [book.wordIds.slice(0, 2), book.wordIds.slice(2, 3)]) {
      clock.advance(MINUTE);
      await user.post("/system/learned", {
        vocabularyId: book.vocabularyId,
        wordIds: ids,
        learningProgressId: progress.id,
      });
    }
    const learned = (await user.get("/system/word/list?pageSize=20&pageNum=1&learned=1")).rows as Word[];
    expect(learned[0].id).toBe(book.wordIds[2]);
    expect(learned.map((w) => w.learned)).toEqual([1, 1, 1]);

    const wordId = book.wordIds[5];
    await user.post("/system/favorites", { vocabularyId: book.vocabularyId, learningProgressId: progress.id, wordId });
    // Adding the same favourite again must leave the count at 1; a second row would make it 2, and
    // one deletion might then not bring it back to 0.
    await user.post("/system/favorites", { vocabularyId: book.vocabularyId, learningProgressId: progress.id, wordId });
    expect((await user.get("/getInfo")).favoritesNum).toBe(1);
    expect((await user.del("/system/favorites/deleteBy", { wordId })).code).toBe(200);
    // The first deletion removed the favourite, so a repeat finds nothing and answers 404.
    expect((await user.del("/system/favorites/deleteBy", { wordId })).code).toBe(404);
    expect((await user.get("/getInfo")).favoritesNum).toBe(0);
    // The list needs to be told which kind of words to show; with neither flag the request is
    // refused.
    expect((await user.get("/system/word/list?pageSize=20&pageNum=1")).code).toBe(400);
  });
});

describe("translation of a selected text", () => {
  // The selections carry the spaces, quotes, brackets and capitals that come along when text is
  // marked in a page. The later rows also need a base form, by spelling (studies to study) or for
  // an irregular word (went to go).
  it.each([
    ["apple", "apple"],
    ["  Apple, ", "apple"],
    ["“APPLE”", "apple"],
    ["(apple).", "apple"],
    ["studies", "study"],
    ["Studied!", "study"],
    ["teacher's", "teacher"],
    ["went", "go"],
    ["children", "child"],
  ])("finds %j as the content word %j", async (selected, expected) => {
    const app = await buildTestApp();
    // The book holds base forms only, so an inflected selection can succeed only by being reduced
    // first.
    await seedBook(app, { words: ["apple", "study", "teacher", "go", "child"] });
    const user = await signUp(app);
    const res = await user.get(`/system/word/translate?word=${encodeURIComponent(selected)}`);
    expect(res.code).toBe(200);
    expect((res.data as Word).word).toBe(expected);
    // An id shows that the answer came from a book's content; the dictionary answer in the next
    // test has none.
    expect((res.data as Word).id).toBeGreaterThan(0);
  });

  it("falls back to the lemma table, then the dictionary, and says when nothing matches", async () => {
    const app = await buildTestApp();
    await seedBook(app, { words: ["mouse"] });
    const db = app.dbHandle.db;
    // The book has "mouse" but not "mice", so this row is the link from the selected form to the
    // content word.
    await db.insertInto("lemmas").values({ form: "mice", lemma: "mouse", kind: "s" }).execute();
    await db
      .insertInto("dictionary")
      .values({ word: "zebra", phonetic: "ˈzebrə", translation: "n. 斑马", frq: 1 })
      .execute();
    const user = await signUp(app);
    const t = async (w: string) => await user.get(`/system/word/translate?word=${encodeURIComponent(w)}`);
    expect(((await t("Mice")).data as Word).word).toBe("mouse");
    // "zebras" has no row of its own here, so it is reduced to "zebra". The definition then opens
    // with a note on how the selected form relates to the word found.
    expect((await t("zebras")).data).toEqual({
      word: "zebra",
      definition: "zebras：zebra 的复数；n. 斑马",
      phonetic: "ˈzebrə",
      learned: 0,
      favorites: 0,
    });
    // An unknown word, an empty text, bare punctuation and an overlong text end in the same
    // answer, so a caller has a single not-found case to handle.
    for (const w of ["xyzzy", "", "  ,.  ", "a".repeat(100)]) {
      expect(await t(w)).toMatchObject({ code: 404, msg: NOT_FOUND_WORD });
    }
  });
});

describe("translation that finds the right word", () => {
  /** Books and a dictionary where a guessed base form would show the wrong meaning. */
  async function lookUp() {
    const app = await buildTestApp();
    // Several of these words are traps for plain suffix stripping: "hated" could end at "hat",
    // "staring" at "star" and "James" at "jam".
    await seedBook(app, { words: ["leave", "bear", "train", "wind", "hat", "star", "jam", "good", "cafe"] });
    const db = app.dbHandle.db;
    const dictionary: [string, string][] = [
      ["left", "adj. 左边的；n. 左边"],
      ["born", "adj. 出生的，天生的"],
      ["training", "n. 训练，培训"],
      ["wound", "n. 伤口；v. 使受伤"],
      ["hate", "v. 憎恨，讨厌"],
      ["stare", "v. 盯着看，凝视"],
      ["naive", "adj. 天真的"],
      ["résumé", "n. 简历"],
      ["resume", "v. 重新开始"],
      ["u.s.", "abbr. 美国"],
      ["e.g.", "abbr. 例如"],
      ["a.m.", "abbr. 上午"],
      ["don't", "abbr. 不要（do not 的缩写）"],
      ["i'm", "abbr. 我是（I am 的缩写）"],
      ["o'clock", "adv. ……点钟"],
      ["t-shirt", "n. T恤衫"],
      ["well-known", "adj. 著名的，众所周知的"],
      ["ice", "n. 冰"],
      ["cold", "adj. 冷的"],
      ["honor", "n. 荣誉"],
      ["center", "n. 中心"],
      ["organize", "v. 组织"],
    ];
    await db
      .insertInto("dictionary")
      .values(dictionary.map(([word, translation]) => ({ word, phonetic: null, translation, frq: null })))
      .execute();
    // "left", "born" and "wound" are also dictionary words in their own right, so these rows
    // compete with an exact match. "better" has no dictionary row and depends on its lemma.
    await db
      .insertInto("lemmas")
      .values([
        { form: "left", lemma: "leave", kind: "pd" },
        { form: "born", lemma: "bear", kind: "d" },
        { form: "wound", lemma: "wind", kind: "pd" },
        { form: "better", lemma: "good", kind: "r" },
      ])
      .execute();
    const user = await signUp(app);
    return async (text: string) => {
      const res = await user.get(`/system/word/translate?word=${encodeURIComponent(text)}`);
      // Any answer but 200 becomes undefined, which lets a case expect that nothing is found.
      return res.code === 200 ? (res.data as Word) : undefined;
    };
  }

  it("answers the exact form before any base form, and no base form spelling rules out", async () => {
    const t = await lookUp();
    // Each case is the selected text, the word expected and its definition. A plain string need
    // only occur somewhere in the definition, while the anchored patterns fix its start or its
    // whole. "James" expects no word, so its empty definition is never compared.
    const cases: [string, string | undefined, string | RegExp][] = [
      ["left", "left", "adj. 左边的；n. 左边"],
      ["born", "born", "adj. 出生的，天生的"],
      ["training", "training", "n. 训练，培训"],
      ["wound", "wound", "n. 伤口；v. 使受伤"],
      ["hated", "hate", "hated：hate 的过去式和过去分词；v. 憎恨，讨厌"],
      ["staring", "stare", "staring：stare 的现在分词；v. 盯着看，凝视"],
      ["James", undefined, ""],
      ["better", "good", /^better：good 的比较级；n\. good的意思$/],
      ["trains", "train", /^trains：train 的复数；/],
    ];
    for (const [text, word, definition] of cases) {
      const found = await t(text);
      // The text is compared along with the word so that a failure names the case it belongs to.
      expect([text, found?.word]).toEqual([text, word]);
      if (found) expect(found.definition).toMatch(definition);
    }
  });

  it("folds accents, keeps abbreviations, contractions and hyphenated words, and knows both spellings", async () => {
    const t = await lookUp();
    // An accent is folded only when the accented spelling is not a word itself: "café" becomes
    // "cafe", but "résumé" stays apart from "resume". "twenty-one" and "ice-cold" have no rows, so
    // their meanings are composed from the number and from the two halves. "organised" takes two
    // steps, to its base form and to the other spelling.
    const cases: [string, string, RegExp?][] = [
      ["café", "cafe"],
      ["naïve", "naive"],
      ["résumé", "résumé", /简历/],
      ["U.S.", "u.s.", /美国/],
      ["(e.g.", "e.g."],
      ["a.m.,", "a.m."],
      ["Don’t", "don't"],
      ["I'm", "i'm"],
      ["o'clock", "o'clock"],
      ["T-shirt", "t-shirt"],
      ["well-known", "well-known"],
      ["well‐known", "well-known"], // the Unicode hyphen of a PDF
      ["twenty-one", "twenty-one", /^num\. 二十一$/],
      ["ice-cold", "ice-cold", /^ice-cold：ice（n\. 冰） \+ cold（adj\. 冷的）$/],
      ["honour", "honor", /^honour：honor 的另一种拼写；n\. 荣誉$/],
      ["centre", "center"],
      ["organise", "organize"],
      ["organised", "organize", /organised：organize 的过去式和过去分词/],
    ];
    for (const [text, word, definition] of cases) {
      const found = await t(text);
      expect([text, found?.word]).toEqual([text, word]);
      // Cases without a pattern check only which word was found.
      if (definition) expect(found?.definition).toMatch(definition);
    }
  });
});
