// @vitest-environment node
/// <reference types="node" />
// Checks the shipped pictures and media against app/assets-src/manifest.json: every listed file exists with the
// pixel size its logical size and density give, keeps (or has no) transparency as listed, the GIF loops, the tab
// icons can be tinted, the guide video is short, small and H.264/AAC, and nothing unlisted hides under
// public/assets. Headers are read directly, so the test needs no image library.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";

/**
 * One file on disk: its path counted from the repository root, and how many pixels it holds per
 * logical unit of length.
 */
interface Variant {
  path: string;
  density: number;
}
/**
 * A picture or video with its source. The inherited path and density describe the main file, while
 * variants lists further files of the same drawing at other densities. Width and height are
 * logical, so the pixel size comes only after multiplying by a file's density.
 */
interface Output extends Variant {
  source: string;
  kind: "png" | "gif" | "svg" | "mp4";
  width: number;
  height: number;
  variants?: Variant[];
  transparent?: boolean;
  loopMs?: number;
  minSeconds?: number;
  maxSeconds?: number;
  maxBytes?: number;
  /** A WebP of the 3x pixels beside the PNG (same name, ".webp"). */
  webp?: boolean;
  /** Stored with a palette of at most 256 colours. */
  palette?: boolean;
}

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Parsed while the module loads, because the it.each tables below need the entries before any test
 * runs. A missing or malformed manifest therefore fails the whole suite at once.
 */
const manifest: { outputs: Output[] } = JSON.parse(readFileSync(join(repoDir, "app/assets-src/manifest.json"), "utf8"));
const read = (path: string) => readFileSync(join(repoDir, path));
const byKind = (kind: Output["kind"]) => manifest.outputs.filter((o) => o.kind === kind);
/**
 * The main file always comes first, followed by the variants if the entry has them.
 */
const files = (o: Output): Variant[] => [{ path: o.path, density: o.density }, ...(o.variants ?? [])];
const webpOf = (png: string) => png.replace(/\.png$/, ".webp");
/**
 * Must round exactly as the renderer does, or sizes would differ by a pixel: 10.5 at density 3 is
 * 31.5, which gives 32 in both places.
 */
const pixels = (logical: number, density: number) => Math.round(logical * density);

// --- PNG: header, and enough of a decoder (8-bit RGB/RGBA and 8-bit indexed, the only kinds the renderer
// writes) to read the pixels.
const PNG_SIGNATURE = "89504e470d0a1a0a";
/**
 * Splits a PNG into its chunks in file order. The data slices are views on the given buffer, not
 * copies, so callers only read them.
 */
