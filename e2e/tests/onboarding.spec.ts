/**
 * Onboarding journeys against the real server: first launch through consent and phone sign-in,
 * the returning launch, the refusal, and the back key after each replace-all.
 */
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, freshPhone, readSmsCode, test } from "../support/fixtures.js";
import {
  expectOnlyRoute,
  PREFERENCE_PREFIX,
  routeStack,
  seedPreferences,
  signIn,
  signInThroughUi,
} from "../support/session.js";

/** Screens to look at: LEXORA_SHOTS_DIR, or a folder in the temporary directory. */
const shots = (name: string) =>
  path.join(process.env.LEXORA_SHOTS_DIR ?? path.join(os.tmpdir(), "lexora-shots"), `onboarding_${name}.png`);

/**
 * Reads one preference straight from localStorage, so the page must be on the app's origin when
 * this runs. An absent key gives undefined, which lets a test tell "never written" from a stored
 * null. The value is JSON-parsed once; a preference whose value is itself JSON text, such as
 * category, comes back as a string and needs a second parse.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), PREFERENCE_PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * The back key after a replace-all: the replaced pages never come back; at the only route the
 * back key leaves the app (here, for the blank page the browser started on).
 */
async function expectBackLeavesApp(page: Page): Promise<void> {
  // The navigation can be cut short or taken over by the app, so a rejection is swallowed here and
  // the URL poll below decides the result.
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  await expect.poll(() => page.url()).toBe("about:blank");
}

