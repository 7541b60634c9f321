/**
 * A PostgreSQL restart (or an operator's pg_terminate_backend) must not end the server: the
 * requests that were using a connection fail with the envelope, and the next ones reconnect.
 */
import { sql } from "kysely";
import pg from "pg";
import { describe, expect, it } from "vitest";
import type { AppInstance } from "../../src/app.js";
import { signUp } from "../api.js";
import { buildTestApp, usingPostgres } from "../helper.js";

/** Ends every connection the app holds to its own (per-test) database, as a restart would. */
async function terminateBackends(app: AppInstance): Promise<number> {
  const url = new URL(app.config.databaseUrl as string);
  const database = url.pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    const res = await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()",
      [database],
    );
    return res.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(usingPostgres)("database connections lost", () => {
  it("survives a connection ended while it is checked out between two queries of a transaction", async () => {
    const app = await buildTestApp();
    const inTransaction = app.dbHandle.db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      expect(await terminateBackends(app)).toBeGreaterThan(0);
      await pause(200); // the connection's error arrives while no query is running on it
      await sql`select 1`.execute(trx);
    });
    await expect(inTransaction).rejects.toThrow();
    const after = await sql<{ n: number }>`select 1 as n`.execute(app.dbHandle.db);
    expect(after.rows[0]?.n).toBe(1);
  });

  it("answers the requests in flight with the envelope and serves the next ones", async () => {
    const app = await buildTestApp();
    const learners = await Promise.all([1, 2, 3, 4, 5].map(() => signUp(app)));
    const inFlight = learners.flatMap((c) => [c.get("/getInfo"), c.put("/system/user/profile", { nickName: "小明" })]);
    await terminateBackends(app);
    const replies = await Promise.all(inFlight);
    for (const reply of replies) expect([200, 500]).toContain(reply.code);
    await terminateBackends(app);
    await pause(100);
    for (const c of learners) expect((await c.get("/getInfo")).code).toBe(200);
  });
});