function pngChunks(bytes: Buffer) {
  expect(bytes.subarray(0, 8).toString("hex")).toBe(PNG_SIGNATURE);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    chunks.push({ type: bytes.toString("latin1", at + 4, at + 8), data: bytes.subarray(at + 8, at + 8 + length) });
    // Twelve bytes surround the data: four of length, four of type and four of checksum. The 13
    // data bytes of IHDR at offset 8 put the next chunk at 33.
    at += 12 + length;
  }
  return chunks;
}
function pngHeader(bytes: Buffer) {
  const ihdr = pngChunks(bytes)[0];
  expect(ihdr.type).toBe("IHDR");
  return {
    width: ihdr.data.readUInt32BE(0),
    height: ihdr.data.readUInt32BE(4),
    depth: ihdr.data[8],
    colour: ihdr.data[9],
  };
}
/** RGBA of every pixel (alpha 255 everywhere for a PNG without an alpha channel or transparency chunk). */
function pngPixels(bytes: Buffer): Uint8Array {
  // Inflates the image data, undoes each row's filter to recover the stored bytes, then widens
  // them to four bytes a pixel. Both full-colour and indexed files come out in the same layout,
  // which lets the palette test compare them byte for byte.
  const { width, height, depth, colour } = pngHeader(bytes);
  expect(depth).toBe(8);
  // Bytes per pixel by colour type: 6 is RGBA, 2 is RGB, 3 is a palette index. Any other type
  // gives 0 and fails on the next line.
  const channels = colour === 6 ? 4 : colour === 2 ? 3 : colour === 3 ? 1 : 0;
  expect(channels, `colour type ${colour}`).toBeGreaterThan(0);
  const chunks = pngChunks(bytes);
  // The IDAT chunks are pieces of one zlib stream cut at arbitrary points, so they have to be
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.data)));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row in the inflated data starts with one filter byte, hence stride + 1. A row of two
    // RGB pixels has a stride of 6, so row y begins at 7y.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours to the left (a), above (b) and above left (c) come from the rows already
      // decoded, not from the filtered input. Those outside the picture count as 0.
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      // Picks the neighbour nearest to a + b - c, with ties going to a, then b. For a = 10, b =
      // 20, c = 15 the estimate is 15, so c wins.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filtering works modulo 256, so the sum has to wrap: 250 plus a prediction of 10 is stored
      // as 4.
      rows[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  // Starting at 255 makes every pixel opaque unless an alpha channel or a tRNS entry overwrites it
  // below.
  const rgba = new Uint8Array(width * height * 4).fill(255);
  const palette = chunks.find((c) => c.type === "PLTE")?.data;
  const clear = chunks.find((c) => c.type === "tRNS")?.data;
  for (let i = 0; i < width * height; i++) {
    if (channels === 1) {
      const k = rows[i];
      // Fails both when the PLTE chunk is absent and when an index points past it. With 256
      // colours the palette has 768 bytes, so index 255 starts at 765 and still fits.
      expect(palette && k * 3 < palette.length, "palette index").toBe(true);
      rgba.set((palette as Buffer).subarray(k * 3, k * 3 + 3), i * 4);
      // A tRNS chunk may be shorter than the palette; colours beyond its end stay opaque.
      if (clear && k < clear.length) rgba[i * 4 + 3] = clear[k];
    } else {
      rgba.set(rows.subarray(i * channels, i * channels + 3), i * 4);
      if (channels === 4) rgba[i * 4 + 3] = rows[i * 4 + 3];
    }
  }
  return rgba;
}

/** Alpha of every pixel. */
function pngAlpha(bytes: Buffer): Uint8Array {
  return pngPixels(bytes).filter((_v, i) => i % 4 === 3);
}

// --- GIF: logical screen, frames, delays and the looping extension.
function gifInfo(bytes: Buffer) {
  // Steps through the blocks without decoding any pixels. One cursor is shared with the sub-block
  // skipper, so each branch must leave it exactly at the start of the next block.
  expect(bytes.toString("latin1", 0, 6)).toBe("GIF89a");
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  // The signature and screen descriptor take 13 bytes. If the top bit is set, a global colour
  // table follows with 2^(n+1) entries of three bytes; n = 7 means 768 bytes, so the first block
  // is at 781.
  let at = 13 + (bytes[10] & 0x80 ? 3 * 2 ** ((bytes[10] & 7) + 1) : 0);
  // Sub-blocks are a length byte followed by that many bytes, and a zero length ends the run. The
  // cursor finishes just after that zero.
  const skipSubBlocks = () => {
    while (bytes[at] !== 0) at += bytes[at] + 1;
    at++;
  };
  let frames = 0;
  let totalDelayMs = 0;
  let loops = false;
  while (at < bytes.length && bytes[at] !== 0x3b) {
    if (bytes[at] === 0x21) {
      const label = bytes[at + 1];
      // The delay is stored in hundredths of a second, hence the factor of 10 to reach
      // milliseconds.
      if (label === 0xf9) totalDelayMs += bytes.readUInt16LE(at + 4) * 10;
      if (label === 0xff && bytes.toString("latin1", at + 3, at + 14) === "NETSCAPE2.0") loops = true;
      // After the introducer and label, an extension consists only of sub-blocks, so this handles
      // labels the test does not know as well.
      at += 2;
      skipSubBlocks();
    } else if (bytes[at] === 0x2c) {
      frames++;
      const packed = bytes[at + 9];
      // Skips the ten-byte image descriptor, the frame's own colour table if it has one, and the
      // single byte giving the LZW code size, which stands before the first sub-block.
      at += 10 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0) + 1;
      skipSubBlocks();
    } else {
      throw new Error(`unexpected GIF block 0x${bytes[at].toString(16)} at ${at}`);
    }
  }
  return { width, height, frames, totalDelayMs, loops, ended: bytes[at] === 0x3b };
}

