/**
 * pdf.js for a worker thread (the text worker and the scan worker), loaded once with what it needs
 * on Node 20. Plain JavaScript, so it runs in a worker without a TypeScript loader.
 */

// pdf.js 5 uses Promise.withResolvers, which Node 20 lacks.
if (typeof Promise.withResolvers !== "function") {
  Promise.withResolvers = () => {
    let resolve;
    let reject;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
}

// The legacy build brings polyfills that replace Array.prototype.push on this V8 (it fails an
// edge case about lengths beyond 2^32 that pdf.js never meets). pdf.js pushes once a glyph, and
// the replacement made text extraction about a fifth slower, so the worker keeps the native one.
// pdf.js runs its own worker code in this thread (no nested worker): load it now, so its
// polyfills are in place before the native push is put back.
const nativePush = Array.prototype.push;
export const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
globalThis.pdfjsWorker = await import("pdfjs-dist/legacy/build/pdf.worker.mjs");
Array.prototype.push = nativePush;
