/**
 * Checks the content we ship in server/content: enough categories, books and words; every
 * word with a Chinese meaning that names its part of speech and an example sentence (with a
 * translation) in which the word or one of its forms occurs; no sentence twice; colours that
 * parse; a dictionary of at least 5,000 common words; and every file imports cleanly.
 */
import fs from "node:fs";
import path from "node:path";
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import lemmatizer from "wink-lemmatizer";
import { importFile } from "../src/content/importer.js";
import { isHexColor } from "../src/content/model.js";
import { contentRoot, starterFiles } from "../src/content/starter.js";
import { buildTestApp } from "./helper.js";

interface Word {
  word: string;
  phonetic?: string;
  definition: string;
  example?: { orig?: string; trans?: string };
}
interface Book {
  name: string;
  color: string;
  words: Word[];
}
interface Category {
  name: string;
  color: string;
  books: Book[];
}

const bookFiles = starterFiles().filter((f) => f.endsWith(".json"));
const dictionaryFiles = starterFiles().filter((f) => f.endsWith(".csv"));
const categories: Category[] = bookFiles.flatMap(
  (f) => JSON.parse(fs.readFileSync(f, "utf8")).categories as Category[],
);
const entries = categories.flatMap((c) => c.books.flatMap((b) => b.words.map((word) => ({ c, b, word }))));
const dictionaryRows = dictionaryFiles.flatMap(
  (f) => parse(fs.readFileSync(f), { columns: true, bom: true, skip_empty_lines: true }) as Record<string, string>[],
);

/** form -> lemma from the dictionary's exchange column ("p:went/d:gone", "0:go"). */
const lemmaOf = new Map<string, string>();
for (const row of dictionaryRows) {
  const word = (row.word ?? "").toLowerCase();
  for (const part of (row.exchange ?? "").split("/")) {
    const [type, other] = part.split(":");
    if (!other) continue;
    if (type === "0") lemmaOf.set(word, other.toLowerCase());
    else if (type && "pdi3rts".includes(type)) lemmaOf.set(other.toLowerCase(), word);
  }
}

/** Can this token of a sentence be a form of `word`? */
function isFormOf(token: string, word: string): boolean {
  if (token === word) return true;
  if (lemmaOf.get(token) === word) return true;
  if ([lemmatizer.noun(token), lemmatizer.verb(token), lemmatizer.adjective(token)].includes(word)) return true;
  // Regular endings the lemmatizer does not know for rarer words.
  const stems = [/(?:s|es|ed|d|ing|er|est)$/, /(?:ies|ied|ier|iest)$/];
  return stems.some((re) => {
    const stem = token.replace(re, "");
    return (
      stem !== token &&
      (stem === word || `${stem}y` === word || `${stem}e` === word || stem === `${word}${word.at(-1)}`)
    );
  });
}

/** The sentence holds the word, or a form of it (for a phrase: of each of its words). */
function mentions(sentence: string, word: string): boolean {
  const text = sentence.toLowerCase().replace(/[’‘]/g, "'");
  const target = word.toLowerCase().replace(/[’‘]/g, "'");
  const escaped = target.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/\s+/g, "\\s+");
  if (new RegExp(`(?<![a-z])${escaped}(?![a-z])`).test(text)) return true;
  const tokens = text.match(/[a-z]+(?:'[a-z]+)?/g) ?? [];
  const parts = target.split(/[\s-]+/).filter((p) => p.length > 0);
  return parts.every((part) => tokens.some((t) => isFormOf(t, part)));
}

const PART_OF_SPEECH = /^(?:n|v|vt|vi|adj|adv|prep|conj|pron|num|art|int|interj|aux|modal|abbr|det|pl)\.\s*\S/;
const CHINESE = /[\u4e00-\u9fff]/;

describe("the shipped starter content", () => {
  it("has at least 8 categories of at least 2 books each, and at least 2,000 distinct words", () => {
    const books = new Map<string, Set<string>>();
    for (const c of categories) {
      const set = books.get(c.name) ?? new Set<string>();
      for (const b of c.books) set.add(b.name);
      books.set(c.name, set);
    }
    expect(books.size).toBeGreaterThanOrEqual(8);
    expect([...books].filter(([, set]) => set.size < 2).map(([name]) => name)).toEqual([]);
    expect(new Set(entries.map((e) => e.word.word.toLowerCase())).size).toBeGreaterThanOrEqual(2000);
  });

  it("gives every word a Chinese meaning with its part of speech", () => {
    const bad = entries
      .filter(({ word }) => !PART_OF_SPEECH.test(word.definition ?? "") || !CHINESE.test(word.definition ?? ""))
      .map(({ b, word }) => `${b.name}/${word.word}: ${word.definition}`);
    expect(bad).toEqual([]);
  });

  it("gives every word an example with a translation in which the word occurs", () => {
    const bad = entries
      .filter(
        ({ word }) =>
          !word.example?.orig || !CHINESE.test(word.example.trans ?? "") || !mentions(word.example.orig, word.word),
      )
      .map(({ b, word }) => `${b.name}/${word.word}: ${word.example?.orig} | ${word.example?.trans}`);
    expect(bad).toEqual([]);
  });

  it("never uses a sentence twice", () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const { word } of entries) {
      const key = (word.example?.orig ?? "").trim().toLowerCase().replace(/\s+/g, " ");
      if (!key) continue;
      const had = seen.get(key);
      if (had) twice.push(`${had} / ${word.word}: ${word.example?.orig}`);
      else seen.set(key, word.word);
    }
    expect(twice).toEqual([]);
  });

  it("has colours that parse as hexadecimal", () => {
    const bad = [
      ...categories.filter((c) => !isHexColor(c.color)).map((c) => `${c.name}: ${c.color}`),
      ...categories.flatMap((c) => c.books.filter((b) => !isHexColor(b.color)).map((b) => `${b.name}: ${b.color}`)),
    ];
    expect(bad).toEqual([]);
  });

  it("has a dictionary of at least 5,000 words with Chinese meanings", () => {
    const words = new Set(
      dictionaryRows.filter((r) => CHINESE.test(r.translation ?? "")).map((r) => r.word?.toLowerCase()),
    );
    expect(words.size).toBeGreaterThanOrEqual(5000);
  });

  it("imports every file without a bad row", async () => {
    const app = await buildTestApp();
    const problems: string[] = [];
    for (const file of starterFiles()) {
      const report = await importFile(app.repos.content, file);
      const name = path.relative(contentRoot, file);
      if (report.failed) problems.push(`${name}: ${report.failed}`);
      for (const b of report.failedBooks) problems.push(`${name}: ${b.name}: ${b.error}`);
      for (const i of report.issues) problems.push(`${name}:${i.line}: ${i.message}`);
    }
    expect(problems).toEqual([]);
  });
});

describe("finding a word in its example", () => {
  it.each([
    ["There is a red apple on my desk.", "apple", true],
    ["The monkeys like to eat bananas.", "banana", true],
    ["She went home early.", "go", true],
    ["He studied all night.", "study", true],
    ["They are stopping the car.", "stop", true],
    ["Please look after my cat.", "look after", true],
    ["He looked after his sister.", "look after", true],
    ["I bought a T-shirt.", "T-shirt", true],
    ["We need more education.", "cat", false],
    ["The cathedral is old.", "cat", false],
  ])("%s / %s", (sentence, word, expected) => {
    expect(mentions(sentence, word)).toBe(expected);
  });
});
