/**
 * Builds the Fastify instance: settings, database (migrated), envelope and error handler,
 * security headers, cookies, the API under /prod-api, server files under /prod-api/profile/,
 * the legal documents under /privacy/ and the built app at /. `server.ts` only listens;
 * tests build this on a fresh database and call it with inject().
 */
import fs from "node:fs";
import path from "node:path";
import cookie from "@fastify/cookie";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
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
import { installEnvelope } from "./http/envelope.js";
import apiRoutes from "./routes/index.js";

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
  }
  interface FastifyContextConfig {
    /** true for endpoints that need no sign-in token */
    public?: boolean;
  }
}

export interface BuildOptions {
  config?: Partial<Config>;
  env?: Record<string, string | undefined>;
}

export async function buildApp(options: BuildOptions = {}): Promise<AppInstance> {
  const config = loadConfig(options.env ?? process.env, options.config);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: ["req.headers.authorization", "req.headers.cookie", 'res.headers["set-cookie"]'],
        censor: "[redacted]",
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
  app.decorate("repos", createRepositories(dbHandle));
  app.addHook("onClose", async () => {
    await dbHandle.db.destroy();
  });

  installEnvelope(app);
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: "same-origin" },
    frameguard: { action: "sameorigin" },
  });
  await app.register(cookie);

  fs.mkdirSync(config.storageDir, { recursive: true });
  await app.register(apiRoutes, { prefix: "/prod-api" });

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
    await app.register(fastifyStatic, { root: config.appDist, prefix: "/", wildcard: false, index: ["index.html"] });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split("?")[0] ?? "";
    if (url.startsWith("/prod-api") || req.method !== "GET" || !hasApp || path.extname(url) !== "") {
      if (url.startsWith("/prod-api")) return reply.status(200).send({ code: 404, msg: "接口不存在" });
      return reply.status(404).send({ code: 404, msg: "文件不存在" });
    }
    // Client-side routes fall back to the app's index page.
    return reply.type("text/html").sendFile("index.html", config.appDist);
  });

  return app as unknown as AppInstance;
}
