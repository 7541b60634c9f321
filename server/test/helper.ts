/**
 * buildTestApp(): the real app on a fresh temporary SQLite file, or on a fresh PostgreSQL
 * schema when TEST_DATABASE_URL is set; closed (and its files or schema removed) after the test.
 * Pass `{ clock }` (a FakeClock) to move the server's time from the test.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterEach } from "vitest";
import { type AppInstance, buildApp } from "../src/app.js";
import type { Config } from "../src/config.js";
import type { Clock } from "../src/plugins/clock.js";

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

export const usingPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** A clock the test moves by hand; starts on 2026-06-01 10:00 in Shanghai. */
export class FakeClock implements Clock {
  constructor(public ms = Date.UTC(2026, 5, 1, 2, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export async function buildTestApp(
  overrides: Partial<Config> = {},
  options: { clock?: Clock; env?: Record<string, string> } = {},
): Promise<AppInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-test-"));
  const env: Record<string, string | undefined> = {
    LEXORA_ENV: "test",
    LEXORA_DATA_DIR: dir,
    LEXORA_APP_DIST: path.join(dir, "no-app"),
    SMS_PROVIDER: "development",
    WECHAT_SIMULATOR: "true",
    ...options.env,
  };
  let schema: string | undefined;
  if (process.env.TEST_DATABASE_URL) {
    schema = `t_${crypto.randomBytes(6).toString("hex")}`;
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
    env.DATABASE_URL = process.env.TEST_DATABASE_URL;
    env.PG_SCHEMA = schema;
  }
  const app = await buildApp({
    env,
    config: { loadStarterContent: false, makeRecordings: false, ...overrides },
    ...(options.clock ? { clock: options.clock } : {}),
  });
  cleanups.push(async () => {
    await app.close();
    if (schema) {
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

/** The JSON envelope of an injected request. */
export async function call(
  app: AppInstance,
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ code: number; msg?: string; [key: string]: unknown }> {
  const res = await app.inject({
    method,
    url: `/prod-api${url}`,
    headers: { ...(options.token !== undefined ? { authorization: options.token } : {}), ...options.headers },
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
  });
  return res.json();
}