// --- MP4: walk the boxes for the movie length, the video track size and the sample entry codecs.
function mp4Info(bytes: Buffer) {
  // Only these boxes are entered; the rest are stepped over by their size, so the media data is
  // not searched.
  const containers = new Set(["moov", "trak", "mdia", "minf", "stbl"]);
  const found: { seconds: number; codecs: string[]; width: number; height: number } = {
    seconds: 0,
    codecs: [],
    width: 0,
    height: 0,
  };
  const walk = (from: number, to: number) => {
    for (let at = from; at + 8 <= to; ) {
      let size = bytes.readUInt32BE(at);
      const type = bytes.toString("latin1", at + 4, at + 8);
      // A size of 1 means the real size is a 64-bit number after the type, and 0 means the box
      // runs to the end of its surroundings.
      if (size === 1) size = Number(bytes.readBigUInt64BE(at + 8));
      if (size === 0) size = to - at;
      if (containers.has(type)) walk(at + 8, at + size);
      if (type === "mvhd") {
        // Version 1 stores its times in 64 bits, which moves the timescale from 20 to 28 and the
        // duration from 24 to 32. The duration counts timescale units: 90000 at a timescale of
        // 1000 is 90 seconds.
        const v1 = bytes[at + 8] === 1;
        const timescale = bytes.readUInt32BE(at + (v1 ? 28 : 20));
        const duration = v1 ? Number(bytes.readBigUInt64BE(at + 32)) : bytes.readUInt32BE(at + 24);
        found.seconds = duration / timescale;
      }
      if (type === "tkhd") {
        // Width and height are the last eight bytes of the box, so reading from its end works for
        // either version. They are 16.16 fixed-point numbers: 83886080 / 65536 is 1280.
        const w = bytes.readUInt32BE(at + size - 8) / 65536;
        const h = bytes.readUInt32BE(at + size - 4) / 65536;
        // An audio track has zero size here and must not overwrite the video's.
        if (w > 0) [found.width, found.height] = [w, h];
      }
      // Past the box header, the version and the entry count comes the first entry's size, then
      // its four-letter codec at offset 20. Each track adds one name.
      if (type === "stsd") found.codecs.push(bytes.toString("latin1", at + 20, at + 24));
      at += size;
    }
  };
  walk(0, bytes.length);
  return found;
}

describe("the asset manifest", () => {
  it("lists each output once, with a source that exists and a sane logical size", () => {
    // Variants are included, since two entries sharing any path would overwrite each other's file
    // when rendered.
    const paths = manifest.outputs.flatMap((o) => files(o).map((f) => f.path));
    expect(new Set(paths).size).toBe(paths.length);
    for (const o of manifest.outputs) {
      expect(existsSync(join(repoDir, "app/assets-src", o.source)), o.source).toBe(true);
      expect(o.width > 0 && o.height > 0 && o.density >= 1, o.path).toBe(true);
    }
  });

  it("accounts for every file under app/public/assets and app/public/icons", () => {
    // A WebP has no path of its own in the manifest, so it is derived from the PNG's name;
    // otherwise it would be reported as unlisted.
    const listed = new Set(
      manifest.outputs.flatMap((o) => [...files(o).map((f) => f.path), ...(o.webp ? [webpOf(o.path)] : [])]),
    );
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const full = join(dir, name);
        return statSync(full).isDirectory() ? walk(full) : [relative(repoDir, full)];
      });
    const shipped = ["app/public/assets", "app/public/icons"].flatMap((d) => walk(join(repoDir, d)));
    expect(shipped.filter((p) => !listed.has(p))).toEqual([]);
  });
});

