/**
 * Builds the Fastify instance: settings, database (migrated), envelope and error handler,
 * security headers, cookies, multipart uploads, the services (clock, rate limits, SMS, WeChat,
 * PDF text, file store with the seeded share media), the API under /prod-api, server files under
 * /prod-api/profile/, the development helpers under /dev/ (local use only), the API documentation
 * at /prod-api/docs (development only), the legal documents under /privacy/ and the built app at /.
 * `server.ts` only listens; tests build this on a fresh database and call it with inject().
 */
import fs from "node:fs";
import cookie from "@fastify/cookie";
import helmet from "@fastify/helmet";
import multipart from "@fastify/multipart";
import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import Fastify, { LogController } from "fastify";
import type { AppInstance } from "./app_instance.js";
import { type Config, loadConfig } from "./config.js";
import { openDatabase } from "./db/index.js";
import { migrateToLatest } from "./db/migrate.js";
import { createRepositories } from "./db/repositories/index.js";
import devRoutes from "./dev/index.js";
import { installCompression } from "./http/compression.js";
import { installCors } from "./http/cors.js";
import { clientErrorHandler, frameworkErrors, installEnvelope } from "./http/envelope.js";
import { installInputGuard } from "./http/input_guard.js";
import type { ContractTypeProvider } from "./http/reply_types.js";
import { installStaticFiles } from "./http/static_files.js";
import healthRoutes from "./routes/health.js";
import apiRoutes from "./routes/index.js";
import { type Clock, ShiftedClock, systemClock } from "./services/clock.js";
import { seedShareMedia } from "./services/media/share_media.js";
import { PdfHost } from "./services/pdf/host.js";
import { Limiter } from "./services/rate_limit.js";
import { createSmsProvider } from "./services/sms/provider.js";
import { SmsVerification } from "./services/sms/verification.js";
import { Fitter } from "./services/srs/fitter.js";
import { ExamSimulator } from "./services/stats/exam_plan.js";
import { FileStore } from "./services/storage/file_store.js";
import { sweepOwnerless } from "./services/storage/sweep.js";
import { createWechatProvider } from "./services/wechat/provider.js";

// The instance's type lives in its own module, which route and service files import; kept here for callers of buildApp.
export type { AppInstance } from "./app_instance.js";

/** How often the sweep of ownerless uploads runs after the one at start. */
const SWEEP_EVERY_MS = 6 * 60 * 60 * 1000;

interface BuildOptions {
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

/** Upload limits for the whole server; each upload route narrows them. */
const MULTIPART_LIMITS = { fileSize: 20 * 1024 * 1024, files: 3, fields: 5, parts: 8, headerPairs: 100 };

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
  }).withTypeProvider<ContractTypeProvider>();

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
  const fitter = new Fitter(repos.stats, clock, app.log);
  app.decorate("fitter", fitter);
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
  const examSimulator = new ExamSimulator();
  app.decorate("examSimulator", examSimulator);
  app.addHook("onClose", async () => {
    clearInterval(sweeper);
    await fitter.close();
    await pdf.close();
    await examSimulator.close();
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
  await installCompression(app);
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

  await installStaticFiles(app, config, files);

  return app as unknown as AppInstance;
}
