/**
 * Marks are never lost: a learner's learned and favourite marks are kept on the phone the moment
 * they are given and reach the server however the page ends: a reload in the middle of a group,
 * the app closed while the group-complete dialog shows, or marks given with no network at all.
 */
import { type Page, request } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, signIn } from "../support/session.js";

const studyPage = (page: Page) => page.locator('[data-route="/WordsPage"]');
const LEARNED = "**/prod-api/system/learned";

async function learnedOnServer(token: string): Promise<number> {
  const ctx = await request.newContext({ baseURL: baseUrl() });
  try {
    const res = await ctx.get("/prod-api/getInfo", { headers: { Authorization: token } });
    return ((await res.json()) as { learnedNum: number }).learnedNum;
  } finally {
    await ctx.dispose();
  }
}

/** Marks `n` words of the group on screen learned, one card after the other. */
async function learn(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await studyPage(page).locator('[data-testid="word-learned"][data-active="true"]').first().click();
  }
}

async function openGroup(page: Page): Promise<number> {
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-daily-task")).toHaveAttribute("data-group-size", /^[1-9]\d*$/);
  const size = Number(await page.getByTestId("home-daily-task").getAttribute("data-group-size"));
  await page.getByTestId("home-start").click();
  await expect(studyPage(page).getByTestId("word-cart")).toHaveCount(size);
  return size;
}

test("marks given before a reload reach the server and the home counts them", async ({ page }) => {
  const { token } = await signIn(page);
  await openGroup(page);
  // The server is out of reach while the words are marked: the marks wait on the phone.
  await page.route(LEARNED, (route) => route.abort());
  await learn(page, 5);
  await page.reload();
  await page.unroute(LEARNED);
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-learned")).toHaveText(/^已背5\//);
  await expect.poll(() => learnedOnServer(token)).toBe(5);
});

test("the app closed at the group-complete dialog keeps the group's marks", async ({ page, context }) => {
  const { token } = await signIn(page);
  await page.route(LEARNED, (route) => route.abort());
  const size = await openGroup(page);
  await learn(page, size);
  await expect(page.getByTestId("word-suss-dialog")).toBeVisible();
  await page.close();

  const again = await context.newPage();
  await openGroup(again).catch(() => undefined); // the group may open complete, behind its dialog
  await expect(again.getByTestId("word-suss-dialog")).toBeVisible();
  await expect.poll(() => learnedOnServer(token)).toBe(size);
  await again.getByTestId("word-suss-dialog").getByTestId("word-suss-confirm").click();
  await expect(again.getByTestId("word-suss-dialog")).toBeHidden();
  await expect(studyPage(again).locator('[data-testid="word-learned"][data-active="true"]')).toHaveCount(size);
});

test("marks given offline show at once and go when the link is back", async ({ page, context }) => {
  const { token } = await signIn(page);
  await openGroup(page);
  await context.setOffline(true);
  await learn(page, 3);
  await page.goBack();
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-learned")).toHaveText(/^已背3\//);
  await expect(page.getByText("网络请求错误")).toHaveCount(0);
  expect(await learnedOnServer(token)).toBe(0);

  await context.setOffline(false);
  await expect.poll(() => learnedOnServer(token)).toBe(3);
  await expect(page.getByTestId("home-learned")).toHaveText(/^已背3\//);
});