describe("PNG pictures", () => {
  const cases = byKind("png").flatMap((o) => files(o).map((f) => ({ o, f })));
  it.each(cases.map(({ o, f }) => [f.path, o, f] as const))("%s has the pixel size of its density", (_p, o, f) => {
    const { width, height } = pngHeader(read(f.path));
    expect([width, height]).toEqual([pixels(o.width, f.density), pixels(o.height, f.density)]);
    // The rounding to whole pixels may move the aspect by at most one pixel's worth.
    expect(Math.abs(width / height - o.width / o.height)).toBeLessThanOrEqual(1.5 / Math.min(width, height));
  });

  it.each(byKind("png").map((o) => [o.path, o] as const))("%s keeps the transparency it is listed with", (_p, o) => {
    const alpha = pngAlpha(read(o.path));
    const clear = alpha.filter((a) => a === 0).length;
    const opaque = alpha.filter((a) => a === 255).length;
    if (o.transparent) {
      // A picture on a coloured surface must let it show round the drawing, and must still draw something.
      expect(clear, "fully see-through pixels").toBeGreaterThan(0);
      expect(clear, "drawn pixels").toBeLessThan(alpha.length);
    } else {
      expect(opaque, "opaque pixels").toBe(alpha.length);
    }
  });
});

// --- WebP: the canvas size and the alpha flag from the RIFF header (VP8X, or a plain VP8 / VP8L frame).
function webpHeader(bytes: Buffer): { width: number; height: number; alpha: boolean } {
  expect(bytes.toString("latin1", 0, 4)).toBe("RIFF");
  expect(bytes.toString("latin1", 8, 12)).toBe("WEBP");
  const chunk = bytes.toString("latin1", 12, 16);
  const le24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
  // The extended header stores each dimension minus one in three bytes, so a stored 299 means 300
  // pixels.
  if (chunk === "VP8X") return { width: le24(24) + 1, height: le24(27) + 1, alpha: (bytes[20] & 0x10) !== 0 };
  if (chunk === "VP8L") {
    // Packed from the low bit up: 14 bits of width minus one, 14 bits of height minus one, then
    // the alpha flag. The masks also drop the sign bits that >> can bring in.
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, alpha: ((bits >> 28) & 1) === 1 };
  }
  expect(chunk).toBe("VP8 ");
  // The top two bits of each 16-bit field are a scaling hint, so only the lower 14 are the size. A
  // plain lossy frame carries no alpha.
  return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff, alpha: false };
}

describe("WebP pictures", () => {
  const webps = byKind("png").filter((o) => o.webp);
  it("are made for the first screens' pictures", () => {
    expect(webps.map((o) => o.path)).toEqual(
      expect.arrayContaining(["app/public/assets/image/logo.png", "app/public/assets/image/home_top_bg.png"]),
    );
  });

  it.each(webps.map((o) => [webpOf(o.path), o] as const))(
    "%s has its PNG's pixels and transparency, in fewer bytes",
    (path, o) => {
      const webp = read(path);
      const png = read(o.path);
      const header = webpHeader(webp);
      expect([header.width, header.height]).toEqual([pixels(o.width, o.density), pixels(o.height, o.density)]);
      expect(header.alpha).toBe(o.transparent === true);
      expect(webp.length).toBeLessThan(png.length);
    },
  );
});

describe("palette pictures", () => {
  const palettes = byKind("png").filter((o) => o.palette);
  it("are the home-screen icons, which a browser fetches with the page", () => {
    expect(palettes.map((o) => o.path)).toEqual(expect.arrayContaining(["app/public/icons/icon-192.png"]));
  });

  // The colours a palette drops must not show: compared with the source drawn at full colour, every
  // pixel stays close (a fringe pixel may move a little more) and the average hardly moves at all.
  it.each(palettes.map((o) => [o.path, o] as const))("%s stays within a small error of its source", (path, o) => {
    const w = pixels(o.width, o.density);
    const h = pixels(o.height, o.density);
    let svg = readFileSync(join(repoDir, "app/assets-src", o.source), "utf8");
    // Resizes the source the way the renderer does, by replacing its own width and height and
    // stretching to fit. Any difference here would shift edges and show up as colour error.
    svg = svg.replace(/<svg\b([^>]*)>/, (_all, attrs: string) => {
      const rest = attrs.replace(/\s(width|height)="[^"]*"/g, "");
      return `<svg${rest} width="${w}" height="${h}" preserveAspectRatio="none">`;
    });
    const drawn = new Resvg(svg, { fitTo: { mode: "original" }, font: { loadSystemFonts: false }, shapeRendering: 2 });
    // Going through a PNG gives straight colour, as in the stored file; resvg's raw pixels are
    // premultiplied and would not compare at soft edges.
    const source = pngPixels(Buffer.from(drawn.render().asPng()));
    const stored = pngPixels(read(path));
    expect(stored.length).toBe(source.length);
    let sum = 0;
    let max = 0;
    for (let i = 0; i < source.length; i++) {
      const d = Math.abs(source[i] - stored[i]);
      sum += d;
      max = Math.max(max, d);
    }
    // The mean covers all four channels of every pixel, alpha included.
    expect(sum / source.length, "mean error per channel").toBeLessThan(3);
    expect(max, "largest error").toBeLessThanOrEqual(40);
  });
});

