/**
 * The shipped content as one lexicon and many books. A word's content (meaning, British and
 * American IPA, example, exams) is written once, in lexicon/*.json; each category's file in
 * books/*.json lists its books and their headwords in study order. Loading builds the same word
 * books the importer writes from our JSON format, so a word in two books is two rows with one
 * text, and ids, learned and favourite words keep their meaning across re-imports.
 *
 *   lexicon/a.json   [{"word", "phonetic", "phoneticUs", "definition", "example": {"orig", "trans"},
 *                      "examples"?: [{"orig", "trans"}], "phrases"?: [{"phrase", "trans"}], "exams"}, ...]
 *   books/01_x.json  {"category", "color", "books": [{"name", "color", "words": ["apple", ...], "basic"?: [...]}]}
 *   pieces/c.json    {"crisis": ["cri", "sis"], ...}  (each word's reading pieces, joined to its entry on load)
 *   family/d.json    {"decide": ["decision", "decisive"], ...}  (each word's family, joined likewise)
 *
 * A bad entry or a headword the lexicon lacks is reported and left out; it never stops a load.
 */
import fs from "node:fs";
import path from "node:path";
import type { ContentRepository, DictionaryInput } from "../db/repositories/content_repository.js";
import { readWord } from "./json_format.js";
import { addIssue, type BookInput, emptyReport, type ImportReport, isHexColor, type WordInput } from "./model.js";
import { readFamilies, readPieces } from "./pieces.js";

export interface LexiconEntry {
  word: string;
  /** British IPA, without slashes */
  phonetic?: string;
  /** American IPA, without slashes */
  phoneticUs?: string;
  definition: string;
  example?: { orig: string; trans: string };
  /** further examples after the first, each for a sense or use of the word */
  examples?: { orig: string; trans: string }[];
  /** phrases and collocations (词组) with their Chinese: "give up" 放弃 */
  phrases?: { phrase: string; trans: string }[];
  /** the categories whose books hold the word */
  exams?: string[];
  /** recordings of the word's own: [British, American] paths in the file store */
  pronunciation?: [string, string];
  /** reading pieces ("cri", "sis"), from content/pieces when the books are loaded */
  pieces?: string[];
  /** other headwords built on the same stem, from content/family when the books are loaded */
  family?: string[];
}

interface BookList {
  name: string;
  color: string;
  words: string[];
  /** headwords of `words` an exam counts as basic (the school words it lists), after its own words */
  basic?: string[];
}

export interface CategoryBooks {
  category: string;
  color: string;
  books: BookList[];
}

const listJson = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.toLowerCase().endsWith(".json"))
        .sort()
        .map((f) => path.join(dir, f))
    : [];

export const lexiconFiles = (root: string): string[] => listJson(path.join(root, "lexicon"));
export const bookListFiles = (root: string): string[] => listJson(path.join(root, "books"));

export const lexiconKey = (word: string): string => word.trim().replace(/\s+/g, " ").toLowerCase();

function readJson(file: string, problems: string[]): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (err) {
    problems.push(`${path.basename(file)}: not valid JSON: ${(err as Error).message}`);
    return undefined;
  }
}

/** Every lexicon entry by its lower-case word; the first of two entries for one word wins. */
export function readLexicon(root: string, problems: string[] = []): Map<string, LexiconEntry> {
  const entries = new Map<string, LexiconEntry>();
  for (const file of lexiconFiles(root)) {
    const list = readJson(file, problems);
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      problems.push(`${path.basename(file)}: must hold a list of entries`);
      continue;
    }
    list.forEach((entry: LexiconEntry, i) => {
      const where = `${path.basename(file)} entry ${i + 1}`;
      if (typeof entry !== "object" || entry === null || typeof entry.word !== "string") {
        problems.push(`${where}: needs a "word"`);
        return;
      }
      const key = lexiconKey(entry.word);
      if (entries.has(key)) problems.push(`${where}: "${entry.word}" is in the lexicon twice; the first is kept`);
      else entries.set(key, entry);
    });
  }
  return entries;
}

/** The categories and their book lists, in file order. */
export function readBookLists(root: string, problems: string[] = []): CategoryBooks[] {
  const out: CategoryBooks[] = [];
  for (const file of bookListFiles(root)) {
    const value = readJson(file, problems) as CategoryBooks | undefined;
    if (value === undefined) continue;
    const name = path.basename(file);
    if (typeof value?.category !== "string" || !isHexColor(value.color) || !Array.isArray(value.books)) {
      problems.push(`${name}: needs "category", a hexadecimal "color" and a "books" list`);
      continue;
    }
    const books = value.books.filter((b) => {
      const good = typeof b?.name === "string" && isHexColor(b.color) && Array.isArray(b.words);
      if (!good) problems.push(`${name}: book ${JSON.stringify(b?.name)} needs "name", "color" and "words"`);
      return good;
    });
    out.push({ category: value.category, color: value.color, books });
  }
  return out;
}

