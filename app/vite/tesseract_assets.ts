/**
 * Serves the text recogniser's files from our own origin under /tesseract/, never from a CDN:
 * tesseract.js's worker script, the LSTM-only WebAssembly cores (plain, SIMD and relaxed-SIMD, each
 * a small loader with its .wasm beside the worker, where the loader looks for it; the app picks one
 * by what the browser supports) and the English data. The development server
 * answers them from node_modules; a build copies them into dist/tesseract/ (they stay out of git
 * and out of the service worker's precache). The app loads them only on the first recognition.
 */
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

/** Where each file is served (under /tesseract/) and where it comes from. */
export function tesseractFiles(): Record<string, string> {
  const worker = packageDir("tesseract.js");
  const core = packageDir("tesseract.js-core");
  const eng = packageDir("@tesseract.js-data/eng");
  const files: Record<string, string> = {
    "worker.min.js": path.join(worker, "dist", "worker.min.js"),
    // The LSTM-only data (the engine runs LSTM only): a third of the size of the full data.
    "lang/eng.traineddata.gz": path.join(eng, "4.0.0_best_int", "eng.traineddata.gz"),
  };
  for (const variant of ["relaxedsimd-lstm", "simd-lstm", "lstm"]) {
    for (const ext of [".js", ".wasm"]) {
      const name = `tesseract-core-${variant}${ext}`;
      files[name] = path.join(core, name);
    }
  }
  return files;
}

/** The worker without its source-map comment, so no browser asks for a map we do not ship. */
function contents(relative: string, source: string): Buffer {
  const bytes = fs.readFileSync(source);
  if (!relative.endsWith(".js")) return bytes;
  return Buffer.from(bytes.toString("utf8").replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, "\n"));
}

const TYPES: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".gz": "application/octet-stream",
  ".wasm": "application/wasm",
};

export function tesseractAssets(): Plugin {
  const files = tesseractFiles();
  return {
    name: "lexora-tesseract-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? "").split("?")[0];
        if (!url.startsWith("/tesseract/")) return next();
        const source = files[url.slice("/tesseract/".length)];
        if (!source) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader("Content-Type", TYPES[path.extname(source)] ?? "application/octet-stream");
        res.setHeader("Cache-Control", "no-cache");
        res.end(contents(url, source));
      });
    },
    generateBundle() {
      for (const [relative, source] of Object.entries(files)) {
        this.emitFile({ type: "asset", fileName: `tesseract/${relative}`, source: contents(relative, source) });
      }
    },
  };
}
