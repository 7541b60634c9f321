/**
 * `npm test` on a machine without Chromium: the closing line counts the journeys as not run, and
 * the exit code says the run is not complete (unless the journeys were left out on purpose).
 */
import { execSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../../src/config.js";

/** A PATH with node, npx and sh, and no browser. */
function pathWithoutChromium(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-path-"));
  for (const tool of ["node", "npx", "sh"]) {
    const real = execSync(`command -v ${tool}`, { shell: "/bin/sh", encoding: "utf8" }).trim();
    fs.symlinkSync(real, path.join(dir, tool));
  }
  return dir;
}

describe("npm test without Chromium", () => {
  it.each([
    ["", 1, /Failing: e2e \(no Chromium\)/],
    ["1", 0, /LEXORA_SKIP_E2E=1/],
  ])("with LEXORA_SKIP_E2E=%j counts the journeys as not run and exits %i", (skip, status, says) => {
    const dir = pathWithoutChromium();
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-tmp-"));
    const run = spawnSync(process.execPath, ["scripts/test.mjs"], {
      cwd: repoRoot,
      env: {
        ...process.env,
        TMPDIR: tmp,
        PATH: dir,
        CHROMIUM_PATH: "",
        LEXORA_TEST_SUITES: "e2e",
        LEXORA_SKIP_INSTALL: "1",
        LEXORA_SKIP_E2E: skip,
      },
      encoding: "utf8",
      timeout: 60_000,
    });
    fs.rmSync(dir, { recursive: true, force: true });
    // the run's reports do not outlive it (Playwright keeps a compile cache of its own)
    const left = fs.readdirSync(tmp).filter((name) => name.startsWith("lexora-"));
    fs.rmSync(tmp, { recursive: true, force: true });
    expect(left).toEqual([]);
    const out = run.stdout + run.stderr;
    expect(run.status).toBe(status);
    expect(out).toMatch(says);
    const closing = out.trim().split("\n").at(-1) ?? "";
    const notRun = Number(/, (\d+) not run$/.exec(closing)?.[1] ?? 0);
    expect(notRun).toBeGreaterThan(10);
    expect(closing).toMatch(/^0 passed, 0 failed, 0 skipped, \d+ not run$/);
  });
});
