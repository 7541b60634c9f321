// npm test: every test. App unit tests, server tests on SQLite (and again on PostgreSQL when
// TEST_DATABASE_URL is set), then the end-to-end journeys in Chromium against the real server.
// Prints one closing line "N passed, N failed, N skipped[, N not run]"; it exits 1 when anything
// failed or did not run (journeys without Chromium, unless LEXORA_SKIP_E2E=1).
// LEXORA_TEST_SUITES=app,server,e2e runs only the named suites.
import { execSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();
const out = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-results-"));
const totals = { passed: 0, failed: 0, skipped: 0, notRun: 0 };
const suites = new Set((process.env.LEXORA_TEST_SUITES || "app,server,e2e").split(",").map((x) => x.trim()));
let failedSuites = [];

function vitest(name, cwd, env) {
  const file = path.join(out, `${name}.json`);
  console.log(`\n=== ${name} ===`);
  const run = spawnSync("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile=${file}`], {
    cwd: path.join(root, cwd),
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (fs.existsSync(file)) {
    const r = JSON.parse(fs.readFileSync(file, "utf8"));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
    if (r.numFailedTests > 0 || r.numFailedTestSuites > 0) failedSuites.push(name);
  } else {
    totals.failed += 1;
  }
  if (run.status !== 0 && !failedSuites.includes(name)) failedSuites.push(name);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  return "";
}

/** How many journeys there are, without a browser (the list needs only an existing path). */
function countJourneys() {
  const run = spawnSync("npx", ["playwright", "test", "--list", "--reporter=json"], {
    cwd: path.join(root, "e2e"),
    encoding: "utf8",
    env: { ...process.env, CHROMIUM_PATH: process.execPath },
  });
  try {
    const count = (suite) => (suite.specs ?? []).length + (suite.suites ?? []).reduce((n, s) => n + count(s), 0);
    return JSON.parse(run.stdout).suites.reduce((n, s) => n + count(s), 0);
  } catch {
    return 1; // unknown, but not zero: the journeys did not run
  }
}

if (suites.has("app")) vitest("app", "app", {});
const pgUrl = process.env.TEST_DATABASE_URL;
if (suites.has("server")) {
  vitest("server (SQLite)", "server", { TEST_DATABASE_URL: "" });
  if (pgUrl) vitest("server (PostgreSQL)", "server", { TEST_DATABASE_URL: pgUrl });
}

const chromium = suites.has("e2e") ? findChromium() : "none needed";
if (!suites.has("e2e")) {
  // not asked for
} else if (!chromium) {
  totals.notRun += countJourneys();
  const skipped = process.env.LEXORA_SKIP_E2E === "1" ? " (LEXORA_SKIP_E2E=1)" : "";
  console.log(
    `\nNo Chromium found (install Debian's chromium or set CHROMIUM_PATH): ${totals.notRun} end-to-end journeys not run${skipped}.`,
  );
  if (process.env.LEXORA_SKIP_E2E !== "1") failedSuites.push("e2e (no Chromium)");
} else if (process.env.LEXORA_SKIP_E2E === "1") {
  totals.notRun += countJourneys();
  console.log(`\nLEXORA_SKIP_E2E=1: ${totals.notRun} end-to-end journeys not run.`);
} else {
  console.log("\n=== e2e (Chromium) ===");
  execSync("npm run build -w app --silent", { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  const file = path.join(out, "e2e.json");
  const run = spawnSync("npx", ["playwright", "test", "--reporter=list,json"], {
    cwd: path.join(root, "e2e"),
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: file, TEST_DATABASE_URL: "" },
  });
  if (fs.existsSync(file)) {
    const s = JSON.parse(fs.readFileSync(file, "utf8")).stats;
    totals.passed += s.expected + (s.flaky ?? 0);
    totals.failed += s.unexpected;
    totals.skipped += s.skipped;
    if (s.unexpected > 0) failedSuites.push("e2e");
  } else totals.failed += 1;
  if (run.status !== 0 && !failedSuites.includes("e2e")) failedSuites.push("e2e");
}

// The reports were read: nothing of the run stays in the temporary folder.
fs.rmSync(out, { recursive: true, force: true });
failedSuites = [...new Set(failedSuites)];
console.log("");
if (failedSuites.length) console.log(`Failing: ${failedSuites.join(", ")}`);
const notRun = totals.notRun > 0 ? `, ${totals.notRun} not run` : "";
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped${notRun}`);
process.exit(failedSuites.length ? 1 : 0);
