// Photo translation in the browser: time to recognise a 12-megapixel phone photo of a paragraph
// (turned a few degrees, out of focus, grainy, unevenly lit), first with the recogniser's start
// (worker, WebAssembly core, English data, all from our own origin) and then warm, scaled to 1,500
// pixels as the app does and at full size as before, with the words read right against the source. Needs the build (dist/tesseract/) and
// Chromium (CHROMIUM_PATH or /usr/bin/chromium). Prints the figures; asserts nothing.
import fs from "node:fs";
import http from "node:http";
import { createRequire } from "node:module";
import path from "node:path";
import { chromium } from "playwright-core";

const require = createRequire(import.meta.url);
const here = path.dirname(new URL(import.meta.url).pathname);
const dist = path.resolve(here, "..", "dist");
const library = path.join(path.dirname(require.resolve("tesseract.js/package.json")), "dist", "tesseract.min.js");
// The build puts the recogniser's files in one folder named after their versions (dist/tesseract/<versions>/).
const ocrFolder = fs.existsSync(path.join(dist, "tesseract"))
  ? fs
      .readdirSync(path.join(dist, "tesseract"))
      .find((f) => fs.existsSync(path.join(dist, "tesseract", f, "worker.min.js")))
  : undefined;
if (!ocrFolder) {
  console.error("ocr: build the app first (dist/tesseract/ is missing)");
  process.exit(1);
}
const ocrDir = path.join(dist, "tesseract", ocrFolder);

const SOURCE_LINES = [
  "Learning new words every day is a small habit",
  "that slowly builds a large vocabulary. Read",
  "short stories, write down the words you meet,",
  "and review them before you sleep. After a few",
  "weeks the same words appear in articles and",
  "films, and each time they are easier to recall.",
  "Patience matters more than long hours.",
];

/** Words of `expected` found in order in `text` (longest common subsequence, punctuation kept). */
function wordsRight(expected, text) {
  const got = text.split(/\s+/).filter(Boolean);
  const row = new Array(got.length + 1).fill(0);
  for (const word of expected) {
    let diagonal = 0;
    for (let j = 1; j <= got.length; j++) {
      const above = row[j];
      row[j] = word === got[j - 1] ? diagonal + 1 : Math.max(row[j], row[j - 1]);
      diagonal = above;
    }
  }
  return row[got.length];
}

const PAGE = `<!doctype html><meta charset="utf-8"><script src="/lib/tesseract.min.js"></script><body></body>`;
const TYPES = {
  ".js": "text/javascript",
  ".gz": "application/octet-stream",
  ".wasm": "application/wasm",
  ".html": "text/html",
};