describe("the celebration GIF", () => {
  it.each(byKind("gif").flatMap((o) => files(o).map((f) => [f.path, o, f] as const)))(
    "%s is an endless loop of the listed length at its density",
    (_p, o, f) => {
      const gif = gifInfo(read(f.path));
      expect([gif.width, gif.height]).toEqual([pixels(o.width, f.density), pixels(o.height, f.density)]);
      expect(gif.frames).toBeGreaterThanOrEqual(10);
      expect(gif.loops && gif.ended).toBe(true);
      // Frame delays are whole hundredths of a second, so each frame may be off by up to 10 ms
      // from rounding: a loop of 20 frames may differ by 200 ms.
      expect(Math.abs(gif.totalDelayMs - (o.loopMs ?? 1000))).toBeLessThanOrEqual(gif.frames * 10);
    },
  );
});

describe("SVG pictures", () => {
  it.each(byKind("svg").map((o) => [o.path, o] as const))("%s has the listed aspect", (_p, o) => {
    const svg = read(o.path).toString("utf8");
    // Without a viewBox this is an empty list, so the length check below fails instead of the
    // division giving NaN.
    const viewBox =
      /viewBox="([^"]+)"/
        .exec(svg)?.[1]
        .split(/[\s,]+/)
        .map(Number) ?? [];
    expect(viewBox).toHaveLength(4);
    expect(viewBox[2] / viewBox[3]).toBeCloseTo(o.width / o.height, 3);
  });

  it.each(
    byKind("svg")
      .filter((o) => o.path.includes("/assets/svg/"))
      .map((o) => [o.path] as const),
  )("tab icon %s is drawn in one tintable colour", (path) => {
    const svg = read(path).toString("utf8");
    // Collects colours written as attributes or as inline styles. The name must be followed
    // directly by = or :, so stroke-width and the like are not taken for paints.
    const paints = [...svg.matchAll(/\b(?:fill|stroke|stop-color|color)\s*[=:]\s*"?([^";\s>]+)/g)].map((m) => m[1]);
    // Without this, an icon naming no paint at all would pass the next check on an empty list.
    expect(paints.length).toBeGreaterThan(0);
    expect(paints.filter((p) => p !== "currentColor" && p !== "none")).toEqual([]);
    expect(svg).not.toMatch(/<(image|text)\b/);
  });
});

describe("the guide video", () => {
  it.each(byKind("mp4").map((o) => [o.path, o] as const))("%s is short, small and plays in browsers", (_p, o) => {
    const bytes = read(o.path);
    expect(bytes.length).toBeLessThanOrEqual(o.maxBytes ?? Number.POSITIVE_INFINITY);
    const info = mp4Info(bytes);
    expect(info.seconds).toBeGreaterThanOrEqual(o.minSeconds ?? 0);
    expect(info.seconds).toBeLessThanOrEqual(o.maxSeconds ?? Number.POSITIVE_INFINITY);
    expect([info.width, info.height]).toEqual([o.width, o.height]);
    // Sorting makes the track order irrelevant, and the exact match demands one H.264 and one AAC
    // track with nothing besides.
    expect(info.codecs.sort()).toEqual(["avc1", "mp4a"]);
    // "fast start": the index comes before the media, so playback starts before the whole file has arrived.
    expect(bytes.indexOf("moov")).toBeLessThan(bytes.indexOf("mdat"));
  });
});
