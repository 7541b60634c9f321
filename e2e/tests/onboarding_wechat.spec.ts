/**
 * WeChat sign-in through the server's development simulator: a WeChat user without a number goes
 * on to phone sign-in with the union id; one with a number signs in at once. Responses that do not
 * answer the pending request are ignored.
 */
import type { Page } from "@playwright/test";
import { expect, freshPhone, readSmsCode, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, seedPreferences } from "../support/session.js";

/**
 * The locator is resolved at each use, so it can be written down before the simulator's frame
 * exists.
 */
const simulator = (page: Page) => page.frameLocator('[data-testid="wechat-simulator"] iframe');

/**
 * Leaves the login page with the agreement ticked, which the WeChat button requires; the unticked
 * case further down therefore does these steps itself.
 */
async function openLogin(page: Page): Promise<void> {
  await seedPreferences(page, { privacyUpdateTime: 1 }); // consent given before, signed out
  await page.goto("/");
  await expectOnlyRoute(page, "/LoginPage");
  await page.getByTestId("login-agree").click();
}

async function expectBackLeavesApp(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  await expect.poll(() => page.url()).toBe("about:blank");
}

test("a WeChat user without a number goes to phone sign-in with the union id, then signs in", async ({ page }) => {
  await openLogin(page);
  await page.getByTestId("login-wechat").click();
  await simulator(page).locator('[data-user="new"]').click();
  await expect(page.getByTestId("wechat-simulator")).toHaveCount(0);
  // The simulator is gone and the phone page lies on the login page, as it does after tapping the
  // phone button.
  await expect.poll(() => routeStack(page)).toEqual(["/LoginPage", "/PhoneLoginPage"]);

  const phone = freshPhone();
  await page.getByPlaceholder("请输入您的手机号").fill(phone);
  await page.getByTestId("phone-next").click();
  const code = await readSmsCode(phone);
  // Registered before the code is typed, because the last digit submits by itself.
  const signIn = page.waitForRequest((r) => r.url().endsWith("/prod-api/registerAndLogin"));
  await page.getByTestId("code-input").pressSequentially(code);
  const body = (await signIn).postDataJSON() as { username: string; unionid?: string };
  expect(body.username).toBe(phone);
  // The union id handed over by the simulator must survive the phone and code steps. For a new
  // user it is "sim-" and hexadecimal digits; a named user's id such as sim-xiaohong would not
  // match.
  expect(body.unionid).toMatch(/^sim-[0-9a-f]+$/);
  await expectOnlyRoute(page, "/SelectStudyTypePage");
  // the choice needs the categories on the screen first
  await expect(page.getByTestId("study-type-0")).toBeVisible();
  await page.getByText("选好了，马上学习", { exact: true }).click();
  await expectOnlyRoute(page, "/index");
  await expectBackLeavesApp(page);
});

test("a WeChat user with a number signs in directly, and the back key cannot return to the login page", async ({
  page,
}) => {
  await openLogin(page);
  await page.getByTestId("login-wechat").click();
  // Choosing this user signs in with no further step, so the wait has to exist before the tap.
  const signIn = page.waitForRequest((r) => r.url().endsWith("/prod-api/registerAndLogin"));
  await simulator(page).locator('[data-user="xiaohong"]').click();
  expect((await signIn).postDataJSON()).toEqual({ username: "13800000001", unionid: "sim-xiaohong" });
  // Joined with commas and anchored at both ends, the stack must be exactly one of the two routes:
  // "/LoginPage,/index" fails.
  await expect.poll(async () => (await routeStack(page)).join(",")).toMatch(/^(\/index|\/SelectStudyTypePage)$/);
  await expectBackLeavesApp(page);
});

test("cancelling in WeChat does nothing", async ({ page }) => {
  await openLogin(page);
  // Collects the requests that exchange a WeChat code; an empty list at the end proves that the
  // cancelled sign-in went no further.
  const exchanges: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/prod-api/wx/accessToken/")) exchanges.push(r.url());
  });
  await page.getByTestId("login-wechat").click();
  // Waiting for the user list makes sure that a request is really pending when it is cancelled.
  await expect(simulator(page).locator('[data-user="new"]')).toBeVisible();
  await page.getByTestId("wechat-simulator").getByRole("button", { name: "取消" }).first().click();
  await expect(page.getByTestId("wechat-simulator")).toHaveCount(0);
  // An exchange or a route change set off by the closing would need a moment to show, so the
  // checks wait.
  await page.waitForTimeout(500);
  expect(exchanges).toEqual([]);
  expect(await routeStack(page)).toEqual(["/LoginPage"]);
});

test("answers that do not come from the simulator for this request are ignored", async ({ page }) => {
  await openLogin(page);
  const exchanges: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/prod-api/wx/accessToken/")) exchanges.push(r.url());
  });
  await page.getByTestId("login-wechat").click();
  await expect(simulator(page).locator('[data-user="new"]')).toBeVisible();
  // The app's own window posing as the simulator: not the frame, so not an answer.
  await page.evaluate(() =>
    window.postMessage({ type: "lexora-wechat-auth", code: "forged", state: "wechat_sdk_demo_test" }, location.origin),
  );
  await page.waitForTimeout(300);
  // Still open: the forged message neither completed nor ended the pending request.
  await expect(page.getByTestId("wechat-simulator")).toHaveCount(1);
  // The frame answering with a state that is not the pending request's: the frame closes, nothing else.
  const frame = page.frames().find((f) => f.url().includes("/dev/wechat/authorize"));
  // If the frame were not found, nothing would be sent, and the check below that the simulator has
  // closed would fail.
  await frame?.evaluate(() =>
    window.parent.postMessage(
      { type: "lexora-wechat-auth", code: "x", state: "wechat_sdk_demo_test" },
      location.origin,
    ),
  );
  // Unlike the forged message, this one comes from the right window, so it does close the
  // simulator; its state does not match, so no code is exchanged and the login page stays.
  await expect(page.getByTestId("wechat-simulator")).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(exchanges).toEqual([]);
  expect(await routeStack(page)).toEqual(["/LoginPage"]);
});

test("without the simulator WeChat counts as not installed", async ({ page }) => {
  // A successful answer that says "not enabled", as opposed to a failed request. It is set up
  // before the app loads, so that it also covers a status query made during the launch.
  await page.route("**/dev/wechat/status", (route) =>
    route.fulfill({ json: { code: 200, msg: "操作成功", data: { enabled: false } } }),
  );
  await openLogin(page);
  await page.getByTestId("login-wechat").click();
  await expect(page.getByText("没有安装微信，请安装微信")).toBeVisible();
  await expect(page.getByTestId("wechat-simulator")).toHaveCount(0);
});

test("unticked, 微信登录 only toasts", async ({ page }) => {
  // openLogin is not used here because it ticks the agreement, and this test needs it unticked.
  await seedPreferences(page, { privacyUpdateTime: 1 });
  await page.goto("/");
  await expectOnlyRoute(page, "/LoginPage");
  await page.getByTestId("login-wechat").click();
  await expect(page.getByText("请选同意用户协议!")).toBeVisible();
  // The refusal comes before WeChat is opened, so no simulator frame may exist.
  await expect(page.getByTestId("wechat-simulator")).toHaveCount(0);
});