test("first launch: consent, phone sign-in with the SMS code, study type, then /index", async ({ page }) => {
  const phone = freshPhone();
  await page.goto("/");
  const dialog = page.getByTestId("dialog-user-privacy");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("用户条款和隐私政策提示")).toBeVisible();
  await page.screenshot({ path: shots("splash_consent") });
  // Showing the dialog must not count as consent: the key is still absent while the learner has
  // not answered.
  expect(await stored(page, "privacyUpdateTime")).toBeUndefined();

  await page.getByTestId("privacy-agree").click();
  await expectOnlyRoute(page, "/LoginPage");
  // Polled because the preference may be written after the login route is already on the screen.
  await expect.poll(() => stored(page, "privacyUpdateTime")).toBeGreaterThan(0);

  // Unticked, the buttons only toast.
  await page.getByTestId("login-phone").click();
  // The exact match matters: the WeChat button's toast has the same words followed by an
  // exclamation mark, and a substring match would accept that one too.
  await expect(page.getByText("请选同意用户协议", { exact: true })).toBeVisible();
  await page.getByTestId("login-agree").click();
  await expect(page.getByTestId("login-agree-dot")).toBeVisible();
  await page.screenshot({ path: shots("login") });
  await page.getByTestId("login-phone").click();
  // The phone page is pushed on top of the login page rather than replacing it, so both routes are
  // expected, bottom first.
  await expect.poll(() => routeStack(page)).toEqual(["/LoginPage", "/PhoneLoginPage"]);

  const number = page.getByPlaceholder("请输入您的手机号");
  // Typed key by key, so that the field's own input handling sees each character as it would from
  // a keyboard.
  await number.pressSequentially("15412345678"); // 154 is not a mainland mobile prefix
  await page.getByTestId("phone-next").click();
  await expect(page.getByText("请输入正确的手机号!")).toBeVisible();
  // Typing appends to what is there, so the refused number has to be cleared before the next one.
  await number.fill("");
  // 11 digits plus "99" makes 13 key presses; the value must still equal the phone number, so the
  // extra two are dropped and do not push out earlier digits.
  await number.pressSequentially(`${phone}99`); // at most 11 digits are taken
  await expect(number).toHaveValue(phone);
  // The invitation field drops letters: "ab12" leaves "12". It is emptied again afterwards because
  // the sign-in request below is expected to carry the username and nothing else.
  await page.getByPlaceholder("请输入邀请码（非必填）").pressSequentially("ab12");
  await expect(page.getByPlaceholder("请输入邀请码（非必填）")).toHaveValue("12");
  await page.getByPlaceholder("请输入邀请码（非必填）").fill("");
  await page.screenshot({ path: shots("phone") });
  await number.press("Enter");

  await expect(page.getByText(`已发送至+86 ${phone}`)).toBeVisible();
  await expect(page.getByTestId("code-input")).toBeFocused();
  const code = await readSmsCode(phone);
  const input = page.getByTestId("code-input");
  // Three digits and a refused letter leave three cells filled, so the current cell is the fourth,
  // index 3. Had the "x" been taken, the mark would have moved on.
  await input.pressSequentially(`${code.slice(0, 3)}x`); // letters are not taken
  await expect(page.getByTestId("code-cell").nth(3)).toHaveAttribute("data-current", "true");
  // Real time runs in this test, so the label may already have dropped a little; up to three
  // elapsed seconds are tolerated.
  await expect(page.getByTestId("code-time")).toHaveText(/^(60|59|58|57)s$/);
  await page.screenshot({ path: shots("code_countdown") });

  // The wait is set up before the remaining digits are typed, because the last digit sends the
  // request without a further tap and a later wait could miss it.
  const signInRequest = page.waitForRequest((r) => r.url().endsWith("/prod-api/registerAndLogin"));
  await input.pressSequentially(code.slice(3));
  expect((await signInRequest).postDataJSON()).toEqual({ username: phone });
  await expectOnlyRoute(page, "/SelectStudyTypePage");
  expect(typeof (await stored(page, "token"))).toBe("string");

  // Requiring aria-pressed as well as the test id prefix keeps the locator to the selectable
  // cells.
  const cells = page.locator('[data-testid^="study-type-"][aria-pressed]');
  await expect(cells.first()).toHaveAttribute("aria-pressed", "true");
  // The cells arrive with the server's answer, so their number is polled before the second one is
  // used.
  await expect.poll(() => cells.count()).toBeGreaterThanOrEqual(3);
  await cells.nth(1).click();
  await expect(cells.nth(1)).toHaveAttribute("aria-pressed", "true");
  // Selection is exclusive: pressing the second cell must have released the first, which was
  // pressed on arrival.
  await expect(page.locator('[aria-pressed="true"]')).toHaveCount(1);
  await page.screenshot({ path: shots("study_type") });
  const category = await stored(page, "category");
  // The preference holds a JSON string inside JSON: stored() undoes the outer layer and this parse
  // the inner one, which must be an array.
  expect(Array.isArray(JSON.parse(String(category)))).toBe(true);

  const choice = page.waitForRequest((r) => r.url().includes("/prod-api/system/progress/init/"));
  await page.getByText("选好了，马上学习", { exact: true }).click();
  // The stored array and the cells on the screen share one order, so index 1 here is the cell
  // tapped with nth(1).
  const chosenId = (JSON.parse(String(category)) as { id: number }[])[1].id;
  // The closing anchor makes the whole id count: for id 2, a URL ending in /init/20 does not
  // match.
  expect((await choice).url()).toMatch(new RegExp(`/system/progress/init/${chosenId}$`));
  await expectOnlyRoute(page, "/index");

  await expectBackLeavesApp(page);
});

