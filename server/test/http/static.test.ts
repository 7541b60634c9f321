/**
 * The built app on the wire: the precompressed variant the browser accepts, year-long caching only
 * for files whose names change with their content, the page and service worker always revalidated,
 * and API replies compressed only above a small size.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_IN_CALL } from "../../src/http/compress_reply.js";
import { CompressedBodies, LONGEST_KEPT } from "../../src/http/compressed_bodies.js";
import { COMPRESS_THRESHOLD } from "../../src/http/compression.js";
import { appCacheControl } from "../../src/http/static_files.js";
import { buildTestApp } from "../helper.js";

/**
 * Puts a small built app into a temporary folder, asks a test app for its files and for API
 * replies, and compares headers and decoded bytes with what was written or sent. beforeAll fills
 * the folder before an app is built, and appOnDist points an app at it through LEXORA_APP_DIST.
 * The API tests do without that folder and add routes of their own before their first request. Two
 * cases skip HTTP and call the caching rule and the store of compressed bodies directly.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";
let dist: string;
/**
 * 4,000 characters of three UTF-8 bytes each: with the code around them the file has 12,017 bytes
 * but only 4,017 characters, so a length or decoding mistake shows up in the comparison.
 */
const bundle = `console.log(${JSON.stringify("词".repeat(4000))});\n`;

function write(relative: string, bytes: string | Buffer): void {
  // dist must be set first. With recursive, a folder that is there already is no error, as assets
  // is from the second file on.
  const file = path.join(dist, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-dist-"));
  write("index.html", "<!doctype html><title>Lexora</title>");
  write("sw.js", "self.addEventListener('fetch', () => {});");
  write("assets/index-AbC_d-12.js", bundle);
  write("assets/index-AbC_d-12.js.br", zlib.brotliCompressSync(bundle));
  write("assets/index-AbC_d-12.js.gz", zlib.gzipSync(bundle));
  write("assets/image/back.png", Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // This worker and the next have the same bytes; only the versioned folder in the path can
  // account for their different caching.
  write("tesseract/7.0.0-core7.0.0-eng1.0.0/worker.min.js", "/* worker */");
  write("tesseract/worker.min.js", "/* worker */");
});

afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

/**
 * A function, because dist is still undefined while the tests are being collected; the folder's
 * path is read when a test calls it.
 */
const appOnDist = () => buildTestApp({}, { env: { LEXORA_APP_DIST: dist } });

describe("the built app's files", () => {
  it.each([
    ["br, gzip", "br", (b: Buffer) => zlib.brotliDecompressSync(b)],
    ["gzip, deflate", "gzip", (b: Buffer) => zlib.gunzipSync(b)],
    ["identity", undefined, (b: Buffer) => b],
  ])("Accept-Encoding %s gets %s", async (accept, encoding, decode) => {
    const app = await appOnDist();
    const res = await app.inject({ url: "/assets/index-AbC_d-12.js", headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers["cache-control"]).toBe(IMMUTABLE);
    // rawPayload holds the bytes as sent; the string payload would damage compressed data before
    // it could be decoded.
    expect(decode(res.rawPayload).toString("utf8")).toBe(bundle);
  });

  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/WordsPage", "no-cache"], // a client-side route answers the page
    ["/assets/image/back.png", "public, max-age=3600"],
    ["/tesseract/7.0.0-core7.0.0-eng1.0.0/worker.min.js", IMMUTABLE],
    // a recogniser file outside a versioned folder may change under its name with an upgrade
    ["/tesseract/worker.min.js", "public, max-age=3600"],
  ])("%s is cached as %s", async (url, cacheControl) => {
    const app = await appOnDist();
    const res = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["assets/index-CZBS7WrB.js", IMMUTABLE],
    ["assets/index-CZBS7WrB.js.br", IMMUTABLE],
    ["assets/noto-sans-sc-500-x1Y2z3W4.woff2", IMMUTABLE],
    ["workbox-dcde9eb3.js", IMMUTABLE],
    ["assets/svg/index_stand.svg", "public, max-age=3600"],
    ["registerSW.js", "no-cache"],
    ["manifest.webmanifest", "no-cache"],
    ["icons/icon-192.png", "public, max-age=3600"],
    ["tesseract/7.0.0-core7.0.0-eng1.0.0/tesseract-core-simd-lstm.wasm.br", IMMUTABLE],
    ["tesseract/7.0.0-core7.0.0-eng1.0.0/lang/eng.traineddata.gz", IMMUTABLE],
    ["tesseract/lang/eng.traineddata.gz", "public, max-age=3600"],
    ["tesseract/worker.min.js", "public, max-age=3600"],
  ])("the rule for %s is %s", (file, rule) => {
    // No file or app is involved: the path relative to the app folder decides.
    // lang/eng.traineddata.gz is immutable under the versioned tesseract folder and gets an hour
    // outside it, and a .br ending does not hide the hash in index-CZBS7WrB.js.
    expect(appCacheControl(file)).toBe(rule);
  });
});

