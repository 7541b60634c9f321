/**
 * Sharing, invitations, feedback, the about page and the guide video on the seeded server, each
 * opened from the profile tab: the poster is shared (headless Chromium has no share sheet, so it
 * arrives as a download) as a PNG of the poster alone at the device's scale; an invited friend
 * shows in the invitation record; feedback with two album pictures reaches the server's database
 * and file store; the about page's links; the guide video plays and pauses.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Page, request } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures.js";
import { onServerData, serverDataDir } from "../support/server_data.js";
import { createAccount, expectOnlyRoute, menuRow, routeStack, signIn } from "../support/session.js";

/** Screenshots go to the run's output folder (test-results/ unless `--output` says otherwise). */
const screens = (): string => path.join(test.info().project.outputDir, "screens");
/**
 * Two levels up from this folder is the repository root. ES modules have no `__dirname`, so the
 * folder is worked out from the module's URL.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * Feedback uploads these files and later compares the server's copies with them, so both sides
 * read the same source.
 */
const picture = (name: string) => path.join(repo, "app", "public", "assets", "image", name);

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // fonts and pictures settle
  await page.screenshot({ path: path.join(screens(), `${name}.png`) });
}

async function openProfile(page: Page): Promise<void> {
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("index-tab-2").click();
  await expect(page.getByTestId("me-page")).toBeVisible();
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The eight signature bytes that open every PNG; a download in another format stops here rather
  // than giving a meaningless size.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The header chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at 16
  // and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Asks the server directly, outside the page, so expected values don't come from the screen under
 * test and the page's route overrides don't apply. The HTTP status is not checked: an error reply
 * with a JSON body is returned like any other.
 */
async function serverCall(token: string, pathName: string): Promise<Record<string, unknown>> {
  const ctx = await request.newContext({ baseURL: baseUrl() });
  try {
    const res = await ctx.get(`/prod-api${pathName}`, { headers: { Authorization: token } });
    // The `await` matters: the body must be read before `finally` disposes the context that holds
    // it.
    return (await res.json()) as Record<string, unknown>;
  } finally {
    await ctx.dispose();
  }
}

test("the share poster goes out as a PNG of the poster alone at the device's scale", async ({ page }) => {
  const { token } = await signIn(page);
  const { code } = (await serverCall(token, "/getInfo")).user as { code: string };
  await openProfile(page);
  await menuRow(page, "我的分享").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/MySharePage"]);

  const poster = page.getByTestId("share-poster");
  await expect(poster.getByTestId("share-invite-code")).toHaveText(`邀请码：${code}`);
  // The server's record: its own line and its pictures from the file store.
  await expect(poster.getByTestId("share-text")).toContainText(`填我的邀请码${code}`);
  await expect(poster.getByTestId("share-qrcode")).toHaveAttribute("src", /\/prod-api\/profile\/.+/);
  await expect(poster.getByTestId("share-background")).toHaveAttribute("src", /\/prod-api\/profile\/.+/);
  // An image's `complete` is false while it is still loading, so this poll keeps the screenshot
  // and the capture below from starting on a half-loaded poster.
  await expect
    .poll(() => poster.locator("img").evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await shot(page, "share_page");

  const box = await poster.boundingBox();
  if (!box) throw new Error("the poster is not on the screen");
  // The poster fills the 375 px wide screen less 32 px, which is 343; with 0 digits the comparison
  // allows a difference of under half a pixel.
  expect(box.width).toBeCloseTo(375 - 32, 0);
  // The scale is pinned to 2 because the expected PNG size depends on it: a box 343 wide must give
  // 686 pixels.
  const scale = await page.evaluate(() => window.devicePixelRatio);
  expect(scale).toBe(2);

  // Sharing runs twice on the same page, to show that the button works again after a capture and
  // that the second file gets a name of its own.
  const names: string[] = [];
  for (let i = 0; i < 2; i++) {
    // Started before the click, so that a quick download isn't missed; drawing and encoding the
    // poster get up to 30 seconds.
    const download = page.waitForEvent("download", { timeout: 30_000 });
    await page.getByTestId("share-button").click();
    const file = await download;
    names.push(file.suggestedFilename());
    const bytes = fs.readFileSync(await file.path());
    const size = pngSize(bytes);
    // The canvas is the poster's box times the scale (whole pixels, rounded down).
    expect(size.width).toBe(Math.floor(box.width * scale));
    expect(size.height).toBe(Math.floor(box.height * scale));
    if (i === 0) {
      // `writeFileSync` doesn't create missing folders; with `recursive` an existing folder is no
      // error.
      fs.mkdirSync(screens(), { recursive: true });
      fs.writeFileSync(path.join(screens(), "share_poster_capture.png"), bytes);
    }
  }
  expect(names[0]).toMatch(/^\d{13}\.png$/);
  expect(names[1]).toMatch(/^\d{13}\.png$/);
  expect(names[1]).not.toBe(names[0]);
  // Sharing left the page as it was: no dialog, no second page.
  expect(await routeStack(page)).toEqual(["/index", "/MySharePage"]);
});

test("without a share record the built-in poster is drawn and shared", async ({ page }) => {
  // Set before signing in, so that no request for the share record can slip past it. The reply
  // keeps HTTP status 200 and reports the failure only through `code` in its body, so the app has
  // to look there.
  await page.route("**/prod-api/system/user/profile/share", (route) =>
    route.fulfill({ json: { code: 500, msg: "服务器开小差了" } }),
  );
  await signIn(page);
  await openProfile(page);
  await menuRow(page, "我的分享").click();
  await expect(page.getByText("服务器开小差了")).toBeVisible();
  const poster = page.getByTestId("share-poster");
  // A relative asset path marks the built-in picture; one from the server's record would contain
  // /prod-api/profile/.
  await expect(poster.getByTestId("share-background")).toHaveAttribute("src", "assets/image/my_share_bg.png");
  await expect(poster.getByTestId("share-qrcode")).toHaveAttribute("src", "assets/image/my_share_code.png");
  await expect(poster.getByTestId("share-text")).toContainText("我发现了这个APP, 背单词真的很棒");
  await shot(page, "share_page_builtin");
  const box = await poster.boundingBox();
  const download = page.waitForEvent("download", { timeout: 30_000 });
  await page.getByTestId("share-button").click();
  const size = pngSize(fs.readFileSync(await (await download).path()));
  // A missing box counts as 0 x 0, which no real PNG matches, so an invisible poster still fails.
  // The factor 2 is the device scale that the previous test asserts.
  expect(size).toEqual({ width: Math.floor((box?.width ?? 0) * 2), height: Math.floor((box?.height ?? 0) * 2) });
});

test("the invitation record lists the friend who signed up with the invite code", async ({ page }) => {
  const { token } = await signIn(page);
  await openProfile(page);
  await page.getByTestId("me-figure-邀请人数").click();
  // The empty state is checked first, so the single card found later can only come from the friend
  // created in between.
  await expect(page.getByTestId("invite-total")).toHaveText("共0次邀请");
  await expect(page.getByTestId("invite-record-page").getByText("暂无数据~")).toBeVisible();
  await shot(page, "invite_record_empty");
  await page.goBack();

  const me = (await serverCall(token, "/getInfo")).user as { code: string };
  // The friend signs up through the helper, not this page, so the learner's own session stays
  // signed in.
  const friend = await createAccount({ inviteCode: me.code, noCategory: true });
  // Read with the friend's own token, so the name on the card is compared with what the server
  // holds for that account.
  const friendInfo = (await serverCall(friend.token, "/getInfo")).user as { nickName: string };

  // The record was closed before the sign-up and is opened afresh here, so the new total doesn't
  // depend on an open page updating itself.
  await page.getByTestId("me-figure-邀请人数").click();
  await expect(page.getByTestId("invite-total")).toHaveText("共1次邀请");
  const card = page.getByTestId("invite-card");
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId("invite-nickname")).toHaveText(friendInfo.nickName);
  await expect(card).toContainText(/邀请时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await shot(page, "invite_record");
});

test("feedback with two album pictures reaches the server; the form empties", async ({ page }) => {
  const { token } = await signIn(page);
  await openProfile(page);
  await menuRow(page, "意见反馈").click();
  const form = page.getByTestId("feedbook-page");
  // Type 0 is the starting choice. The tap further down switches to type 1, which is the value the
  // stored row must carry.
  await expect(form.getByTestId("feedbook-type-0")).toHaveAttribute("data-selected", "true");
  await shot(page, "feedback_empty");

  // Nothing typed: the validation toast.
  await form.getByTestId("feedbook-submit").click();
  await expect(page.getByText("问题描述不能为空")).toBeVisible();

  // A tap on the selected card selects the other one.
  await form.getByTestId("feedbook-type-0").click();
  await expect(form.getByTestId("feedbook-type-1")).toHaveAttribute("data-selected", "true");
  await expect(form.getByTestId("feedbook-type-0")).toHaveAttribute("data-selected", "false");

  const description = "听写模式下切换单词时偶尔没有声音";
  await form.getByTestId("feedbook-description").fill(description);
  // The description has 16 characters, so the counter reads 16/200.
  await expect(form.getByTestId("feedbook-counter")).toHaveText(`${description.length}/200`);
  await form.getByTestId("feedbook-contact").fill("13912345678");

  // One picture per round, each with its own chooser wait. The order matters: the stored files are
  // compared by position at the end, logo first.
  for (const name of ["logo.png", "my_share_code.png"]) {
    const chooser = page.waitForEvent("filechooser");
    await form.getByTestId("feedbook-photo-add").click();
    await (await chooser).setFiles(picture(name));
    // Waiting for the new tile keeps the next round from starting before this picture has been
    // taken in.
    await expect(form.getByTestId("feedbook-photo")).toHaveCount(name === "logo.png" ? 1 : 2);
  }
  await expect(form.getByTestId("feedbook-photo").locator("img[data-hero]")).toHaveCount(2);
  // The add tile stays; a third picture is refused before any album opens.
  await form.getByTestId("feedbook-photo-add").click();
  await expect(page.getByText("最多上传两张图片")).toBeVisible();
  await shot(page, "feedback_filled");

  // The preview: the picture flies from its tile to the full width and back.
  await form.getByTestId("feedbook-photo").first().locator("img[data-hero]").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/FeedbookPage", "FeedbackPhotoPreview"]);
  // The flying copy exists only during the animation, so it has to be looked for straight after
  // the route changes; anything slow placed before this line could miss it.
  await expect(page.locator("[data-hero-flight]")).toHaveCount(1);
  const previewPicture = page.getByTestId("feedback-photo-preview-picture").locator("img");
  await expect(previewPicture).toBeVisible();
  // The width is measured only after the flight has ended, when the picture has settled at the
  // screen's full 375 px.
  await expect(page.locator("[data-hero-flight]")).toHaveCount(0);
  expect((await previewPicture.boundingBox())?.width).toBeCloseTo(375, 0);
  await shot(page, "feedback_preview");
  await previewPicture.click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/FeedbookPage"]);
  // The return flight must be over as well before the form is used again.
  await expect(page.locator("[data-hero-flight]")).toHaveCount(0);

  await form.getByTestId("feedbook-submit").click();
  await expect(page.getByText("感谢您的反馈，我们会尽快处理你的问题！")).toBeVisible();
  await expect(form.getByTestId("feedbook-description")).toHaveValue("");
  await expect(form.getByTestId("feedbook-contact")).toHaveValue("");
  await expect(form.getByTestId("feedbook-photo")).toHaveCount(0);
  // Text, contact and pictures are emptied after a successful submit, but the chosen type stays at
  // 1 and does not fall back to 0.
  await expect(form.getByTestId("feedbook-type-1")).toHaveAttribute("data-selected", "true");

  // On the server: the row with both pictures, and the pictures in the file store.
  const me = (await serverCall(token, "/getInfo")).user as { userId: number };
  // Read straight from the server's data, not through the app. Exactly one row also shows that the
  // earlier submit with an empty description stored nothing.
  const rows = await onServerData((repos) => repos.uploads.feedbackOf(Number(me.userId)));
  const dataDir = serverDataDir();
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ feedback: description, phone: "13912345678", type: 1 });
  // One column holds both picture paths, joined by a comma in the order they were added.
  const images = rows[0].image.split(",");
  expect(images).toHaveLength(2);
  const stored = images.map((url) => fs.readFileSync(path.join(dataDir, "files", url.replace(/^\/profile\//, ""))));
  // Byte equality, not just equal size: pictures this small must go up untouched, so shrinking or
  // re-encoding them on the way would fail here.
  expect(stored[0].equals(fs.readFileSync(picture("logo.png")))).toBe(true);
  expect(stored[1].equals(fs.readFileSync(picture("my_share_code.png")))).toBe(true);
});

test("the about page: service channels, the agreement in the viewer, the version", async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await menuRow(page, "意见反馈").click();
  // The feedback page's "客服电话" leads here too.
  await page.getByTestId("feedbook-service").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/FeedbookPage", "/AboutUsPage"]);
  // Two steps back: the first closes the about page, the second the feedback page, which leaves
  // the profile tab and its menu rows.
  await page.goBack();
  await page.goBack();
  await menuRow(page, "关于我们").click();
  const about = page.getByTestId("about-us-page");
  // Given a list, `toHaveText` also fixes the number and order of the rows, so an extra, missing
  // or moved row fails.
  await expect(about.getByTestId("about-row")).toHaveText([
    /^微信公众号Lexora$/,
    /^抖音号\.\.\.$/,
    /^客服电话\S+$/,
    /^官网网址\S+$/,
  ]);
  await expect(about.getByTestId("about-version")).toHaveText(/^v\d+\.\d+\.\d+$/);
  await shot(page, "about_us");

  // The service number goes to the dialler without leaving the app's document; the page still reacts.
  await page.evaluate(() => {
    // A property on `window` lives only as long as the document. If the tap reloaded or replaced
    // the page, the mark would be gone.
    (window as unknown as { stillHere: boolean }).stillHere = true;
  });
  await about.getByTestId("about-value-客服电话").click();
  // The expected result is that nothing changes, which leaves nothing to poll for; the pause gives
  // an unwanted navigation time to happen.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  expect(await routeStack(page)).toEqual(["/index", "/AboutUsPage"]); // and the taps below still reach it

  // The public-account and Douyin values do nothing.
  await about.getByTestId("about-value-微信公众号").click();
  await about.getByTestId("about-value-抖音号").click();
  expect(await routeStack(page)).toEqual(["/index", "/AboutUsPage"]);

  await about.getByTestId("about-agreement").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/AboutUsPage", "/WebViewPage"]);
  // The search is limited to the viewer's route, since pages lower in the stack can have a top bar
  // of their own in the document.
  await expect(page.locator('[data-route="/WebViewPage"]').getByTestId("top-bar")).toContainText("《使用协议》");
  await page.goBack();
  await about.getByTestId("about-value-官网网址").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/AboutUsPage", "/WebViewPage"]);
  await expect(page.locator('[data-route="/WebViewPage"]').getByTestId("top-bar")).toContainText("官网网址");
  // The website is the app's own page, shown with scripts off: it still says what Lexora is.
  const site = page.frameLocator('[data-route="/WebViewPage"] iframe');
  // (Playwright's text and role locators skip <noscript>, so the page's own text is read)
  const shown = site.locator("main");
  await expect(shown).toBeVisible();
  expect(await shown.evaluate((el) => el.textContent)).toContain("自然拼读法，高效率背单词");
  // A CSS selector, so it finds the link inside <noscript> where a text or role locator would not.
  await expect(shown.locator('a[href="/privacy/privacy.html"]')).toBeVisible();
});

test("the guide video plays at once and the button pauses and resumes it", async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await menuRow(page, "使用指南").click();
  const video = page.locator("video[data-video-player]");
  const toggle = page.getByTestId("video-toggle");
  // Nothing has been tapped yet, so "true" here means that playback started by itself; the long
  // timeout leaves room for the video to load.
  await expect(toggle).toHaveAttribute("data-playing", "true", { timeout: 20_000 });
  await expect(video).toHaveAttribute("src", /\/prod-api\/profile\/128diziriv\.mp4$/);
  // The button's state alone could be wrong. A position past half a second proves that the video
  // is really advancing.
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  // These are the video file's own dimensions, which read 0 until its metadata is loaded; the poll
  // above guarantees that it is.
  const ratio = await video.evaluate((v) => (v as HTMLVideoElement).videoWidth / (v as HTMLVideoElement).videoHeight);
  const box = await page.getByTestId("video-box").boundingBox();
  // One digit allows a difference of under 0.05 in the ratio. If the box is missing, the
  // expression is null and the check fails.
  expect(box && box.width / box.height).toBeCloseTo(ratio, 1);
  await shot(page, "video_playing");

  await toggle.click();
  await expect(toggle).toHaveAttribute("data-playing", "false");
  // Taken after the button shows the paused state. The position must be exactly the same 600 ms
  // later, so a player that merely changes its icon is caught.
  const stoppedAt = await video.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await page.waitForTimeout(600);
  expect(await video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBe(stoppedAt);
  expect(await video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
  await shot(page, "video_paused");
  await toggle.click();
  await expect(toggle).toHaveAttribute("data-playing", "true");
  // The position has to move beyond where it stopped, which shows that the second tap restarted
  // playback and not only the button.
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(stoppedAt);

  // Leaving the page lets the player go.
  await page.getByTestId("top-bar-back").last().click();
  await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  await expect(video).toHaveCount(0);
});
