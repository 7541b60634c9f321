/**
 * Review on a server of its own (the journey moves that server's clock, which would move every
 * other journey's time too). A learner learns a group, a day later the next one, and two days
 * after that the first group is due: "需复习" shows it, the review page goes through all twenty
 * with mixed answers (a word answered "忘记了" comes back in the session), two answers are given
 * offline and arrive once the network is back, the summary says what comes tomorrow (the second
 * group and the forgotten word), and the home
 * count falls. Screenshots of the card front, the turned card and the summary go to the test's
 * output folder (REVIEW_SHOTS_DIR, when set, gets a copy).
 */
import fs from "node:fs";
import path from "node:path";
import type { Page, TestInfo } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { ownServer } from "../support/own_server.js";
import { callApi, moveServerClock } from "../support/server_api.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";

const server = ownServer("lexora-e2e-review-");

const api = <T = Record<string, unknown>>(
  method: "GET" | "POST",
  url: string,
  opts: { token?: string; data?: unknown } = {},
) => callApi<T>(server.url, method, url, opts);
/** Moves the server's clock forward by whole days. */
const moveClock = (days: number) => moveServerClock(server.url, days);

const studyPage = (page: Page) => page.locator('[data-route="/WordsPage"]');
const reviewPage = (page: Page) => page.locator('[data-route="/ReviewPage"]');

/** From home: opens the current group, marks every word learned, confirms the next group, back home. */
async function learnGroup(page: Page): Promise<void> {
  // The daily task shows 0 until the current book's progress has arrived.
  await expect(page.getByTestId("home-daily-task")).toHaveAttribute("data-group-size", /^[1-9]\d*$/);
  const size = Number(await page.getByTestId("home-daily-task").getAttribute("data-group-size"));
  await page.getByTestId("home-start").click();
  await expect(studyPage(page).getByTestId("word-cart")).toHaveCount(size);
  if (process.env.REVIEW_SHOTS_DIR) {
    // the study page beside which the review screenshots are judged
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(process.env.REVIEW_SHOTS_DIR, "study_page.png") });
  }
  for (let i = 0; i < size; i++) {
    await studyPage(page).locator('[data-testid="word-learned"][data-active="true"]').first().click();
  }
  await page.getByTestId("word-suss-dialog").getByTestId("word-suss-confirm").click();
  await expect(studyPage(page).locator('[data-testid="word-learned"][data-active="true"]')).toHaveCount(size);
  await studyPage(page).getByTestId("top-bar-back").click();
  await expectOnlyRoute(page, "/index");
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const file = info.outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  const copyTo = process.env.REVIEW_SHOTS_DIR;
  if (copyTo) {
    fs.mkdirSync(copyTo, { recursive: true });
    fs.copyFileSync(file, path.join(copyTo, `${name}.png`));
  }
}

