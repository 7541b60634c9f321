/**
 * The whole learning loop on a server of its own (the journey moves its clock). A learner sets a
 * plan (a small daily target, 混合), learns a group whose learned marks are each first tested in
 * turn (看词回忆 marks at once; a wrong meaning leaves the word unlearned until it is chosen right;
 * a spelling gets its hint after a wrong try), goes on to the next group, and comes back three days
 * later to "今日任务": answers in each mode, takes one answer back, marks one 太简单, and finds the
 * word answered wrong in 错词本. Screenshots go to test-results/screens.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { ownServer } from "../support/own_server.js";
import { callApi, moveServerClock } from "../support/server_api.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";

const SCREENS = "test-results/screens";

const server = ownServer("lexora-e2e-loop-");

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300); // fonts and pictures settle
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

const studyPage = (page: Page) => page.locator('[data-route="/WordsPage"]');
const reviewPage = (page: Page) => page.locator('[data-route="/ReviewPage"]');
const unmarked = (page: Page) => studyPage(page).locator('[data-testid="word-learned"][data-active="true"]');

/** Spells the word on a test's blanks: a wrong try first (the hint comes), then right. */
async function spellWithHint(scope: Locator, page: Page, word: string, screenshot?: string): Promise<void> {
  const input = scope.getByTestId("review-spell-input");
  await expect(scope.getByTestId("review-spell-blank")).toHaveCount(word.replace(/[^a-z]/gi, "").length);
  await input.fill("q".repeat(word.length));
  await scope.getByTestId("review-spell-submit").click();
  await expect(scope.getByTestId("review-spell-hint")).toContainText("已给出前");
  if (screenshot) await shot(page, screenshot);
  await input.fill(word);
  await scope.getByTestId("review-spell-submit").click();
}

/**
 * Marks every word of the group on screen learned, passing each test the plan's mode asks for
 * (the first choice is answered wrong once). Answers the modes met, in order.
 */
async function learnGroup(page: Page): Promise<string[]> {
  const sheet = page.getByTestId("first-pass-sheet");
  const modes: string[] = [];
  let wrongChoice = false;
  while ((await unmarked(page).count()) > 0) {
    const before = await unmarked(page).count();
    await unmarked(page).first().click();
    await expect.poll(async () => (await sheet.count()) > 0 || (await unmarked(page).count()) < before).toBe(true);
    if ((await sheet.count()) === 0) {
      modes.push("recall");
      continue;
    }
    const mode = (await sheet.getAttribute("data-mode")) as string;
    modes.push(mode);
    if (mode === "choice") {
      await expect(sheet.locator('[data-testid^="review-choice-"]')).toHaveCount(4);
      if (!wrongChoice) {
        wrongChoice = true;
        await shot(page, "loop_first_pass_choice");
        await sheet.locator('[data-testid^="review-choice-"]:not([data-right])').first().click();
        await expect(sheet.getByTestId("review-outcome")).toHaveAttribute("data-correct", "false");
        await expect(sheet.locator('[data-state="right"]')).toHaveCount(1);
        await shot(page, "loop_first_pass_choice_wrong");
        await sheet.getByTestId("first-pass-close").click();
        await expect(sheet).toHaveCount(0);
        expect(await unmarked(page).count()).toBe(before); // still to learn
        continue;
      }
      await sheet.locator('[data-testid^="review-choice-"][data-right="true"]').click();
    } else {
      const word = (await sheet.getAttribute("data-word")) as string;
      await expect(sheet.getByTestId("first-pass-word")).toHaveCount(0);
      await expect(sheet.getByTestId("review-spell-meaning")).not.toBeEmpty();
      await spellWithHint(
        sheet,
        page,
        word,
        modes.filter((m) => m === "spell").length === 1 ? "loop_first_pass_spell_hint" : undefined,
      );
    }
    await expect(sheet).toHaveCount(0);
    await expect(unmarked(page)).toHaveCount(before - 1);
  }
  return modes;
}

