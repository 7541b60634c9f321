/**
 * Holds the shipped books to what a teacher expects of them as a whole: every core word of spoken
 * English in the lexicon and in a book (the most frequent 1,000 in 初中, the 3,000 in 高中), and
 * each exam its own list in its own order. Prints each book's coverage of the most frequent
 * learner words and the shared starts of the exam books, so a fall names what to mend.
 */
import { describe, expect, it } from "vitest";
import {
  bookOrderFaults,
  coreWordFaults,
  coverageLines,
  coverageTable,
  DEEP_ENTRIES,
  sharedStart,
  startOverlaps,
  thinCoreEntries,
} from "../scripts/lexicon/book_rules.js";
import { CORE_BANDS, rankCoreWords } from "../scripts/lexicon/core_words.js";
import { type CategoryBooks, importLexicon, readBookLists, readLexicon } from "../src/content/lexicon.js";
import { contentRoot } from "../src/content/starter.js";
import { buildTestApp } from "./helper.js";

/**
 * Read once while the module loads and shared by the tests below, so a test must not change the
 * lexicon or the lists.
 */
const lexicon = readLexicon(contentRoot);
const categories = readBookLists(contentRoot);
/**
 * The callback tells the ranking which keys are headwords of the lexicon; the result is cut to the
 * size of the last band.
 */
const core = rankCoreWords(contentRoot, (key) => lexicon.has(key)).slice(0, CORE_BANDS.at(-1));

/** Books built from lists, for the rules' own cases. */
function books(lists: Record<string, string[]>, basic?: string[]): CategoryBooks[] {
  // `basic` is attached to the 四级 book alone; for other categories the argument has no effect.
  return Object.entries(lists).map(([category, words]) => ({
    category,
    color: "#1260F5",
    books: [
      { name: `${category}全部词汇`, color: "#1260F5", words, ...(category === "四级" && basic ? { basic } : {}) },
    ],
  }));
}

describe("the core words of spoken English", () => {
  it("ranks learner lemmas: forms counted under their headword, names and interjections left out", () => {
    const top = core.slice(0, 300).map((w) => w.word);
    expect(top).toEqual(expect.arrayContaining(["be", "have", "go", "know", "wife", "whole"]));
    // Forms must not take places of their own: "was" and "is" belong to "be", and "wives" to
    // "wife", which the line above expects in the top 300.
    for (const word of ["was", "is", "okay", "yeah", "oh", "john", "s", "don", "gonna", "wives"])
      expect(top).not.toContain(word);
    // A word that is not ranked gets infinity, so the comparison below fails with a plain number
    // instead of on `undefined`.
    const rankOf = (w: string) => core.find((c) => c.word === w)?.rank ?? Number.POSITIVE_INFINITY;
    // American spellings count for the British headword the lexicon holds.
    expect(rankOf("colour")).toBeLessThan(3000);
    expect(core.some((c) => c.word === "color")).toBe(false);
  });

  it("puts every core word in the lexicon and a book, the first 1,000 in 初中 and the 3,000 in 高中", () => {
    console.log(
      `coverage of the ${CORE_BANDS.join(" / ")} most frequent learner words\n${coverageLines(coverageTable(categories, core)).join("\n")}`,
    );
    // Checked before the faults, because a ranking that came out too short would leave fewer words
    // to find fault with and could pass unnoticed.
    expect(core.length).toBe(CORE_BANDS.at(-1));
    expect(coreWordFaults(lexicon, categories, core)).toEqual([]);
  });

  it(`gives each of the ${DEEP_ENTRIES} most frequent learner words a further example`, () => {
    const entries = [...lexicon.values()];
    const top3000 = core.filter((w) => w.rank <= 3000);
    // These counts are only printed; the expectation below is what decides the test.
    console.log(
      `entries with further examples: ${entries.filter((e) => e.examples?.length).length}, with phrases: ${entries.filter((e) => e.phrases?.length).length}; of the 3,000 most frequent: ${top3000.filter((w) => lexicon.get(w.word)?.examples?.length).length} with two examples`,
    );
    expect(thinCoreEntries(lexicon, core)).toEqual([]);
  });

  // With the limit at 3000, "bunch" (1001) lacks an example and is named, "able" (999) has one,
  // and "lid" (3001) lies beyond the limit and is not asked for any.
  it("asks a further example of the most frequent words only", () => {
    const core = [
      { word: "bunch", rank: 1001, count: 9 },
      { word: "able", rank: 999, count: 10 },
      { word: "lid", rank: 3001, count: 1 },
    ];
    const entries = new Map(core.map((w) => [w.word, { word: w.word, definition: "n. 词" }]));
    entries.set("able", { word: "able", definition: "adj. 能", examples: [{ orig: "able", trans: "能" }] } as never);
    expect(thinCoreEntries(entries, core, 3000)).toEqual(['core word 1001 "bunch" has no further example']);
  });

  it("names a core word a book lacks", () => {
    const few = [
      { word: "whether", rank: 1, count: 9 },
      { word: "realise", rank: 2, count: 8 },
      { word: "soap", rank: 3001, count: 1 },
    ];
    const entries = new Map(
      ["whether", "realise", "realize", "soap"].map((w) => [w, { word: w, definition: "n. 词" }]),
    );
    // "realise" raises no fault because the books hold it as "realize". "whether" ranks among the
    // first 1,000 but stands only in 高中, so 初中 is named; "soap" is past 3,000 and is still
    // reported for being in no book.
    const faults = coreWordFaults(entries, books({ 初中: ["realize"], 高中: ["realize", "whether"] }), few);
    expect(faults).toEqual(['core word 3001 "soap" is in no book', 'core word 1 "whether" is not in 初中全部词汇']);
  });
});

