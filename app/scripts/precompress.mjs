// Writes a brotli (.br) and a gzip (.gz) copy beside every text file and WebAssembly core of the
// built app, so the server sends the smallest variant the browser accepts without compressing on
// each request. A copy that would not be smaller is not written (the server then sends the file).
// Already-compressed files (pictures, fonts, video, the recogniser's .gz data) are left alone.
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".webmanifest", ".wasm", ".txt"]);
const MIN_BYTES = 512;

/** Brotli's best setting costs seconds a megabyte: the large WebAssembly cores get a faster one. */
const qualityFor = (size) => (size > 1024 * 1024 ? 9 : 11);

async function compressOne(file) {
  const raw = fs.readFileSync(file);
  if (raw.length < MIN_BYTES) return 0;
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: qualityFor(raw.length),
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.constants.BROTLI_PARAM_MODE]:
          path.extname(file) === ".wasm" ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(raw, { level: 9 }),
  ]);
  let written = 0;
  for (const [ext, bytes] of [
    [".br", br],
    [".gz", gz],
  ]) {
    if (bytes.length < raw.length) {
      fs.writeFileSync(file + ext, bytes);
      written++;
    }
  }
  return written;
}

/** Compresses every eligible file under `dir` (on the thread pool, a few at a time); answers how many copies. */
export async function precompress(dir) {
  const files = fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && COMPRESSIBLE.has(path.extname(e.name)))
    .map((e) => path.join(e.parentPath, e.name));
  const counts = await Promise.all(files.map(compressOne));
  return counts.reduce((a, b) => a + b, 0);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = path.resolve(
    process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), "..", "dist"),
  );
  const started = Date.now();
  const written = await precompress(dist);
  console.log(`precompressed ${written} files in ${Date.now() - started} ms`);
}
