/**
 * Builds and checks the shipped lexicon and book lists (server/content/lexicon, books):
 *
 *   npx tsx scripts/lexicon.ts [--drafts DIR] [--examples FILE] [--content DIR] [--no-espeak] [--reorder] [--strict]
 *
 * --examples FILE replaces examples after review: one "word|sentence|translation" a line.
 * Corrections from a review (content/reviewed.json: a list of {"word", and the fields to set})
 * are applied after the drafts on every run, so a reviewed fault stays mended when its draft
 * comes again.
 * --sample N[:SEED] prints N entries drawn at random (the same ones for the same seed) for a
 * second reader's review.
 * --refresh-us makes every American IPA again from the CMU dictionary (where it has the word).
 * With --drafts it merges an author's drafts first: DIR/entries/*.json (lists of
 * {"word", "uk", "definition", "example": {"orig", "trans"}}; a draft replaces the entry's text)
 * and DIR/lists/<category>.txt (one headword a line, most useful first). A category's list
 * becomes its full book only once it reaches the book's size; until then the category keeps its
 * books. A full book keeps the order it already has (new words go after it) unless --reorder.
 *
 * Then, for every entry: definitions in the one separator style, "g" and ":" in IPA as "ɡ" and
 * "ː", American IPA filled from the CMU Pronouncing Dictionary where missing, exams from the
 * books and lists that hold the word. British IPA is compared with espeak-ng's RP voice and the
 * disagreements are printed for review (never applied). Finally every rule the data tests hold
 * the content to is checked and each fault printed (entries, books, core words, each exam's own
 * list; with each book's coverage of the most frequent learner words and the shared starts of the
 * exam books); --strict exits 1 when there is one.
 */
import fs from "node:fs";
import path from "node:path";
import { dictionary as cmu } from "cmu-pronouncing-dictionary";
import {
  type CategoryBooks,
  type LexiconEntry,
  lexiconKey,
  readBookLists,
  readLexicon,
} from "../src/content/lexicon.js";
import {
  bookFaults,
  entryFaults,
  FULL_BOOK_SIZE,
  fullBookName,
  normaliseDefinition,
  repeatedSentences,
} from "../src/content/lexicon_rules.js";
import { contentRoot } from "../src/content/starter.js";
import { americanIpa } from "./lexicon/arpabet.js";
import {
  bookOrderFaults,
  coreWordFaults,
  coverageLines,
  coverageTable,
  startOverlaps,
  thinCoreEntries,
} from "./lexicon/book_rules.js";
import { CORE_BANDS, rankCoreWords } from "./lexicon/core_words.js";
import { disagrees, espeakAvailable, espeakIpa, nearest } from "./lexicon/espeak.js";

/** Draft list file names and the categories they fill. */
const LIST_CATEGORIES: Record<string, string> = {
  xiaoxue: "小学",
  chuzhong: "初中",
  gaozhong: "高中",
  cet4: "四级",
  siji: "四级",
  cet6: "六级",
  liuji: "六级",
  kaoyan: "考研",
  ielts: "雅思",
  yasi: "雅思",
  toefl: "托福",
  tuofu: "托福",
};

const FULL_BOOK_COLOR = "#1260F5";

interface Options {
  drafts?: string;
  examples?: string;
  content: string;
  espeak: boolean;
  reorder: boolean;
  strict: boolean;
  refreshUs: boolean;
  sample?: { size: number; seed: number };
}

function parseArgs(argv: string[]): Options {
  const options: Options = { content: contentRoot, espeak: true, reorder: false, strict: false, refreshUs: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--drafts") options.drafts = path.resolve(argv[++i] ?? "");
    else if (a === "--content") options.content = path.resolve(argv[++i] ?? "");
    else if (a === "--examples") options.examples = path.resolve(argv[++i] ?? "");
    else if (a === "--no-espeak") options.espeak = false;
    else if (a === "--reorder") options.reorder = true;
    else if (a === "--strict") options.strict = true;
    else if (a === "--refresh-us") options.refreshUs = true;
    else if (a === "--sample") {
      const [size, seed] = (argv[++i] ?? "").split(":").map(Number);
      options.sample = { size: size || 200, seed: seed || 1 };
    } else throw new Error(`unknown option ${a}`);
  }
  return options;
}