test("a returning launch goes straight to /index without the consent dialog", async ({ page }) => {
  await signIn(page);
  const shown: string[] = [];
  // Both the exposed function and the init script must be in place before goto, since the observer
  // has to be running before the app draws its first route. Checking the final stack alone would
  // miss a login page or dialog that appeared and went away.
  await page.exposeFunction("routeSeen", (name: string) => shown.push(name));
  await page.addInitScript(() => {
    // Each change to the tree reports all routes present at that moment, so names repeat in the
    // list; the assertions ask only whether a name occurs.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll("[data-route]")) {
        (window as unknown as { routeSeen(n: string): void }).routeSeen(el.getAttribute("data-route") ?? "");
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  // These absence checks come after /index is the only route, when the launch has finished and the
  // list covers all of it.
  expect(shown).not.toContain("DialogUserPrivacy");
  expect(shown).not.toContain("/LoginPage");
  await expectBackLeavesApp(page);
});

test("newer privacy terms ask again and stay until 同意, which stores the time and opens /index", async ({ page }) => {
  const { token } = await signIn(page, { noPrivacy: true });
  // 1000 is a consent time older than the current terms, so the dialog shows although consent is
  // stored. It also serves as a marker: exactly 1000 later means untouched, more than 1000 means
  // rewritten on agreeing.
  await seedPreferences(page, { privacyUpdateTime: 1000 });
  // Registered before goto because the launch itself sends this request.
  const book = page.waitForResponse((r) => r.url().endsWith("/prod-api/system/progress/defaulted"));
  await page.goto("/");
  await expect(page.getByTestId("dialog-user-privacy")).toBeVisible();
  expect(token).not.toBe("");
  await book; // the current book is in, and the dialog stays
  // The pause gives the app time to move on to /index by mistake; checked at once, the dialog
  // would be visible either way.
  await page.waitForTimeout(500);
  await page.mouse.click(187, 60); // a tap outside does not dismiss updated terms
  await page.waitForTimeout(300);
  await expect(page.getByTestId("dialog-user-privacy")).toBeVisible();
  // The dialog is a route of its own above the splash page, so an open dialog shows up as a second
  // entry in the stack.
  expect(await routeStack(page)).toEqual(["/SplashPage", "DialogUserPrivacy"]);
  expect(await stored(page, "privacyUpdateTime")).toBe(1000);

  await page.getByTestId("privacy-agree").click();
  await expectOnlyRoute(page, "/index");
  expect(await stored(page, "privacyUpdateTime")).toBeGreaterThan(1000);
  await page.reload(); // the next launch does not ask again
  await expectOnlyRoute(page, "/index");
});

test("不同意 ends the app: an empty screen and nothing stored", async ({ page }) => {
  await page.goto("/");
  await page.getByTestId("privacy-refuse").click();
  await page.waitForURL("about:blank");
  // A blank document may have no body, in which case the text counts as empty.
  expect(await page.evaluate(() => document.body?.textContent ?? "")).toBe("");
  // A late navigation back to the app would show up within this second.
  await page.waitForTimeout(1000);
  expect(page.url()).toBe("about:blank");
  // Back on the app's origin (a document that is not the app): no preference was written.
  await page.goto("/privacy/privacy.html");
  const keys = await page.evaluate(() => Object.keys(localStorage));
  // Only keys with the preference prefix count; other entries in localStorage are ignored.
  expect(keys.filter((k) => k.startsWith("CapacitorStorage."))).toEqual([]);
});

test("the consent dialog: a tap outside keeps the splash; the back key does not close it", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("dialog-user-privacy")).toBeVisible();
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  // Closing could take a moment, so the visibility check waits instead of passing on a dialog that
  // is about to go.
  await page.waitForTimeout(400);
  await expect(page.getByTestId("dialog-user-privacy")).toBeVisible();
  // The same tap that leaves updated terms open closes this first-launch dialog, and the splash
  // page stays behind as the only route.
  await page.mouse.click(187, 60);
  await expect.poll(() => routeStack(page)).toEqual(["/SplashPage"]);
  await expect(page.getByText("自然拼读法，高效率背单词")).toBeVisible();
  await page.screenshot({ path: shots("splash") });
});

test("a second launch without the network shows 刷新, which tries again", async ({ page }) => {
  await signIn(page);
  // Only this one request fails; the rest of the server stays reachable. The handler must be
  // removed again before the retry tap, or the second attempt would fail in the same way.
  await page.route("**/prod-api/system/config/configKey/privacy", (route) => route.abort("internetdisconnected"));
  await page.goto("/");
  await expect(page.getByText("网络出现问题了~")).toBeVisible();
  await expect(page.getByText("网络请求错误")).toBeVisible();
  await page.screenshot({ path: shots("splash_no_network") });
  await page.unroute("**/prod-api/system/config/configKey/privacy");
  await page.getByText("刷新", { exact: true }).click();
  await expectOnlyRoute(page, "/index");
});

