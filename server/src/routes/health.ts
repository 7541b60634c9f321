/**
 * GET /healthz for a load balancer or an orchestrator: 200 while this instance can reach its
 * database, 503 while it cannot (a PostgreSQL restart, a full disk), so traffic moves to another
 * instance instead of meeting "服务器开小差了". Public, uncached, and kept out of the request log
 * (a balancer asks every few seconds). After a write found the disk full, each check tries a small
 * write of its own and answers 503 with `storage: "full"` until there is room again.
 */
import fs from "node:fs/promises";
import type { AppInstance } from "../app_instance.js";
import { pingDatabase } from "../db/index.js";

/** How long the database may take to answer before the instance counts as unavailable. */
const PROBE_TIMEOUT_MS = 2000;
/** The file the storage probe writes and removes. */
const STORAGE_PROBE = "healthz-probe.bin";

/** Whether the file store has room again after a write found it full. */
async function storageHasRoom(app: AppInstance): Promise<boolean> {
  if (!app.files.full) return true;
  try {
    await app.files.write(STORAGE_PROBE, Buffer.alloc(64 * 1024));
    return true;
  } catch {
    return false;
  } finally {
    await fs.rm(app.files.resolve(STORAGE_PROBE), { force: true }).catch(() => {});
  }
}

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
      if (!(await storageHasRoom(app))) {
        app.log.warn("health check: the storage is full");
        return reply.status(503).send({ status: "unavailable", database: app.dbHandle.dialect, storage: "full" });
      }
      return { status: "ok", database: app.dbHandle.dialect };
    } catch (err) {
      app.log.warn({ err }, "health check: the database does not answer");
      return reply.status(503).send({ status: "unavailable", database: app.dbHandle.dialect });
    } finally {
      clearTimeout(timer);
    }
  });
}
