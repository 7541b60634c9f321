/**
 * Builds the Fastify instance: settings, database (migrated), envelope and error handler,
 * security headers, cookies, multipart uploads, the services (clock, rate limits, SMS, WeChat,
 * PDF text, file store with the seeded share media), the API under /prod-api, server files under
 * /prod-api/profile/, the development helpers under /dev/ (local use only), the API documentation
 * at /prod-api/docs (development only), the legal documents under /privacy/ and the built app at /.
 * `server.ts` only listens; tests build this on a fresh database and call it with inject().
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import compress from "@fastify/compress";
import cookie from "@fastify/cookie";
import helmet from "@fastify/helmet";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  LogController,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from "fastify";
import { type Config, loadConfig, serverRoot } from "./config.js";
import { type DbHandle, openDatabase } from "./db/index.js";
import { migrateToLatest } from "./db/migrate.js";
import { createRepositories, type Repositories } from "./db/repositories/index.js";
import devRoutes from "./dev/index.js";
import { installReplyCompression } from "./http/compress_reply.js";
import { installCors } from "./http/cors.js";
import { clientErrorHandler, frameworkErrors, installEnvelope } from "./http/envelope.js";
import { installInputGuard } from "./http/input_guard.js";
import healthRoutes from "./routes/health.js";
import apiRoutes from "./routes/index.js";
import { type Clock, ShiftedClock, systemClock } from "./services/clock.js";
import { type ShareMedia, seedShareMedia } from "./services/media/share_media.js";
import { PdfHost } from "./services/pdf/host.js";
import { Limiter } from "./services/rate_limit.js";
import { createSmsProvider } from "./services/sms/provider.js";
import { SmsVerification } from "./services/sms/verification.js";
import { FileStore } from "./services/storage/file_store.js";
import { sweepOwnerless } from "./services/storage/sweep.js";
import { createWechatProvider, type WechatProvider } from "./services/wechat/provider.js";

export type AppInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    dbHandle: DbHandle;
    repos: Repositories;
    clock: Clock;
    /** The movable clock of development and tests (undefined in production). */
    devClock: ShiftedClock | undefined;
    limiter: Limiter;
    files: FileStore;
    sms: SmsVerification;
    wechat: WechatProvider;
    pdf: PdfHost;
    shareMedia: ShareMedia;
  }
  interface FastifyContextConfig {
    /** true for endpoints that need no sign-in token */
    public?: boolean;
  }
}

export interface BuildOptions {
  config?: Partial<Config>;
  env?: Record<string, string | undefined>;
  /** The source of "now" (tests pass a clock they can move). */
  clock?: Clock;
  /** Where the log goes (tests read it); standard output by default. */
  logStream?: { write(line: string): void };
  /** How long a connection may sit silent, waiting for a reply, before it is closed (tests shorten it). */
  connectionTimeoutMs?: number;
}

/**
 * Request URLs as logged: a WeChat authorisation code in the path is a credential, and a phone
 * number is personal, so both are masked (139****5678).
 */
