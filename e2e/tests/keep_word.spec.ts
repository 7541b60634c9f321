/**
 * "加入生词本" away from a text: a word met on a study card goes into the learner's 生词本 from its
 * detail sheet, with its example as the sentence it was met in, and the book 生词本 then shows among
 * the learner's books on the home tab.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, signIn } from "../support/session.js";

const studyPage = (page: Page) => page.locator('[data-route="/WordsPage"]');

/** Taps a card where no control lies: its right half, below the learned mark. */
async function turnOver(card: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error("the card is not on screen");
  await card.click({ position: { x: box.width - 16, y: box.height / 2 } });
}

test("a word of a study card is kept in the 生词本 from its detail sheet", async ({ page }) => {
  await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("home-start").click();
  const card = studyPage(page).getByTestId("word-cart").first();
  await expect(card).toBeVisible();
  const word = await card.getAttribute("data-word");
  await turnOver(card);
  await card.getByTestId("word-more").click();
  const sheet = page.getByTestId("word-detail-sheet");
  await expect(sheet.getByTestId("word-detail-word")).toHaveText(word ?? "");
  await sheet.getByTestId("word-detail-add").click();
  await expect(sheet.getByTestId("word-detail-add")).toHaveText("已加入生词本");
  await page.mouse.click(187, 120);
  await expect(sheet).toBeHidden();
  await page.goBack();
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-book").filter({ hasText: "生词本" })).toBeVisible();
});
