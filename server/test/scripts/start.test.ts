/**
 * `npm start` runs as npm, then scripts/start.mjs (npm's shell replaced by it), then the server.
 * A signal sent to any of them stops the server cleanly; none of them is left running. Started
 * through a shell of its own, the chain stops alike.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/config.js";

const started: ChildProcess[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const p of started.splice(0)) if (p.pid) killTree(p.pid);
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** Every process below `pid`, nearest first. */
function descendantsOf(pid: number): number[] {
  const direct = childrenOf(pid);
  return [...direct, ...direct.flatMap(descendantsOf)];
}

const commandOf = (pid: number) => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
  } catch {
    return "";
  }
};

/**
 * Finds direct children only. ps fails when there are none, which becomes an empty list; the blank
 * after the last newline turns into 0 and is filtered out.
 */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)], { encoding: "utf8" })
      .split("\n")
      .map((s) => Number(s.trim()))
      .filter((n) => n > 0);
  } catch {
    return [];
  }
}

/**
 * Children go first: once a parent is dead, the system gives its children another parent and a
 * search by its pid no longer finds them.
 */
function killTree(pid: number): void {
  for (const child of childrenOf(pid)) killTree(child);
  try {
    process.kill(pid, "SIGKILL");
  } catch {}
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and throws if the process is gone. A zombie still passes, so its
    // state is read from /proc: "123 (node) Z ..." counts as stopped.
    process.kill(pid, 0);
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    return !/^\d+ \(.*\) Z/.test(stat); // a zombie has stopped
  } catch {
    return false;
  }
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Checks once more after the deadline, so a condition met during the last pause still counts.
  return check();
}

/** The environment of a start on a fresh data folder with a stand-in for the built app. */
function startEnv(): NodeJS.ProcessEnv {
  const dir = tempFolder("lexora-start-");
  const dist = path.join(dir, "dist");
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Lexora</title>");
  return {
    ...process.env,
    LEXORA_SKIP_BUILD: "1",
    LEXORA_SKIP_INSTALL: "1",
    LEXORA_DATA_DIR: path.join(dir, "data"),
    LEXORA_APP_DIST: dist,
    LEXORA_STARTER_CONTENT: "false",
    LEXORA_RECORDINGS: "false",
    PORT: "0",
    DATABASE_URL: "",
    LOG_LEVEL: "warn",
  };
}

/** Starts `command` in the repository; answers its pid, the server's and every process between. */
async function startWith(command: string, args: string[]) {
  const top = spawn(command, args, { cwd: repoRoot, env: startEnv(), stdio: ["ignore", "pipe", "pipe"] });
  started.push(top);
  let out = "";
  top.stdout?.on("data", (d) => {
    out += d;
  });
  top.stderr?.on("data", (d) => {
    out += d;
  });
  await new Promise<void>((resolve, reject) => {
    const done = () => (out.includes("Lexora is running") ? resolve() : undefined);
    top.stdout?.on("data", done);
    top.stderr?.on("data", done);
    top.once("exit", () => reject(new Error(`${command} ${args.join(" ")} stopped before it started:\n${out}`)));
  });
  const below = descendantsOf(top.pid as number);
  const server = below.find((pid) => commandOf(pid).includes("src/server.ts")) as number;
  return { top: top.pid as number, below, server, output: () => out };
}

/** sh -c "node scripts/start.mjs", as npm used to run it; answers the pids of the shell, the script and the server. */
async function startLikeNpm(): Promise<{ shell: number; script: number; server: number; output: () => string }> {
  const run = await startWith("sh", ["-c", "node scripts/start.mjs"]);
  const script = childrenOf(run.top)[0] as number;
  return { shell: run.top, script, server: run.server, output: run.output };
}

describe("stopping npm start", () => {
  it.each(["shell", "script", "server"] as const)(
    "SIGTERM to the %s stops the server and the script",
    async (which) => {
      const run = await startLikeNpm();
      expect(alive(run.server)).toBe(true);
      process.kill(run[which], "SIGTERM");
      expect(await until(() => !alive(run.server) && !alive(run.script), 10_000), run.output()).toBe(true);
      expect(run.output()).toContain("Lexora stopped");
    },
    60_000,
  );

  it.each(["SIGINT", "SIGTERM"] as const)(
    "%s to npm's own process stops npm, the script and the server",
    async (signal) => {
      const run = await startWith("npm", ["start", "--silent"]);
      expect(alive(run.server)).toBe(true);
      process.kill(run.top, signal);
      const all = [run.top, ...run.below];
      expect(await until(() => all.every((pid) => !alive(pid)), 10_000), run.output()).toBe(true);
      expect(run.output()).toContain("Lexora stopped");
    },
    60_000,
  );
});

describe("starting without what it needs", () => {
  const startOnce = (env: NodeJS.ProcessEnv) =>
    spawnSync(process.execPath, ["scripts/start.mjs"], { cwd: repoRoot, env, encoding: "utf8", timeout: 60_000 });

  it("stops with a message when LEXORA_SKIP_BUILD=1 finds no build", () => {
    const env = startEnv();
    env.LEXORA_APP_DIST = path.join(tempFolder("lexora-nobuild-"), "dist");
    const res = startOnce(env);
    expect(res.status).toBe(1);
    expect(res.stderr).toContain("LEXORA_SKIP_BUILD=1, but there is no built app");
    expect(`${res.stdout}${res.stderr}`).not.toContain("Lexora is running");
  });

  it.each<[string, (dir: string) => string]>([
    ["a file, not a folder", (dir) => fs.writeFileSync(path.join(dir, "f"), "x") ?? path.join(dir, "f")],
    ["a folder inside a file", (dir) => fs.writeFileSync(path.join(dir, "f"), "x") ?? path.join(dir, "f", "data")],
    ["a folder under /proc", () => "/proc/lexora-data"],
    ["a folder nobody may write", () => "/proc/self/lexora-data"],
  ])("names LEXORA_DATA_DIR when the data folder is %s", (_case, folder) => {
    const env = startEnv();
    env.LEXORA_DATA_DIR = folder(tempFolder("lexora-data-"));
    const started = Date.now();
    const res = startOnce(env);
    expect(res.status).toBe(1);
    expect(res.stderr).toMatch(/cannot use the data folder .*: set LEXORA_DATA_DIR/);
    expect(res.stderr).not.toMatch(/\n\s+at /);
    expect(Date.now() - started).toBeLessThan(30_000);
  });
});
