/**
 * Starts the real Lexora server for journeys: a fresh data folder, the built app, the development
 * SMS provider and the WeChat simulator, the starter content, a free port on loopback. The global
 * set-up starts the shared one; a journey that changes server-wide values starts its own.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "server");

export interface RunningServer {
  url: string;
  dataDir: string;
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

export async function startServer(
  prefix = "lexora-e2e-",
  options: { port?: number; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: serverDir,
    env: { ...serverEnv(dataDir, port), ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  await new Promise<void>((resolve, reject) => {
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
  child.removeAllListeners("exit");
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async stop() {
      child.kill("SIGTERM");
      await new Promise((r) => setTimeout(r, 300));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `config set KEY VALUE` on that server's database, through the server's configuration command. */
export function setServerConfig(server: RunningServer, key: string, value: string): void {
  execFileSync(process.execPath, ["--import", "tsx", "src/cli/config.ts", "set", key, value], {
    cwd: serverDir,
    env: serverEnv(server.dataDir),
    stdio: "pipe",
  });
}
