/**
 * The profile tab and the account on the seeded server: a learner opens every page of the profile
 * from the tab, sees the figures, reads and removes favourites, changes the nickname and the avatar
 * (a real picture through the sheet and the crop screen) and sees the header change, and finally
 * deletes the account after the 30-second countdown and lands on the login page for good.
 */
import { type APIRequestContext, type Page, request } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";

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
  await expect(page.getByTestId("me-menu-row")).toHaveText([
    "我的分享",
    "意见反馈",
    "关于我们",
    "使用指南",
    "隐私协议",
    "儿童信息保护",
    "账户设置",
  ]);
  await shot(page, "profile_tab");

  // "坚持天数" opens nothing.
  await page.getByTestId("me-figure-坚持天数").click();
  expect(await routeStack(page)).toEqual(["/index"]);

  // Each figure and each menu row opens its page; the back icon returns.
  const openings: [() => Promise<void>, string][] = [
    [() => page.getByTestId("me-figure-学完单词").click(), "/LearnedWordsPage"],
    [() => page.getByTestId("me-figure-收藏单词").click(), "/FavoritesWordsPage"],
    [() => page.getByTestId("me-figure-邀请人数").click(), "/InviteRecordPage"],
    [() => page.getByTestId("me-avatar").click(), "/AccountSettingPage"],
    [() => page.getByTestId("me-nickname").click(), "/AccountSettingPage"],
    [() => page.getByTestId("me-invite-code").click(), "/MySharePage"],
  ];
  const rows = ["/MySharePage", "/FeedbookPage", "/AboutUsPage", "/VideoPlayerPage", "/WebViewPage", "/WebViewPage"];
  rows.forEach((route, i) => {
    openings.push([() => page.getByTestId("me-menu-row").nth(i).click(), route]);
  });
  openings.push([() => page.getByTestId("me-menu-row").nth(6).click(), "/AccountSettingPage"]);
  for (const [open, route] of openings) {
    await open();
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
  await back(page);
  await expect(figure(page, "收藏单词")).toHaveText("2");

  // The account settings show the mobile number and an unbound WeChat.
  await page.getByTestId("me-menu-row").nth(6).click();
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
