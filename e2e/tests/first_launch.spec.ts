/*
 * Loads the root page without signing in and awaits the consent dialog's title.
 */
import { expect, test } from "../support/fixtures.js";

test("a first launch shows the splash and then the consent dialog", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("用户条款和隐私政策提示")).toBeVisible({ timeout: 5000 });
});
