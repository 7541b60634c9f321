/**
 * The web page viewer with the legal documents: title as passed, the "Toaster" channel only from
 * the framed document, refused navigations, and one back tap leaving the page.
 */
import os from "node:os";
import path from "node:path";
import type { Frame, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, seedPreferences } from "../support/session.js";

/**
 * The trailing slash and the https scheme are part of the prefix. The .invalid ending is reserved
 * and does not resolve, so a navigation let through by mistake reaches no real site.
 */
const BLOCKED = "https://blocked.lexora.invalid/";

/**
 * Finds the frame by the end of its URL, whatever host and port the server runs on. The list of
 * frames is a snapshot, hence the poll; once it has succeeded, the cast on the lookup below holds.
 * Calling it again after a link was followed waits for the next document. The parameter hides the
 * imported path module inside this function.
 */
async function documentFrame(page: Page, path: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().endsWith(path))).toBe(true);
  const frame = page.frames().find((f) => f.url().endsWith(path)) as Frame;
  await frame.waitForLoadState("load");
  return frame;
}

/**
 * Returns a live array: the console listener keeps adding to it after the return, so tests can
 * look for messages caused by later steps. The listener is attached before the first load so that
 * no early message is lost.
 */
async function openFromLogin(page: Page, link: "link-privacy" | "link-usage"): Promise<string[]> {
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  // With a consent time stored and no session, the launch goes to the login page without asking.
  await seedPreferences(page, { privacyUpdateTime: 1 });
  await page.goto("/");
  await expectOnlyRoute(page, "/LoginPage");
  await page.getByTestId(link).click();
  await expect.poll(() => routeStack(page)).toEqual(["/LoginPage", "/WebViewPage"]);
  return logs;
}

