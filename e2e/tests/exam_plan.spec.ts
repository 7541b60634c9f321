/**
 * An exam date on the plan page: too close for the plan's new words a day, the page warns and
 * offers the figure that finishes the book in time; one tap puts it into the draft, the warning
 * gives way, and "保存" stores it. Far enough away, the plan's own figure finishes in time and no
 * warning shows. Both show the chart of the reviews a day until the exam. Screenshots go to
 * test-results/screens.
 */
import { type Page, request } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";

const SCREENS = "test-results/screens";

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // fonts settle
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

async function storedPlan(token: string): Promise<Record<string, unknown>> {
  const ctx = await request.newContext({ baseURL: baseUrl() });
  try {
    const res = await ctx.get("/prod-api/system/plan", { headers: { Authorization: token } });
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  } finally {
    await ctx.dispose();
  }
}

/** The device's date `n` days from today, as the date field takes it. */
function inDays(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

const planPage = (page: Page) => page.locator('[data-route="/PlanPage"]');

/** Signed in and on the plan page, opened from the home's daily task, with the stored plan in it. */
async function onThePlan(page: Page): Promise<{ token: string }> {
  const { token } = await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("home-plan").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/PlanPage"]);
  await expect(planPage(page).getByTestId("plan-daily-new")).toHaveValue("20");
  return { token };
}

/** Types the exam date and answers the figures the page then asks for. */
async function setExamDate(page: Page, date: string): Promise<{ neededPerDay: number; finishes: boolean }> {
  const [reply] = await Promise.all([
    page.waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname === "/prod-api/system/stats/exam" && url.searchParams.get("examDate") === date;
    }),
    planPage(page).getByTestId("plan-exam-date").fill(date),
  ]);
  return ((await reply.json()) as { data: { neededPerDay: number; finishes: boolean } }).data;
}

test("an exam too close: the page warns, offers the figure that finishes in time, and it is saved", async ({
  page,
}) => {
  const { token } = await onThePlan(page);
  const plan = planPage(page);
  const figures = await setExamDate(page, inDays(4));
  expect(figures.finishes).toBe(false);
  const needed = figures.neededPerDay;
  await expect(plan.getByTestId("plan-exam-warning")).toContainText("考前来不及");
  await expect(plan.getByTestId("plan-exam-needed")).toContainText(`需每天 ${needed} 个新词`);
  await expect(plan.getByTestId("plan-exam-chart")).toBeVisible();
  const offer = plan.getByTestId("plan-exam-offer");
  await expect(offer).toHaveText(`改为每天 ${needed} 个`);
  await plan.getByTestId("plan-exam-forecast").scrollIntoViewIfNeeded();
  await shot(page, "exam_plan_too_close");

  await offer.click();
  await expect(plan.getByTestId("plan-daily-new")).toHaveValue(String(needed));
  await expect(plan.getByTestId("plan-exam-verdict")).toContainText(`按每天 ${needed} 个`);
  await expect(plan.getByTestId("plan-exam-warning")).toHaveCount(0);
  await expect(offer).toHaveCount(0);
  await shot(page, "exam_plan_offer_taken");

  await plan.getByTestId("plan-save").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  await expect(page.getByTestId("home-daily-num-of")).toHaveText(`/${needed}`);
  expect(await storedPlan(token)).toMatchObject({ dailyNew: needed, examDate: inDays(4) });
});

test("an exam far enough away: the plan finishes in time, with the reviews it brings", async ({ page }) => {
  await onThePlan(page);
  const plan = planPage(page);
  const figures = await setExamDate(page, inDays(120));
  expect(figures.finishes).toBe(true);
  await expect(plan.getByTestId("plan-exam-verdict")).toContainText("考前来得及");
  await expect(plan.getByTestId("plan-exam-warning")).toHaveCount(0);
  await expect(plan.getByTestId("plan-exam-offer")).toHaveCount(0);
  await expect(plan.getByTestId("plan-exam-chart").locator("rect")).not.toHaveCount(0);

  // a higher retention asks again, and only the figures for the latest draft stay
  const [again] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).searchParams.get("retention") === "0.92"),
    plan
      .getByTestId("plan-retention-more")
      .click()
      .then(() => plan.getByTestId("plan-retention-more").click()),
  ]);
  expect(((await again.json()) as { code: number }).code).toBe(200);
  await expect(plan.getByTestId("plan-exam-forecast")).toContainText("目标记忆率 92%");
  await plan.getByTestId("plan-exam-forecast").scrollIntoViewIfNeeded();
  await shot(page, "exam_plan_far_enough");
});
