/**
 * The profile tab and the account on the seeded server: a learner opens every page of the profile
 * from the tab, sees the figures, reads and removes favourites, changes the nickname and the avatar
 * (a real picture through the sheet and the crop screen) and sees the header change, and finally
 * deletes the account after the 30-second countdown and lands on the login page for good.
 */
import { type APIRequestContext, type Locator, type Page, request } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, menuRow, routeStack, signIn } from "../support/session.js";

const SCREENS = "test-results/screens";

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // fonts and pictures settle
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

interface Api {
  ctx: APIRequestContext;
  call(method: "GET" | "POST", path: string, data?: unknown): Promise<Record<string, unknown>>;
}

async function api(token: string): Promise<Api> {
  const ctx = await request.newContext({ baseURL: baseUrl() });
  return {
    ctx,
    async call(method, path, data) {
      const res = await ctx.fetch(`/prod-api${path}`, { method, headers: { Authorization: token }, data });
      const body = (await res.json()) as Record<string, unknown>;
      if (body.code !== 200) throw new Error(`${method} ${path}: ${JSON.stringify(body)}`);
      return body;
    },
  };
}

/** Marks the first `favorites` words of the current book's first group as favourites and `learned` as learned. */
async function seedWords(token: string, favorites: number, learned: number): Promise<string[]> {
  const server = await api(token);
  try {
    const progress = (await server.call("GET", "/system/progress/defaulted")).data as Record<string, number>;
    const num = Math.max(favorites, learned);
    const group = await server.call(
      "GET",
      `/system/word/progress?vocabularyId=${progress.vocabularyId}&pageNumber=1&num=${num}`,
    );
    const rows = group.rows as { id: number; word: string }[];
    for (const row of rows.slice(0, favorites)) {
      await server.call("POST", "/system/favorites", {
        vocabularyId: progress.vocabularyId,
        learningProgressId: progress.id,
        wordId: row.id,
      });
    }
    if (learned > 0) {
      await server.call("POST", "/system/learned", {
        vocabularyId: progress.vocabularyId,
        learningProgressId: progress.id,
        wordIds: rows.slice(0, learned).map((r) => r.id),
      });
    }
    return rows.slice(0, favorites).map((r) => r.word);
  } finally {
    await server.ctx.dispose();
  }
}

async function openProfile(page: Page): Promise<void> {
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("index-tab-2").click();
  await expect(page.getByTestId("me-page")).toBeVisible();
}

const figure = (page: Page, label: string) => page.getByTestId(`me-figure-${label}`).getByTestId("me-figure-value");

/** Closes the top page with its back icon. */
/**
 * With the page's clock paused: moves it on 20 ms at a time, while real time passes for what comes
 * over the network, until `target` shows `text` (the page has drawn it). The countdown's first
 * second is thus not spent before the journey looks.
 */
async function clockUntilText(page: Page, target: Locator, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const shown = await target.allTextContents();
        if (!shown.includes(text)) await page.clock.runFor(20);
        return shown;
      },
      { intervals: [50] },
    )
    .toContain(text);
}

async function back(page: Page): Promise<void> {
  const pages = page.locator("[data-route]");
  await pages.last().getByTestId("top-bar-back").click();
}

