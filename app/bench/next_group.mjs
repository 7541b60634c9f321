// The study page's "下一组": how long after the next group's reply has arrived its cards are on
// screen. Real Chromium at phone size (375 x 812, touch) with the CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate), the built app on the real server, a learner who learns every
// word of the group and taps "下一组" in the group-complete dialog, several times over. The reply's
// arrival is its resource timing's responseEnd; the cards count as painted when the frame that
// first shows the new group's first card has been painted (a message posted from that frame's
// animation callback is handled after its paint). Prints the median and the range of
// the runs (BENCH_NEXT_GROUP_RUNS, 5 by default) beside the time from the tap; asserts nothing.
import fs from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { signUp, startServer } from "./serve_app.mjs";

const here = path.dirname(new URL(import.meta.url).pathname);
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const RUNS = Number(process.env.BENCH_NEXT_GROUP_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
if (!fs.existsSync(path.join(here, "..", "dist", "index.html"))) {
  console.error("next group: build the app first");
  process.exit(1);
}

const study = '[data-route="/WordsPage"]';

/** In the page: waits for a group other than `before` to be drawn, and times it against its reply. */
function watchNextGroup(before) {
  performance.clearResourceTimings();
  const tap = performance.now();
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

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const { token, categories } = await signUp(server.base);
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

    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      const size = await page.locator(`${study} [data-testid="word-cart"]`).count();
      for (let i = 0; i < size; i++) {
        await page.locator(`${study} [data-testid="word-learned"][data-active="true"]`).first().click();
      }
      const dialog = page.getByTestId("word-suss-dialog");
      await dialog.waitFor();
      const before = await page.locator(`${study} [data-testid="word-cart"]`).first().getAttribute("data-word");
      await page.evaluate(watchNextGroup, before);
      await dialog.getByTestId("word-suss-confirm").click();
      const t = await page.evaluate(() => window.__nextGroup);
      if (t.reply === undefined) throw new Error("the next group's reply was not seen");
      runs.push({ fromReply: t.painted - t.reply, fromTap: t.painted - t.tap, inPage: t.inPage - t.reply });
      await dialog.waitFor({ state: "hidden" });
    }
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    const fromReply = runs.map((r) => r.fromReply);
    const fromTap = runs.map((r) => r.fromTap);
    console.log(
      `next group, reply → new cards painted (${CPU_SLOWDOWN}× CPU, 375 x 812): median ${median(fromReply).toFixed(0)} ms (${range(fromReply)} ms over ${RUNS} runs; in the page after ${median(runs.map((r) => r.inPage)).toFixed(0)} ms); from the tap ${median(fromTap).toFixed(0)} ms (${range(fromTap)} ms)`,
    );
    console.log("goal: the new cards within 200 ms of the reply");
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
