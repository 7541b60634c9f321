/**
 * The learner's plan: set from the home's daily task card, kept across a reload and opened again
 * from the profile; a refused value is toasted naming the field and nothing changes. Then the word
 * detail sheet's and listening mode's reading pills with the record's IPA. Screenshots of the plan
 * page, the home card, the detail sheet and listening mode go to test-results/screens.
 */
import { type Page, request } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";

/**
 * The path is relative, so the pictures land under the directory the test run is started from;
 * Playwright creates missing folders when it saves one.
 */
const SCREENS = "test-results/screens";

/**
 * Nothing is compared with an earlier picture: the image is a record for a person to look at, and
 * a changed look does not fail a test.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // fonts and pictures settle
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Asks the server directly with the learner's token, outside the page, so a check on its result
 * proves what was stored and not merely what the screen shows. The token is sent as it is, with no
 * scheme word before it.
 */
async function storedPlan(token: string): Promise<Record<string, unknown>> {
  const ctx = await request.newContext({ baseURL: baseUrl() });
  try {
    const res = await ctx.get("/prod-api/system/plan", { headers: { Authorization: token } });
    // The body is read to its end before the finally block runs; disposing of the context first
    // would make it unreadable.
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  } finally {
    await ctx.dispose();
  }
}

/**
 * Scoped to the route because the home page stays in the stack underneath. A locator is looked up
 * anew at each use, so one taken before a reload or a reopening still works afterwards.
 */
const planPage = (page: Page) => page.locator('[data-route="/PlanPage"]');

/** The plan page as opened, once the stored plan has arrived in it. */
async function openedPlan(page: Page, open: () => Promise<void>, dailyNew: string): Promise<void> {
  // The way in is passed as a function, so the home card and the profile row go through the same
  // checks.
  await open();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/PlanPage"]);
  await expect(planPage(page).getByTestId("plan-daily-new")).toHaveValue(dailyNew);
}

test("a learner sets a plan from the daily task, and it holds across a reload", async ({ page }) => {
  const { token } = await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-daily-num-of")).toHaveText("/20");
  await expect(page.getByTestId("home-daily-num")).toHaveText("0");
  await shot(page, "plan_home_card_default");

  await openedPlan(page, () => page.getByTestId("home-plan").click(), "20");
  const plan = planPage(page);
  await expect(plan.getByTestId("plan-retention")).toHaveText("90%");
  await expect(plan.getByTestId("plan-mode-recall")).toHaveAttribute("aria-pressed", "true");
  await shot(page, "plan_page_default");

  await plan.getByTestId("plan-daily-new").fill("35");
  await plan.getByTestId("plan-review-cap").fill("120");
  // Each press adds one point: 90% becomes 91%, then 92%.
  await plan.getByTestId("plan-retention-more").click();
  await plan.getByTestId("plan-retention-more").click();
  await expect(plan.getByTestId("plan-retention")).toHaveText("92%");
  await plan.getByTestId("plan-exam-date").fill("2027-06-07");
  // The number of days depends on the day the test runs, so only the wording around it is matched.
  await expect(plan.getByText(/^距考试还有 \d+ 天$/)).toBeVisible();
  await plan.getByTestId("plan-mode-choice").click();
  await shot(page, "plan_page_set");
  await plan.getByTestId("plan-save").click();

  // back home, the daily task's target is the plan's
  await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  await expect(page.getByTestId("home-daily-num-of")).toHaveText("/35");
  await shot(page, "plan_home_card_set");
  // The whole plan is compared, so an extra or missing field fails too. The percentage shown is
  // stored as a fraction: 92% arrives as 0.92.
  expect(await storedPlan(token)).toEqual({
    dailyNew: 35,
    dailyReviewCap: 120,
    desiredRetention: 0.92,
    examDate: "2027-06-07",
    recallMode: "choice",
  });

  // after a reload, the profile's "学习计划" shows the plan as saved
  await page.reload();
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-daily-num-of")).toHaveText("/35");
  await page.getByTestId("index-tab-2").click();
  const planRow = page.getByTestId("me-menu-row").filter({ hasText: "学习计划" });
  await expect(planRow).toHaveCount(1);
  await planRow.scrollIntoViewIfNeeded();
  await shot(page, "plan_profile_row");
  await openedPlan(page, () => planRow.click(), "35");
  await expect(plan.getByTestId("plan-review-cap")).toHaveValue("120");
  await expect(plan.getByTestId("plan-retention")).toHaveText("92%");
  await expect(plan.getByTestId("plan-exam-date")).toHaveValue("2027-06-07");
  await expect(plan.getByTestId("plan-mode-choice")).toHaveAttribute("aria-pressed", "true");

  // clearing the cap and the exam date stores "none"
  await plan.getByTestId("plan-review-cap").fill("");
  await plan.getByTestId("plan-exam-clear").click();
  await plan.getByTestId("plan-save").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  // Only the named fields are compared here; dailyNew is among them to show that clearing the
  // other two left it at 35.
  expect(await storedPlan(token)).toMatchObject({ dailyReviewCap: null, examDate: null, dailyNew: 35 });
});

