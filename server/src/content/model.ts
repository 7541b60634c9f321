/**
 * What the importer reads and reports, whatever the source format: word books ready for the
 * content repository, and the problems found on the way (a bad row is named by its line and
 * skipped; a failure that stops a file or a book is named too).
 */
import type { BookInput, BookOutcome, WordInput } from "../db/repositories/content_repository.js";
import { recordingPaths } from "../services/tts/slug.js";

interface Issue {
  line: number;
  message: string;
}

interface BookReport extends BookOutcome {
  category: string;
  name: string;
}

export interface ImportReport {
  file: string;
  format: "json" | "csv";
  /** rows (words or CSV records) read */
  rows: number;
  books: BookReport[];
  /** books left out because they could not be read (bad name, colour or no valid word) */
  skippedBooks: number;
  /** lower-case words of the books written */
  words: Set<string>;
  /** books that could not be written; each left as it was */
  failedBooks: { category: string; name: string; error: string }[];
  dictionary: number;
  lemmas: number;
  /** CSV rows without a Chinese meaning: they go nowhere (not bad, just of no use here) */
  untranslated: number;
  /** bad rows, skipped (the first MAX_ISSUES of them) */
  issues: Issue[];
  issueCount: number;
  /** set when the whole file could not be read */
  failed?: string;
  ms: number;
}

const MAX_ISSUES = 500;

export function emptyReport(file: string, format: ImportReport["format"]): ImportReport {
  return {
    file,
    format,
    rows: 0,
    books: [],
    skippedBooks: 0,
    words: new Set(),
    failedBooks: [],
    dictionary: 0,
    lemmas: 0,
    untranslated: 0,
    issues: [],
    issueCount: 0,
    ms: 0,
  };
}

export function addIssue(report: ImportReport, line: number, message: string): void {
  report.issueCount++;
  if (report.issues.length < MAX_ISSUES) report.issues.push({ line, message });
}

/** Progress of a long import: rows read so far, and the part of the file read (0-1) when known. */
export type Progress = (rows: number, fraction?: number) => void;

/** Six hexadecimal digits, or eight with the alpha first; "#" or "0x" in front is allowed. */
export function isHexColor(value: unknown): value is string {
  return typeof value === "string" && /^(?:#|0[xX])?(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(value);
}

/** True when the text holds a control character (line breaks too, unless allowed). */
function hasControl(text: string, allowLineBreak = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 32 || c === 127) && !(allowLineBreak && c === 10)) return true;
  }
  return false;
}

/** A word as the importer accepts it: trimmed, 1-128 characters, with a Latin letter, no control characters. */
export function cleanWord(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const word = value.trim().replace(/\s+/g, " ");
  if (word.length === 0 || word.length > 128 || hasControl(word) || !/[A-Za-z]/.test(word)) return null;
  return word;
}

/** Text of at most `max` characters without control characters other than line breaks; null when empty. */
export function cleanText(value: unknown, max: number): string | null {
  if (typeof value !== "string") return null;
  const text = value.replace(/\r\n?/g, "\n").replace(/\t/g, " ").trim();
  if (text.length === 0 || text.length > max || hasControl(text, true)) return null;
  return text;
}

/** A recording path of the source's own: relative, inside the file store, an audio file. */
export function isSafeRecordingPath(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length <= 200 &&
    /^[A-Za-z0-9_-][A-Za-z0-9_./-]*\.(?:mp3|m4a|aac|ogg|oga|wav)$/.test(value) &&
    !value.split("/").some((part) => part === "" || part === "." || part === "..")
  );
}

/** The generated [British, American] paths unless the source brought its own. */
export function pronunciationFor(word: string, own: string[] | null): string[] | null {
  return own ?? recordingPaths(word);
}

export type { BookInput, WordInput };

/** Meanings separated by literal "\n" (as ECDICT writes them) or line breaks become one line joined by "；". */
export function joinSenses(text: string): string {
  return text
    .split(/\\n|\r?\n/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
    .join("；");
}