test("the profile tab opens each of its pages and removes a favourite", async ({ page }) => {
  const { token, phone } = await signIn(page);
  const words = await seedWords(token, 3, 2);
  await openProfile(page);

  await expect(figure(page, "学完单词")).toHaveText("2");
  await expect(figure(page, "收藏单词")).toHaveText("3");
  await expect(figure(page, "邀请人数")).toHaveText("0");
  await expect(page.getByTestId("me-nickname")).not.toHaveText("");
  await expect(page.getByTestId("me-invite-code")).toHaveText(/^ 邀请码：\S+$/);
  // The rows every build has, in their order (rows added later come after them).
  const menuTitles = ["我的分享", "意见反馈", "关于我们", "使用指南", "隐私协议", "儿童信息保护", "账户设置"];
  await expect(page.getByTestId("me-menu-row").nth(menuTitles.length - 1)).toBeVisible();
  expect((await page.getByTestId("me-menu-row").allTextContents()).slice(0, menuTitles.length)).toEqual(menuTitles);
  await shot(page, "profile_tab");

  // "坚持天数" opens nothing.
  await page.getByTestId("me-figure-坚持天数").click();
  expect(await routeStack(page)).toEqual(["/index"]);

  // Each figure and each menu row opens its page; the back icon returns. A page whose first request
  // shows the loading dialog (which refuses the back key) is left only once that request is answered.
  const firstRequest: Record<string, string> = {
    "/LearnedWordsPage": "/prod-api/system/word/list",
    "/FavoritesWordsPage": "/prod-api/system/word/list",
    "/InviteRecordPage": "/prod-api/system/user/invitee",
    "/MistakesPage": "/prod-api/system/review/mistakes",
    "/MySharePage": "/prod-api/system/user/profile/share",
  };
  const openings: [() => Promise<void>, string][] = [
    [() => page.getByTestId("me-figure-学完单词").click(), "/LearnedWordsPage"],
    [() => page.getByTestId("me-figure-收藏单词").click(), "/FavoritesWordsPage"],
    [() => page.getByTestId("me-figure-邀请人数").click(), "/InviteRecordPage"],
    [() => page.getByTestId("me-avatar").click(), "/AccountSettingPage"],
    [() => page.getByTestId("me-nickname").click(), "/AccountSettingPage"],
    [() => page.getByTestId("me-invite-code").click(), "/MySharePage"],
  ];
  const rows: [string, string][] = [
    ["我的分享", "/MySharePage"],
    ["意见反馈", "/FeedbookPage"],
    ["关于我们", "/AboutUsPage"],
    ["使用指南", "/VideoPlayerPage"],
    ["隐私协议", "/WebViewPage"],
    ["儿童信息保护", "/WebViewPage"],
    ["账户设置", "/AccountSettingPage"],
    ["学习计划", "/PlanPage"],
    ["错词本", "/MistakesPage"],
    ["学习统计", "/StatsPage"],
    ["生词本", "/NewWordsPage"],
  ];
  for (const [title, route] of rows) openings.push([() => menuRow(page, title).click(), route]);
  for (const [open, route] of openings) {
    const path = firstRequest[route];
    const answered = path ? page.waitForResponse((r) => new URL(r.url()).pathname === path) : undefined;
    await open();
    await answered;
    await expect.poll(() => routeStack(page)).toEqual(["/index", route]);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  }

  // The learned list: every card with the learned picture, no favourite mark.
  await page.getByTestId("me-figure-学完单词").click();
  const learned = page.getByTestId("learned-words-page");
  await expect(learned.getByTestId("word-cart")).toHaveCount(2);
  await expect(learned.getByTestId("word-learned-mark").first()).toHaveAttribute(
    "src",
    "assets/image/word_study_ok_select.png",
  );
  await expect(learned.getByTestId("word-favorite")).toHaveCount(0);
  await expect(learned.getByText("我是有底线的人")).toBeVisible();
  await shot(page, "learned_words");
  await back(page);

  // The favourite list: remove one; the toast, the card gone, the profile's count follows.
  await page.getByTestId("me-figure-收藏单词").click();
  const favorites = page.getByTestId("favorites-words-page");
  await expect(favorites.getByTestId("word-cart")).toHaveCount(3);
  await expect(favorites.getByTestId("word-learned-mark")).toHaveCount(0);
  await shot(page, "favorite_words");
  const first = favorites.getByTestId("word-cart").first();
  const removed = (await first.getAttribute("data-word")) ?? "";
  expect(words).toContain(removed);
  await first.click();
  await expect(first).toHaveAttribute("data-flipped", "true");
  await page.waitForTimeout(600);
  await shot(page, "favorite_words_back");
  await first.getByTestId("word-favorite").click();
  await expect(page.getByText("删除成功")).toBeVisible();
  await expect(favorites.getByTestId("word-cart")).toHaveCount(2);
  await expect(favorites.locator(`[data-word="${removed}"]`)).toHaveCount(0);

  // Reading aloud in the American reading plays the word's recording from the file store.
  await favorites.getByTestId("sound-type").selectOption("1");
  await favorites.getByTestId("word-cart").first().getByTestId("word-sound").click();
  await expect
    .poll(() => page.locator("audio[data-audio-player]").last().getAttribute("src"))
    .toMatch(/\/prod-api\/profile\/.+/);
  await back(page);
  await expect(figure(page, "收藏单词")).toHaveText("2");

  // The account settings show the mobile number and an unbound WeChat.
  await menuRow(page, "账户设置").click();
  await expect(page.getByTestId("setting-phone")).toHaveText(phone);
  await expect(page.getByTestId("setting-wechat")).toHaveText("未绑定");
  await shot(page, "account_settings");
});

