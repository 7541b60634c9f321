/**
 * buildTestApp(): the real app on a fresh temporary SQLite file, or on a fresh PostgreSQL
 * database when TEST_DATABASE_URL is set; closed (and its files or schema removed) after the test.
 * Pass `{ clock }` (a FakeClock) to move the server's time from the test.
 */
import { execFile } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterEach } from "vitest";
import { type AppInstance, buildApp } from "../src/app.js";
import type { Config } from "../src/config.js";
import type { Clock } from "../src/services/clock.js";

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

export const usingPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** A fresh folder in the temporary folder, removed after the test. */
export function tempFolder(prefix = "lexora-test-"): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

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
  options: {
    clock?: Clock;
    env?: Record<string, string>;
    connectionTimeoutMs?: number;
    logStream?: { write(line: string): void };
    /** Another instance on the database of this app (PostgreSQL), with a data folder of its own. */
    sameDatabaseAs?: AppInstance;
  } = {},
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
  // PostgreSQL: a database of its own per app. (Schemas of one database are not enough while tests run
  // in parallel: the migrator looks for its bookkeeping tables in every schema of the database.)
  let database: string | undefined;
  const admin = process.env.TEST_DATABASE_URL;
  const onAdmin = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  if (options.sameDatabaseAs?.config.databaseUrl) {
    env.DATABASE_URL = options.sameDatabaseAs.config.databaseUrl;
  } else if (admin) {
    database = `lexora_t_${crypto.randomBytes(6).toString("hex")}`;
    await onAdmin(`create database ${database}`);
    const url = new URL(admin);
    url.pathname = `/${database}`;
    env.DATABASE_URL = url.toString();
  }
  let app: AppInstance | undefined;
  cleanups.push(async () => {
    await app?.close();
    if (database) await onAdmin(`drop database if exists ${database} with (force)`);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  app = await buildApp({
    env,
    config: { loadStarterContent: false, makeRecordings: false, ...overrides },
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.connectionTimeoutMs ? { connectionTimeoutMs: options.connectionTimeoutMs } : {}),
    ...(options.logStream ? { logStream: options.logStream } : {}),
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

/** Runs one of the server's commands (src/cli/NAME.ts) as an operator would, on this app's database and file store. */
export function runCommand(app: AppInstance, name: string, args: string[]): Promise<{ code: number; out: string }> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    LEXORA_ENV: "test",
    LEXORA_DATA_DIR: app.config.dataDir,
    LEXORA_STORAGE_DIR: app.config.storageDir,
    LOG_LEVEL: "silent",
  };
  if (app.config.databaseUrl) env.DATABASE_URL = app.config.databaseUrl;
  else delete env.DATABASE_URL;
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", `src/cli/${name}.ts`, ...args],
      { cwd: path.resolve(import.meta.dirname, ".."), env, timeout: 60_000 },
      (err, stdout, stderr) => {
        const code = err ? (typeof err.code === "number" ? err.code : 1) : 0;
        resolve({ code, out: `${stdout}${stderr}` });
      },
    );
  });
}
