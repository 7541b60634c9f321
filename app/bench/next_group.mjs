// The study page's "下一组": how long after the next group's reply has arrived its cards are on
// screen. Real Chromium at phone size (375 x 812, touch) with the CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate), the built app on the real server, a learner who learns every
// word of the group and taps "下一组" in the group-complete dialog, several times over. The reply's
// arrival is its resource timing's responseEnd; the cards count as painted when the frame that
// first shows the new group's first card has been painted (a message posted from that frame's
// animation callback is handled after its paint). Prints the median and the range of
// the runs (BENCH_NEXT_GROUP_RUNS, 5 by default) beside the time from the tap, first with the local
// server's instant replies, then with a 150 ms round trip; asserts nothing.
// BENCH_NEXT_GROUP_TRACE=<file> writes a Chromium performance trace of the last run (open it in the
// browser's performance panel) and prints where the time between the reply and the paint went.
import fs from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { signUp, startServer } from "./serve_app.mjs";

const here = path.dirname(new URL(import.meta.url).pathname);
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const RUNS = Number(process.env.BENCH_NEXT_GROUP_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const TRACE = process.env.BENCH_NEXT_GROUP_TRACE;
/** The second series' round trip, as Lighthouse's mobile setting has it. */
const ROUND_TRIP_MS = 150;
if (!fs.existsSync(path.join(here, "..", "dist", "index.html"))) {
  console.error("next group: build the app first");
  process.exit(1);
}

const study = '[data-route="/WordsPage"]';

/** In the page: waits for a group other than `before` to be drawn, and times it against its reply. */
function watchNextGroup(before) {
  performance.clearResourceTimings();
  const tap = performance.now();
  performance.mark("next-group-tap");
  window.__nextGroup = new Promise((resolve) => {
    const firstCard = () => document.querySelector('[data-route="/WordsPage"] [data-testid="word-cart"]');
    const check = () => {
      const card = firstCard();
      if (!card || card.getAttribute("data-word") === before) return;
      observer.disconnect();
      const inPage = performance.now();
      // The frame that draws them: its animation callbacks run before its paint, and a message
      // posted from there is handled right after that paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const painted = performance.now();
          const reply = performance
            .getEntriesByType("resource")
            .filter((e) => e.name.includes("/system/word/progress") && e.startTime >= tap)
            .at(-1);
          resolve({ tap, reply: reply?.responseEnd, inPage, painted });
        };
        channel.port2.postMessage(undefined);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
  "loading",
];

async function startTrace(cdp) {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
}

/** Ends the trace, writes it to `file` and answers its events. */
async function stopTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  const { stream } = await done;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  fs.writeFileSync(file, text);
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * Prints the renderer main thread's work between the reply and the paint: the top-level tasks'
 * own events by name (script, style, layout, paint...), and the script's functions by self time
 * from the sampling profiler.
 */
function summariseTrace(events, t) {
  const mark = events.find((e) => e.name === "next-group-tap" && e.ph !== "E");
  if (!mark) return console.log("trace: the tap's mark is missing");
  const from = mark.ts + (t.reply - t.tap) * 1000;
  const to = mark.ts + (t.painted - t.tap) * 1000;
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain" && e.pid === mark.pid);
  const onMain = events.filter((e) => e.pid === mark.pid && e.tid === main?.tid);
  const byName = new Map();
  for (const e of onMain) {
    if (e.ph !== "X" || e.ts + (e.dur ?? 0) < from || e.ts > to) continue;
    const d = (Math.min(to, e.ts + e.dur) - Math.max(from, e.ts)) / 1000;
    byName.set(e.name, (byName.get(e.name) ?? 0) + d);
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 16);
  console.log(`trace: ${((to - from) / 1000).toFixed(0)} ms from the reply to the paint; events (inclusive ms):`);
  for (const [name, ms] of top) console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
  // sampling profiler: ProfileChunk events carry nodes and samples with time deltas
  const nodes = new Map();
  const samples = [];
  let time = 0;
  for (const e of events) {
    if (e.name === "Profile") time = e.args.data.startTime;
    if (e.name !== "ProfileChunk" || e.pid !== mark.pid) continue;
    const data = e.args.data.cpuProfile ?? {};
    for (const n of data.nodes ?? []) nodes.set(n.id, n);
    const deltas = e.args.data.timeDeltas ?? [];
    (data.samples ?? []).forEach((id, i) => {
      time += deltas[i] ?? 0;
      samples.push([time, id]);
    });
  }
  const self = new Map();
  let counted = 0;
  for (let i = 1; i < samples.length; i++) {
    const [ts, id] = samples[i];
    if (ts < from || ts > to) continue;
    const frame = nodes.get(id)?.callFrame;
    if (!frame) continue;
    const where = `${frame.functionName || "(anonymous)"} ${frame.url ? `${frame.url.split("/").pop()}:${frame.lineNumber}` : ""}`;
    const d = (ts - samples[i - 1][0]) / 1000;
    self.set(where, (self.get(where) ?? 0) + d);
    counted += d;
  }
  console.log(`script samples, self ms (${counted.toFixed(0)} ms sampled):`);
  for (const [where, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${where}`);
  }
}

/** Makes the category's largest book the learner's current one: enough groups for many runs. */
async function studyLargestBook(base, token, categoryId) {
  const call = async (method, url, body) =>
    (
      await fetch(`${base}/prod-api${url}`, {
        method,
        headers: { authorization: token, ...(body ? { "content-type": "application/json" } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      })
    ).json();
  const books = (await call("GET", `/system/vocabulary/list?categoryId=${categoryId}&pageSize=50`)).rows;
  const largest = books.reduce((a, b) => (b.num > a.num ? b : a));
  if (largest.num < (2 * RUNS + 2) * 20)
    throw new Error(`next group: ${RUNS} runs need a book of ${(2 * RUNS + 2) * 20} words`);
  await call("POST", "/system/progress", { vocabularyId: largest.id, isSearch: true });
}

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const { token, categories } = await signUp(server.base);
    await studyLargestBook(server.base, token, categories[0].id);
    const privacy = await (await fetch(`${server.base}/prod-api/system/config/configKey/privacy`)).json();
    const accepted = Date.parse(String(privacy.data).replace(" ", "T")) || Date.now();
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.goto(`${server.base}/privacy/privacy.html`);
    await page.evaluate(
      (values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
      },
      { token, category: JSON.stringify(categories), privacyUpdateTime: accepted },
    );
    await page.goto(`${server.base}/`);
    await page.getByTestId("home-start").click();
    await page.locator(`${study} [data-testid="word-cart"]`).first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    // First as the server on this machine answers (in a few ms, so the reply lands while the page
    // is still drawing the loading dialog that its request opened), then with a phone's round trip.
    for (const latency of [0, ROUND_TRIP_MS]) {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      const runs = [];
      for (let run = 0; run < RUNS; run++) {
        const size = await page.locator(`${study} [data-testid="word-cart"]`).count();
        for (let i = 0; i < size; i++) {
          await page.locator(`${study} [data-testid="word-learned"][data-active="true"]`).first().click();
        }
        const dialog = page.getByTestId("word-suss-dialog");
        await dialog.waitFor();
        const before = await page.locator(`${study} [data-testid="word-cart"]`).first().getAttribute("data-word");
        const traced = TRACE !== undefined && latency === 0 && run === RUNS - 1;
        if (traced) await startTrace(cdp);
        await page.evaluate(watchNextGroup, before);
        await dialog.getByTestId("word-suss-confirm").click();
        const t = await page
          .evaluate(() =>
            Promise.race([
              window.__nextGroup,
              new Promise((_, fail) => setTimeout(() => fail(new Error("no next group in 30 s")), 30_000)),
            ]),
          )
          .catch(async (error) => {
            await page.screenshot({ path: "/tmp/next_group_stuck.png" });
            throw error;
          });
        if (t.reply === undefined) throw new Error("the next group's reply was not seen");
        if (traced) summariseTrace(await stopTrace(cdp, TRACE), t);
        runs.push({ fromReply: t.painted - t.reply, fromTap: t.painted - t.tap, inPage: t.inPage - t.reply });
        await dialog.waitFor({ state: "hidden" });
      }
      const fromReply = runs.map((r) => r.fromReply);
      const fromTap = runs.map((r) => r.fromTap);
      const link = latency === 0 ? "" : `, ${latency} ms round trip`;
      console.log(
        `next group, reply → new cards painted (${CPU_SLOWDOWN}× CPU, 375 x 812${link}): median ${median(fromReply).toFixed(0)} ms (${range(fromReply)} ms over ${RUNS} runs; in the page after ${median(runs.map((r) => r.inPage)).toFixed(0)} ms); from the tap ${median(fromTap).toFixed(0)} ms (${range(fromTap)} ms)`,
      );
    }
    console.log("goal: the new cards within 200 ms of the reply");
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