/** One section of the report: a title, a count and the first lines. */
function section(title: string, lines: string[], max = 40): void {
  console.log(`\n${title}: ${lines.length}`);
  for (const line of lines.slice(0, max)) console.log(`  ${line}`);
  if (lines.length > max) console.log(`  ... and ${lines.length - max} more`);
}

interface DraftEntry {
  word?: unknown;
  uk?: unknown;
  us?: unknown;
  phonetic?: unknown;
  definition?: unknown;
  example?: { orig?: unknown; trans?: unknown };
}

const str = (v: unknown): string | undefined => (typeof v === "string" && v.trim() !== "" ? v.trim() : undefined);

/** Merges draft entries into the lexicon; answers what happened to each. */
function mergeEntries(dir: string, lexicon: Map<string, LexiconEntry>, problems: string[]) {
  const counts = { added: 0, replaced: 0, same: 0 };
  const folder = path.join(dir, "entries");
  if (!fs.existsSync(folder)) return counts;
  for (const name of fs
    .readdirSync(folder)
    .filter((f) => f.endsWith(".json"))
    .sort()) {
    let list: unknown;
    try {
      list = JSON.parse(fs.readFileSync(path.join(folder, name), "utf8"));
    } catch (err) {
      problems.push(`${name}: not valid JSON (${(err as Error).message}); skipped`);
      continue;
    }
    if (!Array.isArray(list)) {
      problems.push(`${name}: not a list of entries; skipped`);
      continue;
    }
    list.forEach((d: DraftEntry, i) => {
      const word = str(d?.word);
      const definition = str(d?.definition);
      const orig = str(d?.example?.orig);
      const trans = str(d?.example?.trans);
      const uk = str(d?.uk) ?? str(d?.phonetic);
      if (!word || !definition || !orig || !trans) {
        problems.push(`${name} entry ${i + 1} (${String(d?.word)}): needs word, definition and example; skipped`);
        return;
      }
      const key = lexiconKey(word);
      const before = lexicon.get(key);
      // A draft replaces the text; every other field of the entry stays, those this tool does not know too.
      const {
        word: _word,
        phonetic: _uk,
        phoneticUs: _us,
        definition: _definition,
        example: _example,
        ...kept
      } = before ?? ({} as Partial<LexiconEntry>);
      const next: LexiconEntry = {
        word,
        ...(uk ? { phonetic: uk.replace(/^\/|\/$/g, "") } : before?.phonetic ? { phonetic: before.phonetic } : {}),
        ...(str(d?.us) ? { phoneticUs: str(d.us) } : before?.phoneticUs ? { phoneticUs: before.phoneticUs } : {}),
        definition,
        example: { orig, trans },
        ...kept,
      };
      if (!before) counts.added++;
      else if (JSON.stringify(before) === JSON.stringify(next)) counts.same++;
      else counts.replaced++;
      lexicon.set(key, next);
    });
  }
  return counts;
}

