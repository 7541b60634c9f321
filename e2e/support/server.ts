/**
 * Starts the real Lexora server for journeys: a fresh data folder, the built app, the development
 * SMS provider and the WeChat simulator, the starter content, a free port on loopback. The global
 * set-up starts the shared one; a journey that changes server-wide values starts its own.
 * With LEXORA_E2E_DATABASE_URL (postgres://...) each server runs on PostgreSQL instead, on a fresh
 * database of its own made beside that one (with `psql`) and dropped when it stops.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "server");

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The server's PostgreSQL database, when it runs on one. */
  databaseUrl?: string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on("error", reject);
  });
}

/** The environment of a journey server on this data folder. */
export const serverEnv = (dataDir: string, port = 0): NodeJS.ProcessEnv => ({
  ...process.env,
  PORT: String(port),
  HOST: "127.0.0.1",
  LEXORA_DATA_DIR: dataDir,
  LEXORA_ENV: "development",
  SMS_PROVIDER: "development",
  WECHAT_SIMULATOR: "true",
  DATABASE_URL: "",
  LOG_LEVEL: "warn",
});

/** Runs one statement on the PostgreSQL server of `adminUrl`. */
function onPostgres(adminUrl: string, statement: string): void {
  execFileSync("psql", [adminUrl, "-v", "ON_ERROR_STOP=1", "-qc", statement], { stdio: "pipe" });
}

/** A fresh database beside LEXORA_E2E_DATABASE_URL's, or undefined when journeys run on SQLite. */
function journeyDatabase(): { url: string; drop(): void } | undefined {
  const admin = process.env.LEXORA_E2E_DATABASE_URL;
  if (!admin) return undefined;
  const name = `lexora_e2e_${crypto.randomBytes(6).toString("hex")}`;
  onPostgres(admin, `create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onPostgres(admin, `drop database if exists ${name} with (force)`) };
}

export async function startServer(
  prefix = "lexora-e2e-",
  options: { port?: number; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const database = journeyDatabase();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: serverDir,
    env: { ...serverEnv(dataDir, port), ...(database ? { DATABASE_URL: database.url } : {}), ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const started = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 240_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Lexora is running")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  await started.catch((err: unknown) => {
    database?.drop();
    throw err;
  });
  child.removeAllListeners("exit");
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    ...(database ? { databaseUrl: database.url } : {}),
    async stop() {
      child.kill("SIGTERM");
      await new Promise((r) => setTimeout(r, 300));
      fs.rmSync(dataDir, { recursive: true, force: true });
      database?.drop();
    },
  };
}

/** `config set KEY VALUE` on that server's database, through the server's configuration command. */
export function setServerConfig(server: RunningServer, key: string, value: string): void {
  execFileSync(process.execPath, ["--import", "tsx", "src/cli/config.ts", "set", key, value], {
    cwd: serverDir,
    env: { ...serverEnv(server.dataDir), ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}) },
    stdio: "pipe",
  });
}