test("the code countdown ends in 重新发送？; a resend the server refuses offers it again at once", async ({ page }) => {
  // Installed before the first load, so the countdown's timers are created on the controlled clock
  // and runFor can move them.
  await page.clock.install();
  const phone = freshPhone();
  await seedPreferences(page, { privacyUpdateTime: 1 }); // consent given before, signed out
  await page.goto("/");
  await expectOnlyRoute(page, "/LoginPage");
  await page.getByTestId("login-agree").click();
  await page.getByTestId("login-phone").click();
  await page.getByPlaceholder("请输入您的手机号").fill(phone);
  await page.getByTestId("phone-next").click();
  const time = page.getByTestId("code-time");
  await expect(time).toHaveText("60s");
  // The value is dropped; having read a code shows that the server has issued one for this number,
  // which is what the later resend runs into.
  await readSmsCode(phone);
  await page.clock.runFor(1000);
  await expect(time).toHaveText("59s");
  // From 59s, 58,000 ms lead to 1s, and the 1,000 ms after the tap end the count, 60 seconds in
  // all.
  await page.clock.runFor(58_000);
  await expect(time).toHaveText("1s");
  await time.click(); // still counting: nothing
  await page.clock.runFor(1000);
  await expect(time).toHaveText("重新发送？");
  await expect(time).toHaveCSS("color", "rgb(18, 96, 245)");
  // Five more seconds change nothing: the finished countdown neither goes below zero nor starts
  // again by itself.
  await page.clock.runFor(5000);
  await expect(time).toHaveText("重新发送？");

  // The server's own clock says only seconds have passed: it refuses, and the resend is offered again.
  const resend = page.waitForResponse((r) => r.url().endsWith(`/commons/sms/verificationCode/${phone}`));
  await time.click();
  // The count restarts on the tap itself, before the server has answered.
  await expect(time).toHaveText("60s");
  // 100 ms is far too little for the count to run out, so the offer's return below can only come
  // from the refusal.
  await page.clock.runFor(100);
  const body = await (await resend).json();
  // The refusal is read from the code in the body, not from the HTTP status.
  expect(body.code).not.toBe(200);
  await expect(time).toHaveText("重新发送？");
  // The line under the heading says what the server said, not "已发送至…".
  await expect(page.getByTestId("code-send-state")).toHaveText(body.msg);
});

test("a wrong code empties the cells; the right one then signs in", async ({ page }) => {
  const phone = freshPhone();
  await seedPreferences(page, { privacyUpdateTime: 1, token: "" });
  await page.goto("/");
  await expectOnlyRoute(page, "/LoginPage");
  await page.getByTestId("login-agree").click();
  await page.getByTestId("login-phone").click();
  await page.getByPlaceholder("请输入您的手机号").fill(phone);
  await page.getByTestId("phone-next").click();
  const code = await readSmsCode(phone);
  // The wrong code must differ from the real one even in the case where the server issued six
  // zeros.
  const wrong = code === "000000" ? "111111" : "000000";
  const input = page.getByTestId("code-input");
  await input.pressSequentially(wrong);
  await expect(input).toHaveValue("");
  await expect(page.getByTestId("code-cell").first()).toHaveAttribute("data-current", "true");
  await expect(page.getByTestId("code-cell").first()).toHaveText("");
  // The field was emptied by the refusal, so all the digits can be typed without clearing it
  // first.
  await input.pressSequentially(code);
  await expectOnlyRoute(page, "/SelectStudyTypePage");
  await expectBackLeavesApp(page);
});

test("the journeys' sign-in helpers: through the screens, and seeded through the API", async ({ page, browser }) => {
  const { phone } = await signInThroughUi(page);
  // 139 and eight digits give the 11 of a mobile number.
  expect(phone).toMatch(/^139\d{8}$/);
  expect(typeof (await stored(page, "token"))).toBe("string");

  // A page opened from the browser gets its own context, so its storage shares nothing with the
  // session signed in above.
  const other = await browser.newPage();
  const session = await signIn(other, { noCategory: true });
  await other.goto("/");
  await expectOnlyRoute(other, "/index");
  expect(await stored(other, "token")).toBe(session.token);
  // The session was set up with noCategory, yet a category array is stored once the launch has
  // reached /index.
  expect(Array.isArray(JSON.parse(String(await stored(other, "category"))))).toBe(true);
  await other.close();
});