test("a learner reviews a group three days after learning it, partly offline", async ({ page, context }, info) => {
  test.setTimeout(120_000);
  const { token } = await signIn(page);
  await page.goto(`${server.url}/`);
  await expectOnlyRoute(page, "/index");
  const reviewNum = page.getByTestId("home-review-num");

  // Nothing to review yet: no pill, and a tap says so.
  await learnGroup(page);
  await expect(reviewNum).toHaveText("0");
  await expect(page.getByTestId("home-review-go")).toHaveCount(0);
  await page.getByTestId("home-review").click();
  await expect(page.getByText("暂时没有需要复习的单词")).toBeVisible();
  expect(await routeStack(page)).toEqual(["/index"]);

  // A day later the next group; two days after that the first group is due.
  await moveClock(1);
  await learnGroup(page);
  await moveClock(2);
  await page.reload();
  await expect(reviewNum).toHaveText("20");
  await expect(page.getByTestId("home-review-go")).toHaveText("去复习");

  const [dueReply] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === "/prod-api/system/review/due"),
    page.getByTestId("home-review").click(),
  ]);
  const due = (await dueReply.json()) as { rows: { word: string; vocabularyId: number }[]; total: number };
  expect(due.total).toBe(20);
  const vocabularyId = due.rows[0].vocabularyId;
  const stillDue = async () =>
    (await api<{ total: number }>("GET", `/prod-api/system/review/due?vocabularyId=${vocabularyId}&num=1`, { token }))
      .total;

  const card = reviewPage(page).getByTestId("review-card");
  const counter = reviewPage(page).getByTestId("review-counter");
  await expect(card).toHaveAttribute("data-word", due.rows[0].word);
  await expect(counter).toHaveText("1/20");
  await expect(reviewPage(page).getByTestId("review-phonics")).not.toBeEmpty();
  await shot(page, info, "review_front");

  await reviewPage(page).getByTestId("review-reveal").click();
  await expect(card).toHaveAttribute("data-revealed", "true");
  await expect(reviewPage(page).getByTestId("review-definition")).not.toBeEmpty();
  await expect(reviewPage(page).locator('[data-testid="review-example"] [data-lit]').first()).toBeVisible();
  const labels = await Promise.all(
    [1, 2, 3, 4].map((r) => reviewPage(page).getByTestId(`review-interval-${r}`).innerText()),
  );
  expect(labels).toEqual(["10分钟", "9天", "2周", "3周"]);
  await shot(page, info, "review_back");

  // Twenty words with mixed answers: the first is forgotten and comes back four cards later.
  const ratingAt = (i: number) => (i === 0 ? 1 : i === 4 ? 3 : [3, 2, 4][i % 3]);
  const answered: string[] = [];
  for (let i = 0; i < 21; i++) {
    const word = (await card.getAttribute("data-word")) as string;
    answered.push(word);
    if (i === 9) {
      await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.reviewAnswers"))).toBeNull();
      await context.setOffline(true);
    }
    if (i === 11) {
      // two answers given offline wait on the device, then arrive once the network is back
      const waiting = await page.evaluate(() => localStorage.getItem("CapacitorStorage.reviewAnswers"));
      expect(JSON.parse(JSON.parse(waiting as string))).toHaveLength(2);
      const before = await stillDue();
      await context.setOffline(false);
      await expect.poll(stillDue).toBe(before - 2);
    }
    if (i > 0) await reviewPage(page).getByTestId("review-reveal").click();
    await reviewPage(page)
      .getByTestId(`review-answer-${ratingAt(i)}`)
      .click();
  }
  expect(answered[4]).toBe(answered[0]);
  expect(new Set(answered).size).toBe(20);

  const summary = reviewPage(page).getByTestId("review-summary");
  await expect(summary.getByTestId("review-summary-reviewed")).toHaveText("20");
  await expect(summary.getByTestId("review-summary-remembered")).toHaveText("19");
  // tomorrow: the second group, and the forgotten word, whose relearnt interval is short
  await expect(summary.getByTestId("review-summary-next")).toHaveText("明天还有 21 个单词需要复习");
  await shot(page, info, "review_summary");
  expect(await stillDue()).toBe(0);

  await reviewPage(page).getByTestId("review-done").click();
  await expectOnlyRoute(page, "/index");
  await expect(reviewNum).toHaveText("0");
  await expect(page.getByTestId("home-review-go")).toHaveCount(0);
});

test("the back key closes the review page and keeps the answers given", async ({ page }) => {
  const { token } = await signIn(page);
  await page.goto(`${server.url}/`);
  await expectOnlyRoute(page, "/index");
  await learnGroup(page);
  await moveClock(3);
  await page.reload();
  await expect(page.getByTestId("home-review-num")).toHaveText("20");
  await page.getByTestId("home-review").click();
  for (let i = 0; i < 3; i++) {
    await reviewPage(page).getByTestId("review-reveal").click();
    await reviewPage(page).getByTestId("review-answer-3").click();
  }
  await expect(reviewPage(page).getByTestId("review-counter")).toHaveText("4/20");
  await page.goBack();
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-review-num")).toHaveText("17");
  const progress = await api<{ data: { reviewNum: number } }>("GET", "/prod-api/system/progress/defaulted", {
    token,
  });
  expect(progress.data.reviewNum).toBe(17);
});
