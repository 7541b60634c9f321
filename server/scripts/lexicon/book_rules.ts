/**
 * The rules the books keep as a whole, shared by the lexicon tool and the data tests: every core
 * word in a book (the most frequent 1,000 in 初中, the 3,000 in 高中), the school chain cumulative,
 * and each exam its own list in its own order (no full book the start of another, 四级's basic
 * school words after its own, 六级's own words before the CET-4 ones, 考研 more than a part of 六级,
 * the first 500 words of two exam books mostly different, every focused book inside its full
 * book). Each check answers its faults as plain sentences and never throws.
 */
import { type CategoryBooks, type LexiconEntry, lexiconKey } from "../../src/content/lexicon.js";
import { fullBookName } from "../../src/content/lexicon_rules.js";
import { CORE_BANDS, type CoreWord } from "./core_words.js";

export const SCHOOL_CHAIN = ["小学", "初中", "高中"];
export const ADULT_EXAMS = ["四级", "六级", "考研", "雅思", "托福"];
/** How many words of two exam books' starts may be the same. */
export const FIRST_WORDS = 500;
export const MAX_SHARED_START = 0.5;

/** The full book of a category as lexicon keys, or undefined. */
export function fullBook(categories: CategoryBooks[], category: string): string[] | undefined {
  const c = categories.find((x) => x.category === category);
  return c?.books.find((b) => b.name === fullBookName(category))?.words.map(lexiconKey);
}

/** The keys a word may be held under: itself and its -ise/-ize spelling. */
const spellings = (key: string): string[] => [
  key,
  key.replace(/is(e|ed|es|ing|ation|ations)$/, "iz$1"),
  key.replace(/iz(e|ed|es|ing|ation|ations)$/, "is$1"),
];

/** True when the set holds the word under either spelling. */
const holds = (set: Set<string>, key: string): boolean => spellings(key).some((s) => set.has(s));

export interface CoverageRow {
  book: string;
  words: number;
  /** learner words of each band the book holds, in CORE_BANDS order */
  held: number[];
}

/** Each book's share of the most frequent learner words, band by band. */
export function coverageTable(categories: CategoryBooks[], core: CoreWord[]): CoverageRow[] {
  return categories.flatMap((c) =>
    c.books.map((b) => {
      const words = new Set(b.words.map(lexiconKey));
      return {
        book: `${c.category} / ${b.name}`,
        words: words.size,
        held: CORE_BANDS.map((n) => core.filter((w) => w.rank <= n && holds(words, w.word)).length),
      };
    }),
  );
}

/** The table as text lines: book, size and the share of each band. */
export function coverageLines(rows: CoverageRow[]): string[] {
  const head = `${"book".padEnd(24)} ${"words".padStart(6)} ${CORE_BANDS.map((n) => `top ${n}`.padStart(10)).join(" ")}`;
  return [
    head,
    ...rows.map(
      (r) =>
        `${r.book.padEnd(24)} ${String(r.words).padStart(6)} ${r.held
          .map((h, i) => `${((h / (CORE_BANDS[i] as number)) * 100).toFixed(1)} %`.padStart(10))
          .join(" ")}`,
    ),
  ];
}

/**
 * Core words the lexicon or the books lack: each of the `core` words must be an entry and in a
 * book; the most frequent 1,000 in 初中's full book, the 3,000 in 高中's. A book that holds the
 * word's other -ise/-ize spelling holds the word.
 */
export function coreWordFaults(
  lexicon: Map<string, LexiconEntry>,
  categories: CategoryBooks[],
  core: CoreWord[],
): string[] {
  const faults: string[] = [];
  const inBook = new Set(categories.flatMap((c) => c.books.flatMap((b) => b.words.map(lexiconKey))));
  for (const w of core) {
    if (!lexicon.has(w.word)) faults.push(`core word ${w.rank} "${w.word}" is not in the lexicon`);
    else if (!holds(inBook, w.word)) faults.push(`core word ${w.rank} "${w.word}" is in no book`);
  }
  for (const [category, band] of [
    ["初中", 1000],
    ["高中", 3000],
  ] as const) {
    const book = new Set(fullBook(categories, category) ?? []);
    for (const w of core.filter((c) => c.rank <= band))
      if (!holds(book, w.word)) faults.push(`core word ${w.rank} "${w.word}" is not in ${fullBookName(category)}`);
  }
  return faults;
}

/** Share of the first `n` words two lists have in common (0 to 1). */
export function sharedStart(a: string[], b: string[], n = FIRST_WORDS): number {
  const first = new Set(a.slice(0, n));
  return b.slice(0, n).filter((w) => first.has(w)).length / n;
}

/** The shared start of every two adult exam books, as [a, b, share]. */
export function startOverlaps(categories: CategoryBooks[]): [string, string, number][] {
  const out: [string, string, number][] = [];
  ADULT_EXAMS.forEach((a, i) => {
    for (const b of ADULT_EXAMS.slice(i + 1)) {
      const x = fullBook(categories, a);
      const y = fullBook(categories, b);
      if (x && y) out.push([a, b, sharedStart(x, y)]);
    }
  });
  return out;
}

