/**
 * Checks the content we ship in server/content: the lexicon (every field present, definitions by
 * part of speech in one separator style, IPA letters only, an example that holds the headword
 * itself, no sentence twice), the book lists (every headword in the lexicon, full books of their
 * size), enough categories, books and words, colours that parse, a dictionary of at least 5,000
 * common words; and that everything imports cleanly.
 */

import fs from "node:fs";
import path from "node:path";
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { importFile } from "../src/content/importer.js";
import { importLexicon, lexiconDictionary, readBookLists, readLexicon } from "../src/content/lexicon.js";
import {
  badIpaLetters,
  bookFaults,
  entryFaults,
  FULL_BOOK_SIZE,
  fullBookName,
  holdsHeadword,
  holdsWordOrForm,
  repeatedSentences,
} from "../src/content/lexicon_rules.js";
import { isHexColor } from "../src/content/model.js";
import { contentRoot, starterFiles } from "../src/content/starter.js";
import { buildTestApp } from "./helper.js";

/**
 * Both readers are handed this one list while the module loads, and the first test expects it to
 * be still empty after them.
 */
const problems: string[] = [];
const lexicon = readLexicon(contentRoot, problems);
const categories = readBookLists(contentRoot, problems);
const dictionaryFiles = starterFiles().filter((f) => f.endsWith(".csv"));
/**
 * Rows of the CSV files end up in one array, keyed by their header names. `bom: true` strips a
 * byte order mark, which would otherwise become part of the first column's name.
 */
const dictionaryRows = dictionaryFiles.flatMap(
  (f) => parse(fs.readFileSync(f), { columns: true, bom: true, skip_empty_lines: true }) as Record<string, string>[],
);
/**
 * Matches ideographs only; Chinese punctuation such as ； lies outside this range, so a translation
 * made of punctuation alone does not count.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Categories whose full book is in: each must hold at least its size. Extend this table as the
 * lists for more categories are finished.
 */
const FULL_BOOKS: string[] = ["小学", "初中", "高中", "四级", "六级", "考研", "雅思", "托福"];

describe("the shipped starter content", () => {
  it("reads every lexicon and books file", () => {
    expect(problems).toEqual([]);
  });

  it("has at least 8 categories of at least 2 books each, and at least 2,000 distinct words", () => {
    expect(categories.length).toBeGreaterThanOrEqual(8);
    // Compares a list of names with an empty one, here and in later tests, so that a failure
    // prints the categories at fault and not just a count.
    expect(categories.filter((c) => c.books.length < 2).map((c) => c.category)).toEqual([]);
    // Lower-casing before the set means a word that differs only in capitals, or that stands in
    // several books, counts once.
    const words = new Set(categories.flatMap((c) => c.books.flatMap((b) => b.words.map((w) => w.toLowerCase()))));
    expect(words.size).toBeGreaterThanOrEqual(2000);
  });

  it("gives every entry all its fields, by the content rules", () => {
    expect([...lexicon.values()].flatMap(entryFaults)).toEqual([]);
  });

  it("never uses a sentence twice", () => {
    expect(repeatedSentences(lexicon.values())).toEqual([]);
  });

  it("finds every book headword in the lexicon, once a book", () => {
    expect(bookFaults(lexicon, categories)).toEqual([]);
  });

  it("gives every full book at least its size", () => {
    const short: string[] = [];
    for (const c of categories) {
      const full = c.books.find((b) => b.name === fullBookName(c.category));
      const size = FULL_BOOK_SIZE[c.category] ?? 0;
      // A missing full book is a fault only for categories in `FULL_BOOKS`, but the size check
      // below covers any category that has one. A category without a listed size gets 0 and so
      // cannot fall short.
      if (FULL_BOOKS.includes(c.category) && !full) short.push(`${c.category}: no full book`);
      if (full && full.words.length < size) short.push(`${c.category}: ${full.words.length} of ${size}`);
    }
    expect(short).toEqual([]);
  });

  it("has colours that parse as hexadecimal", () => {
    const bad = [
      ...categories.filter((c) => !isHexColor(c.color)).map((c) => `${c.category}: ${c.color}`),
      ...categories.flatMap((c) => c.books.filter((b) => !isHexColor(b.color)).map((b) => `${b.name}: ${b.color}`)),
    ];
    expect(bad).toEqual([]);
  });

  it("has a dictionary of at least 5,000 words with Chinese meanings and IPA letters only", () => {
    const words = new Set(
      dictionaryRows.filter((r) => CHINESE.test(r.translation ?? "")).map((r) => r.word?.toLowerCase()),
    );
    expect(words.size).toBeGreaterThanOrEqual(5000);
    // Looks at every row, including those left out of the count above for having no Chinese
    // translation.
    const bad = dictionaryRows.filter((r) => badIpaLetters(r.phonetic ?? "").length > 0).map((r) => r.word);
    expect(bad).toEqual([]);
  });

  it("imports everything without a bad row", async () => {
    const app = await buildTestApp();
    const found: string[] = [];
    // The lexicon goes in first and the dictionary files follow one at a time into the same store.
    const reports = [await importLexicon(app.repos.content, contentRoot)];
    for (const file of dictionaryFiles) reports.push(await importFile(app.repos.content, file));
    // Trouble is gathered at three levels (a whole file, a single book, a single row) before the
    // one expectation, so a run shows everything that went wrong together.
    for (const report of reports) {
      const name = path.relative(contentRoot, report.file);
      if (report.failed) found.push(`${name}: ${report.failed}`);
      for (const b of report.failedBooks) found.push(`${name}: ${b.name}: ${b.error}`);
      for (const i of report.issues) found.push(`${name}:${i.line}: ${i.message}`);
    }
    expect(found).toEqual([]);
  });
});

