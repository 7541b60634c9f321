/**
 * A server started with a bad setting stops with one message that names the setting, and no
 * stack trace; `npm start` says so before it builds the app.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot, serverRoot } from "../../src/config.js";

function run(command: string[], cwd: string, env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-settings-"));
  const res = spawnSync(process.execPath, command, {
    cwd,
    env: {
      ...process.env,
      LEXORA_DATA_DIR: dir,
      LEXORA_STARTER_CONTENT: "false",
      LEXORA_RECORDINGS: "false",
      LEXORA_SKIP_INSTALL: "1",
      DATABASE_URL: "",
      PORT: "0",
      ...env,
    },
    encoding: "utf8",
    timeout: 60_000,
  });
  fs.rmSync(dir, { recursive: true, force: true });
  return { status: res.status, out: `${res.stdout}${res.stderr}` };
}

const startServer = (env: Record<string, string>) => run(["--import", "tsx", "src/server.ts"], serverRoot, env);

/** A port that something already listens on, for as long as the test runs. */
async function busyPort(): Promise<{ port: number; close: () => void }> {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
  return { port: (holder.address() as net.AddressInfo).port, close: () => holder.close() };
}

const admin = process.env.TEST_DATABASE_URL;
const missingDatabase = admin ? Object.assign(new URL(admin), { pathname: "/lexora_no_such_database" }).toString() : "";

describe("a server started with a bad setting", () => {
  const cases: Array<[string, Record<string, string>, RegExp]> = [
    ["LOG_LEVEL=loud", { LOG_LEVEL: "loud" }, /LOG_LEVEL must be one of/],
    ["PORT empty", { PORT: "" }, /PORT is empty/],
    ["HOST=not-a-host", { HOST: "not-a-host" }, /HOST "not-a-host" is not a name this machine can resolve/],
    [
      "HOST an address of another machine",
      { HOST: "192.0.2.1" },
      /HOST "192\.0\.2\.1" is not an address of this machine/,
    ],
    [
      "an unreachable database",
      { DATABASE_URL: "postgres://lexora:secret@127.0.0.1:1/lexora" },
      /cannot reach the database at DATABASE_URL \(postgres:\/\/lexora:\*\*\*@127\.0\.0\.1:1\/lexora\)/,
    ],
  ];
  if (admin) cases.push(["a missing database", { DATABASE_URL: missingDatabase }, /does not exist: create it/]);
  it.each(cases)("%s: names it, without a stack trace", (_name, env, message) => {
    const { status, out } = startServer(env);
    expect(status).toBe(1);
    expect(out).toMatch(message);
    expect(out).not.toMatch(/\n\s+at .+:\d+/);
    expect(out).not.toContain("secret");
  });

  it("says which port is in use", async () => {
    const busy = await busyPort();
    try {
      const { status, out } = startServer({ PORT: String(busy.port) });
      expect(status).toBe(1);
      expect(out).toContain(`port ${busy.port} is in use: set PORT`);
      expect(out).not.toMatch(/\n\s+at .+:\d+/);
    } finally {
      busy.close();
    }
  });

  it("is reported by npm start before the app is built", async () => {
    const busy = await busyPort();
    try {
      const { status, out } = run(["scripts/start.mjs"], repoRoot, { PORT: String(busy.port) });
      expect(status).toBe(1);
      expect(out).toContain(`port ${busy.port} is in use: set PORT`);
      expect(out).not.toContain("Building the app");
    } finally {
      busy.close();
    }
  });
});

describe("a production server without a way to sign in", () => {
  const running = (out: string) => out.includes("Lexora is running");
  it("starts with a warning that says so", async () => {
    const { spawn } = await import("node:child_process");
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-settings-"));
    const read = (env: Record<string, string>) =>
      new Promise<string>((resolve) => {
        const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
          cwd: serverRoot,
          env: {
            ...process.env,
            LEXORA_DATA_DIR: dir,
            LEXORA_STARTER_CONTENT: "false",
            LEXORA_RECORDINGS: "false",
            DATABASE_URL: "",
            PORT: "0",
            LEXORA_ENV: "production",
            ...env,
          },
        });
        let out = "";
        const take = (d: Buffer) => {
          out += d;
          if (running(out)) child.kill("SIGTERM");
        };
        child.stdout.on("data", take);
        child.stderr.on("data", take);
        child.on("exit", () => resolve(out));
      });
    expect(await read({ SMS_PROVIDER: "none" })).toMatch(/Warning: nobody can sign in: SMS_PROVIDER is none/);
    const withGateway = await read({ SMS_PROVIDER: "webhook", SMS_WEBHOOK_URL: "http://127.0.0.1:9/sms" });
    expect(running(withGateway)).toBe(true);
    expect(withGateway).not.toContain("nobody can sign in");
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
