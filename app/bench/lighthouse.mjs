// Lighthouse (12.2.3, mobile: simulated 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s) on the
// built app served by the real server: the splash on a first visit, and the home tab of a signed-in
// learner (cold cache, the token and accepted terms already stored, as on a phone that opens the
// app again). Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium). Prints the score, LCP, TBT,
// CLS and the bytes on the wire of the median run (by score) of three (BENCH_LIGHTHOUSE_RUNS), with every
// run's LCP; asserts nothing. BENCH_LIGHTHOUSE_LANTERN=1 also prints, for each run, what the simulated
// LCP is made of: every request and main-thread task of its two graphs with its simulated start and end
// (Lighthouse counts what finished before the observed LCP; the bytes and round trips on it are the cost).
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import lighthouse from "lighthouse";
import * as Lantern from "lighthouse/core/lib/lantern/lantern.js";
import { chromium } from "playwright-core";
import { freePort, signUp, startServer } from "./serve_app.mjs";

const here = path.dirname(new URL(import.meta.url).pathname);
const repo = path.resolve(here, "..", "..");
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
if (!fs.existsSync(path.join(repo, "app", "dist", "index.html"))) {
  console.error("lighthouse: build the app first");
  process.exit(1);
}

async function audit(port, url, { keepStorage }) {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    formFactor: "mobile",
    disableStorageReset: keepStorage,
  });
  if (process.env.BENCH_LIGHTHOUSE_OUT) {
    fs.mkdirSync(process.env.BENCH_LIGHTHOUSE_OUT, { recursive: true });
    const name = `${keepStorage ? "home" : "splash"}-${Date.now()}.json`;
    fs.writeFileSync(path.join(process.env.BENCH_LIGHTHOUSE_OUT, name), JSON.stringify(result.lhr));
  }
  if (process.env.BENCH_LIGHTHOUSE_LANTERN) printLanternGraphs(new URL(url).origin);
  const a = result.lhr.audits;
  const value = (id) => a[id]?.numericValue ?? Number.NaN;
  const requests = a["network-requests"]?.details?.items ?? [];
  return {
    error: result.lhr.runtimeError?.code,
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    bytes: value("total-byte-weight"),
    fonts: requests.filter((r) => r.resourceType === "Font").length,
  };
}

/** The simulated timings of the last audit's LCP graphs (Lighthouse keeps the last of each). */
function printLanternGraphs(origin) {
  for (const [label, timings] of Lantern.Simulation.Simulator.allNodeTimings) {
    if (!label.endsWith("LargestContentfulPaint")) continue;
    console.log(`  ${label}`);
    const rows = [...timings.entries()].sort((x, y) => x[1].startTime - y[1].startTime);
    for (const [node, t] of rows) {
      const what =
        node.type === "network"
          ? `${node.request.resourceType} ${node.request.transferSize} B ${node.request.url.replace(origin, "").slice(0, 90)}`
          : `main thread, ${(node.duration / 1000).toFixed(1)} ms observed`;
      console.log(`    ${t.startTime.toFixed(0).padStart(6)} → ${t.endTime.toFixed(0).padStart(6)} ms  ${what}`);
    }
  }
}

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/**
 * The run of median score among RUNS runs of `once`. A run whose trace Lighthouse could not read
 * (it reports a runtime error and no metrics, now and then on a busy machine) is run again, up to
 * twice, rather than counted as a score of 0.
 */
async function median(once) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    let run = await once();
    for (let retry = 0; retry < 2 && run.error; retry++) run = await once();
    runs.push(run);
  }
  runs.sort((a, b) => a.score - b.score);
  const mid = runs[Math.floor(runs.length / 2)];
  return { ...mid, scores: runs.map((r) => r.score), lcps: runs.map((r) => r.lcp) };
}

function print(name, r) {
  console.log(
    `${name.padEnd(28)} score ${String(r.score).padStart(3)}   FCP ${(r.fcp / 1000).toFixed(2)} s   LCP ${(r.lcp / 1000).toFixed(2)} s   TBT ${r.tbt.toFixed(0)} ms   CLS ${r.cls.toFixed(3)}   ${(r.bytes / 1024).toFixed(0)} KB on the wire, ${r.fonts} font files (scores ${r.scores.join(", ")}; LCP ${r.lcps.map((v) => (v / 1000).toFixed(2)).join(", ")} s)`,
  );
}

async function withChromium(run) {
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-lh-profile-"));
  const browser = spawn(
    chromiumPath,
    [
      "--headless=new",
      "--no-sandbox",
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
      } catch {}
      await new Promise((r) => setTimeout(r, 100));
    }
    return await run(port);
  } finally {
    browser.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const server = await startServer();
  try {
    const splash = await median(() => withChromium((port) => audit(port, `${server.base}/`, { keepStorage: false })));
    print("splash, first visit", splash);

    const { token, categories } = await signUp(server.base);
    const privacy = await (await fetch(`${server.base}/prod-api/system/config/configKey/privacy`)).json();
    const accepted = Date.parse(String(privacy.data).replace(" ", "T")) || Date.now();
    const home = await median(() =>
      withChromium(async (port) => {
        // The stored values of a signed-in phone, written on a page of the same origin that is not
        // the app (so nothing of the app is cached and no service worker is installed beforehand).
        const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        const page = await cdp.contexts()[0].newPage();
        await page.goto(`${server.base}/privacy/privacy.html`);
        await page.evaluate(
          (values) => {
            for (const [k, v] of Object.entries(values))
              localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
          },
          { token, category: JSON.stringify(categories), privacyUpdateTime: accepted },
        );
        await page.close();
        await cdp.close();
        return audit(port, `${server.base}/`, { keepStorage: true });
      }),
    );
    print("signed-in home", home);
    console.log("goal: score ≥ 95, LCP ≤ 2.0 s, TBT ≤ 150 ms, CLS ≤ 0.05; first visit ≤ 250 KB on the wire");
  } finally {
    server.stop();
  }
}

await main();