test("a plan, a group learned by recall, and today's session three days later", async ({ page }) => {
  test.setTimeout(180_000);
  const { token } = await signIn(page);
  await page.goto(`${server.url}/`);
  await expectOnlyRoute(page, "/index");

  // the plan: ten new words a day, at most five reviews, tested in turn
  await page.getByTestId("home-plan").click();
  const plan = page.locator('[data-route="/PlanPage"]');
  await expect(plan.getByTestId("plan-daily-new")).toHaveValue("20");
  await plan.getByTestId("plan-daily-new").fill("10");
  await plan.getByTestId("plan-review-cap").fill("5");
  await plan.getByTestId("plan-mode-mixed").click();
  await shot(page, "loop_plan");
  await plan.getByTestId("plan-save").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  await expect(page.getByTestId("home-daily-num-of")).toHaveText("/10");
  await expect(page.getByTestId("home-daily-task")).toHaveAttribute("data-group-size", /^[1-9]\d*$/);
  const size = Number(await page.getByTestId("home-daily-task").getAttribute("data-group-size"));

  // the group, each mark tested in the plan's mode
  const [groupReply] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === "/prod-api/system/word/progress"),
    page.getByTestId("home-start").click(),
  ]);
  expect(new URL(groupReply.url()).searchParams.get("distractors")).toBe("1");
  await expect(studyPage(page).getByTestId("word-cart")).toHaveCount(size);
  const learned: { id: number; word: string }[] = (
    (await groupReply.json()) as { rows: { id: number; word: string }[] }
  ).rows;
  const modes = await learnGroup(page);
  expect(modes.slice(0, 4)).toEqual(["recall", "choice", "spell", "recall"]);
  await expect(page.getByTestId("word-suss-dialog")).toBeVisible();
  await shot(page, "loop_group_complete");
  await page.getByTestId("word-suss-confirm").click();
  await expect(unmarked(page)).toHaveCount(size);
  const done = await callApi<{ learnedNum: number }>(server.url, "GET", "/prod-api/getInfo", { token });
  expect(done.learnedNum).toBe(size);
  await page.goBack();
  await expectOnlyRoute(page, "/index");

  // three days later: today's session
  await moveServerClock(server.url, 3);
  await page.reload();
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("home-today").click();
  const review = reviewPage(page);
  const card = review.getByTestId("review-card");
  await expect(review.getByTestId("top-bar")).toContainText("今日任务");
  await expect(review.getByTestId("review-counter")).toHaveText("1/5");
  const suggested = () => review.locator('[data-suggested="true"]').click();

  await review.getByTestId("review-mode").selectOption("choice");
  await review.locator('[data-testid^="review-choice-"][data-right="true"]').click();
  await expect(review.getByTestId("review-outcome")).toHaveAttribute("data-correct", "true");
  await shot(page, "loop_today_choice");
  await suggested();

  await review.getByTestId("review-mode").selectOption("spell");
  await expect(card).toHaveAttribute("data-mode", "spell");
  await spellWithHint(review, page, (await card.getAttribute("data-word")) as string);
  await expect(review.getByTestId("review-outcome")).toHaveAttribute("data-correct", "true");
  await suggested();

  // a wrong meaning: 忘记了, for 错词本
  await review.getByTestId("review-mode").selectOption("choice");
  const wrong = (await card.getAttribute("data-word")) as string;
  await review.locator('[data-testid^="review-choice-"]:not([data-right])').first().click();
  await expect(review.locator('[data-suggested="true"]')).toHaveAttribute("data-testid", "review-answer-1");
  await suggested();

  // 看词回忆, an answer taken back and given again
  await review.getByTestId("review-mode").selectOption("recall");
  const recalled = (await card.getAttribute("data-word")) as string;
  await review.getByTestId("review-reveal").click();
  await review.getByTestId("review-answer-3").click();
  await expect(review.getByTestId("review-last")).toHaveText(`上一个：${recalled} · 记得`);
  await shot(page, "loop_today_undo");
  await review.getByTestId("review-undo").click();
  await expect(card).toHaveAttribute("data-word", recalled);
  await review.getByTestId("review-reveal").click();
  await review.getByTestId("review-answer-3").click();

  // 太简单
  const easy = (await card.getAttribute("data-word")) as string;
  await review.getByTestId("review-too-easy").click();
  await expect(review.getByTestId("review-last")).toHaveText(`${easy} 已移出复习`);

  // the wrong word comes back in the session; then the summary
  await expect(card).toHaveAttribute("data-word", wrong);
  await review.getByTestId("review-reveal").click();
  await review.getByTestId("review-answer-3").click();
  await expect(review.getByTestId("review-summary")).toBeVisible();
  await expect(review.getByTestId("review-summary-reviewed")).toHaveText("5");
  await expect(review.getByTestId("review-summary-remembered")).toHaveText("4");
  await shot(page, "loop_today_summary");
  expect(learned.map((w) => w.word)).toEqual(expect.arrayContaining([wrong, recalled, easy]));

  // 错词本 holds the word answered wrong
  await page.goBack();
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("index-tab-2").click();
  await page.getByTestId("me-menu-row").filter({ hasText: "错词本" }).click();
  const mistakes = page.locator('[data-route="/MistakesPage"]');
  await expect(mistakes.getByTestId("word-cart")).toHaveCount(1);
  await expect(mistakes.getByTestId("word-text")).toHaveText(wrong);
  await shot(page, "loop_mistakes");
});