describe("API replies", () => {
  it("compresses a large JSON reply for a client that accepts it, and leaves a small one alone", async () => {
    const app = await buildTestApp();
    const big = Array.from({ length: 200 }, (_, i) => ({ id: i, word: `word${i}`, definition: "n. 单词" }));
    // Fastify takes no new routes once it has started, and inject starts it, so the route goes in
    // before the first request.
    app.get("/prod-api/test/big", { config: { public: true } }, async () => ({
      code: 200,
      msg: "操作成功",
      rows: big,
    }));
    const compressed = await app.inject({ url: "/prod-api/test/big", headers: { "accept-encoding": "br, gzip" } });
    expect(compressed.headers["content-encoding"]).toBe("br");
    expect(JSON.parse(zlib.brotliDecompressSync(compressed.rawPayload).toString("utf8")).rows).toHaveLength(200);
    const plain = await app.inject({ url: "/prod-api/test/big" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.json().rows).toHaveLength(200);

    const small = await app.inject({
      url: "/prod-api/system/config/configKey/version",
      headers: { "accept-encoding": "br, gzip" },
    });
    // Checked first, because a missing content-encoding says something about the threshold only if
    // the body is really below it.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json().code).toBe(200);
  });

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === "br" ? zlib.brotliDecompressSync(body) : encoding === "gzip" ? zlib.gunzipSync(body) : body;

  // q=0 refuses a coding even when it is named, so "gzip;q=1, br;q=0" gets gzip, and refusing both
  // gets plain bytes. A bare * gets gzip, x-gzip counts as gzip, and the last row sends no header
  // at all.
  it.each([
    // [accept-encoding, the encoding chosen]
    ["br, gzip", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0", "gzip"],
    ["*", "gzip"],
    ["x-gzip", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
    [undefined, undefined],
  ] as const)(
    "answers accept-encoding %s with %s, whole, with its length and the same text",
    async (accept, chosen) => {
      const app = await buildTestApp();
      const rows = Array.from({ length: 100 }, (_, i) => ({ id: i, word: `word${i}`, definition: "n. 单词的意思" }));
      app.get("/prod-api/test/rows", { config: { public: true } }, async () => ({ code: 200, msg: "操作成功", rows }));
      app.get("/prod-api/test/buffer", { config: { public: true } }, async (_req, reply) =>
        reply.type("application/json; charset=utf-8").send(Buffer.from(JSON.stringify({ code: 200, rows }))),
      );
      for (const url of ["/prod-api/test/rows", "/prod-api/test/buffer"]) {
        const plain = await app.inject({ url });
        const res = await app.inject({ url, headers: accept === undefined ? {} : { "accept-encoding": accept } });
        expect(res.headers["content-encoding"]).toBe(chosen);
        // one body of known length, never a chunked stream
        expect(res.headers["transfer-encoding"]).toBeUndefined();
        expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
        expect(decode(chosen, res.rawPayload).equals(plain.rawPayload)).toBe(true);
        // Vary tells a cache to keep the compressed and the plain answer apart.
        if (chosen) expect(String(res.headers.vary)).toContain("accept-encoding");
      }
    },
  );

  it("still compresses a reply too large for one call, and leaves one alone when asked", async () => {
    const app = await buildTestApp();
    // Each pair of characters takes six bytes, so the text is about twice MAX_IN_CALL in UTF-8
    // bytes but only about two thirds of it in string length.
    const text = JSON.stringify({ code: 200, msg: "操作成功", data: "单词".repeat(MAX_IN_CALL / 3) });
    app.get("/prod-api/test/huge", { config: { public: true } }, async (_req, reply) =>
      reply.type("application/json; charset=utf-8").send(text),
    );
    const huge = await app.inject({ url: "/prod-api/test/huge", headers: { "accept-encoding": "gzip" } });
    expect(huge.headers["content-encoding"]).toBe("gzip");
    expect(zlib.gunzipSync(huge.rawPayload).toString("utf8")).toBe(text);
    const refused = await app.inject({
      url: "/prod-api/test/huge",
      headers: { "accept-encoding": "gzip", "x-no-compression": "1" },
    });
    expect(refused.headers["content-encoding"]).toBeUndefined();
    expect(refused.payload).toBe(text);
  });

  it("compresses a body met before once, and never answers a changed body with an old one", async () => {
    const app = await buildTestApp();
    // The handler reads this on each request, so the loop below changes the body without a new
    // route.
    let version = 0;
    const rows = Array.from({ length: 100 }, (_, i) => ({ id: i, word: `word${i}`, definition: "n. 单词的意思" }));
    app.get("/prod-api/test/changing", { config: { public: true } }, async () => ({
      code: 200,
      msg: `${version}`,
      rows,
    }));
    // 1, 1, 2, 1 gives a repeat, a changed body and a return to the earlier one. "1" and "2" have
    // the same length, so only the content tells the bodies apart, and the gzip round repeats
    // bodies already answered in br.
    for (const encoding of ["br", "gzip"])
      for (const v of [1, 1, 2, 1]) {
        version = v;
        const res = await app.inject({ url: "/prod-api/test/changing", headers: { "accept-encoding": encoding } });
        expect(res.headers["content-encoding"]).toBe(encoding);
        expect(JSON.parse(decode(encoding, res.rawPayload).toString("utf8")).msg).toBe(`${v}`);
      }
  });

  it("keeps compressed bodies within its bytes, starting over when full", () => {
    // Each result is 40 bytes, so a and b fit in 100 together, and asking for them again runs
    // compress no further: two runs for four calls.
    const bodies = new CompressedBodies(100);
    let made = 0;
    const compress = (b: string | Buffer) => {
      made++;
      return Buffer.alloc(40, typeof b === "string" ? b : b.toString());
    };
    for (const body of ["a", "b", "a", "b"]) bodies.get("br4", body, compress);
    expect(made).toBe(2);
    // The same body under another label is a separate entry. A third result would make 120 bytes,
    // so the store is emptied first and only this one remains.
    bodies.get("gzip6", "a", compress);
    expect(made).toBe(3);
    expect(bodies.size).toBe(1);
    // A body over LONGEST_KEPT is compressed and returned but not stored; otherwise the size would
    // now be 2.
    expect(bodies.get("br4", "x".repeat(LONGEST_KEPT + 1), compress).length).toBe(40);
    expect(bodies.size).toBe(1);
  });
});