describe("the content rules", () => {
  // Capitals and the style of apostrophe do not matter, but inflected forms do not count:
  // "bananas" does not hold "banana". A match must be a whole word, so "cathedral" does not hold
  // "cat".
  it.each([
    ["There is a red apple on my desk.", "apple", true],
    ["Apple trees grow here.", "apple", true],
    ["The monkeys like to eat bananas.", "banana", false],
    ["She went home early.", "go", false],
    ["Please look after my cat.", "look after", true],
    ["I bought a T-shirt.", "T-shirt", true],
    ["It is five o’clock.", "o'clock", true],
    ["The cathedral is old.", "cat", false],
    ["My grandpa's cat sleeps.", "cat", true],
  ])("%s holds %s: %s", (sentence, word, expected) => {
    expect(holdsHeadword(sentence, word)).toBe(expected);
  });

  // Looser than the headword rule: it accepts regular endings with their spelling changes
  // (stopped, studying, dying) and an inflected first word in a phrase (looked after). The
  // irregular "went" is still not found for "go", nor is the related word "servant" for "serve".
  it.each([
    ["Light refreshments will be served.", "serve", true],
    ["The sad film makes everyone cry.", "make", true],
    ["She is studying in the library.", "study", true],
    ["He stopped the car.", "stop", true],
    ["I'm dying to see it.", "die", true],
    ["She looked after her brother.", "look after", true],
    ["She went home early.", "go", false],
    ["The servant came in.", "serve", false],
  ])("%s holds %s or a form of it: %s", (sentence, word, expected) => {
    expect(holdsWordOrForm(sentence, word)).toBe(expected);
  });

  // "gave" is not taken as a form of "give", so the first further example is a fault. The third
  // has the same words as the main example in another order and counts as a repeat. "Give up"
  // earns two faults: its translation has no Chinese, and it equals "give up" apart from the
  // capital.
  it("names each fault of further examples and phrases, and a sentence used twice", () => {
    const entry = {
      word: "give",
      phonetic: "ɡɪv",
      phoneticUs: "ɡɪv",
      definition: "v. 给",
      example: { orig: "Please give me the book.", trans: "请把书给我。" },
      examples: [
        { orig: "She gave up.", trans: "她放弃了。" },
        { orig: "He gives lessons.", trans: "" },
        { orig: "Give me the book, please.", trans: "请把书给我。" },
      ],
      phrases: [
        { phrase: "give up", trans: "放弃" },
        { phrase: "take part in", trans: "参加" },
        { phrase: "Give up", trans: "give up" },
      ],
      exams: ["小学"],
    };
    expect(entryFaults(entry)).toEqual([
      "give: further example lacks the word or a form of it: She gave up.",
      "give: no Chinese translation of a further example: He gives lessons.",
      "give: further example repeats the first: Give me the book, please.",
      "give: phrase without the word: take part in",
      "give: no Chinese for the phrase Give up",
      "give: phrase listed twice: Give up",
    ]);
    // Its main example is a further example of the first entry, so the two kinds are compared with
    // each other. The phrases are the same in both entries and are not reported.
    const other = { ...entry, word: "book", example: { orig: "He gives lessons.", trans: "他教课。" }, examples: [] };
    expect(repeatedSentences([entry, other])).toEqual(["give / book: He gives lessons."]);
  });

  it("puts each phrase that is no headword into the look-up dictionary once", () => {
    const entry = (word: string, phrases: { phrase: string; trans: string }[]) => ({
      word,
      definition: `v. ${word}`,
      phrases,
    });
    // "give  up" has two spaces on purpose: it must be stored with one and then match the "give
    // up" listed under "up", where the first translation, 放弃, is kept and 投降 is dropped. "look
    // after" is a headword itself, so its phrase adds no row.
    const lexicon = new Map([
      [
        "give",
        entry("give", [
          { phrase: "give  up", trans: "放弃" },
          { phrase: "give in", trans: "屈服" },
        ]),
      ],
      [
        "up",
        entry("up", [
          { phrase: "give up", trans: "投降" },
          { phrase: "look after", trans: "照顾" },
        ]),
      ],
      ["look after", entry("look after", [])],
    ]);
    const rows = lexiconDictionary(lexicon).map((r) => `${r.word}: ${r.translation}`);
    // The order is pinned as well: headwords come first in the order of the map, then the phrases
    // in the order they are met.
    expect(rows).toEqual(["give: v. give", "up: v. up", "look after: v. look after", "give up: 放弃", "give in: 屈服"]);
  });

  it("names each missing or bad field of an entry", () => {
    // The single definition breaks three rules at once. The "g" in the phonetic is the ordinary
    // Latin letter, not the IPA sign ɡ, and "eggs" does not count as the headword "egg".
    const faults = entryFaults({
      word: "egg",
      phonetic: "eg",
      definition: "n. 蛋；鸡蛋, 卵",
      example: { orig: "I like eggs.", trans: "" },
    });
    // Compared as sets, so the order in which the faults are reported is left open.
    expect(new Set(faults)).toEqual(
      new Set([
        "egg: definition with a Latin separator: n. 蛋；鸡蛋, 卵",
        "egg: definition group without a part of speech: n. 蛋；鸡蛋, 卵",
        "egg: definition separators out of style: n. 蛋；鸡蛋, 卵",
        'egg: phonetic "eg" has letters that are not IPA: g',
        "egg: no phoneticUs",
        "egg: example lacks the headword itself: I like eggs.",
        "egg: no Chinese translation of the example",
        "egg: no exams",
      ]),
    );
  });
});
