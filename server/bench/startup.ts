/**
 * Start-up and memory, measured from outside the server as an operator sees them: the server is
 * started the way the journeys start it (node with tsx on src/server.ts, SQLite in a fresh data
 * folder), timed from the spawn to its first answered /healthz, on an empty database (migrations
 * and the starter content) and again on the same folder (a warm restart); then its resident memory
 * two seconds after it answered (with the recordings job, which runs on after a start, and
 * without), beside a plain Fastify server started the same way in the same run.
 * Figures only: nothing here asserts about time.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const here = path.dirname(new URL(import.meta.url).pathname);
const serverDir = path.join(here, "..");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Milliseconds from now until `url` answers 200. */
async function untilAnswered(url: string, child: ChildProcess): Promise<number> {
  const started = performance.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return performance.now() - started;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The process's resident memory in MiB (Linux). */
function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

async function run(
  args: string[],
  env: Record<string, string>,
  probe: string,
): Promise<{ ms: number; idleMiB: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: "warn" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  await untilAnswered(`http://127.0.0.1:${port}${probe}`, child);
  const ms = performance.now() - started;
  await new Promise((r) => setTimeout(r, 2000));
  const idleMiB = rssMiB(child.pid as number);
  return {
    ms,
    idleMiB,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

const BARE = `import Fastify from "fastify";
const app = Fastify();
app.get("/", async () => ({ code: 200 }));
await app.listen({ host: "127.0.0.1", port: Number(process.env.PORT) });`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-bench-start-"));
  const barePath = path.join(serverDir, "bench", ".bare_server.mjs");
  fs.writeFileSync(barePath, BARE);
  try {
    const env = { LEXORA_DATA_DIR: dir, LEXORA_APP_DIST: path.join(dir, "none"), HOST: "127.0.0.1" };
    const server = ["--import", "tsx", "src/server.ts"];
    const cold = await run(server, env, "/healthz");
    await cold.stop();
    const warm = await run(server, env, "/healthz");
    await warm.stop();
    // the recordings job makes the starter books' recordings in worker threads for minutes after a start
    const quiet = await run(server, { ...env, LEXORA_RECORDINGS: "0" }, "/healthz");
    await quiet.stop();
    const bare = await run([barePath], {}, "/");
    await bare.stop();
    const line = (name: string, value: string, goal: string) =>
      console.log(`${name.padEnd(60)} ${value.padStart(10)}   (goal ${goal})`);
    console.log("\nstart-up and memory (SQLite, tsx at run time)");
    line("cold start to the first reply, empty database", `${(cold.ms / 1000).toFixed(2)} s`, "≤ 1.5 s");
    line("warm restart to the first reply", `${(warm.ms / 1000).toFixed(2)} s`, "≤ 0.5 s");
    line("server RSS at idle after start (warm restart)", `${warm.idleMiB.toFixed(0)} MiB`, "≤ 120 MiB");
    line("  the same with the recordings job off", `${quiet.idleMiB.toFixed(0)} MiB`, "≤ 120 MiB");
    line("  bare Fastify RSS at idle, same run", `${bare.idleMiB.toFixed(0)} MiB`, "(none)");
  } finally {
    fs.rmSync(barePath, { force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