test("a value the server refuses is toasted naming the field, and nothing is stored", async ({ page }) => {
  const { token } = await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await openedPlan(page, () => page.getByTestId("home-plan").click(), "20");
  const plan = planPage(page);
  await plan.getByTestId("plan-daily-new").fill("300");
  // A valid change made beside the bad one: the refusal must drop both, which the stored "recall"
  // confirms below.
  await plan.getByTestId("plan-mode-spell").click();
  await plan.getByTestId("plan-save").click();
  await expect(page.getByText("dailyNew 必须是 5 到 200 的整数")).toBeVisible();
  await shot(page, "plan_page_refused");
  // the page stays with what was typed; the server kept the plan as it was
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/PlanPage"]);
  await expect(plan.getByTestId("plan-daily-new")).toHaveValue("300");
  expect(await storedPlan(token)).toMatchObject({ dailyNew: 20, recallMode: "recall" });

  // mended, it saves
  await plan.getByTestId("plan-daily-new-less").click();
  // One press down from 300 gives 200, not 299, because the step is brought back to the top of the
  // allowed range.
  await expect(plan.getByTestId("plan-daily-new")).toHaveValue("200");
  await plan.getByTestId("plan-save").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  await expect(page.getByTestId("home-daily-num-of")).toHaveText("/200");
  // "spell" was chosen before the refusal and not touched since, so the page kept it and this save
  // sent it along.
  expect(await storedPlan(token)).toMatchObject({ dailyNew: 200, recallMode: "spell" });
});

test("the reading pills of the sheet and of listening mode show the British and American IPA", async ({ page }) => {
  await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  // The wait is set up before the click; started afterwards, it could miss a quick reply.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === "/prod-api/system/word/progress"),
    page.getByTestId("home-start").click(),
  ]);
  // The expected IPA comes from the reply itself, so the test holds whichever word leads the
  // group.
  const first = ((await reply.json()) as { rows: { word: string; phonetic: string; phoneticUs: string }[] }).rows[0];
  if (!first) throw new Error("the group is empty");
  const study = page.locator('[data-route="/WordsPage"]');
  const card = study.locator(`[data-testid="word-cart"][data-word="${first.word}"]`);
  const box = await card.boundingBox();
  if (!box) throw new Error("the card is not on screen");
  // The position counts from the card's top left corner: a card 160 wide and 100 high is pressed
  // at 144, 50, close to its right edge.
  await card.click({ position: { x: box.width - 16, y: box.height / 2 } });
  await card.getByTestId("word-more").click();
  const sheet = page.getByTestId("word-detail-sheet");
  await expect(sheet.getByTestId("word-detail-uk")).toHaveText(`英/${first.phonetic}/`);
  await expect(sheet.getByTestId("word-detail-us")).toHaveText(`美/${first.phoneticUs}/`);
  await shot(page, "plan_detail_sheet_ipa");

  // listening mode's pills too
  await page.mouse.click(187, 120);
  // The sheet must be gone before the next press, which is meant for the study page beneath it.
  await expect(sheet).toBeHidden();
  await study.getByTestId("open-listen").click();
  const listen = page.locator('[data-route="/WordsListenPage"]');
  await listen.getByTestId("listen-reveal").click();
  // Compared with the group's first word again, so this relies on listening mode opening at that
  // word.
  await expect(listen.getByTestId("listen-uk")).toHaveText(`英/${first.phonetic}/`);
  await expect(listen.getByTestId("listen-us")).toHaveText(`美/${first.phoneticUs}/`);
  await shot(page, "plan_listen_ipa");
});
