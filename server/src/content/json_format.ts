/**
 * Our own content format (documented in server/content/README.md):
 *
 *   {"categories": [{"name", "color", "books": [{"name", "color", "words": [
 *     {"word", "phonetic"?, "phoneticUs"?, "definition", "example"?: {"orig", "trans"?},
 *      "examples"?: [{"orig", "trans"?}], "phrases"?: [{"phrase", "trans"}], "pronunciation"?: [british, american]}
 *   ]}]}]}
 *
 * Reads a file into word books ready to write. A bad category, book or word is reported with
 * the line it starts on and skipped; a book left without words is skipped whole, so a broken
 * file never empties a book that is already in the database.
 */
import { type JsonSyntaxError, parseJsonWithLines } from "./json_text.js";
import {
  addIssue,
  type BookInput,
  cleanText,
  cleanWord,
  type ImportReport,
  isHexColor,
  isSafeRecordingPath,
  pronunciationFor,
  type WordInput,
} from "./model.js";

type Obj = Record<string, unknown>;
/**
 * typeof gives "object" for null and for lists as well, so both are ruled out by hand; a list
 * where an object belongs fails here instead of being read as a record with every field missing.
 */
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * A file that cannot be used at all sets report.failed and gives an empty list. Smaller faults go
 * to addIssue and the counters while the loops carry on, and the books that passed are returned
 * for the caller to write.
 */
export function readJsonContent(text: string, report: ImportReport): BookInput[] {
  let parsed: ReturnType<typeof parseJsonWithLines>;
  try {
    parsed = parseJsonWithLines(text);
  } catch (err) {
    // The message already ends with the line and column, because JsonSyntaxError puts them there.
    report.failed = `not valid JSON: ${(err as JsonSyntaxError).message}`;
    return [];
  }
  const { value, lineOf } = parsed;
  if (!isObj(value) || !Array.isArray(value.categories)) {
    report.failed = 'not a content file: the top level must be an object with a "categories" list';
    return [];
  }

  const books: BookInput[] = [];
  for (const category of value.categories) {
    // Gives 0 when the category is a bare string, number or null, since only objects and lists
    // have a recorded line.
    const categoryLine = lineOf(category);
    if (!isObj(category)) {
      addIssue(report, categoryLine, "category is not an object; skipped");
      report.skippedBooks++;
      continue;
    }
    const categoryName = cleanText(category.name, 64);
    if (!categoryName || categoryName.includes("\n")) {
      addIssue(report, categoryLine, "category needs a name of at most 64 characters; skipped with its books");
      // Counts the books lost with the category: a list of three adds 3, while an empty or missing
      // list still adds 1, so the skipped category shows in the total.
      report.skippedBooks += Array.isArray(category.books) ? Math.max(1, category.books.length) : 1;
      continue;
    }
    if (!isHexColor(category.color)) {
      addIssue(report, categoryLine, `category "${categoryName}" needs a hexadecimal colour; skipped with its books`);
      report.skippedBooks += Array.isArray(category.books) ? Math.max(1, category.books.length) : 1;
      continue;
    }
    if (!Array.isArray(category.books)) {
      addIssue(report, categoryLine, `category "${categoryName}" has no "books" list; skipped`);
      report.skippedBooks++;
      continue;
    }
    for (const book of category.books) {
      const bookLine = lineOf(book);
      if (!isObj(book)) {
        addIssue(report, bookLine, "book is not an object; skipped");
        report.skippedBooks++;
        continue;
      }
      const bookName = cleanText(book.name, 128);
      if (!bookName || bookName.includes("\n")) {
        addIssue(report, bookLine, "book needs a name of at most 128 characters; skipped");
        report.skippedBooks++;
        continue;
      }
      if (!isHexColor(book.color)) {
        addIssue(report, bookLine, `book "${bookName}" needs a hexadecimal colour; skipped`);
        report.skippedBooks++;
        continue;
      }
      if (!Array.isArray(book.words)) {
        addIssue(report, bookLine, `book "${bookName}" has no "words" list; skipped`);
        report.skippedBooks++;
        continue;
      }
      const words: WordInput[] = [];
      // Made anew for each book, so one word may stand in several books but only once in each.
      const seen = new Set<string>();
      for (const entry of book.words) {
        // Counted before any check, so rows includes the refused and repeated entries too.
        report.rows++;
        const line = lineOf(entry);
        const word = readWord(entry);
        // readWord answers a string for a refusal and an object for a good word; this test is what
        // tells them apart.
        if (typeof word === "string") {
          addIssue(report, line, `${word}; skipped`);
          continue;
        }
        // Case does not count: "Apple" after "apple" is a repeat, and the first entry is the one
        // kept.
        const key = word.word.toLowerCase();
        if (seen.has(key)) {
          addIssue(report, line, `"${word.word}" is already in book "${bookName}"; skipped`);
          continue;
        }
        // Reached only by accepted words, so a faulty first entry does not block a good later
        // entry for the same word.
        seen.add(key);
        words.push(word);
      }
      // True both for an empty "words" list and for one whose entries were all refused.
      if (words.length === 0) {
        addIssue(report, bookLine, `book "${bookName}" has no word to import; left as it was`);
        report.skippedBooks++;
        continue;
      }
      // The result is a flat list: each book carries its category's name and colour, so no
      // separate category record is returned.
      books.push({ category: { name: categoryName, color: category.color }, name: bookName, color: book.color, words });
    }
  }
  return books;
}

