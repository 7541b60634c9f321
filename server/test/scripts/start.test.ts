/**
 * `npm start` runs as npm, then a shell, then scripts/start.mjs, then the server. A signal sent to
 * any of them stops the server cleanly; none of them is left running.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/config.js";

const started: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its content, so a shell is killed after its own
  // test, even a failed one, and not again after the next.
  for (const p of started.splice(0)) if (p.pid) killTree(p.pid);
});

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

/** sh -c "node scripts/start.mjs", as npm runs it; answers the pids of the shell, the script and the server. */
async function startLikeNpm(): Promise<{ shell: number; script: number; server: number; output: () => string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-start-"));
  const shell = spawn("sh", ["-c", "node scripts/start.mjs"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      LEXORA_SKIP_BUILD: "1",
      LEXORA_SKIP_INSTALL: "1",
      LEXORA_DATA_DIR: dir,
      LEXORA_STARTER_CONTENT: "false",
      LEXORA_RECORDINGS: "false",
      PORT: "0",
      DATABASE_URL: "",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Registered before the wait below, so a start that never gets ready is cleaned up as well.
  started.push(shell);
  let out = "";
  shell.stdout?.on("data", (d) => {
    out += d;
  });
  shell.stderr?.on("data", (d) => {
    out += d;
  });
  expect(await until(() => out.includes("Lexora is running"), 30_000), out).toBe(true);
  // The pids are looked up only after the running message, one level of the process tree at a
  // time.
  const script = childrenOf(shell.pid as number)[0] as number;
  const server = childrenOf(script)[0] as number;
  return { shell: shell.pid as number, script, server, output: () => out };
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
});