/** The draft lists by category, each headword once, in the author's order. */
function readLists(dir: string, problems: string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const folder = path.join(dir, "lists");
  if (!fs.existsSync(folder)) return out;
  for (const name of fs
    .readdirSync(folder)
    .filter((f) => f.endsWith(".txt"))
    .sort()) {
    const stem = name.slice(0, -4).toLowerCase();
    const category = LIST_CATEGORIES[stem] ?? (Object.values(LIST_CATEGORIES).includes(stem) ? stem : undefined);
    if (!category) {
      problems.push(`lists/${name}: no category of that name; skipped`);
      continue;
    }
    const seen = new Set<string>();
    const words: string[] = [];
    for (const line of fs.readFileSync(path.join(folder, name), "utf8").split(/\r?\n/)) {
      const word = line.replace(/#.*$/, "").trim();
      if (word === "") continue;
      const key = lexiconKey(word);
      if (seen.has(key)) continue;
      seen.add(key);
      words.push(word);
    }
    out.set(category, words);
  }
  return out;
}

/** Puts a list in as its category's full book once it is big enough; answers a line for the report. */
function applyList(
  category: string,
  list: string[],
  lexicon: Map<string, LexiconEntry>,
  categories: CategoryBooks[],
  reorder: boolean,
  missing: string[],
): string {
  const present = list.filter((w) => {
    const ok = lexicon.has(lexiconKey(w));
    if (!ok) missing.push(`${category}: "${w}"`);
    return ok;
  });
  const size = FULL_BOOK_SIZE[category] ?? 0;
  const target = categories.find((c) => c.category === category);
  if (!target) return `${category}: no books file for the category; list left out`;
  if (present.length < size)
    return `${category}: list has ${present.length} words with entries (${list.length} listed), needs ${size}; books kept as they are`;
  const name = fullBookName(category);
  const spelling = (w: string) => lexicon.get(lexiconKey(w))?.word ?? w;
  const existing = target.books.find((b) => b.name === name);
  let words = present.map(spelling);
  if (existing && !reorder) {
    const wanted = new Set(words.map(lexiconKey));
    const kept = existing.words.filter((w) => wanted.has(lexiconKey(w)));
    const have = new Set(kept.map(lexiconKey));
    words = [...kept.map(spelling), ...words.filter((w) => !have.has(lexiconKey(w)))];
  }
  if (existing) existing.words = words;
  else target.books.push({ name, color: target.color ?? FULL_BOOK_COLOR, words });
  return `${category}: full book "${name}" with ${words.length} words${existing ? " (updated)" : " (new)"}`;
}

/** Mechanical repairs of transcriptions: Latin g, colon, apostrophe stress, slashes. */
function cleanIpa(ipa: string): string {
  return ipa
    .trim()
    .replace(/^\/|\/$/g, "")
    .replace(/g/g, "ɡ")
    .replace(/:/g, "ː")
    .replace(/'/g, "ˈ")
    .replace(/,/g, "ˌ");
}

function writeLexicon(root: string, lexicon: Map<string, LexiconEntry>): void {
  const dir = path.join(root, "lexicon");
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const byFile = new Map<string, LexiconEntry[]>();
  for (const [key, entry] of [...lexicon].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const first = key[0] ?? "_";
    const file = /[a-z]/.test(first) ? first : "other";
    byFile.set(file, [...(byFile.get(file) ?? []), ordered(entry)]);
  }
  for (const [file, entries] of byFile) {
    const text = `[\n${entries.map((e) => `  ${JSON.stringify(e)}`).join(",\n")}\n]\n`;
    fs.writeFileSync(path.join(dir, `${file}.json`), text);
  }
}

/**
 * An entry's fields in one order, so the files diff well; fields this tool does not know follow
 * in the order they came (the tool never drops a field it cannot name).
 */
function ordered(e: LexiconEntry): LexiconEntry {
  const { word, phonetic, phoneticUs, definition, example, examples, phrases, exams, pronunciation, ...unknown } = e;
  return {
    word,
    ...(phonetic ? { phonetic } : {}),
    ...(phoneticUs ? { phoneticUs } : {}),
    definition,
    ...(example ? { example: orderedExample(example) } : {}),
    ...(examples?.length ? { examples: examples.map(orderedExample) } : {}),
    ...(phrases?.length ? { phrases: phrases.map(({ phrase, trans, ...more }) => ({ phrase, trans, ...more })) } : {}),
    ...(exams ? { exams } : {}),
    ...(pronunciation ? { pronunciation } : {}),
    ...unknown,
  };
}

function orderedExample(example: NonNullable<LexiconEntry["example"]>): NonNullable<LexiconEntry["example"]> {
  const { orig, trans, ...unknown } = example;
  return { orig, trans, ...unknown };
}

function writeBooks(root: string, categories: CategoryBooks[], files: string[]): void {
  categories.forEach((c, i) => {
    const file = files[i] as string;
    const list = (words: string[]) => words.map((w) => `        ${JSON.stringify(w)}`).join(",\n");
    const books = c.books.map(
      (b) =>
        `    {\n      "name": ${JSON.stringify(b.name)},\n      "color": ${JSON.stringify(b.color)},\n      "words": [\n${list(b.words)}\n      ]${b.basic ? `,\n      "basic": [\n${list(b.basic)}\n      ]` : ""}\n    }`,
    );
    const text = `{\n  "category": ${JSON.stringify(c.category)},\n  "color": ${JSON.stringify(c.color)},\n  "books": [\n${books.join(",\n")}\n  ]\n}\n`;
    fs.writeFileSync(path.join(root, "books", path.basename(file)), text);
  });
}

/** Entries drawn at random with a seeded generator, one a line, for a second reader. */
function printSample(entries: LexiconEntry[], size: number, seed: number): void {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const pool = [...entries];
  const lines: string[] = [];
  for (let i = 0; i < Math.min(size, pool.length); i++) {
    const [e] = pool.splice(Math.floor(next() * pool.length), 1) as [LexiconEntry];
    lines.push(
      `${i + 1}. ${e.word} /${e.phonetic}/ /${e.phoneticUs}/ ${e.definition} | ${e.example?.orig} | ${e.example?.trans} | ${(e.exams ?? []).join(",")}`,
    );
  }
  section(`sample for review (seed ${seed})`, lines, Number.POSITIVE_INFINITY);
}

function main(): number {
  const options = parseArgs(process.argv.slice(2));
  const root = options.content;
  const problems: string[] = [];
  const lexicon = readLexicon(root, problems);
  const bookFiles = fs
    .readdirSync(path.join(root, "books"))
    .filter((f) => f.endsWith(".json"))
    .sort();
  const categories = readBookLists(root, problems);
  if (categories.length !== bookFiles.length) throw new Error("a books file could not be read; mend it first");
  const categoryOrder = categories.map((c) => c.category);
  console.log(`lexicon: ${lexicon.size} entries; ${categories.length} categories`);

  const listExams = new Map<string, Set<string>>();
  if (options.drafts) {
    const draftProblems: string[] = [];
    const counts = mergeEntries(options.drafts, lexicon, draftProblems);
    console.log(`drafts: ${counts.added} new entries, ${counts.replaced} replaced, ${counts.same} unchanged`);
    const lists = readLists(options.drafts, draftProblems);
    const missing: string[] = [];
    for (const [category, list] of lists) {
      console.log(applyList(category, list, lexicon, categories, options.reorder, missing));
      for (const w of list) {
        const key = lexiconKey(w);
        listExams.set(key, (listExams.get(key) ?? new Set()).add(category));
      }
    }
    section("draft files left out", draftProblems);
    section("list headwords without an entry (left out)", missing);
  }

  const reviewedFile = path.join(root, "reviewed.json");
  /** Words whose American IPA a reviewer wrote: never made again from the CMU dictionary. */
  const reviewedUs = new Set<string>();
  if (fs.existsSync(reviewedFile)) {
    const fixes = JSON.parse(fs.readFileSync(reviewedFile, "utf8")) as Partial<LexiconEntry>[];
    const unknown: string[] = [];
    for (const fix of fixes) {
      const entry = typeof fix.word === "string" ? lexicon.get(lexiconKey(fix.word)) : undefined;
      if (!entry) unknown.push(String(fix.word));
      else {
        Object.assign(entry, fix, { word: entry.word });
        if (fix.phoneticUs) reviewedUs.add(lexiconKey(entry.word));
      }
    }
    console.log(`reviewed corrections: ${fixes.length - unknown.length} applied`);
    section("reviewed corrections for words the lexicon lacks", unknown);
  }

  if (options.examples) {
    let replaced = 0;
    const unknown: string[] = [];
    for (const line of fs.readFileSync(options.examples, "utf8").split(/\r?\n/)) {
      const [word, orig, trans] = line.split("|").map((x) => x.trim());
      if (!word || !orig || !trans) continue;
      const entry = lexicon.get(lexiconKey(word));
      if (!entry) unknown.push(word);
      else {
        entry.example = { orig, trans };
        replaced++;
      }
    }
    console.log(`examples: ${replaced} replaced`);
    section("examples for words the lexicon lacks", unknown);
  }

  // Repairs and fills.
  let fixedDefinitions = 0;
  let fixedIpa = 0;
  const noCmu: string[] = [];
  const inBooks = new Map<string, Set<string>>();
  for (const c of categories)
    for (const b of c.books)
      for (const w of b.words) {
        const key = lexiconKey(w);
        inBooks.set(key, (inBooks.get(key) ?? new Set()).add(c.category));
      }
  for (const [key, entry] of lexicon) {
    if (typeof entry.definition === "string") {
      const d = normaliseDefinition(entry.definition);
      if (d !== entry.definition) fixedDefinitions++;
      entry.definition = d;
    }
    for (const field of ["phonetic", "phoneticUs"] as const) {
      const ipa = entry[field];
      if (typeof ipa === "string") {
        const clean = cleanIpa(ipa);
        if (clean !== ipa) fixedIpa++;
        entry[field] = clean;
      }
    }
    if (!entry.phoneticUs || (options.refreshUs && !reviewedUs.has(key))) {
      const british = entry.phonetic;
      const closest = british ? (candidates: string[]) => nearest(british, candidates) : undefined;
      const us = americanIpa(entry.word, cmu, closest, british) ?? entry.phoneticUs;
      if (us) entry.phoneticUs = us;
      else noCmu.push(entry.word);
    }
    // The books and lists that hold the word now; an entry of no book keeps the exams it had.
    let exams = new Set([...(inBooks.get(key) ?? []), ...(listExams.get(key) ?? [])]);
    if (exams.size === 0) exams = new Set(entry.exams ?? []);
    const order = (x: string) => (categoryOrder.includes(x) ? categoryOrder.indexOf(x) : 99);
    entry.exams = [...exams].sort((a, b) => order(a) - order(b));
  }
  console.log(`repairs: ${fixedDefinitions} definitions to the separator style, ${fixedIpa} transcriptions`);
  section("words the CMU dictionary lacks (American IPA to write by hand)", noCmu);

  if (options.espeak && espeakAvailable()) {
    const entries = [...lexicon.values()].filter((e) => e.phonetic);
    const spoken = espeakIpa(entries.map((e) => e.word));
    const differ = entries
      .filter((e) => spoken.has(e.word) && disagrees(e.phonetic as string, spoken.get(e.word) as string))
      .map((e) => `${e.word}: ours /${e.phonetic}/, espeak-ng en-gb-x-rp /${spoken.get(e.word)}/`);
    section(
      `British IPA that differs from espeak-ng (review; nothing changed) of ${spoken.size} compared`,
      differ,
      Number.POSITIVE_INFINITY,
    );
  } else if (options.espeak) console.log("\nespeak-ng is not installed: British IPA not compared");

  writeLexicon(root, lexicon);
  writeBooks(root, categories, bookFiles);

  // Every rule the data tests hold the shipped content to.
  const faults = [
    ...problems,
    ...[...lexicon.values()].flatMap(entryFaults),
    ...repeatedSentences(lexicon.values()).map((r) => `repeated sentence: ${r}`),
    ...bookFaults(lexicon, categories),
  ];
  // The core words are measured where the content says which spoken words are no learner's
  // (content/frequency); a folder without that list, such as a test's, is not.
  const core = fs.existsSync(path.join(root, "frequency"))
    ? rankCoreWords(root, (key) => lexicon.has(key)).slice(0, CORE_BANDS.at(-1))
    : [];
  faults.push(
    ...coreWordFaults(lexicon, categories, core),
    ...thinCoreEntries(lexicon, core),
    ...bookOrderFaults(categories),
  );
  for (const c of categories) {
    const full = c.books.find((b) => b.name === fullBookName(c.category));
    const size = FULL_BOOK_SIZE[c.category];
    console.log(
      `${c.category}: ${c.books.map((b) => `${b.name} ${b.words.length}`).join(", ")}${full ? "" : size ? ` (no full book yet; needs ${size})` : ""}`,
    );
  }
  const entries = [...lexicon.values()];
  console.log(
    `\nentries with further examples: ${entries.filter((e) => e.examples?.length).length}; with phrases: ${entries.filter((e) => e.phrases?.length).length}`,
  );
  if (core.length > 0)
    section("coverage of the most frequent learner words", coverageLines(coverageTable(categories, core)), 100);
  section(
    "shared start of two exam books (first 500 words)",
    startOverlaps(categories).map(([a, b, share]) => `${a} / ${b}: ${(share * 100).toFixed(1)} %`),
  );
  section("rule faults", faults, Number.POSITIVE_INFINITY);
  if (options.sample) printSample([...lexicon.values()], options.sample.size, options.sample.seed);
  return options.strict && faults.length > 0 ? 1 : 0;
}

process.exitCode = main();