test("a legal document opens under its title; links are followed and one back tap leaves", async ({ page }) => {
  const logs = await openFromLogin(page, "link-privacy");
  await expect(page.getByTestId("top-bar")).toContainText("《隐私协议》");
  const frame = await documentFrame(page, "/privacy/privacy.html");
  await expect(frame.locator("h1")).toContainText("隐私政策");
  const shots = process.env.LEXORA_SHOTS_DIR ?? path.join(os.tmpdir(), "lexora-shots");
  await page.screenshot({ path: path.join(shots, "onboarding_webview_legal.png") });
  // The logged address is the full normalised URL, and toContain on an array needs an entry equal
  // to the whole text, not merely one containing it.
  expect(logs).toContain(`Page finished loading: ${new URL(frame.url()).href}`);

  await frame.locator('a[href*="user_privacy.html"]').first().click();
  // Waits until the followed document has loaded in the frame before the log is examined.
  await documentFrame(page, "/privacy/user_privacy.html");
  await expect
    .poll(() => logs.some((l) => l.startsWith("url change to ") && l.endsWith("user_privacy.html")))
    .toBe(true);
  // Two documents have been shown by now, yet one tap must return to the login page rather than to
  // the first document. last() takes the button of the topmost page if several carry one.
  await page.getByTestId("top-bar-back").last().click();
  await expect.poll(() => routeStack(page)).toEqual(["/LoginPage"]);
  // The followed documents left nothing in the history: the next back key leaves the app.
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("the browser's back key on the viewer closes it", async ({ page }) => {
  await openFromLogin(page, "link-privacy");
  await documentFrame(page, "/privacy/privacy.html");
  // Here the viewer is a route above the login page, so the back key must remove that route and
  // stay in the app.
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  await expect.poll(() => routeStack(page)).toEqual(["/LoginPage"]);
});

test("the Toaster channel shows the document's message as a snack bar, and only the document's", async ({ page }) => {
  await openFromLogin(page, "link-usage");
  await expect(page.getByTestId("top-bar")).toContainText("《使用协议》");
  const frame = await documentFrame(page, "/privacy/user_privacy.html");
  // Evaluated in the app's own window, so the message has the right shape but its source is not
  // the framed document.
  await page.evaluate(() => window.postMessage({ channel: "Toaster", message: "forged" }, "*"));
  // Leaves time for a snack bar to appear before its absence is asserted.
  await page.waitForTimeout(300);
  await expect(page.getByTestId("snack-bar")).toHaveCount(0);

  await frame.evaluate(() =>
    (window as unknown as { Toaster: { postMessage(m: string): void } }).Toaster.postMessage("  你好，Lexora  "),
  );
  await expect(page.getByTestId("snack-bar")).toHaveText("  你好，Lexora  ", { useInnerText: false });
  // Sends the channel's raw message from inside the frame, without the Toaster object. An empty
  // text is still a message: the snack bar must be shown with nothing in it, so the app cannot
  // treat it as missing.
  await frame.evaluate(() => window.parent.postMessage({ channel: "Toaster", message: "" }, location.origin));
  await expect(page.getByTestId("snack-bar")).toBeVisible();
  await expect(page.getByTestId("snack-bar")).toHaveText("");
});

test("a link that begins with the blocked prefix does nothing; the same site otherwise opens", async ({ page }) => {
  const logs = await openFromLogin(page, "link-privacy");
  const frame = await documentFrame(page, "/privacy/privacy.html");
  // Puts a link into the framed document, with the id doubling as its visible text. The function
  // runs in the frame and sees no variables of the test, so both values are handed over as one
  // array.
  const add = (id: string, href: string) =>
    frame.evaluate(
      ([id, href]) => {
        const a = document.createElement("a");
        a.id = id;
        a.href = href;
        a.textContent = id;
        // Placed first in the body, the link is at the top of the document and easy to click.
        document.body.prepend(a);
      },
      [id, href],
    );
  await add("blocked", `${BLOCKED}watch?v=1`);
  await frame.locator("#blocked").click();
  await page.waitForTimeout(500);
  // The log shows that the click reached the navigation check; the unchanged URL below shows that
  // the refusal held.
  expect(logs).toContain(`blocking navigation to ${BLOCKED}watch?v=1`);
  expect(frame.url()).toMatch(/\/privacy\/privacy\.html$/);

  // Same host and path but http instead of https, so the text no longer begins with the blocked
  // prefix. Only the decision in the log is checked, as the host cannot be loaded.
  await add("other-scheme", "http://blocked.lexora.invalid/watch?v=1");
  await frame.locator("#other-scheme").click();
  await expect.poll(() => logs).toContain("allowing navigation to http://blocked.lexora.invalid/watch?v=1");
});

test("our own documents run no script, and a javascript: link in one does nothing", async ({ page }) => {
  const logs = await openFromLogin(page, "link-privacy");
  const frame = await documentFrame(page, "/privacy/privacy.html");
  await frame.evaluate(() => {
    const script = document.createElement("script");
    // Script and link both try to write the app's title, which can be read from outside the frame.
    // Their texts differ but both end in "ran", so one pattern covers the two.
    script.textContent = "window.parent.document.title = 'script ran'";
    document.head.append(script);
    const a = document.createElement("a");
    a.id = "js";
    a.href = "javascript:window.parent.document.title='link ran'";
    a.textContent = "js";
    document.body.prepend(a);
  });
  await frame.locator("#js").click();
  await page.waitForTimeout(300);
  expect(await page.title()).not.toMatch(/ran/);
  // The unchanged title alone could also mean that the click missed; this message shows that the
  // link was handled and turned down.
  expect(logs.some((l) => l.startsWith('not loading "javascript:'))).toBe(true);
  expect(frame.url()).toMatch(/\/privacy\/privacy\.html$/);
});

test("inside our documents, location changes, forms and meta refreshes to the blocked prefix are refused", async ({
  page,
}) => {
  const logs = await openFromLogin(page, "link-privacy");
  const frame = await documentFrame(page, "/privacy/privacy.html");
  // Each function is serialised and run inside the frame, so it cannot use BLOCKED directly and
  // receives it as its argument. The name labels a failing assertion.
  const tries: Array<[string, (blocked: string) => void]> = [
    [
      "location.href",
      (blocked) => {
        location.href = `${blocked}location`;
      },
    ],
    [
      "a form GET",
      (blocked) => {
        const form = document.createElement("form");
        form.method = "get";
        form.action = `${blocked}form`;
        document.body.append(form);
        // A GET form without fields still adds an empty query, so the address becomes the prefix
        // plus "form?", which is the text looked for in the log at the end.
        form.submit();
      },
    ],
    [
      "a meta refresh",
      (blocked) => {
        const meta = document.createElement("meta");
        meta.httpEquiv = "refresh";
        meta.content = `0;url=${blocked}refresh`;
        document.head.append(meta);
      },
    ],
  ];
  for (const [name, go] of tries) {
    // A navigation that starts during the call can destroy the context it runs in and reject it;
    // the frame's URL below is what counts.
    await frame.evaluate(go, BLOCKED).catch(() => undefined);
    await page.waitForTimeout(500);
    // All three attempts use the same frame, so each has to leave the document in place for the
    // next one.
    expect(frame.url(), name).toMatch(/\/privacy\/privacy\.html$/);
  }
  // (a meta refresh is stopped before it reaches the handler: the frame above stayed put)
  for (const kind of ["location", "form?"]) expect(logs, kind).toContain(`blocking navigation to ${BLOCKED}${kind}`);
});
