/**
 * GET /healthz for a load balancer or an orchestrator: 200 while this instance can reach its
 * database, 503 while it cannot (a PostgreSQL restart, a full disk), so traffic moves to another
 * instance instead of meeting "服务器开小差了". Public, uncached, and kept out of the request log
 * (a balancer asks every few seconds).
 */
import type { AppInstance } from "../app_instance.js";
import { pingDatabase } from "../db/index.js";

/** How long the database may take to answer before the instance counts as unavailable. */
const PROBE_TIMEOUT_MS = 2000;

export default async function healthRoutes(app: AppInstance): Promise<void> {
  app.get("/healthz", { logLevel: "warn", config: { public: true } }, async (_req, reply) => {
    reply.header("Cache-Control", "no-store");
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        pingDatabase(app.dbHandle.db),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error("database probe timed out")), PROBE_TIMEOUT_MS);
        }),
      ]);
      return { status: "ok", database: app.dbHandle.dialect };
    } catch (err) {
      app.log.warn({ err }, "health check: the database does not answer");
      return reply.status(503).send({ status: "unavailable", database: app.dbHandle.dialect });
    } finally {
      clearTimeout(timer);
    }
  });
}
