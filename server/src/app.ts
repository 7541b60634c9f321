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
import cookie from "@fastify/cookie";
import helmet from "@fastify/helmet";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from "fastify";
import { type Config, loadConfig, serverRoot } from "./config.js";
import { type DbHandle, openDatabase } from "./db/index.js";
import { migrateToLatest } from "./db/migrate.js";
import { createRepositories, type Repositories } from "./db/repositories/index.js";
import devRoutes from "./dev/index.js";
import { installEnvelope } from "./http/envelope.js";
import apiRoutes from "./routes/index.js";
import { type Clock, systemClock } from "./services/clock.js";
import { type ShareMedia, seedShareMedia } from "./services/media/share_media.js";
import { PdfTextExtractor } from "./services/pdf/extractor.js";
import { Limiter } from "./services/rate_limit.js";
import { createSmsProvider } from "./services/sms/provider.js";
import { SmsVerification } from "./services/sms/verification.js";
import { FileStore } from "./services/storage/file_store.js";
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
    limiter: Limiter;
    files: FileStore;
    sms: SmsVerification;
    wechat: WechatProvider;
    pdf: PdfTextExtractor;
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
  /** Where the log lines go (standard output when absent; tests read them). */
  logStream?: { write(line: string): void };
}

/** Request URLs as logged: a WeChat authorisation code in the path is a credential, so it is masked. */
export function loggedUrl(url: string): string {
  return url.replace(/(\/wx\/accessToken\/)[^/?#]+/, "$1***");
}

/** Upload limits for the whole server; each upload route narrows them. */
export const MULTIPART_LIMITS = { fileSize: 20 * 1024 * 1024, files: 3, fields: 5, parts: 8, headerPairs: 100 };

export async function buildApp(options: BuildOptions = {}): Promise<AppInstance> {
  const config = loadConfig(options.env ?? process.env, options.config);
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
    requestTimeout: 60_000,
    connectionTimeout: 60_000,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: "array", removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const dbHandle = openDatabase(config);
  await migrateToLatest(dbHandle.db, dbHandle.dialect);
  app.decorate("config", config);
  app.decorate("dbHandle", dbHandle);
  const repos = createRepositories(dbHandle);
  const clock = options.clock ?? systemClock;
  app.decorate("repos", repos);
  app.decorate("clock", clock);
  app.decorate("limiter", new Limiter(repos.rates, clock));
  const files = new FileStore(config.storageDir);
  app.decorate("files", files);
  const pdf = new PdfTextExtractor();
  app.decorate("pdf", pdf);
  const typed = app as unknown as AppInstance;
  app.decorate("sms", new SmsVerification(typed, createSmsProvider(typed)));
  app.decorate("wechat", createWechatProvider(typed));
  app.addHook("onClose", async () => {
    await pdf.close();
    await dbHandle.db.destroy();
  });

  installEnvelope(app);
  // The app may send "application/json" with no body (a POST or DELETE without data): no body, not an error.
  const parseJson = app.getDefaultJsonParser("error", "remove");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (body === "" || (typeof body === "string" && body.trim() === "")) return done(null, undefined);
    return parseJson(req, body as string, done);
  });
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: "same-origin" },
    frameguard: { action: "sameorigin" },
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
  });
  const hasApp = fs.existsSync(path.join(config.appDist, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: "/", index: ["index.html"] });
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
