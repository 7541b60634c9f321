/**
 * Runs in a worker thread of its own: the pictures of a scanned PDF's pages (pages with no text
 * layer), for the app's own text recognition to read. Each page's largest picture is taken as
 * pdf.js decodes it, turned grey, scaled to at most SCAN_LONG_SIDE pixels on its long side and
 * written as a grey PNG. Plain JavaScript, like the text worker.
 */
import { parentPort, workerData } from "node:worker_threads";
import { deflateSync } from "node:zlib";

import { pdfjs } from "./pdfjs.mjs";

/** The recogniser reads a page best at this size (the app scales its photos to the same). */
export const SCAN_LONG_SIDE = 1500;

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC[(crc ^ byte) & 255] ^ (crc >>> 8);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([head, body, tail]);
}

/** A grey PNG of `grey` (one byte a pixel, row by row). */
function greyPng(grey, width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits a sample
  header[9] = 0; // grey
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(grey.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** pdf.js's decoded picture as grey, scaled down by averaging boxes of pixels. */
function greyScaled(image) {
  const { width, height, data, kind } = image;
  const channels = kind === 3 ? 4 : kind === 2 ? 3 : 1;
  const luma = (i) => {
    if (kind === 1) return (data[i >> 3] >> (7 - (i & 7))) & 1 ? 255 : 0; // one bit a pixel
    const p = i * channels;
    return channels === 1 ? data[p] : (data[p] * 77 + data[p + 1] * 150 + data[p + 2] * 29 + 128) >> 8;
  };
  const scale = Math.min(1, SCAN_LONG_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const out = new Uint8Array(w * h);
  // One-bit rows are padded to whole bytes.
  const index = kind === 1 ? (x, y) => y * Math.ceil(width / 8) * 8 + x : (x, y) => y * width + x;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y / scale);
    const y1 = Math.min(height, Math.max(y0 + 1, Math.floor((y + 1) / scale)));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x / scale);
      const x1 = Math.min(width, Math.max(x0 + 1, Math.floor((x + 1) / scale)));
      let sum = 0;
      for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) sum += luma(index(xx, yy));
      out[y * w + x] = Math.round(sum / ((y1 - y0) * (x1 - x0)));
    }
  }
  return { grey: out, width: w, height: h };
}

/** The largest picture a page paints, decoded; undefined when it paints none. */
async function largestPicture(page) {
  const ops = await page.getOperatorList();
  let best;
  for (let i = 0; i < ops.fnArray.length; i++) {
    if (ops.fnArray[i] !== pdfjs.OPS.paintImageXObject) continue;
    const name = ops.argsArray[i][0];
    // A picture several pages share lives with the document ("g_" names), not with the page.
    const objs = name.startsWith("g_") ? page.commonObjs : page.objs;
    const image = await new Promise((resolve) => objs.get(name, resolve));
    if (image?.data && (!best || image.width * image.height > best.width * best.height)) best = image;
  }
  return best;
}

async function scan({ data, maxPages }) {
  const pdf = await pdfjs.getDocument({ data, isEvalSupported: false, disableFontFace: true, verbosity: 0 }).promise;
  try {
    const pages = [];
    for (let n = 1; n <= Math.min(pdf.numPages, maxPages); n++) {
      const page = await pdf.getPage(n);
      const picture = await largestPicture(page);
      if (picture) {
        const { grey, width, height } = greyScaled(picture);
        pages.push(greyPng(grey, width, height).toString("base64"));
      }
      page.cleanup();
    }
    return { ok: true, pages };
  } finally {
    await pdf.destroy();
  }
}

scan(workerData).then(
  (reply) => parentPort.postMessage(reply),
  () => parentPort.postMessage({ ok: false, pages: [] }),
);