/**
 * A lexicon entry as a word of a book, or the reason it cannot be one: the entry is a word of the
 * JSON format with fields of its own besides (the reader takes the word's fields, every one of them).
 */
function entryToWord(entry: LexiconEntry): WordInput | string {
  return readWord(entry);
}

/**
 * The word books the lists describe, each word carrying its lexicon text. A headword the
 * lexicon lacks, a bad entry or a repeated headword is reported and skipped.
 */
function buildBooks(
  lexicon: Map<string, LexiconEntry>,
  categories: CategoryBooks[],
  report: ImportReport,
): BookInput[] {
  const words = new Map<string, WordInput | string>();
  const wordOf = (key: string) => {
    let word = words.get(key);
    if (word === undefined) {
      const entry = lexicon.get(key);
      word = entry ? entryToWord(entry) : `"${key}" is not in the lexicon`;
      words.set(key, word);
    }
    return word;
  };
  const books: BookInput[] = [];
  for (const c of categories) {
    for (const b of c.books) {
      const seen = new Set<string>();
      const list: WordInput[] = [];
      b.words.forEach((headword, i) => {
        report.rows++;
        const key = typeof headword === "string" ? lexiconKey(headword) : "";
        const word = key ? wordOf(key) : "a headword must be a string";
        if (typeof word === "string") addIssue(report, i + 1, `${c.category} / ${b.name}: ${word}; skipped`);
        else if (seen.has(key)) addIssue(report, i + 1, `${c.category} / ${b.name}: "${headword}" twice; skipped`);
        else {
          seen.add(key);
          list.push(word);
        }
      });
      if (list.length === 0) {
        addIssue(report, 0, `${c.category} / ${b.name}: no word to import; left as it was`);
        report.skippedBooks++;
        continue;
      }
      books.push({ category: { name: c.category, color: c.color }, name: b.name, color: b.color, words: list });
    }
  }
  return books;
}

/**
 * Look-up rows for every lexicon word, so translate finds a word of no book too, and for every
 * phrase of an entry that is no headword itself, so a long press on "give up" finds it.
 */
export function lexiconDictionary(lexicon: Map<string, LexiconEntry>): DictionaryInput[] {
  const rows: DictionaryInput[] = [];
  const phrases = new Map<string, DictionaryInput>();
  for (const entry of lexicon.values()) {
    if (typeof entry.definition !== "string" || entry.definition.trim() === "") continue;
    rows.push({
      word: entry.word.trim(),
      phonetic: entry.phonetic ?? null,
      translation: entry.definition.trim(),
      frq: null,
    });
    for (const p of Array.isArray(entry.phrases) ? entry.phrases : []) {
      if (typeof p?.phrase !== "string" || typeof p.trans !== "string" || p.trans.trim() === "") continue;
      const key = lexiconKey(p.phrase);
      if (key === "" || lexicon.has(key) || phrases.has(key)) continue;
      phrases.set(key, {
        word: p.phrase.trim().replace(/\s+/g, " "),
        phonetic: null,
        translation: p.trans.trim(),
        frq: null,
      });
    }
  }
  return [...rows, ...phrases.values()];
}

/** The entries with their reading pieces and word family (kept in files of their own) as `pieces` and `family`. */
function withPieces(
  lexicon: Map<string, LexiconEntry>,
  pieces: Map<string, string[]>,
  families: Map<string, string[]>,
): Map<string, LexiconEntry> {
  if (pieces.size === 0 && families.size === 0) return lexicon;
  const out = new Map<string, LexiconEntry>();
  for (const [key, entry] of lexicon) {
    const p = typeof entry.word === "string" ? pieces.get(entry.word) : undefined;
    const f = typeof entry.word === "string" ? families.get(entry.word) : undefined;
    out.set(key, { ...entry, ...(p ? { pieces: p } : {}), ...(f ? { family: f } : {}) });
  }
  return out;
}

/** Writes the lexicon's books (one transaction each) and its look-up rows. */
export async function importLexicon(repo: ContentRepository, root: string): Promise<ImportReport> {
  const started = performance.now();
  const report = emptyReport(path.join(root, "books"), "json");
  const problems: string[] = [];
  const lexicon = withPieces(readLexicon(root, problems), readPieces(root, problems), readFamilies(root, problems));
  const categories = readBookLists(root, problems);
  for (const p of problems) addIssue(report, 0, p);
  for (const book of buildBooks(lexicon, categories, report)) {
    try {
      const outcome = await repo.importBook(book);
      report.books.push({ category: book.category.name, name: book.name, ...outcome });
      for (const w of book.words) report.words.add(w.word.toLowerCase());
    } catch (err) {
      report.failedBooks.push({ category: book.category.name, name: book.name, error: String((err as Error).message) });
    }
  }
  report.dictionary = await repo.putDictionary(lexiconDictionary(lexicon));
  report.ms = performance.now() - started;
  return report;
}
