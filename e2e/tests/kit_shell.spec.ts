/**
 * The app shell in a real browser: dialogs are routes drawn over the page, a page pushed over a
 * dialog covers it, the browser's back button closes the top route unless it refuses, a replace-all
 * leaves nothing to go back to, the standard top bar, and the phone column on a wide screen.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";

const consentTitle = (page: Page) => page.getByText("用户条款和隐私政策提示");

async function firstLaunch(page: Page): Promise<void> {
  await page.goto("/");
  await expect(consentTitle(page)).toBeVisible({ timeout: 5000 });
}

test("a legal link opens the web page viewer over the consent dialog, and back returns to the dialog", async ({
  page,
}) => {
  await firstLaunch(page);

  // The consent dialog refuses the back key.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expect(consentTitle(page)).toBeVisible();

  await page.getByText("《隐私协议》", { exact: true }).click();
  const bar = page.getByTestId("top-bar").filter({ hasText: "《隐私协议》" });
  await expect(bar).toBeVisible();
  await expect(consentTitle(page)).toBeHidden();

  // The standard top bar: 94 high, the 30 x 30 back icon 27 from the left and 52 from the top,
  // the title in #222222, 20 px, on the page background #F7F7F7.
  const box = await bar.boundingBox();
  expect(box?.height).toBe(94);
  const back = bar.getByTestId("top-bar-back");
  const backBox = await back.boundingBox();
  expect(backBox).toMatchObject({ x: 27, y: 52, width: 30, height: 30 });
  const title = bar.getByText("《隐私协议》");
  await expect(title).toHaveCSS("font-size", "20px");
  await expect(title).toHaveCSS("color", "rgb(34, 34, 34)");
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain("PingFangBold");
  const background = await bar.evaluate((el) => getComputedStyle(el.parentElement as HTMLElement).backgroundColor);
  expect(background).toBe("rgb(247, 247, 247)");

  // The browser's back button closes the viewer; the dialog under it is still there.
  await page.goBack();
  await expect(consentTitle(page)).toBeVisible();
  await expect(bar).toHaveCount(0);

  // The back icon closes the page too.
  await page.getByText("《使用协议》", { exact: true }).click();
  await page.getByTestId("top-bar").filter({ hasText: "《使用协议》" }).getByTestId("top-bar-back").click();
  await expect(consentTitle(page)).toBeVisible();
});

test("after a replace-all the back button never brings the replaced routes back", async ({ page }) => {
  await firstLaunch(page);
  await page.getByText("同意", { exact: true }).click();
  await expect(consentTitle(page)).toBeHidden();

  // Below the new root lie only replaced routes: back leaves the app (here, to the blank page the
  // browser started on) instead of showing the splash or the dialog again.
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL("about:blank");
});

test("on a wide screen the app is a centred phone-width column", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await firstLaunch(page);
  const column = await page.locator(".kit-column").boundingBox();
  expect(column).toMatchObject({ x: 400, width: 480, height: 800 });
  // The dialog's mask stays inside the column.
  const mask = await page.locator(".kit-column :is(.kit-mask, .adm-mask)").first().boundingBox();
  expect(mask).toMatchObject({ x: 400, width: 480 });
});