const server = http.createServer((req, res) => {
  const url = (req.url ?? "/").split("?")[0];
  let file;
  if (url === "/") {
    res.setHeader("Content-Type", "text/html; charset=utf-8");
    res.end(PAGE);
    return;
  }
  if (url === "/lib/tesseract.min.js") file = library;
  else if (url.startsWith("/tesseract/") && !url.includes("..")) file = path.join(dist, url);
  if (!file || !fs.existsSync(file)) {
    res.statusCode = 404;
    res.end();
    return;
  }
  res.setHeader("Content-Type", TYPES[path.extname(file)] ?? "application/octet-stream");
  fs.createReadStream(file).pipe(res);
});
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--no-sandbox"],
});
try {
  const page = await browser.newPage();
  const foreign = [];
  page.on("request", (r) => {
    if (!r.url().startsWith(origin) && !/^(data|blob):/.test(r.url())) foreign.push(r.url());
  });
  await page.goto(origin);
  const result = await page.evaluate(
    async ({ base, lines, folder }) => {
      // A 12-megapixel phone photo of a page: off-white paper lit unevenly from one corner, the
      // text turned 3 degrees and a little out of focus, grain all over, saved as a phone's JPEG.
      const canvas = document.createElement("canvas");
      canvas.width = 4000;
      canvas.height = 3000;
      const ctx = canvas.getContext("2d");
      ctx.fillStyle = "#ece9e0";
      ctx.fillRect(0, 0, 4000, 3000);
      ctx.save();
      ctx.translate(2000, 1500);
      ctx.rotate((3 * Math.PI) / 180);
      ctx.translate(-2000, -1500);
      ctx.filter = "blur(2.5px)";
      ctx.fillStyle = "#2a2a2a";
      ctx.font = "104px 'DejaVu Serif', serif";
      for (const [i, line] of lines.entries()) ctx.fillText(line, 330, 620 + i * 170);
      ctx.restore();
      const light = ctx.createRadialGradient(600, 400, 200, 1800, 1300, 3600);
      light.addColorStop(0, "rgba(255,255,255,0)");
      light.addColorStop(1, "rgba(40,30,10,0.42)");
      ctx.fillStyle = light;
      ctx.fillRect(0, 0, 4000, 3000);
      let seed = 7;
      const random = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      for (let i = 0; i < 120000; i++) {
        const shade = 40 + Math.floor(random() * 160);
        ctx.fillStyle = `rgba(${shade},${shade},${shade},${0.15 + random() * 0.3})`;
        ctx.fillRect(random() * 4000, random() * 3000, 1 + random() * 3, 1 + random() * 3);
      }
      const photo = await new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.88));

      // What the app does before recognising (platform/text_recognition.ts): 1,500 pixels on the
      // long side, drawn on white, handed over as a grey map (PGM).
      const scaled = async (blob) => {
        const bitmap = await createImageBitmap(blob);
        const k = Math.min(1, 1500 / Math.max(bitmap.width, bitmap.height));
        const width = Math.round(bitmap.width * k);
        const height = Math.round(bitmap.height * k);
        const out = new OffscreenCanvas(width, height);
        const c = out.getContext("2d", { willReadFrequently: true });
        c.fillStyle = "#ffffff";
        c.fillRect(0, 0, width, height);
        c.imageSmoothingQuality = "high";
        c.drawImage(bitmap, 0, 0, width, height);
        bitmap.close();
        const rgba = c.getImageData(0, 0, width, height).data;
        const head = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
        const grey = new Uint8Array(head.length + width * height);
        grey.set(head);
        for (let i = 0, j = head.length; j < grey.length; i += 4, j++) {
          grey[j] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29 + 128) >> 8;
        }
        return new Blob([grey]);
      };
      // and what it asks for: the text and the lines' boxes (for its paragraphs)
      const read = async (image) => (await worker.recognize(image, {}, { text: true, blocks: true })).data.text;

      // the core the app picks: relaxed SIMD where the browser has it
      const relaxed = WebAssembly.validate(
        new Uint8Array([
          0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253,
          15, 253, 128, 2, 11,
        ]),
      );
      const core = relaxed ? "tesseract-core-relaxedsimd-lstm.js" : "tesseract-core-simd-lstm.js";
      const t0 = performance.now();
      const [worker, first] = await Promise.all([
        Tesseract.createWorker("eng", Tesseract.OEM.LSTM_ONLY, {
          workerPath: `${base}/tesseract/${folder}/worker.min.js`,
          corePath: `${base}/tesseract/${folder}/${core}`,
          langPath: `${base}/tesseract/${folder}/lang`,
          workerBlobURL: false,
          gzip: true,
          cacheMethod: "none",
        }),
        scaled(photo),
      ]);
      const started = performance.now() - t0;
      const text = await read(first);
      const firstMs = performance.now() - t0;
      const median = async (f) => {
        const times = [];
        for (let i = 0; i < 3; i++) {
          const t = performance.now();
          await f();
          times.push(performance.now() - t);
        }
        return times.sort((a, b) => a - b)[1];
      };
      const warm = await median(async () => read(await scaled(photo)));
      const fullText = await read(photo);
      const full = await median(() => read(photo));
      await worker.terminate();
      return { started, firstMs, warm, full, text, fullText, core };
    },
    { base: origin, lines: SOURCE_LINES, folder: ocrFolder },
  );
  const core = result.core.replace(/\.js$/, "");
  const bytes = ["worker.min.js", `${core}.js`, `${core}.wasm`, "lang/eng.traineddata.gz"]
    .map((f) => fs.statSync(path.join(ocrDir, f)).size)
    .reduce((a, b) => a + b, 0);
  const expected = SOURCE_LINES.join(" ").split(/\s+/).filter(Boolean);
  const scaledRight = wordsRight(expected, result.text);
  const fullRight = wordsRight(expected, result.fullText);
  console.log(
    `ocr 12-megapixel photo, first recognition (worker start included) ${result.firstMs.toFixed(0).padStart(6)} ms (goal ≤ 3000)`,
  );
  console.log(
    `ocr   of which worker start and scaling                           ${result.started.toFixed(0).padStart(6)} ms`,
  );
  console.log(
    `ocr warm recognition, scaled to 1,500 px (median of 3)            ${result.warm.toFixed(0).padStart(6)} ms (goal ≤ 1000)`,
  );
  console.log(
    `ocr warm recognition, full size (before)                          ${result.full.toFixed(0).padStart(6)} ms`,
  );
  console.log(
    `ocr files for one browser                                         ${(bytes / 1024 / 1024).toFixed(1).padStart(6)} MB`,
  );
  console.log(
    `ocr words right, scaled ${scaledRight} of ${expected.length}, full size ${fullRight} of ${expected.length} (${core})`,
  );
  if (foreign.length > 0) console.log(`ocr WARNING: fetched outside our origin: ${foreign.join(", ")}`);
} finally {
  await browser.close();
  server.close();
}
