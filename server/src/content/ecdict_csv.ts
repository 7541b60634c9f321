/**
 * ECDICT-style CSV (header row first; columns found by name: word, phonetic, definition,
 * translation, pos, collins, oxford, tag, bnc, frq, exchange, ... — only word and translation
 * are required). Read as a stream, so the file's size does not matter:
 *
 * - every row with a Chinese meaning goes to the look-up dictionary (in batches as it is read);
 * - "exchange" ("p:went/d:gone/i:going/3:goes", "0:go/1:p") feeds the lemma forms;
 * - "tag" ("zk gk cet4 ...") puts the word into that exam's word book, in the matching category.
 *   The books are written after the whole file is read, each in one transaction, most frequent
 *   words first ("frq", then "bnc", then file order).
 *
 * A row that cannot be read (bad CSV, no word) is reported with its line and skipped.
 */
import fs from "node:fs";
import { parse } from "csv-parse";
import type { ContentRepository, DictionaryInput, LemmaInput } from "../db/repositories/content_repository.js";
import { recordingPaths } from "../services/tts/slug.js";
import { addIssue, cleanText, cleanWord, type ImportReport, joinSenses, type Progress } from "./model.js";

interface TagBook {
  category: string;
  book: string;
  color: string;
}

const TAG_BOOKS: Record<string, TagBook> = {
  zk: { category: "初中", book: "中考词汇", color: "#4ECB73" },
  gk: { category: "高中", book: "高考词汇", color: "#36CFC9" },
  cet4: { category: "四级", book: "四级词汇", color: "#1260F5" },
  cet6: { category: "六级", book: "六级词汇", color: "#7B61FF" },
  ky: { category: "考研", book: "考研词汇", color: "#F5222D" },
  toefl: { category: "托福", book: "托福词汇", color: "#FA8C16" },
  ielts: { category: "雅思", book: "雅思词汇", color: "#EB2F96" },
  gre: { category: "GRE", book: "GRE词汇", color: "#13C2C2" },
};

/** ECDICT exchange types whose value is a form of the row's word. */
const FORM_TYPES = new Set(["p", "d", "i", "3", "r", "t", "s"]);
const DICTIONARY_BATCH = 2000;
const LEMMA_BATCH = 4000;

interface BookWord {
  word: string;
  phonetic: string | null;
  definition: string;
  rank: number;
  bnc: number;
  order: number;
}

function rank(value: string | undefined): number {
  const n = Number.parseInt(value ?? "", 10);
  return Number.isFinite(n) && n > 0 ? n : Number.POSITIVE_INFINITY;
}

/** Lemma forms from one row's "exchange". */
export function exchangeLemmas(word: string, exchange: string): LemmaInput[] {
  const out: LemmaInput[] = [];
  // "1" names what the row's own word is of its lemma "0" ("went": "0:go/1:p").
  const own = /(?:^|\/)1:([a-z0-9]+)/.exec(exchange)?.[1];
  for (const part of exchange.split("/")) {
    const colon = part.indexOf(":");
    if (colon < 1) continue;
    const type = part.slice(0, colon).trim();
    const other = cleanWord(part.slice(colon + 1));
    if (!other) continue;
    if (FORM_TYPES.has(type)) out.push({ form: other, lemma: word, kind: type });
    else if (type === "0") {
      const kind = [...(own ?? "")].filter((k) => FORM_TYPES.has(k)).join("");
      out.push({ form: word, lemma: other, kind: kind || null });
    }
  }
  return out;
}

