// Renders the app's pictures from their SVG sources (app/assets-src) to the committed files that the app and the
// server serve. app/assets-src/manifest.json lists every output: its path (from the repository root), its logical
// size and density. A PNG is drawn at 3x at the path the screens use and at 2x under "2.0x/" beside it; one
// marked "webp" also gets a WebP of the same pixels beside its 3x file (same name, ".webp"; no screen asks for
// them now: the first screens draw those pictures from their SVG sources inside the code); one marked "palette" (the home-screen icons, which a browser fetches with
// the page to judge it installable) is stored with at most 256 colours, a sixth of the bytes; the animated GIF is drawn frame by frame; SVG outputs are copied as they are.
//
//   npm run assets -w app              render every picture
//   npm run assets -w app -- back logo  render only outputs whose path contains one of the words
//
// The rendered files are committed, so building the app never needs this script or its renderer.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { deflateSync } from "node:zlib";
import encodeWebp, { init as initWebp } from "@jsquash/webp/encode.js";
import { Resvg } from "@resvg/resvg-js";
import gifenc from "gifenc";

const { GIFEncoder, applyPalette, quantize } = gifenc;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([head, body, tail]);
}

/** An indexed-colour PNG of straight-alpha RGBA pixels: 256 colours at most (4 bits a channel with alpha, 5-6-5 without). */
function palettePng(rgba, w, h, transparent) {
  const format = transparent ? "rgba4444" : "rgb565";
  const palette = quantize(rgba, 256, { format });
  const index = applyPalette(rgba, palette, format);
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) raw.set(index.subarray(y * w, (y + 1) * w), y * (w + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // indexed colour
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk("IHDR", header),
    pngChunk("PLTE", Buffer.from(palette.flatMap((c) => c.slice(0, 3)))),
    ...(transparent ? [pngChunk("tRNS", Buffer.from(palette.map((c) => c[3] ?? 255)))] : []),
    pngChunk("IDAT", deflateSync(raw, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const repoDir = resolve(appDir, "..");
const srcDir = join(appDir, "assets-src");
const manifest = JSON.parse(readFileSync(join(srcDir, "manifest.json"), "utf8"));
const require = createRequire(import.meta.url);

/** Lossy WebP quality: the pictures are flat colours and soft gradients, which show no loss at this level. */
const WEBP_QUALITY = 80;
let webpReady;
/** The WebP encoder, loaded once (Node cannot fetch its WebAssembly by URL, so it is handed in). */
function webpEncoder() {
  webpReady ??= (async () => {
    const wasm = readFileSync(join(dirname(require.resolve("@jsquash/webp/encode.js")), "codec/enc/webp_enc.wasm"));
    await initWebp(await WebAssembly.compile(wasm));
  })();
  return webpReady;
}

/** Pixel size of a logical length at a density; the test uses the same rule. */
const pixels = (logical, density) => Math.round(logical * density);

/** Renders an SVG text to RGBA pixels of exactly w x h, whatever the source's own width and height say. */
function rasterise(svg, w, h) {
  const sized = svg.replace(/<svg\b([^>]*)>/, (_all, attrs) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, "");
    return `<svg${rest} width="${w}" height="${h}" preserveAspectRatio="none">`;
  });
  const resvg = new Resvg(sized, {
    fitTo: { mode: "original" },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const image = resvg.render();
  if (image.width !== w || image.height !== h) {
    throw new Error(`rendered ${image.width}x${image.height}, wanted ${w}x${h}`);
  }
  return image;
}

function write(path, bytes) {
  const full = join(repoDir, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
}

/** resvg's pixels carry premultiplied colour; WebP stores straight colour beside the alpha. */
function straightAlpha(rgba) {
  const out = new Uint8ClampedArray(rgba);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round((out[i + c] * 255) / a);
  }
  return out;
}

async function renderPng(entry) {
  const svg = readFileSync(join(srcDir, entry.source), "utf8");
  const targets = [{ path: entry.path, density: entry.density }, ...(entry.variants ?? [])];
  for (const t of targets) {
    const image = rasterise(svg, pixels(entry.width, t.density), pixels(entry.height, t.density));
    write(
      t.path,
      entry.palette
        ? palettePng(straightAlpha(image.pixels), image.width, image.height, entry.transparent === true)
        : image.asPng(),
    );
    if (entry.webp && t.path === entry.path) {
      await webpEncoder();
      const data = { data: straightAlpha(image.pixels), width: image.width, height: image.height };
      const webp = await encodeWebp(data, { quality: WEBP_QUALITY, method: 6 });
      write(t.path.replace(/\.png$/, ".webp"), new Uint8Array(webp));
    }
  }
}

function copySvg(entry) {
  const svg = readFileSync(join(srcDir, entry.source), "utf8");
  // Comments are for whoever edits the source; the served file does not need them.
  write(entry.path, `${svg.replace(/\s*<!--[\s\S]*?-->/g, "").trim()}\n`);
}

async function renderGif(entry) {
  const { frameSvg, frameCount, matte } = await import(pathToFileURL(join(srcDir, entry.source)).href);
  const targets = [{ path: entry.path, density: entry.density }, ...(entry.variants ?? [])];
  const delay = Math.round(entry.loopMs / frameCount);
  const [mr, mg, mb] = [1, 3, 5].map((i) => Number.parseInt(matte.slice(i, i + 2), 16));
  for (const t of targets) {
    const w = pixels(entry.width, t.density);
    const h = pixels(entry.height, t.density);
    const gif = GIFEncoder();
    for (let f = 0; f < frameCount; f++) {
      const rgba = rasterise(frameSvg(f / frameCount), w, h).pixels;
      // GIF has 1-bit transparency: blend soft edges over the dialog colour the picture sits on, and drop
      // what is mostly see-through, so the outline shows no dark fringe on that surface. resvg's pixels are
      // premultiplied, so the colour already carries its alpha.
      const out = new Uint8Array(rgba.length);
      const clear = new Uint8Array(rgba.length / 4);
      for (let i = 0; i < rgba.length; i += 4) {
        const a = rgba[i + 3] / 255;
        if (a < 0.35) {
          clear[i / 4] = 1;
          [out[i], out[i + 1], out[i + 2], out[i + 3]] = [mr, mg, mb, 255];
          continue;
        }
        out[i] = Math.round(rgba[i] + mr * (1 - a));
        out[i + 1] = Math.round(rgba[i + 1] + mg * (1 - a));
        out[i + 2] = Math.round(rgba[i + 2] + mb * (1 - a));
        out[i + 3] = 255;
      }
      // 255 colours at 5-6-5 bits for the picture (4 bits a channel bands the gradients), and one more entry
      // for the see-through pixels.
      const palette = quantize(out, 255, { format: "rgb565" });
      const index = applyPalette(out, palette, "rgb565");
      const transparentIndex = palette.length;
      palette.push([mr, mg, mb]);
      for (let p = 0; p < clear.length; p++) if (clear[p]) index[p] = transparentIndex;
      gif.writeFrame(index, w, h, { palette, delay, repeat: 0, transparent: true, transparentIndex, dispose: 2 });
    }
    gif.finish();
    write(t.path, gif.bytes());
  }
}

const only = process.argv.slice(2).filter((a) => !a.startsWith("-"));
const chosen = manifest.outputs.filter(
  (e) => e.kind !== "mp4" && (!only.length || only.some((w) => e.path.includes(w))),
);
for (const entry of chosen) {
  const started = performance.now();
  if (entry.kind === "png") await renderPng(entry);
  else if (entry.kind === "svg") copySvg(entry);
  else if (entry.kind === "gif") await renderGif(entry);
  else throw new Error(`${entry.path}: unknown kind ${entry.kind}`);
  console.log(
    `${entry.path}  ${entry.width}x${entry.height}@${entry.density}x  ${Math.round(performance.now() - started)} ms`,
  );
}
console.log(`${chosen.length} pictures rendered`);
