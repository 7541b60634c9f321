/**
 * Looking a word up in a PDF's text: the sense its sentence gives it, the phrase around it, a
 * drag across a phrase that looks the phrase up once, when the finger lifts, and the word kept in
 * the 生词本 with its sentence.
 */
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, menuRow, routeStack, signIn } from "../support/session.js";
import { pointOf, touch } from "../support/text_touch.js";
import { makePdf } from "./assistant_media.js";

const SHOTS = process.env.LEXORA_SHOTS_DIR;

const READING = [[["We sat on the bank of the river."], ["He gave up smoking last year."]]];

const selection = (page: Page) => page.evaluate(() => document.getSelection()?.toString());

/** Holds a finger on `word` until it shows selected, then lifts it. */
async function longPress(page: Page, cdp: CDPSession, word: string): Promise<void> {
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  await touch(cdp, "touchStart", await pointOf(page, word));
  await expect.poll(() => selection(page)).toBe(word);
  await touch(cdp, "touchEnd");
}

async function closeSheet(page: Page): Promise<void> {
  await page.mouse.click(187, 60);
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/PdfListPage", "/PdfAnalysisPage"]);
  await page.waitForTimeout(500); // past the press's grace
}

test("a look-up reads the sentence: the sense that fits, the phrase around the word, one look-up a drag", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("index-tab-1").click();
  await page.getByTestId("helper-tile-0").click();
  await page.getByTestId("pdf-loading-import").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("pdf-open-directory").click();
  await (await chooser).setFiles({ name: "river.pdf", mimeType: "application/pdf", buffer: await makePdf(READING) });
  await page.getByTestId("pdf-row-select").last().click();
  await page.getByText("立即解析PDF", { exact: true }).click();
  await expect(page.getByTestId("pdf-words")).toContainText("He gave up smoking");

  const lookups: [string, string][] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/system/word/translate"))
      lookups.push([url.searchParams.get("word") ?? "", url.searchParams.get("sentence") ?? ""]);
  });
  const cdp = await page.context().newCDPSession(page);

  // "bank" by a river: the sense of its sentence first
  await longPress(page, cdp, "bank");
  await expect(page.getByTestId("word-detail-sense")).toContainText("河岸");
  expect(lookups).toEqual([["bank", "We sat on the bank of the river."]]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lookup_sense.png` });
  // kept in the 生词本 with its sentence
  await page.getByTestId("word-detail-add").click();
  await expect(page.getByTestId("word-detail-add")).toHaveText("已加入生词本");
  await closeSheet(page);

  // "gave" in "gave up": the phrases first, the longest ("give up smoking", a phrase of the word's own) before
  // "give up", the word beside them
  await longPress(page, cdp, "gave");
  await expect(page.getByTestId("word-detail-phrase").first()).toContainText("give up");
  await expect(page.getByTestId("word-detail-phrase").filter({ hasText: "放弃" }).first()).toBeVisible();
  await expect(page.getByTestId("word-detail-word")).toHaveText("give");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lookup_phrase.png` });
  await closeSheet(page);

  // a drag from "gave" to "up": one look-up, of the phrase, when the finger lifts
  lookups.length = 0;
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  const from = await pointOf(page, "gave");
  await touch(cdp, "touchStart", from);
  await expect.poll(() => selection(page)).toBe("gave");
  const to = await pointOf(page, " up ");
  await touch(cdp, "touchMove", { x: (from.x + to.x) / 2, y: from.y });
  await touch(cdp, "touchMove", { x: to.x, y: to.y });
  await expect.poll(() => selection(page)).toBe("gave up");
  await page.waitForTimeout(300);
  expect(lookups).toEqual([]); // nothing while the finger is down
  await touch(cdp, "touchEnd");
  await expect(page.getByTestId("word-detail-word")).toHaveText("give up");
  await page.waitForTimeout(800);
  expect(lookups.map(([word]) => word)).toEqual(["gave up"]);
  expect(await page.getByTestId("word-detail-sheet").count()).toBe(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lookup_drag.png` });

  // the 生词本, a row of the profile's menu: the word, its sense first, the sentence it was met in
  await page.mouse.click(187, 60);
  await page.goBack();
  await page.goBack();
  await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  await page.getByTestId("index-tab-2").click();
  await expect(menuRow(page, "生词本")).toHaveText("生词本");
  await menuRow(page, "生词本").scrollIntoViewIfNeeded();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/me_menu.png` });
  await menuRow(page, "生词本").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/NewWordsPage"]);
  await expect(page.getByTestId("new-word-word")).toHaveText(["bank"]);
  await expect(page.getByTestId("new-word-sentence")).toHaveText("原文：We sat on the bank of the river.");
  await expect(page.getByTestId("new-word-card")).toContainText("n. 河岸，银行");
  await expect(page.getByTestId("new-word-card")).toContainText("来自：river.pdf");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/new_words.png` });
  await page.getByTestId("new-word-remove").click();
  await expect(page.getByTestId("new-word-card")).toHaveCount(0);
});