export function loggedUrl(url: string): string {
  return url
    .replace(/(\/wx\/accessToken\/)[^/?#]+/, "$1***")
    .replace(/(?<![0-9])(1[3-9][0-9])[0-9]{4}([0-9]{4})(?![0-9])/g, "$1****$2");
}

/**
 * Fastify's trust for X-Forwarded-*: addresses as given; a hop count as "the nearest n addresses",
 * counted from the connection inwards (Fastify itself refuses bare hop counts).
 */
function proxyTrust(trust: Config["trustProxy"]): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  return trust;
}

/**
 * The built app's Content-Security-Policy: scripts only from our origin, plus WebAssembly
 * compilation and blob: workers for text recognition; pictures also from https (WeChat avatars);
 * calls and media also to `connectOrigins` (an API elsewhere); the web view may show any web
 * page, but nothing may frame the app.
 */
export function appCsp(connectOrigins: readonly string[] = []): string {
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
export const DOCUMENT_CSP =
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

/** JSON replies shorter than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;
/**
 * Compression levels of JSON replies. For a study group (5.8 KB) brotli 4 gives 1,797 bytes and
 * gzip 6 1,784; brotli 1 would give 1,930 for about half the CPU.
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;
/** How often the sweep of ownerless uploads runs after the one at start. */
const SWEEP_EVERY_MS = 6 * 60 * 60 * 1000;

/** Upload limits for the whole server; each upload route narrows them. */
export const MULTIPART_LIMITS = { fileSize: 20 * 1024 * 1024, files: 3, fields: 5, parts: 8, headerPairs: 100 };

export async function buildApp(options: BuildOptions = {}): Promise<AppInstance> {
  const config = loadConfig(options.env ?? process.env, options.config);
  const connectionTimeoutMs = options.connectionTimeoutMs ?? 60_000;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: {
        paths: ["req.headers.authorization", "req.headers.cookie", 'res.headers["set-cookie"]'],
        censor: "[redacted]",
      },
      serializers: {
        req: (req) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
      },
    },
    // One line per request (written on the response, with its status and time) instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: connectionTimeoutMs,
    connectionTimeout: connectionTimeoutMs,
    bodyLimit: 1024 * 1024,
    trustProxy: proxyTrust(config.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: "array", removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const dbHandle = openDatabase(config);
  await migrateToLatest(dbHandle.db, dbHandle.dialect);
  app.decorate("config", config);
  app.decorate("dbHandle", dbHandle);
  const repos = createRepositories(dbHandle);
  const devClock = config.devClock ? new ShiftedClock(options.clock ?? systemClock) : undefined;
  const clock = devClock ?? options.clock ?? systemClock;
  app.decorate("repos", repos);
  app.decorate("clock", clock);
  app.decorate("devClock", devClock);
  app.decorate("limiter", new Limiter(repos.rates, clock));
  const files = new FileStore(config.storageDir, config.uploadsInDatabase ? repos.files : undefined);
  app.decorate("files", files);
  // A PDF's time in the queue and in the extractor ends well before the connection's silence limit,
  // so the learner reads "解析超时" instead of a closed connection. The extractor runs in a process
  // of its own with a memory ceiling.
  const pdf = new PdfHost({ timeoutMs: Math.floor(connectionTimeoutMs / 2), maxQueue: 16 });
  app.decorate("pdf", pdf);
  const typed = app as unknown as AppInstance;
  app.decorate("sms", new SmsVerification(typed, createSmsProvider(typed)));
  app.decorate("wechat", createWechatProvider(typed));
  // Uploads that belong to nobody go at start and every few hours after.
  const sweep = () =>
    sweepOwnerless(files, repos, Date.now()).then(
      (n) => n > 0 && app.log.info({ removed: n }, "ownerless uploads removed"),
      (err) => app.log.warn({ err }, "the sweep of ownerless uploads failed"),
    );
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS).unref();
  app.addHook("onReady", async () => {
    void sweep();
  });
  app.addHook("onClose", async () => {
    clearInterval(sweeper);
    await pdf.close();
    await dbHandle.db.destroy();
  });

  installEnvelope(app);
  installCors(app, config.allowedOrigins);
  installInputGuard(app);
  app.addHook("onResponse", (req, reply, done) => {
    req.log.info(
      { method: req.method, url: loggedUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      "request",
    );
    done();
  });
  // The app may send "application/json" with no body (a POST or DELETE without data): no body, not an
  // error. A route that takes no body (no body schema) leaves whatever came unparsed.
  const parseJson = app.getDefaultJsonParser("error", "remove");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (!req.routeOptions.schema?.body) return done(null, undefined);
    if (body === "" || (typeof body === "string" && body.trim() === "")) return done(null, undefined);
    return parseJson(req, body as string, done);
  });
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: "same-origin" },
    frameguard: { action: "sameorigin" },
  });
  // Replies above a small size are compressed (brotli at a fast setting, or gzip): those ready in
  // memory in one call each, streams and very large ones by @fastify/compress; the app's static
  // files come precompressed from the build and are sent as they are.
  installReplyCompression(app, {
    threshold: COMPRESS_THRESHOLD,
    brotliQuality: BROTLI_QUALITY,
    gzipLevel: GZIP_LEVEL,
  });
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
  await app.register(cookie);
  await app.register(multipart, { limits: MULTIPART_LIMITS });

  // The API documentation, drawn from the route schemas; local use only, never on a production server.
  if (config.env === "development") {
    await app.register(swagger, {
      openapi: {
        info: { title: "Lexora API", version: "1.0.0" },
        // The token goes raw in "Authorization", with no scheme word.
        components: { securitySchemes: { token: { type: "apiKey", in: "header", name: "Authorization" } } },
        security: [{ token: [] }],
      },
      hideUntagged: false,
    });
    await app.register(swaggerUi, { routePrefix: "/prod-api/docs" });
  }

  fs.mkdirSync(config.storageDir, { recursive: true });
  app.decorate("shareMedia", await seedShareMedia(files, config.downloadUrl, app.log));
  await app.register(apiRoutes, { prefix: "/prod-api" });
  await app.register(devRoutes, { prefix: "/dev" });
  await app.register(healthRoutes);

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

  return app as unknown as AppInstance;
}