test("a learner without favourites sees the empty lists", async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await page.getByTestId("me-figure-收藏单词").click();
  await expect(page.getByTestId("favorites-words-page").getByText("暂无收藏的单词~")).toBeVisible();
  await shot(page, "favorite_words_empty");
  await back(page);
  await page.getByTestId("me-figure-学完单词").click();
  await expect(page.getByTestId("learned-words-page").getByText("暂无已学习的单词~")).toBeVisible();
});

const simulator = (page: Page) => page.frameLocator('[data-testid="wechat-simulator"] iframe');
/** A real picture of our own to upload. */
const PICTURE = new URL("../../app/public/assets/image/list_no_data.png", import.meta.url).pathname;

test("the account settings change the nickname and the avatar, bind WeChat, and the header follows", async ({
  page,
}) => {
  await signIn(page);
  await openProfile(page);
  await expect(page.getByTestId("me-nickname")).not.toHaveText("");
  const oldName = (await page.getByTestId("me-nickname").textContent()) ?? "";
  await menuRow(page, "账户设置").click();

  // The nickname dialog: the current name as the hint, focus in the line, 50 characters at most.
  await page.getByTestId("setting-nickname").click();
  const input = page.getByTestId("nickname-input");
  await expect(input).toBeFocused();
  await expect(input).toHaveAttribute("placeholder", oldName);
  await shot(page, "dialog_edit_user_name");
  await input.pressSequentially(`${"长".repeat(50)}多`);
  await expect(input).toHaveValue("长".repeat(50));
  // A tap outside closes it; the typed text is there at the next opening.
  await page.mouse.click(187, 760);
  await expect(page.getByTestId("dialog-edit-user-name")).toHaveCount(0);
  await page.getByTestId("setting-nickname").click();
  await expect(input).toHaveValue("长".repeat(50));
  await input.fill("");
  await page.getByTestId("nickname-confirm").click(); // empty: closes and sends nothing
  await expect(page.getByTestId("dialog-edit-user-name")).toHaveCount(0);
  await expect(page.getByTestId("setting-nickname")).toHaveText(oldName);

  const newName = `小林${Date.now() % 1000}`;
  await page.getByTestId("setting-nickname").click();
  await input.fill(newName);
  await page.getByTestId("nickname-confirm").click();
  await expect(page.getByTestId("setting-nickname")).toHaveText(newName);

  // The avatar: the picture sheet, the album, the crop screen, the upload.
  await page.getByTestId("setting-avatar").click();
  await expect(page.getByTestId("dialog-show-bot")).toBeVisible();
  await shot(page, "dialog_show_bot_avatar");
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("bot-gallery").click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId("crop-screen")).toBeVisible();
  const uploaded = page.waitForResponse((r) => r.url().endsWith("/prod-api/system/user/profile/avatar"));
  await page.getByTestId("crop-done").click();
  const reply = (await (await uploaded).json()) as { code: number; imgUrl: string };
  expect(reply.code).toBe(200);
  const settingAvatar = page.getByTestId("setting-avatar");
  await expect(settingAvatar).toHaveAttribute("data-avatar", new RegExp(`${reply.imgUrl}$`));
  await expect
    .poll(() => settingAvatar.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  // WeChat: bind through the simulator; once bound, the row does nothing.
  await page.getByTestId("setting-wechat").click();
  await simulator(page).locator('[data-user="new"]').click();
  await expect(page.getByTestId("setting-wechat")).toHaveText("已绑定");
  await page.getByTestId("setting-wechat").click();
  await page.waitForTimeout(500);
  await expect(page.getByTestId("wechat-simulator")).toHaveCount(0);
  await shot(page, "account_settings_changed");

  // The profile header shows the new name and picture.
  await back(page);
  await expect(page.getByTestId("me-nickname")).toHaveText(newName);
  await expect(page.getByTestId("me-avatar")).toHaveAttribute("data-avatar", new RegExp(`${reply.imgUrl}$`));
  await shot(page, "profile_tab_changed");
});

