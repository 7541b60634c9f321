/**
 * The files the server sends besides the API: uploaded pictures kept in the database, the file
 * store under /prod-api/profile/ (nosniff, never a listing), our legal documents under /privacy/
 * (no script may run in them), and the built app at / with its Content-Security-Policy and cache
 * rules; a path nothing answers gets the envelope under /prod-api and the app's page elsewhere.
 */
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { type Config, serverRoot } from "../config.js";
import type { FileStore } from "../services/storage/file_store.js";

/**
 * The built app's Content-Security-Policy: scripts only from our origin, plus WebAssembly
 * compilation and blob: workers for text recognition; pictures also from https (WeChat avatars);
 * calls and media also to `connectOrigins` (an API elsewhere); the web view may show any web
 * page, but nothing may frame the app.
 */
function appCsp(connectOrigins: readonly string[] = []): string {
  const elsewhere = connectOrigins.map((o) => ` ${o}`).join("");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self' data: blob:${elsewhere}`,
    "img-src 'self' data: blob: https:",
    `media-src 'self' data: blob:${elsewhere}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-src 'self' http: https:",
    "frame-ancestors 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

/** Our own documents (privacy, terms) need no script at all; the web view shows them with scripts off too. */
const DOCUMENT_CSP =
  "default-src 'none'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; frame-ancestors 'self'; base-uri 'none'; form-action 'self'";

const PICTURE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
};

/**
 * Cache rules of the built app's files. The build's hashed files under /assets/ (and workbox's)
 * and the recogniser's files, which sit in a folder named after their versions
 * (/tesseract/7.0.0-core7.0.0-eng1.0.0/), never change under their name: a year, immutable. The pictures that
 * keep their own names under /assets/ (back.png, ...) may change with a release: an hour. The page
 * itself, the service worker and its registration are revalidated on every load, or an update
 * would never reach the phone.
 */
export function appCacheControl(relative: string): string {
  const file = relative
    .replace(/\\/g, "/")
    .replace(/^\/+/, "")
    .replace(/\.(br|gz)$/, "");
  const hashed = /-[\w-]{8}\.\w+$/.test(file);
  const versionedRecogniser = /^tesseract\/\d[\w.-]*\/./.test(file);
  if (versionedRecogniser || (hashed && (file.startsWith("assets/") || file.startsWith("workbox-"))))
    return "public, max-age=31536000, immutable";
  if (file === "index.html" || file === "sw.js" || file === "registerSW.js" || file.endsWith(".webmanifest"))
    return "no-cache";
  return "public, max-age=3600";
}

export async function installStaticFiles(app: FastifyInstance, config: Config, files: FileStore): Promise<void> {
  if (files.uploadsInDatabase) {
    // Uploaded pictures from the database that every instance shares (random names: cached for good).
    for (const folder of ["avatar", "feedback"]) {
      app.get(
        `/prod-api/profile/${folder}/:name`,
        { config: { public: true }, schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }) } },
        async (req, reply) => {
          const { name } = req.params as { name: string };
          const data = await files.readUpload(`${folder}/${name}`);
          if (!data) return reply.callNotFound();
          return reply
            .header("Content-Type", PICTURE_TYPES[path.extname(name).slice(1)] ?? "application/octet-stream")
            .header("X-Content-Type-Options", "nosniff")
            .header("Cross-Origin-Resource-Policy", "cross-origin")
            .header("Cache-Control", "public, max-age=31536000, immutable")
            .send(data);
        },
      );
    }
  }
  // Server files (recordings, avatars, poster, video). Never directory listings; nosniff.
  await app.register(fastifyStatic, {
    root: config.storageDir,
    prefix: "/prod-api/profile/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    setHeaders: (res) => {
      res.header("X-Content-Type-Options", "nosniff");
      // public media (posters, avatars, the guide video) may be shown by a native shell on another origin
      res.header("Cross-Origin-Resource-Policy", "cross-origin");
    },
  });
  await app.register(fastifyStatic, {
    root: path.join(serverRoot, "public", "privacy"),
    prefix: "/privacy/",
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.header("Content-Security-Policy", DOCUMENT_CSP);
    },
  });
  const hasApp = fs.existsSync(path.join(config.appDist, "index.html"));
  const csp = appCsp(config.appConnectOrigins);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: "/",
      index: ["index.html"],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.header("Content-Security-Policy", csp);
        res.header("Cache-Control", appCacheControl(path.relative(config.appDist, file)));
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split("?")[0] ?? "";
    const helper = url === "/dev" || url.startsWith("/dev/");
    if (url.startsWith("/prod-api") || helper || req.method !== "GET" || !hasApp || path.extname(url) !== "") {
      // A missing server file is an HTTP 404, so pictures and players see the failure as one.
      if (url.startsWith("/prod-api/profile/")) return reply.status(404).send({ code: 404, msg: "文件不存在" });
      if (url.startsWith("/prod-api")) return reply.status(200).send({ code: 404, msg: "接口不存在" });
      // The development helpers are absent when switched off: never the app's page in their place.
      if (helper) return reply.status(404).send({ code: 404, msg: "接口不存在" });
      return reply.status(404).send({ code: 404, msg: "文件不存在" });
    }
    // Client-side routes fall back to the app's index page.
    return reply.type("text/html").sendFile("index.html", config.appDist);
  });
}
