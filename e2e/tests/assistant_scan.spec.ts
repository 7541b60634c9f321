/**
 * A scanned PDF (pages that are pictures, with no text layer): the server hands back its pages'
 * pictures and the app's own text recognition reads them page by page, showing the page, before
 * the analysis view opens with their text.
 */
import { expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";
import { makeScannedPdf, makeTextPhoto } from "./assistant_media.js";

const SHOTS = process.env.LEXORA_SHOTS_DIR;

test("a scanned PDF is read by the app's text recognition, page by page", async ({ page, browser }) => {
  test.setTimeout(120_000);
  const photo = await makeTextPhoto(browser, 0.5);
  const scan = await makeScannedPdf([photo, photo]);
  await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("index-tab-1").click();
  await page.getByTestId("helper-tile-0").click();
  await page.getByTestId("pdf-loading-import").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("pdf-open-directory").click();
  await (await chooser).setFiles({ name: "scan.pdf", mimeType: "application/pdf", buffer: scan });
  await page.getByTestId("pdf-row-select").last().click();
  await page.getByText("立即解析PDF", { exact: true }).click();
  await expect(page.getByTestId("dialog-recognizing-page")).toHaveText(/^第 [12]\/2 页$/, { timeout: 30_000 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/scan_recognizing.png` });
  await expect
    .poll(() => routeStack(page), { timeout: 60_000 })
    .toEqual(["/index", "/PdfListPage", "/PdfAnalysisPage"]);
  const words = page.getByTestId("pdf-words");
  await expect(words).toContainText("habit that slowly builds a large vocabulary");
  // both pages, each its own paragraphs
  expect(((await words.textContent()) ?? "").match(/Learning new words/g)).toHaveLength(2);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/scan_text.png` });
});
