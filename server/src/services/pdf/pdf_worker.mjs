/**
 * Runs in a worker thread: reads the text of PDF pages with pdf.js (through unpdf, over the
 * pdfjs-dist legacy build), so parsing never blocks the server's event loop.
 *
 * A document may be read by several workers at once. Each one opens its own copy and takes the
 * next unread page from a counter they share (a SharedArrayBuffer: pages claimed, page count,
 * characters read, workers asked to leave), so the pages spread over the workers however long
 * each takes, and a worker can leave between two pages when another user's document is waiting.
 * A worker answers the text lines of the pages it read; once every page is in, one worker
 * assembles the text (assemble.mjs). Plain JavaScript, so it runs in a worker without a TypeScript loader.
 */
import { parentPort, workerData } from "node:worker_threads";
import { assemble, MAX_CHARS, MAX_PAGE_CHARS, MAX_PAGES, pageLines } from "./assemble.mjs";
import { pdfjs } from "./pdfjs.mjs";
import { loadWords } from "./words.mjs";

const { definePDFJSModule, getDocumentProxy } = await import("unpdf");
definePDFJSModule(async () => pdfjs);

/** Indexes into the shared counter of a document. */
const CLAIMED = 0;
const PAGES = 1;
const CHARS = 2;
const LEAVE = 3;

/** Takes one of the leaves the pool asked for: true when this worker should stop here. */
function leave(counter) {
  for (;;) {
    const asked = Atomics.load(counter, LEAVE);
    if (asked <= 0) return false;
    if (Atomics.compareExchange(counter, LEAVE, asked, asked - 1) === asked) return true;
  }
}

/** Reads pages of a document, taking the next unread one until none is left. */
async function readPart(id, data, shared) {
  const counter = new Int32Array(shared);
  let pdf;
  try {
    pdf = await getDocumentProxy(data, { isEvalSupported: false, disableFontFace: true, verbosity: 0 });
  } catch (err) {
    const name = err?.name ?? "";
    if (name === "PasswordException") return { ok: false, reason: "encrypted" };
    return { ok: false, reason: "damaged" };
  }
  try {
    const count = Math.min(pdf.numPages, MAX_PAGES);
    // The first worker to open the document tells the pool how many pages there are to share.
    if (Atomics.compareExchange(counter, PAGES, 0, count) === 0) parentPort.postMessage({ id, opened: count });
    const pages = [];
    for (;;) {
      if (Atomics.load(counter, CHARS) >= MAX_CHARS || leave(counter)) break;
      const n = Atomics.add(counter, CLAIMED, 1) + 1;
      if (n > count) break;
      const page = await pdf.getPage(n);
      const content = await page.getTextContent();
      const lines = [];
      let pageChars = 0;
      for (const line of pageLines(content.items)) {
        if (pageChars >= MAX_PAGE_CHARS) break;
        lines.push(line);
        pageChars += line.text.length;
      }
      Atomics.add(counter, CHARS, pageChars);
      pages.push({ n, lines });
      page.cleanup();
    }
    // As one string: the server's thread passes it on to the assembling worker without reading it.
    return { ok: true, pages: JSON.stringify(pages) };
  } catch {
    return { ok: false, reason: "damaged" };
  } finally {
    await pdf.destroy();
  }
}

const words = loadWords(workerData.contentRoot);

parentPort.on("message", async (msg) => {
  if (msg.type === "assemble") {
    let reply;
    try {
      const text = assemble(
        msg.pages.flatMap((part) => JSON.parse(part)),
        words,
      );
      reply = text === "" ? { ok: false, reason: "empty" } : { ok: true, text };
    } catch {
      reply = { ok: false, reason: "damaged" };
    }
    parentPort.postMessage({ id: msg.id, ...reply });
    return;
  }
  const result = await readPart(msg.id, new Uint8Array(msg.data), msg.shared);
  parentPort.postMessage({ id: msg.id, ...result });
});
parentPort.postMessage({ ready: true });
