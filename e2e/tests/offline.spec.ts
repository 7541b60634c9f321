/**
 * After one visit the app opens without a network: the service worker keeps the page, the first
 * script and every page fetched on demand, so a first launch offline still shows the consent, the
 * login page and a legal document's viewer (whose own page code was never fetched while online).
 * The web manifest is linked by then.
 */
import { expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack } from "../support/session.js";

test("after one visit the app opens offline, pages fetched on demand included", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.getByText("用户条款和隐私政策提示")).toBeVisible();
  // The service worker is active once it has stored every file of the build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The web manifest (the home-screen install) is linked once the first screen is up, and is served.
  const manifest = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(manifest).toBe("/manifest.webmanifest");
  expect((await page.request.get(manifest as string)).ok()).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("用户条款和隐私政策提示")).toBeVisible();
  await page.getByText("同意", { exact: true }).click();
  await expectOnlyRoute(page, "/LoginPage");
  await page.getByTestId("link-privacy").click();
  await expect.poll(() => routeStack(page)).toEqual(["/LoginPage", "/WebViewPage"]);
  await expect(page.getByTestId("top-bar")).toContainText("《隐私协议》");
  await context.setOffline(false);
});
