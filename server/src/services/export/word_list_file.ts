/**
 * A list of words as a file: CSV (UTF-8 with a byte-order mark, so spreadsheet programs read the
 * Chinese) or an Anki package whose cards carry the learner's due dates. A CSV cell that a
 * spreadsheet would run as a formula (=, +, -, @ first) is written as text.
 */
import type { ExportRow } from "../../db/repositories/export_repository.js";
import { ankiPackage } from "./anki_package.js";

function cell(value: string | null): string {
  const text = value ?? "";
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The due day as the learner's calendar shows it (Shanghai), "2027-01-08"; empty for a word not learned. */
function dueDay(due: number | null): string {
  if (due === null) return "";
  return new Date(due + 8 * 3_600_000).toISOString().slice(0, 10);
}

export function csvOf(rows: readonly ExportRow[]): Buffer {
  const lines = ["word,phonetic,meaning,example,translation,due"];
  for (const r of rows)
    lines.push([r.word, r.phonetic, r.definition, r.exampleOrig, r.exampleTrans, dueDay(r.due)].map(cell).join(","));
  return Buffer.from(`\ufeff${lines.join("\r\n")}\r\n`, "utf8");
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] as string);

/** An Anki package of `rows` in a deck named `deckName`, each learned word's card due on its due day. */
export function apkgOf(deckName: string, rows: readonly ExportRow[], dayStart: number, now: number): Promise<Buffer> {
  const cards = rows.map((r) => {
    const front = escapeHtml(r.word) + (r.phonetic ? `<br><small>/${escapeHtml(r.phonetic)}/</small>` : "");
    const example = r.exampleOrig
      ? `<br><br>${escapeHtml(r.exampleOrig)}${r.exampleTrans ? `<br>${escapeHtml(r.exampleTrans)}` : ""}`
      : "";
    return { front, back: escapeHtml(r.definition) + example, due: r.due };
  });
  return ankiPackage(deckName, cards, dayStart, now);
}