/** One word entry, or the reason it cannot be imported. */
export function readWord(entry: unknown): WordInput | string {
  // Checks run in order and the first fault is returned, so an entry with several faults reports
  // one reason at a time. lexicon.ts sends its entries through here too, so a changed rule affects
  // both sources. Fields not read below are ignored without a report.
  if (!isObj(entry)) return "word entry is not an object";
  const word = cleanWord(entry.word);
  if (!word) return 'word needs a "word" of 1-128 characters with a Latin letter';
  const definition = cleanText(entry.definition, 2000);
  if (!definition) return `"${word}" needs a "definition"`;
  let phonetic: string | null = null;
  // Absent, null and "" all mean no transcription and give null. A value that is present but
  // refused by cleanText fails the whole word rather than being dropped.
  if (entry.phonetic !== undefined && entry.phonetic !== null && entry.phonetic !== "") {
    phonetic = cleanText(entry.phonetic, 128);
    if (!phonetic) return `"${word}" has a bad "phonetic"`;
  }
  let phoneticUs: string | null = null;
  if (entry.phoneticUs !== undefined && entry.phoneticUs !== null && entry.phoneticUs !== "") {
    phoneticUs = cleanText(entry.phoneticUs, 128);
    if (!phoneticUs) return `"${word}" has a bad "phoneticUs"`;
  }
  let exampleOrig: string | null = null;
  let exampleTrans: string | null = null;
  // The example may be left out, but once given it must be an object with a usable "orig"; only
  // its "trans" is optional.
  if (entry.example !== undefined && entry.example !== null) {
    if (!isObj(entry.example)) return `"${word}" has an "example" that is not an object`;
    exampleOrig = cleanText(entry.example.orig, 1000);
    if (!exampleOrig) return `"${word}" has an example without "orig"`;
    if (entry.example.trans !== undefined && entry.example.trans !== null) {
      exampleTrans = cleanText(entry.example.trans, 1000);
      if (!exampleTrans) return `"${word}" has a bad example "trans"`;
    }
  }
  const examples = readList(entry.examples, (x) => {
    const orig = cleanText(x.orig, 1000);
    if (!orig) return null;
    // Without a translation the key is left out altogether, so the stored item is {"orig": ...}
    // with no "trans": null.
    if (x.trans === undefined || x.trans === null) return { orig: oneLine(orig) };
    const trans = cleanText(x.trans, 1000);
    return trans ? { orig: oneLine(orig), trans: oneLine(trans) } : null;
  });
  // Compare with false exactly: null is also falsy, but it means there is no list, which is
  // allowed.
  if (examples === false) return `"${word}" has a bad "examples": each needs an "orig" and may have a "trans"`;
  const phrases = readList(entry.phrases, (x) => {
    const phrase = cleanText(x.phrase, 128);
    const trans = cleanText(x.trans, 500);
    return phrase && trans ? { phrase: oneLine(phrase), trans: oneLine(trans) } : null;
  });
  if (phrases === false) return `"${word}" has a bad "phrases": each needs a "phrase" and its "trans"`;
  let own: string[] | null = null;
  if (entry.pronunciation !== undefined && entry.pronunciation !== null) {
    const p = entry.pronunciation;
    // The order carries meaning, British first and American second, so one path alone or a third
    // one is refused.
    if (!Array.isArray(p) || p.length !== 2 || !p.every(isSafeRecordingPath)) {
      return `"${word}" has a bad "pronunciation": it must list two relative audio paths [British, American]`;
    }
    own = p as string[];
  }
  let pieces: string | null = null;
  if (entry.pieces !== undefined && entry.pieces !== null) {
    const p = entry.pieces;
    // An empty list is a fault here, unlike an empty "family", which counts as none.
    if (!Array.isArray(p) || p.length === 0 || p.length > 32 || !p.every((x) => typeof x === "string" && x !== "")) {
      return `"${word}" has bad "pieces": a list of its reading pieces ("cri", "sis")`;
    }
    // The pieces must spell the cleaned headword exactly, case included: "cri" and "sis" join to
    // "crisis" and pass, while "Cri" and "sis" fail for that word.
    if (p.join("") !== word) return `"${word}" has "pieces" that give "${p.join("")}"`;
    pieces = JSON.stringify(p);
  }
  let family: string | null = null;
  if (entry.family !== undefined && entry.family !== null) {
    const f = entry.family;
    // Members are compared with their cleaned form, not repaired, so one that cleanWord would
    // change is refused along with the entry.
    if (!Array.isArray(f) || f.length > 32 || !f.every((x) => typeof x === "string" && cleanWord(x) === x)) {
      return `"${word}" has a bad "family": a list of other headwords ("decision", "decisive")`;
    }
    family = f.length > 0 ? JSON.stringify(f) : null;
  }
  // Line breaks in the definition become separators, a run of them just one: "n. a\n\nv. b" is
  // stored as "n. a；v. b". In the examples a break becomes a space. The lists are already JSON
  // text or null by now.
  return {
    word,
    phonetic,
    phoneticUs,
    definition: definition.replace(/\n+/g, "；"),
    exampleOrig: exampleOrig?.replace(/\s*\n\s*/g, " ") ?? null,
    exampleTrans: exampleTrans?.replace(/\s*\n\s*/g, " ") ?? null,
    examples,
    phrases,
    pronunciation: pronunciationFor(word, own),
    pieces,
    family,
  };
}

/** Lists of one word (further examples, phrases) at most this long. */
const MAX_LIST = 50;

/**
 * Only white space around a line break is folded: "Hi \n there" becomes "Hi there", while double
 * spaces within a line stay.
 */
const oneLine = (text: string) => text.replace(/\s*\n\s*/g, " ");

/**
 * An optional list of objects as the JSON text its column keeps: null when absent or empty, false
 * when it is no list, too long, or any item fails `item`.
 */
function readList<T>(value: unknown, item: (x: Obj) => T | null): string | null | false {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > MAX_LIST) return false;
  const items: T[] = [];
  for (const x of value) {
    // An item that is not an object counts as failed. One failed item gives up the whole list, and
    // readWord then refuses the word, so a list is never stored shortened.
    const read = isObj(x) ? item(x) : null;
    if (read === null) return false;
    items.push(read);
  }
  return items.length > 0 ? JSON.stringify(items) : null;
}
