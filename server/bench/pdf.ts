/**
 * Server-side PDF text extraction: time per page for a generated 10-page PDF, the first document
 * (worker start included) and warm. Figures only.
 */
import { PDFDocument, StandardFonts } from "pdf-lib";
import { PdfTextExtractor } from "../src/services/pdf/extractor.js";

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

async function main(): Promise<void> {
  const pages = 10;
  const pdf = await makePdf(pages);
  const extractor = new PdfTextExtractor();
  let t = performance.now();
  await extractor.extract(pdf);
  const first = performance.now() - t;
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    t = performance.now();
    await extractor.extract(pdf);
    runs.push(performance.now() - t);
  }
  runs.sort((a, b) => a - b);
  const warm = runs[Math.floor(runs.length / 2)];
  console.log(
    `PDF text, ${pages} pages (${(pdf.length / 1024).toFixed(0)} KB): first ${first.toFixed(0)} ms (${(first / pages).toFixed(1)} ms a page, worker start included), warm ${warm.toFixed(0)} ms (${(warm / pages).toFixed(1)} ms a page)`,
  );
  await extractor.close();
}

void main();
