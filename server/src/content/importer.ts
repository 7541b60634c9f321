/**
 * Imports content files into the database: our JSON format (.json) and ECDICT-style CSV
 * (.csv). Re-importing is safe: books are updated in place, words keep their ids, and words
 * that learners have learned or kept as favourites are never deleted.
 *
 * Each book goes in its own transaction, after the whole file has been read and checked, so
 * a bad file never leaves a half-imported book; a book whose write fails is reported and left
 * as it was, and the other books of the file still go in.
 */
import fs from "node:fs";
import path from "node:path";
import type { ContentRepository } from "../db/repositories/content_repository.js";
import { importEcdictCsv } from "./ecdict_csv.js";
import { readJsonContent } from "./json_format.js";
import { emptyReport, type ImportReport, type Progress } from "./model.js";

/** JSON content files are read whole; anything bigger than this belongs in a CSV. */
const MAX_JSON_BYTES = 256 * 1024 * 1024;

interface ImportOptions {
  onProgress?: Progress;
}

function formatOf(file: string): ImportReport["format"] | null {
  const ext = path.extname(file).toLowerCase();
  if (ext === ".json") return "json";
  if (ext === ".csv") return "csv";
  return null;
}

export async function importFile(
  repo: ContentRepository,
  file: string,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const started = performance.now();
  const format = formatOf(file);
  const report = emptyReport(file, format ?? "json");
  try {
    if (!format) report.failed = "unknown file type: use .json (our format) or .csv (ECDICT style)";
    else if (!fs.existsSync(file) || !fs.statSync(file).isFile()) report.failed = "no such file";
    else if (format === "csv") await importEcdictCsv(repo, file, report, options.onProgress);
    else await importJson(repo, file, report);
  } catch (err) {
    report.failed = String((err as Error).message ?? err);
  }
  report.ms = performance.now() - started;
  return report;
}

async function importJson(repo: ContentRepository, file: string, report: ImportReport): Promise<void> {
  if (fs.statSync(file).size > MAX_JSON_BYTES) {
    report.failed = `file is larger than ${MAX_JSON_BYTES / 1024 / 1024} MB; split it or use CSV`;
    return;
  }
  const books = readJsonContent(fs.readFileSync(file, "utf8"), report);
  for (const book of books) {
    try {
      const outcome = await repo.importBook(book);
      report.books.push({ category: book.category.name, name: book.name, ...outcome });
      for (const w of book.words) report.words.add(w.word.toLowerCase());
    } catch (err) {
      report.failedBooks.push({ category: book.category.name, name: book.name, error: String((err as Error).message) });
    }
  }
}

/** True when the file was read and every book went in (bad words may have been skipped). */
export function succeeded(report: ImportReport): boolean {
  return !report.failed && report.failedBooks.length === 0 && report.skippedBooks === 0;
}

/** "1 word", "2 words". */
export const count = (n: number, one: string, many = `${one}s`): string =>
  `${n.toLocaleString("en")} ${n === 1 ? one : many}`;

/** A few lines for people: what went in, what was skipped, what failed. */
export function describeReport(report: ImportReport, maxIssues = 20): string {
  const lines: string[] = [];
  const name = path.basename(report.file);
  if (report.failed) lines.push(`${name}: not imported: ${report.failed}`);
  else {
    const words = report.books.reduce((n, b) => n + b.num, 0);
    const parts = [`${count(report.books.length, "book")}, ${count(words, "word")}`];
    if (report.format === "csv")
      parts.push(count(report.dictionary, "dictionary row"), count(report.lemmas, "lemma form"));
    lines.push(`${name}: ${count(report.rows, "row")} read; ${parts.join(", ")} in ${(report.ms / 1000).toFixed(2)} s`);
  }
  for (const b of report.books) {
    const kept = b.kept > 0 ? `, ${b.kept} kept for learners` : "";
    const change =
      b.added + b.updated + b.removed === 0
        ? "no change"
        : `${b.added} new, ${b.updated} updated, ${b.removed} removed`;
    lines.push(`  ${b.category} / ${b.name}: ${count(b.num, "word")} (${change}${kept})`);
  }
  if (report.skippedBooks > 0) lines.push(`  ${count(report.skippedBooks, "book")} skipped: see below`);
  for (const b of report.failedBooks) lines.push(`  ${b.category} / ${b.name}: FAILED, left as it was: ${b.error}`);
  if (report.untranslated > 0) lines.push(`  ${count(report.untranslated, "row")} without a Chinese meaning left out`);
  if (report.issueCount > 0) {
    lines.push(`  ${count(report.issueCount, "problem")}, each skipped:`);
    for (const issue of report.issues.slice(0, maxIssues)) lines.push(`    line ${issue.line}: ${issue.message}`);
    if (report.issueCount > maxIssues) lines.push(`    ... and ${report.issueCount - maxIssues} more`);
  }
  return lines.join("\n");
}
