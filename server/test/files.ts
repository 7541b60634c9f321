/** Small files for upload tests: pictures that pass by their first bytes, and generated PDFs. */
import zlib from "node:zlib";
import { PDFDocument, PDFHexString, PDFName, StandardFonts } from "pdf-lib";

const pad = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)]);

export const images = {
  png: (size = 200) => pad(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), size),
  jpg: (size = 200) => pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), size),
  gif: (size = 200) => pad(Buffer.from("GIF89a", "latin1"), size),
  webp: (size = 200) => pad(Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WEBPVP8 ")]), size),
};

/** Lines printed on every page away from the text: a running header and a footer, by page number (from 1). */
export interface RunningLines {
  header?: (page: number) => string;
  /** At the right end of the header's line, well apart from it (a page number, say). */
  corner?: (page: number) => string;
  footer?: (page: number) => string;
}

/** A PDF whose pages hold the given paragraphs, each a list of lines set like a printed page. */
export async function textPdf(
  pages: string[][][],
  spacing: { line: number; paragraph: number } = { line: 15, paragraph: 18 },
  running: RunningLines = {},
): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (const [i, paragraphs] of pages.entries()) {
    const page = doc.addPage([420, 600]);
    if (running.header) page.drawText(running.header(i + 1), { x: 30, y: 580, size: 9, font });
    if (running.corner) page.drawText(running.corner(i + 1), { x: 380, y: 580, size: 9, font });
    if (running.footer) page.drawText(running.footer(i + 1), { x: 200, y: 20, size: 9, font });
    let y = 540;
    for (const lines of paragraphs) {
      // A paragraph of one line "# Title" is a heading: 16 bold, set as close to its text as a line.
      const heading = lines.length === 1 && lines[0].startsWith("# ");
      for (const line of lines) {
        if (heading) page.drawText(line.slice(2), { x: 30, y, size: 16, font: bold });
        else page.drawText(line, { x: 30, y, size: 12, font });
        y -= heading ? spacing.line + 4 : spacing.line;
      }
      if (!heading) y -= spacing.paragraph;
    }
  }
  return Buffer.from(await doc.save());
}

/** A PDF with a picture-like drawing and no text at all (a scan, as far as text goes). */
export async function imageOnlyPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([420, 600]);
  page.drawRectangle({ x: 40, y: 40, width: 300, height: 400 });
  return Buffer.from(await doc.save());
}

/** A PDF that asks for a password (standard security handler, an unknown user password). */
export async function encryptedPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([420, 600]);
  const ctx = doc.context;
  const encrypt = ctx.obj({
    Filter: PDFName.of("Standard"),
    V: 1,
    R: 2,
    O: PDFHexString.of("11".repeat(32)),
    U: PDFHexString.of("22".repeat(32)),
    P: -4,
  });
  ctx.trailerInfo.Encrypt = ctx.register(encrypt);
  const id = PDFHexString.of("0123456789abcdef0123456789abcdef");
  ctx.trailerInfo.ID = ctx.obj([id, id]);
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** A grey PNG of `width` x `height` whose pixels `pixel(x, y)` gives (0 black to 255 white). */
export function greyPng(width: number, height: number, pixel: (x: number, y: number) => number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    let crc = 0xffffffff;
    for (const byte of body) crc = (crcTable[(crc ^ byte) & 255] as number) ^ (crc >>> 8);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = pixel(x, y);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A scan: pages that are each one picture (a dark bar on white), with no text layer. */
export async function scannedPdf(pages: number, size = { width: 2000, height: 1000 }): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const picture = await doc.embedPng(
    greyPng(size.width, size.height, (_x, y) => (y > size.height / 3 && y < size.height / 2 ? 0 : 255)),
  );
  for (let i = 0; i < pages; i++)
    doc.addPage([420, 600]).drawImage(picture, { x: 10, y: 200, width: 400, height: 200 });
  return Buffer.from(await doc.save());
}

/**
 * A PDF bomb: one page whose content stream, about a megabyte packed, unpacks to `inflatedMb`
 * megabytes of text-showing operators.
 */
export async function bombPdf(inflatedMb: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([420, 600]);
  page.drawText("hello", { x: 30, y: 540, size: 12, font });
  const fontName = [...(page.node.normalizedEntries().Font?.keys() ?? [])][0]?.asString() ?? "/F1";
  const chunk = Buffer.from(`BT ${fontName} 12 Tf 30 500 Td (${"word ".repeat(200)}) Tj ET\n`);
  const deflate = zlib.createDeflate({ level: 9 });
  const packed: Buffer[] = [];
  deflate.on("data", (part: Buffer) => packed.push(part));
  const done = new Promise((resolve) => deflate.on("end", resolve));
  const batch = Buffer.concat(Array.from({ length: 1000 }, () => chunk));
  for (let written = 0; written < inflatedMb * 1024 * 1024; written += batch.length) {
    if (!deflate.write(batch)) await new Promise((resolve) => deflate.once("drain", resolve));
  }
  deflate.end();
  await done;
  const data = Buffer.concat(packed);
  const stream = doc.context.stream(data, { Filter: "FlateDecode", Length: data.length });
  page.node.set(PDFName.of("Contents"), doc.context.register(stream));
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}
