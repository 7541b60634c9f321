/**
 * The version check against the real server's "version" value. The value is global to a server, so
 * these journeys run on a server of their own (a fresh data folder, the same build and starter
 * content) instead of the shared one, where a forced update would block every other journey on
 * "/index" while it lasts. The value is set with the server's configuration command.
 */
import { expect, test } from "../support/fixtures.js";
import { ownServer } from "../support/own_server.js";
import { type RunningServer, setServerConfig } from "../support/server.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";

/** `config set version VALUE` on that server's database. */
function setServerVersion(server: RunningServer, value: string): void {
  setServerConfig(server, "version", value);
}

const server = ownServer("lexora-e2e-version-");

test("an optional update shows the notes and can be put off with 取消", async ({ page }) => {
  setServerVersion(server, "1.0.5,1.0.0,新增雅思词书. 修复了 1.0.4 的已知问题");
  await signIn(page);
  await page.goto(`${server.url}/`);
  const dialog = page.getByTestId("dialog-version");
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText("有新的版本等待升级");
  await expect(page.getByTestId("dialog-version-notes")).toHaveText("更新内容\n新增雅思词书. 修复了 1.0.4 的已知问题");
  await page.getByTestId("dialog-version-cancel").click();
  await expect(dialog).toBeHidden();
  await expectOnlyRoute(page, "/index");
});

test("a forced update cannot be dismissed by the back key or a tap outside; 升级 reloads into the new version", async ({
  page,
}) => {
  setServerVersion(server, "1.0.5,1.0.3,必须升级到最新版本");
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await signIn(page);
  await page.goto(`${server.url}/`);
  const dialog = page.getByTestId("dialog-version");
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("dialog-version-notes")).toHaveText("更新内容\n必须升级到最新版本");
  await expect(page.getByTestId("dialog-version-cancel")).toHaveCount(0);
  await expect.poll(() => routeStack(page)).toEqual(["/index", "DialogVersion"]);

  await page.goBack();
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  expect(await routeStack(page)).toEqual(["/index", "DialogVersion"]);

  await page.mouse.click(12, 12);
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();

  // The web app is its own market: 升级 lets the new version's worker take over and reloads into it.
  await page.evaluate(() => {
    (window as unknown as { before: boolean }).before = true;
  });
  const reloaded = page.waitForEvent("load");
  await page.getByTestId("dialog-version-upgrade").click();
  await reloaded;
  expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined();
  expect(errors.filter((e) => e.includes("无法打开应用市场"))).toEqual([]);
  // The server still asks for a newer version than this build: the check asks again.
  await expect(dialog).toBeVisible({ timeout: 15_000 });
});

test("the installed version at the latest shows no dialog", async ({ page }) => {
  setServerVersion(server, "1.0.0,1.0.0,首个版本");
  await signIn(page);
  const asked = page.waitForResponse((r) => r.url().endsWith("/prod-api/system/config/configKey/version"));
  await page.goto(`${server.url}/`);
  await asked;
  await expectOnlyRoute(page, "/index");
  await page.waitForTimeout(500);
  await expect(page.getByTestId("dialog-version")).toHaveCount(0);
});