test("signing out ends the token on the server, leaves only the login page, and back leaves the app", async ({
  page,
}) => {
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  const { token } = await signIn(page);
  await openProfile(page);
  await menuRow(page, "账户设置").click();
  await page.getByTestId("setting-sign-out").click();
  await expectOnlyRoute(page, "/LoginPage");
  // a copy of the token signs nobody in any more
  const copy = await request.newContext({ baseURL: baseUrl() });
  await expect
    .poll(async () => (await (await copy.get("/prod-api/getInfo", { headers: { Authorization: token } })).json()).code)
    .toBe(401);
  await copy.dispose();
  // the production build logs no request addresses or replies
  expect(logs.filter((line) => line.includes("/prod-api") || line.includes("返回结果"))).toEqual([]);
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("the account is deleted after the 30-second countdown and only the login page is left", async ({ page }) => {
  const { token } = await signIn(page);
  await page.clock.install();
  await openProfile(page);
  await menuRow(page, "账户设置").click();
  await expect(page.getByTestId("setting-delete-row")).toBeVisible();
  // The countdown's time passes only when the journey moves the clock: on a loaded machine the
  // screenshot and the taps alone may take longer than a second of it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByTestId("setting-delete-row").click();
  const confirm = page.getByTestId("delete-account-confirm");
  await clockUntilText(page, confirm, "确认注销（30s）");
  await page.getByTestId("delete-account-agree").click();
  await expect(page.getByTestId("delete-account-agree-dot")).toBeVisible();
  await shot(page, "delete_account");

  await page.clock.runFor(1000);
  await expect(confirm).toHaveText("确认注销（29s）");
  await confirm.click(); // not yet
  await expect(page.getByTestId("dialog-delete-account")).toHaveCount(0);
  // Leaving during the countdown and coming back starts it afresh.
  await back(page);
  await page.getByTestId("setting-delete-row").click();
  await clockUntilText(page, confirm, "确认注销（30s）");
  await page.clock.runFor(29_000);
  await expect(confirm).toHaveText("确认注销（1s）");
  await page.clock.runFor(1000);
  await expect(confirm).toHaveText("确认注销");
  await page.clock.resume();

  // A tap outside closes the dialog; the button opens it again without a new countdown.
  await confirm.click();
  await expect(page.getByTestId("dialog-delete-account")).toBeVisible();
  await shot(page, "dialog_delete_account");
  await page.mouse.click(187, 760);
  await expect(page.getByTestId("dialog-delete-account")).toHaveCount(0);
  await confirm.click();
  await page.getByTestId("delete-account-now").click();
  await expect(page.getByText("注销成功")).toBeVisible();
  await expectOnlyRoute(page, "/LoginPage");
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  await expect.poll(() => page.url()).toBe("about:blank");

  // The server no longer knows the token.
  const ctx = await request.newContext({ baseURL: baseUrl() });
  const info = (await (await ctx.get("/prod-api/getInfo", { headers: { Authorization: token } })).json()) as {
    code: number;
  };
  expect(info.code).toBe(401);
  await ctx.dispose();
});
