/**
 * A PDF upload on a slow link: it goes on for longer than the old limit on a whole request (the
 * page's clock runs fast while the bytes trickle out), shows its progress on the button, takes no
 * second tap, and opens one analysis view.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";
import { makePdf } from "./assistant_media.js";

/** Many pages of plain text: a few hundred kilobytes, so a throttled link takes seconds. */
function longDocument(pages: number): string[][][] {
  return Array.from({ length: pages }, (_, p) => [
    [`Chapter ${p + 1}`],
    Array.from({ length: 30 }, (_, l) => `Line ${l + 1} of page ${p + 1} says the same quiet things again.`),
  ]);
}

async function openPdfList(page: Page): Promise<void> {
  await page.getByTestId("index-tab-1").click();
  await page.getByTestId("helper-tile-0").click();
  await page.getByTestId("pdf-loading-import").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/PdfListPage"]);
}

test("a slow PDF upload outlasts the old 30 s limit, shows its progress and opens one analysis view", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const pdf = await makePdf(longDocument(120));
  await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await openPdfList(page);
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("pdf-open-directory").click();
  await (await chooser).setFiles({ name: "long.pdf", mimeType: "application/pdf", buffer: pdf });
  await page.getByTestId("pdf-row-select").last().click();

  // About 8 s of real time on the wire; the page's clock moves 6 s for each real second meanwhile.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: Math.ceil(pdf.length / 8),
  });
  await page.clock.install();
  const uploads: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/prod-api/common/pdf")) uploads.push(r.method());
  });
  const button = page.getByTestId("pdf-analyse");
  await button.click();
  await page.clock.runFor(200);
  await button.click({ force: true }); // a second tap while it runs does nothing
  // The clock runs fast only while the button shows the bytes on their way (1% to 99%); before the
  // first of them and while the server reads the sent file (100%) it keeps pace with real time, so a
  // loaded machine's slow start or slow server is not taken for a stalled link.
  const seen: string[] = [];
  let faked = 0;
  for (let i = 0; i < 120 && (await routeStack(page)).length < 3; i++) {
    const label = (await button.textContent()) ?? "";
    const moving = /^上传中 ([1-9]|[1-9]\d)%$/.test(label);
    if (label.startsWith("上传中")) seen.push(label);
    await page.waitForTimeout(500);
    const step = moving ? 3000 : 500;
    await page.clock.runFor(step);
    if (moving) faked += step;
  }
  expect(faked).toBeGreaterThan(30_000);
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/PdfListPage", "/PdfAnalysisPage"]);
  expect(uploads).toEqual(["POST"]);
  expect(seen.some((t) => /^上传中 ([1-9]|[1-9]\d)%$/.test(t))).toBe(true);
  await expect(page.getByTestId("pdf-words")).toContainText("Chapter 1");
  await expect(page.getByText("网络请求错误")).toHaveCount(0);
});