export async function importEcdictCsv(
  repo: ContentRepository,
  file: string,
  report: ImportReport,
  onProgress?: Progress,
): Promise<void> {
  const size = fs.statSync(file).size;
  const input = fs.createReadStream(file);
  const parser = parse({
    bom: true,
    info: true,
    relax_column_count: true,
    skip_empty_lines: true,
    skip_records_with_error: true,
    on_skip: (err) => {
      if (err) addIssue(report, Number(err.lines), `unreadable CSV row (${err.code}); skipped`);
      return undefined;
    },
  });
  input.pipe(parser);
  input.on("error", (err) => parser.destroy(err));

  let columns: Record<string, number> | null = null;
  let dictionary: DictionaryInput[] = [];
  let lemmas: LemmaInput[] = [];
  const books = new Map<string, Map<string, BookWord>>();
  let lastProgress = 0;

  const flush = async (all: boolean) => {
    if (dictionary.length >= DICTIONARY_BATCH || (all && dictionary.length > 0)) {
      report.dictionary += await repo.putDictionary(dictionary);
      dictionary = [];
    }
    if (lemmas.length >= LEMMA_BATCH || (all && lemmas.length > 0)) {
      report.lemmas += await repo.putLemmas(lemmas);
      lemmas = [];
    }
  };

  for await (const { record, info } of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>) {
    if (!columns) {
      columns = Object.fromEntries(record.map((name, i) => [name.trim().toLowerCase(), i]));
      if (columns.word === undefined || columns.translation === undefined) {
        input.destroy();
        report.failed =
          'not an ECDICT-style CSV: the first row must name the columns, with at least "word" and "translation"';
        return;
      }
      continue;
    }
    const col = columns;
    const cell = (name: string): string | undefined => (col[name] === undefined ? undefined : record[col[name]]);
    const line = info.lines;
    report.rows++;

    const word = cleanWord(cell("word"));
    if (!word) {
      addIssue(report, line, "no usable word (1-128 characters with a Latin letter); skipped");
      continue;
    }
    const translation = cleanText(joinSenses(cell("translation") ?? ""), 4000);
    if (!translation) {
      report.untranslated++;
      continue;
    }
    const phonetic = cleanText(cell("phonetic") ?? "", 128);
    const frq = rank(cell("frq"));
    dictionary.push({ word, phonetic, translation, frq: Number.isFinite(frq) ? frq : null });
    const exchange = cell("exchange");
    if (exchange) lemmas.push(...exchangeLemmas(word, exchange));

    for (const tag of (cell("tag") ?? "").toLowerCase().split(/\s+/)) {
      if (!TAG_BOOKS[tag]) continue;
      let book = books.get(tag);
      if (!book) {
        book = new Map<string, BookWord>();
        books.set(tag, book);
      }
      const key: string = word.toLowerCase();
      const had: BookWord | undefined = book.get(key);
      // "china" wins over "China" for the same book; otherwise the first row stays.
      if (had && !(had.word !== key && word === key)) continue;
      book.set(key, {
        word,
        phonetic,
        definition: translation.slice(0, 2000),
        rank: frq,
        bnc: rank(cell("bnc")),
        order: had?.order ?? report.rows,
      });
    }

    if (dictionary.length >= DICTIONARY_BATCH || lemmas.length >= LEMMA_BATCH) await flush(false);
    if (onProgress && report.rows - lastProgress >= 5000) {
      lastProgress = report.rows;
      onProgress(report.rows, size > 0 ? input.bytesRead / size : undefined);
    }
  }
  if (!columns) {
    report.failed = "the file is empty";
    return;
  }
  await flush(true);
  onProgress?.(report.rows, 1);
  // The parser reports unreadable rows ahead of the rows it has buffered.
  report.issues.sort((a, b) => a.line - b.line);

  for (const [tag, target] of Object.entries(TAG_BOOKS)) {
    const entries = books.get(tag);
    if (!entries) continue;
    const words = [...entries.values()]
      .sort((a, b) => a.rank - b.rank || a.bnc - b.bnc || a.order - b.order)
      .map((w) => ({
        word: w.word,
        phonetic: w.phonetic,
        phoneticUs: null,
        definition: w.definition,
        exampleOrig: null,
        exampleTrans: null,
        examples: null,
        phrases: null,
        pieces: null,
        family: null,
        pronunciation: recordingPaths(w.word),
      }));
    try {
      const outcome = await repo.importBook({
        category: { name: target.category, defaultColor: target.color },
        name: target.book,
        color: target.color,
        words,
      });
      report.books.push({ category: target.category, name: target.book, ...outcome });
      for (const w of words) report.words.add(w.word.toLowerCase());
    } catch (err) {
      report.failedBooks.push({ category: target.category, name: target.book, error: String((err as Error).message) });
    }
  }
}