describe("each exam its own list", () => {
  it("keeps the school chain, each exam's order and every focused book inside its full book", () => {
    const overlaps = startOverlaps(categories);
    console.log(overlaps.map(([a, b, share]) => `first 500 of ${a} / ${b}: ${(share * 100).toFixed(1)} %`).join("\n"));
    // The number of compared pairs is pinned, so a pair that drops out fails here instead of
    // quietly shortening the printed list.
    expect(overlaps).toHaveLength(10);
    expect(bookOrderFaults(categories)).toEqual([]);
  });

  it("names each fault of a book's make-up", () => {
    const school = ["go", "see", "eat", "apple"];
    // The lists are built to break several rules at once: 四级 opens both 六級 and 雅思 word for word,
    // its "abandon" stands between the basic words "apple" and "go", and both 考研 words are also in
    // 六级. 高中 holds all of 初中 and so raises nothing.
    const faults = bookOrderFaults(
      books(
        {
          小学: ["go", "zoo"],
          初中: ["go", "see"],
          高中: school,
          四级: ["apple", "abandon", "go"],
          六级: ["apple", "abandon", "go", "vivid", "abide"],
          考研: ["abandon", "vivid"],
          雅思: ["apple", "abandon", "go", "vivid", "abide", "erode"],
        },
        ["apple", "go"],
      ),
    );
    expect(faults).toEqual([
      "初中 lacks 1 小学 words: zoo",
      "四级全部词汇 is the first 3 words of 六级全部词汇",
      "四级全部词汇 is the first 3 words of 雅思全部词汇",
      "六级全部词汇 is the first 5 words of 雅思全部词汇",
      "四级全部词汇 has own words among its basic ones: abandon",
      "六级全部词汇 has CET-6 words after CET-4 ones: vivid abide",
      "考研全部词汇 holds only 六级 words",
    ]);
  });

  it("measures the shared start of two lists", () => {
    // The lists share their first 250 of 500 words, which gives 0.5. Reversing a list still gives
    // 1, so order within the start does not count, and a start of 100 words covers only the common
    // part.
    const a = Array.from({ length: 500 }, (_, i) => `a${i}`);
    const b = [...a.slice(0, 250), ...Array.from({ length: 250 }, (_, i) => `b${i}`)];
    expect(sharedStart(a, b)).toBe(0.5);
    expect(sharedStart(a, [...a].reverse())).toBe(1);
    expect(sharedStart(a, b, 100)).toBe(1);
  });
});

describe("loading the shipped books", () => {
  it("writes each book's words once: a second load changes, adds and removes nothing", async () => {
    const app = await buildTestApp();
    const first = await importLexicon(app.repos.content, contentRoot);
    // Guards the second half of the test: an import that loaded nothing would also report no
    // changes the second time. A word counts once for each book it is added to.
    expect(first.books.reduce((n, b) => n + b.added, 0)).toBeGreaterThan(40000);
    const again = await importLexicon(app.repos.content, contentRoot);
    const changed = again.books.filter((b) => b.added + b.updated + b.removed > 0).map((b) => b.name);
    expect(changed).toEqual([]);
  }, 60_000);
});
