/**
 * Serves the text recogniser's files from our own origin under /tesseract/<versions>/, never from a CDN:
 * tesseract.js's worker script, the LSTM-only WebAssembly cores (plain, SIMD and relaxed-SIMD, each
 * a small loader with its .wasm beside the worker, where the loader looks for it; the app picks one
 * by what the browser supports) and the English data. The folder is named after the versions of the
 * three packages, and the app is built with it (`import.meta.env.LEXORA_TESSERACT_DIR`): the server
 * sends these files as immutable, so an upgrade must move them to new addresses, or a phone would
 * keep the old ones for good. The development server
 * answers them from node_modules; a build copies them into dist/tesseract/ (they stay out of git
 * and out of the service worker's precache). The app loads them only on the first recognition.
 */
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

export interface TesseractVersions {
  worker: string;
  core: string;
  eng: string;
}

/** The versions of the recogniser's three packages, as installed. */
export function tesseractVersions(): TesseractVersions {
  const version = (name: string): string =>
    JSON.parse(fs.readFileSync(path.join(packageDir(name), "package.json"), "utf8")).version;
  return {
    worker: version("tesseract.js"),
    core: version("tesseract.js-core"),
    eng: version("@tesseract.js-data/eng"),
  };
}

/** The folder of the recogniser's files, from the site's root: "tesseract/7.0.0-core7.0.0-eng1.0.0/". */
export function tesseractDir(versions: TesseractVersions = tesseractVersions()): string {
  const safe = (v: string) => v.replace(/[^\w.-]/g, "_");
  return `tesseract/${safe(versions.worker)}-core${safe(versions.core)}-eng${safe(versions.eng)}/`;
}

/** Where each file is served (under the recogniser's folder) and where it comes from. */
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
  const dir = tesseractDir();
  return {
    name: "lexora-tesseract-assets",
    config: () => ({ define: { "import.meta.env.LEXORA_TESSERACT_DIR": JSON.stringify(dir) } }),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? "").split("?")[0];
        if (!url.startsWith("/tesseract/")) return next();
        const source = url.startsWith(`/${dir}`) ? files[url.slice(dir.length + 1)] : undefined;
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
        this.emitFile({ type: "asset", fileName: `${dir}${relative}`, source: contents(relative, source) });
      }
    },
  };
}
