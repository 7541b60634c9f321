/**
 * Server-side PDF text extraction: time for generated 10- and 100-page PDFs, the first document
 * (worker start included) and warm (the whole pool started), beside poppler's pdftotext on the
 * same file; with the server's pool and with one worker. Figures only.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { PdfTextExtractor, pdfWorkers } from "../src/services/pdf/extractor.js";

async function makePdf(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const line = "Learning new words every day makes reading in English easier and more enjoyable.";
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595, 842]);
    for (let i = 0; i < 40; i++) page.drawText(`${p + 1}.${i + 1} ${line}`, { x: 40, y: 800 - i * 19, size: 10, font });
  }
  return Buffer.from(await doc.save());
}

/** The median of `runs` timings of `f`, in milliseconds. */
async function median(runs: number, f: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await f();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** pdftotext (poppler) on the same file, when it is installed; undefined otherwise. */
function pdftotext(file: string): Promise<void> | undefined {
  return new Promise((resolve, reject) => {
    execFile("pdftotext", ["-q", file, "-"], { maxBuffer: 64 * 1024 * 1024 }, (err) => (err ? reject(err) : resolve()));
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-pdf-"));
  let havePoppler = true;
  try {
    // The pool as the server runs it, and one worker alone (what a document gets on a busy pool).
    for (const workers of [pdfWorkers(), 1]) {
      const extractor = new PdfTextExtractor({ workers, timeoutMs: 60_000, maxQueue: 16 });
      try {
        for (const pages of [10, 100]) {
          const pdf = await makePdf(pages);
          const file = path.join(dir, `${pages}.pdf`);
          fs.writeFileSync(file, pdf);
          const t = performance.now();
          await extractor.extract(pdf);
          const first = performance.now() - t;
          await extractor.warmUp();
          const warm = await median(pages > 50 ? 5 : 9, () => extractor.extract(pdf));
          let line = `PDF text, ${String(pages).padStart(3)} pages (${(pdf.length / 1024).toFixed(0)} KB), ${workers} worker${workers > 1 ? "s" : ""}: first ${first.toFixed(0)} ms, warm ${warm.toFixed(0)} ms (${(warm / pages).toFixed(2)} ms a page)`;
          if (havePoppler) {
            try {
              const poppler = await median(pages > 50 ? 5 : 9, () => pdftotext(file) as Promise<void>);
              line += `; pdftotext ${poppler.toFixed(0)} ms (${(poppler / pages).toFixed(2)} ms a page); warm ÷ pdftotext ${(warm / poppler).toFixed(2)}${workers > 1 ? " (goal ≤ 2)" : ""}`;
            } catch {
              havePoppler = false;
              line += "; pdftotext not installed (apt-get install poppler-utils)";
            }
          }
          console.log(line);
        }
      } finally {
        await extractor.close();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