const isPrefix = (a: string[], b: string[]) => a.length <= b.length && a.every((w, i) => b[i] === w);

/** Faults of the books' make-up: the school chain, each exam's own list and order, focused books. */
export function bookOrderFaults(categories: CategoryBooks[]): string[] {
  const faults: string[] = [];
  const full = new Map<string, string[]>();
  for (const c of categories) {
    const words = fullBook(categories, c.category);
    if (words) full.set(c.category, words);
  }
  // The school chain holds what the lower school books hold.
  SCHOOL_CHAIN.slice(1).forEach((upper, i) => {
    const lower = SCHOOL_CHAIN[i] as string;
    const held = new Set(full.get(upper) ?? []);
    const lacking = (full.get(lower) ?? []).filter((w) => !held.has(w));
    if (lacking.length > 0)
      faults.push(`${upper} lacks ${lacking.length} ${lower} words: ${lacking.slice(0, 10).join(" ")}`);
  });
  // No full book is the start of another, the school chain aside.
  for (const [a, x] of full)
    for (const [b, y] of full)
      if (a !== b && !(SCHOOL_CHAIN.includes(a) && SCHOOL_CHAIN.includes(b)) && isPrefix(x, y))
        faults.push(`${fullBookName(a)} is the first ${x.length} words of ${fullBookName(b)}`);
  // 四级: its own words first, then its basic school words, each marked as basic.
  const cet4Book = categories.find((c) => c.category === "四级")?.books.find((b) => b.name === fullBookName("四级"));
  const school = new Set(full.get("高中") ?? []);
  if (cet4Book) {
    const words = cet4Book.words.map(lexiconKey);
    const basic = new Set((cet4Book.basic ?? []).map(lexiconKey));
    const firstBasic = words.findIndex((w) => basic.has(w));
    const ownAfter = firstBasic < 0 ? [] : words.slice(firstBasic).filter((w) => !basic.has(w));
    if (basic.size === 0) faults.push("四级全部词汇 marks no basic words");
    if (ownAfter.length > 0)
      faults.push(`四级全部词汇 has own words among its basic ones: ${ownAfter.slice(0, 10).join(" ")}`);
    const held = new Set(words);
    const stray = [...basic].filter((w) => !held.has(w) || !school.has(w));
    if (stray.length > 0) faults.push(`四级 basic words not school words of the book: ${stray.slice(0, 10).join(" ")}`);
    const unmarked = words.filter((w) => school.has(w) && !basic.has(w));
    if (unmarked.length > 0) faults.push(`四级 school words not marked basic: ${unmarked.slice(0, 10).join(" ")}`);
  }
  // 六级: the words beyond CET-4 first, every CET-4 word after them.
  const cet4 = new Set(full.get("四级") ?? []);
  const cet6 = full.get("六级") ?? [];
  const firstCet4 = cet6.findIndex((w) => cet4.has(w));
  const lateOwn = firstCet4 < 0 ? [] : cet6.slice(firstCet4).filter((w) => !cet4.has(w));
  if (lateOwn.length > 0)
    faults.push(`六级全部词汇 has CET-6 words after CET-4 ones: ${lateOwn.slice(0, 10).join(" ")}`);
  // 考研 is its own list, not a part of 六级.
  const kaoyan = full.get("考研");
  if (kaoyan && cet6.length > 0) {
    const six = new Set(cet6);
    if (kaoyan.every((w) => six.has(w))) faults.push("考研全部词汇 holds only 六级 words");
  }
  for (const [a, b, share] of startOverlaps(categories))
    if (share > MAX_SHARED_START)
      faults.push(`the first ${FIRST_WORDS} words of ${a} and ${b} are ${(share * 100).toFixed(1)} % the same`);
  // Every focused book's words are in its own full book (under either -ise/-ize spelling).
  for (const c of categories) {
    const held = new Set(full.get(c.category) ?? []);
    if (held.size === 0) continue;
    for (const b of c.books) {
      if (b.name === fullBookName(c.category)) continue;
      const lacking = b.words.map(lexiconKey).filter((w) => !holds(held, w));
      if (lacking.length > 0)
        faults.push(
          `${c.category} / ${b.name}: ${lacking.length} words not in ${fullBookName(c.category)}: ${lacking.slice(0, 10).join(" ")}`,
        );
    }
  }
  return faults;
}

/** How many of the most frequent learner words must carry a further example. */
export const DEEP_ENTRIES = 3000;

/** The most frequent `band` core words whose entry has no further example. */
export function thinCoreEntries(lexicon: Map<string, LexiconEntry>, core: CoreWord[], band = DEEP_ENTRIES): string[] {
  return core
    .filter((w) => w.rank <= band && !(lexicon.get(w.word)?.examples?.length ?? 0))
    .map((w) => `core word ${w.rank} "${w.word}" has no further example`);
}
