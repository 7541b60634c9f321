/**
 * The 生词本 as a book, on a server of its own (the journey moves its clock): a learner presses
 * words in a photo's text and keeps them, finds "生词本" among their books on the home tab,
 * studies its group, and three days later reviews it, the card's back showing the sentence each
 * word was met in as "原文"; the profile's 查词记录 lists the words looked up.
 */
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { ownServer } from "../support/own_server.js";
import { moveServerClock } from "../support/server_api.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";
import { pointOf, touch } from "../support/text_touch.js";
import { makeTextPhoto } from "./assistant_media.js";

const SHOTS = process.env.LEXORA_SHOTS_DIR;

const server = ownServer("lexora-e2e-new-words-");

const studyPage = (page: Page) => page.locator('[data-route="/WordsPage"]');
const reviewPage = (page: Page) => page.locator('[data-route="/ReviewPage"]');

/** Presses `word` in the recognised text and keeps it in the 生词本. */
async function keepWord(page: Page, cdp: CDPSession, word: string): Promise<void> {
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  await touch(cdp, "touchStart", await pointOf(page, word));
  await expect.poll(() => page.evaluate(() => document.getSelection()?.toString())).toBe(word);
  await touch(cdp, "touchEnd");
  await expect(page.getByTestId("word-detail-word")).toHaveText(word);
  await page.getByTestId("word-detail-add").click();
  await expect(page.getByTestId("word-detail-add")).toHaveText("已加入生词本");
  await page.mouse.click(187, 60);
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/PdfAnalysisPage"]);
  await page.waitForTimeout(500); // past the press's grace
}

test("words kept from a photo are studied and reviewed as the book 生词本", async ({ page, browser }) => {
  test.setTimeout(150_000);
  await signIn(page);
  await page.goto(`${server.url}/`);
  await expectOnlyRoute(page, "/index");

  // a photo's text, two words kept from it
  await page.getByTestId("index-tab-1").click();
  await page.getByTestId("helper-tile-1").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("bot-gallery").click();
  await (await chooser).setFiles({ name: "page.jpg", mimeType: "image/jpeg", buffer: await makeTextPhoto(browser) });
  await expect.poll(() => routeStack(page), { timeout: 60_000 }).toEqual(["/index", "/PdfAnalysisPage"]);
  await expect(page.getByTestId("pdf-words")).toContainText("habit");
  const cdp = await page.context().newCDPSession(page);
  await keepWord(page, cdp, "habit");
  await keepWord(page, cdp, "vocabulary");
  await page.goBack();
  await expectOnlyRoute(page, "/index");

  // among the learner's books on the home tab
  await page.getByTestId("index-tab-0").click();
  await expect(page.getByTestId("home-tab-0")).toHaveText("已学习");
  await page.getByTestId("home-tab-0").click();
  const book = page.getByTestId("home-book").filter({ hasText: "生词本" });
  await expect(book).toHaveCount(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/new_words_book_home.png` });
  await book.getByText("立即学习").click();

  // studied in a group like any book
  await expect(studyPage(page).getByTestId("word-cart")).toHaveCount(2);
  await expect(studyPage(page).getByTestId("word-cart").first()).toContainText("habit");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/new_words_book_study.png` });
  for (let i = 0; i < 2; i++)
    await studyPage(page).locator('[data-testid="word-learned"][data-active="true"]').first().click();
  // the whole book was this one group: stay with it
  await page.getByTestId("word-suss-dialog").getByTestId("word-suss-cancel").click();
  await expect(page.getByTestId("word-suss-dialog")).toHaveCount(0);
  await studyPage(page).getByTestId("top-bar-back").click();
  await expectOnlyRoute(page, "/index");

  // due three days later, reviewed, the sentence it was met in on the card's back
  await moveServerClock(server.url, 3);
  await page.reload();
  await expectOnlyRoute(page, "/index");
  // "今日任务" gathers the due words of every book
  const [dueReply] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === "/prod-api/system/review/due"),
    page.getByTestId("home-today").click(),
  ]);
  const due = (await dueReply.json()) as { rows: { word: string }[]; total: number };
  expect(due.rows.map((r) => r.word).sort()).toEqual(["habit", "vocabulary"]);
  await expect(reviewPage(page).getByTestId("review-card")).toBeVisible();
  await reviewPage(page).getByTestId("review-mode").selectOption("recall");
  for (let i = 0; i < 2; i++) {
    await reviewPage(page).getByTestId("review-reveal").click();
    await expect(reviewPage(page).getByText("原文", { exact: true })).toBeVisible();
    await expect(reviewPage(page).getByTestId("review-example")).toContainText(/habit|vocabulary/);
    if (SHOTS && i === 0) await page.screenshot({ path: `${SHOTS}/new_words_book_review.png` });
    await reviewPage(page).getByTestId("review-answer-3").click();
  }
  await expect(reviewPage(page).getByTestId("review-summary")).toBeVisible();
  await page.goBack();
  await expectOnlyRoute(page, "/index");

  // the words looked up, newest first, in the last row of the profile's menu
  await page.getByTestId("index-tab-2").click();
  const history = page.getByTestId("me-menu-row").last();
  await expect(history).toHaveText("查词记录");
  await history.scrollIntoViewIfNeeded();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/me_menu_history.png` });
  await history.click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/LookupHistoryPage"]);
  await expect(page.getByTestId("lookup-history-word")).toHaveText(["vocabulary", "habit"]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lookup_history.png` });
});
