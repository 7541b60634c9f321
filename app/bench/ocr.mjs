// Photo translation in the browser: time to recognise a photo of two paragraphs (drawn turned a
// little and speckled with noise), first with the recogniser's start (worker, WebAssembly core,
// English data, all from our own origin) and then warm. Needs the build (dist/tesseract/) and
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
if (!fs.existsSync(path.join(dist, "tesseract", "worker.min.js"))) {
  console.error("ocr: build the app first (dist/tesseract/ is missing)");
  process.exit(1);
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
  const result = await page.evaluate(async (base) => {
    // the photo: two paragraphs on off-white paper, turned 1.5 degrees, grey speckles
    const canvas = document.createElement("canvas");
    canvas.width = 1000;
    canvas.height = 640;
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ece9e0";
    ctx.fillRect(0, 0, 1000, 640);
    ctx.save();
    ctx.rotate((1.5 * Math.PI) / 180);
    ctx.fillStyle = "#262626";
    ctx.font = "34px 'DejaVu Serif', serif";
    const lines = [
      "Learning new words every day is a small",
      "habit that slowly builds a large vocabulary.",
      "",
      "Read short stories, write down the words",
      "you meet, and review them before you sleep.",
    ];
    for (const [i, line] of lines.entries()) ctx.fillText(line, 96, 150 + i * 51);
    ctx.restore();
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 9000; i++) {
      const shade = 60 + Math.floor(random() * 120);
      ctx.fillStyle = `rgba(${shade},${shade},${shade},${0.2 + random() * 0.3})`;
      ctx.fillRect(random() * 1000, random() * 640, 1 + random() * 1.5, 1 + random() * 1.5);
    }
    const photo = await new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.85));

    // the core the app picks: relaxed SIMD where the browser has it
    const relaxed = WebAssembly.validate(
      new Uint8Array([
        0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253,
        15, 253, 128, 2, 11,
      ]),
    );
    const core = relaxed ? "tesseract-core-relaxedsimd-lstm.js" : "tesseract-core-simd-lstm.js";
    const t0 = performance.now();
    const worker = await Tesseract.createWorker("eng", Tesseract.OEM.LSTM_ONLY, {
      workerPath: `${base}/tesseract/worker.min.js`,
      corePath: `${base}/tesseract/${core}`,
      langPath: `${base}/tesseract/lang`,
      workerBlobURL: false,
      gzip: true,
      cacheMethod: "none",
    });
    const started = performance.now() - t0;
    const first = (await worker.recognize(photo)).data.text;
    const firstMs = performance.now() - t0;
    const warm = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await worker.recognize(photo);
      warm.push(performance.now() - t);
    }
    await worker.terminate();
    warm.sort((a, b) => a - b);
    return { started, firstMs, warm: warm[2], text: first, core };
  }, origin);
  const core = result.core.replace(/\.js$/, "");
  const bytes = ["worker.min.js", `${core}.js`, `${core}.wasm`, "lang/eng.traineddata.gz"]
    .map((f) => fs.statSync(path.join(dist, "tesseract", f)).size)
    .reduce((a, b) => a + b, 0);
  const expected =
    "Learning new words every day is a small habit that slowly builds a large vocabulary. Read short stories, write down the words you meet, and review them before you sleep.".split(
      " ",
    );
  const got = result.text.split(/\s+/).filter(Boolean);
  const right = got.filter((w, i) => w === expected[i]).length;
  console.log(`ocr first recognition (worker start included) ${result.firstMs.toFixed(0).padStart(6)} ms`);
  console.log(`ocr   of which worker start                  ${result.started.toFixed(0).padStart(6)} ms`);
  console.log(`ocr warm recognition (median of 5)         ${result.warm.toFixed(0).padStart(6)} ms`);
  console.log(`ocr files for one browser                  ${(bytes / 1024 / 1024).toFixed(1).padStart(6)} MB`);
  console.log(
    `ocr words recognised right                 ${String(right).padStart(6)} of ${expected.length} (${core})`,
  );
  if (foreign.length > 0) console.log(`ocr WARNING: fetched outside our origin: ${foreign.join(", ")}`);
} finally {
  await browser.close();
  server.close();
}
