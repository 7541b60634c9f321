/**
 * The pictures of a scanned PDF's pages (no text layer), as grey PNGs for the app's own text
 * recognition: read in a worker thread of its own, ended when it takes too long or the client
 * goes away. A document without pictures answers none.
 */
import { Worker } from "node:worker_threads";

/** Pages of a scan read at most: more would make a reply too large to send at once. */
const SCAN_MAX_PAGES = 20;

export async function scannedPages(
  data: Uint8Array,
  opts: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<string[]> {
  const worker = new Worker(new URL("./scan_worker.mjs", import.meta.url), {
    resourceLimits: { maxOldGenerationSizeMb: 512 },
    workerData: { data, maxPages: SCAN_MAX_PAGES },
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await new Promise<string[]>((resolve) => {
      timer = setTimeout(() => resolve([]), opts.timeoutMs ?? 30_000);
      opts.signal?.addEventListener("abort", () => resolve([]), { once: true });
      worker.once("message", (reply: { ok: boolean; pages: string[] }) => resolve(reply.ok ? reply.pages : []));
      worker.once("error", () => resolve([]));
      // A worker that ends without a word (a picture pdf.js never hands over) has read nothing.
      worker.once("exit", () => resolve([]));
    });
  } finally {
    clearTimeout(timer);
    await worker.terminate();
  }
}
