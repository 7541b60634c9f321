/**
 * The statistics page on a server of its own (the journey moves that server's clock). A learner
 * studies for a month: ten new words most days and every due word answered, mostly "记得", now and
 * then "忘记了", with the time each answer took. Then the page, opened from the home and from the
 * profile, shows the streak and all five pictures with that month in them, and, once the month's
 * answers have fitted the schedule to the learner, says so. Screenshots go to the
 * test's output folder (STATS_SHOTS_DIR, when set, gets a copy).
 */
import fs from "node:fs";
import path from "node:path";
import { type Page, request, type TestInfo } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { ownServer } from "../support/own_server.js";
import { expectOnlyRoute, menuRow, routeStack, signIn } from "../support/session.js";

const server = ownServer("lexora-e2e-stats-");

type Reply = { code: number; data?: Record<string, unknown>; rows?: Record<string, unknown>[] };

async function api(method: "GET" | "POST", url: string, token: string, data?: unknown): Promise<Reply> {
  const ctx = await request.newContext({ baseURL: server.url });
  try {
    const res = await ctx.fetch(url, { method, headers: { Authorization: token }, data });
    const body = (await res.json()) as Reply;
    expect(body.code, `${method} ${url}`).toBe(200);
    return body;
  } finally {
    await ctx.dispose();
  }
}

/** A month of study through the API: the subject here is the page that shows it. */
async function studyAMonth(token: string): Promise<{ answers: number; learned: number }> {
  const current = (await api("GET", "/prod-api/system/progress/defaulted", token)).data as {
    id: number;
    vocabularyId: number;
  };
  let answers = 0;
  let learned = 0;
  for (let day = 0; day < 30; day++) {
    if (day % 7 !== 5) {
      const group = await api(
        "GET",
        `/prod-api/system/word/progress?vocabularyId=${current.vocabularyId}&pageNumber=${learned / 10 + 1}&num=10`,
        token,
      );
      const wordIds = (group.rows ?? []).map((r) => r.id as number);
      await api("POST", "/prod-api/system/learned", token, {
        vocabularyId: current.vocabularyId,
        wordIds,
        learningProgressId: current.id,
      });
      learned += wordIds.length;
    }
    const due = await api("GET", `/prod-api/system/review/due?vocabularyId=${current.vocabularyId}&num=100`, token);
    const serverTime = (due as unknown as { serverTime: number }).serverTime;
    for (const [i, row] of (due.rows ?? []).entries()) {
      await api("POST", "/prod-api/system/review", token, {
        vocabularyId: current.vocabularyId,
        wordId: row.id,
        rating: (i + day) % 6 === 0 ? 1 : 3,
        reviewId: `stats-${day}-${i}-${row.id}`,
        reviewedAt: serverTime,
        durationMs: 4_000 + ((i * 1_300) % 9_000),
      });
      answers += 1;
    }
    await api("POST", "/dev/clock", token, { advanceDays: 1 });
  }
  return { answers, learned };
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const file = info.outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  const copyTo = process.env.STATS_SHOTS_DIR;
  if (copyTo) {
    fs.mkdirSync(copyTo, { recursive: true });
    fs.copyFileSync(file, path.join(copyTo, `${name}.png`));
  }
}

const statsPage = (page: Page) => page.locator('[data-route="/StatsPage"]');

test("a month of study shows on the statistics page, from the home and from the profile", async ({ page }, info) => {
  test.setTimeout(180_000);
  const { token } = await signIn(page);
  const { answers, learned } = await studyAMonth(token);
  expect(answers).toBeGreaterThan(100);

  await page.goto(`${server.url}/`);
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-stats")).toHaveText("学习统计 ›");
  await shot(page, info, "stats_home_link");
  await page.getByTestId("home-stats").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/StatsPage"]);
  const stats = statsPage(page);
  // the month ended yesterday (the clock moved on after its last day), so the streak still holds
  await expect(stats.getByTestId("stats-streak")).toHaveText("30");

  // the calendar: a month of shaded days, the rest of the six months empty
  const shaded = stats.locator('[data-testid="stats-calendar"] rect:not([data-level="0"])');
  await expect(shaded).toHaveCount(30);
  await expect(stats.locator('[data-testid="stats-calendar"] rect')).toHaveCount(182);
  // the next 30 days' reviews, today's first; retention points for the weeks with due reviews
  const dueBars = stats.locator('[data-testid="stats-due"] rect');
  await expect(dueBars).toHaveCount(30);
  const dueValues = await dueBars.evaluateAll((bars) => bars.map((b) => Number(b.getAttribute("data-value"))));
  const dueSoon = dueValues.reduce((a, b) => a + b, 0);
  expect(dueSoon).toBeGreaterThan(0);
  expect(dueSoon).toBeLessThanOrEqual(learned); // words due later than that are not drawn
  expect(await stats.locator('[data-testid="stats-retention"] circle').count()).toBeGreaterThanOrEqual(4);
  await expect(stats.getByTestId("stats-card-retention")).toContainText(/近4周 \d+%/);
  // the book's words by state, adding up to the book
  await expect(stats.getByTestId("stats-book")).toHaveCount(1);
  await expect(stats.getByTestId("stats-book")).toContainText(/未学 [\d,]+学习中 \d+复习中 \d+已掌握 \d+/);
  // minutes: the last 30 days are the month's second day to today; answers began on its fourth
  const minutes = await stats
    .locator('[data-testid="stats-minutes"] rect')
    .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute("data-value"))));
  expect(minutes).toHaveLength(30);
  expect([minutes[0], minutes[1], minutes[29]]).toEqual([0, 0, 0]);
  expect(minutes.slice(2, 29).every((m) => m > 0)).toBe(true);
  await page.waitForTimeout(300); // fonts settle before the picture
  await shot(page, info, "stats_top");
  await stats.getByTestId("stats-card-minutes").scrollIntoViewIfNeeded();
  await shot(page, info, "stats_bottom");

  // the month's answers fit the schedule to this learner: the page says so
  // (the server's own sweep may have fitted it already; then this finds nothing more to do)
  await api("POST", "/dev/fsrs/fit", token);
  await page.goBack();
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("index-tab-2").click();
  await menuRow(page, "学习统计").scrollIntoViewIfNeeded();
  await expect(menuRow(page, "学习统计")).toBeVisible();
  await shot(page, info, "stats_profile_row");
  await page.getByTestId("me-menu-row").filter({ hasText: "学习统计" }).click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/StatsPage"]);
  await expect(statsPage(page).getByTestId("stats-streak")).toHaveText("30");
  await expect(statsPage(page).getByTestId("stats-model")).toHaveText(/^记忆模型已根据你的 [\d,]+ 次复习调整$/);
  await shot(page, info, "stats_fitted");
});
