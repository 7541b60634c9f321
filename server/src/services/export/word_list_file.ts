/**
 * A list of words as a file: CSV (UTF-8 with a byte-order mark, so spreadsheet programs read the
 * Chinese) or an Anki package whose cards carry the learner's due dates. A CSV cell that a
 * spreadsheet would run as a formula (=, +, -, @ first) is written as text.
 */
import AnkiExport from "anki-apkg-export";
import type { ExportRow } from "../../db/repositories/export_repository.js";

const DAY_MS = 86_400_000;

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

/**
 * An Anki package of `rows` in a deck named `deckName`. A learned word's card is a review card due
 * on its due day (Anki counts review days from the collection's creation); the rest are new cards.
 */
export async function apkgOf(deckName: string, rows: readonly ExportRow[], now: number): Promise<Buffer> {
  const apkg = new AnkiExport(deckName);
  const created = Number(apkg.db.exec("select crt from col")[0]?.values[0]?.[0] ?? Math.floor(now / 1000));
  rows.forEach((r, i) => {
    const front = escapeHtml(r.word) + (r.phonetic ? `<br><small>/${escapeHtml(r.phonetic)}/</small>` : "");
    const example = r.exampleOrig
      ? `<br><br>${escapeHtml(r.exampleOrig)}${r.exampleTrans ? `<br>${escapeHtml(r.exampleTrans)}` : ""}`
      : "";
    apkg.addCard(front, escapeHtml(r.definition) + example);
    // the card just added has the highest id
    const card = "(select max(id) from cards)";
    if (r.due === null) {
      apkg.db.run(`update cards set due = ? where id = ${card}`, [i + 1]);
      return;
    }
    const day = Math.max(0, Math.floor((r.due / 1000 - created) / 86_400));
    const interval = Math.max(1, Math.round((r.due - now) / DAY_MS));
    apkg.db.run(`update cards set type = 2, queue = 2, due = ?, ivl = ?, factor = 2500 where id = ${card}`, [
      day,
      interval,
    ]);
  });
  return apkg.save({ type: "nodebuffer" });
}
