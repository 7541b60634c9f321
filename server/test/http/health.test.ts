/**
 * The health check a load balancer polls: 200 while the database answers, 503 while it does not,
 * never cached, never behind a sign-in, and never the app's page in its place.
 */
import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { describe, expect, it } from "vitest";
import type { AppInstance } from "../../src/app.js";
import type { Db } from "../../src/db/index.js";
import { buildTestApp } from "../helper.js";

describe("GET /healthz", () => {
  it("answers 200 with the database kind, uncached and without a token", async () => {
    const app = await buildTestApp();
    const res = await app.inject({ method: "GET", url: "/healthz" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "ok", database: app.dbHandle.dialect });
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("answers 503 while the database cannot be reached, and 200 again once it can", async () => {
    const app: AppInstance = await buildTestApp();
    const real = app.dbHandle.db;
    // a database server that is down: nothing listens on port 1
    const pool = new pg.Pool({
      connectionString: "postgres://postgres@127.0.0.1:1/none",
      connectionTimeoutMillis: 500,
    });
    pool.on("error", () => {});
    const down = new Kysely<never>({ dialect: new PostgresDialect({ pool }) }) as unknown as Db;
    app.dbHandle.db = down;
    try {
      const res = await app.inject({ method: "GET", url: "/healthz" });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: "unavailable", database: app.dbHandle.dialect });
    } finally {
      app.dbHandle.db = real;
      await down.destroy();
    }
    expect((await app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
  });
});
