/**
 * `npm run dev`: Vite's dev server proxies the API to the server's real PORT, and the address to
 * open (Vite's) is printed.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { repoRoot } from "../../src/config.js";

/**
 * Listening on port 0 lets the system choose an unused port. The number is read before the close,
 * because address() returns null once the server has stopped listening.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, "127.0.0.1", resolve));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

it("proxies to the server on its own PORT and prints where to open the app", async () => {
  const port = await freePort();
  const vitePort = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-dev-"));
  const dev = spawn(process.execPath, ["scripts/dev.mjs"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      LEXORA_DEV_PORT: String(vitePort),
      LEXORA_DATA_DIR: dir,
      LEXORA_STARTER_CONTENT: "false",
      LEXORA_RECORDINGS: "false",
      LEXORA_SKIP_INSTALL: "1",
      DATABASE_URL: "",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  dev.stdout.on("data", (d) => {
    out += d;
  });
  dev.stderr.on("data", (d) => {
    out += d;
  });
  let vite = "";
  try {
    const ready = () =>
      new Promise<string>((resolve, reject) => {
        const look = () => {
          const address = /Lexora \(development\): open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
          if (address && out.includes("Lexora is running")) resolve(address);
        };
        dev.stdout.on("data", look);
        dev.stderr.on("data", look);
        dev.once("exit", () => reject(new Error(`npm run dev stopped before it started:\n${out}`)));
      });
    vite = await ready();
    expect(vite).toBe(`http://127.0.0.1:${vitePort}/`);
    expect(out).toContain(`the API is proxied to http://127.0.0.1:${port}`);
    const res = await fetch(`${vite}prod-api/system/config/configKey/privacy`);
    expect(await res.json()).toMatchObject({ code: 200 });
  } finally {
    dev.kill("SIGTERM");
    await new Promise((resolve) => dev.once("exit", resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // stopping npm run dev stops Vite and the server too: both ports are free again
  await expect.poll(() => portIsFree(vitePort), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => portIsFree(port), { timeout: 15_000 }).toBe(true);
}, 60_000);
