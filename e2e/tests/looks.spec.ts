/**
 * How some screens look at phone size, checked by the boxes the browser lays out: the listening
 * header (the book title clear of the pill, the pill level with the back arrow, the panel filling
 * the screen), the word cards (each word clear of the learned-mark tab, all at one height), and the
 * empty views of a search with no match and of the empty word lists. With LEXORA_LOOK_SHOTS set,
 * each screen is also saved there as mend_<name>.png.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, menuRow, routeStack, signIn } from "../support/session.js";

const SHOTS = process.env.LEXORA_LOOK_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/mend_${name}.png` });
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not on the screen");
  return b;
}

const studyPage = (page: Page) => page.locator('[data-route="/WordsPage"]');
const listenPage = (page: Page) => page.locator('[data-route="/WordsListenPage"]');

test("the listening header and the word cards", async ({ page }) => {
  await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  // Long words in the group, so that some phonics lines wrap and others do not.
  await page.route("**/prod-api/system/word/progress?*", async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { rows: { word: string }[] };
    const long = ["internationalization", "responsibility", "cat", "extraordinary"];
    long.forEach((word, i) => {
      if (body.rows[i]) body.rows[i].word = word;
    });
    await route.fulfill({ response: reply, json: body });
  });
  await page.getByTestId("home-start").click();
  await expect(studyPage(page).getByTestId("word-cart").first()).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, "word_cards");

  // Every word sits at one height on its card, below the learned-mark tab.
  const cards = studyPage(page).getByTestId("word-cart");
  const n = Math.min(await cards.count(), 6);
  const tops: number[] = [];
  for (let i = 0; i < n; i++) {
    const cardBox = await box(cards.nth(i));
    const word = await box(cards.nth(i).getByTestId("word-text"));
    const tab = await box(cards.nth(i).getByTestId("word-learned"));
    expect(word.y).toBeGreaterThanOrEqual(tab.y + tab.height);
    tops.push(word.y - cardBox.y);
  }
  expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(1);

  // Listening mode: the title is whole and clear of the pill, the pill level with the back arrow.
  await studyPage(page).getByTestId("open-listen").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/WordsPage", "/WordsListenPage"]);
  await page.waitForTimeout(400);
  await shot(page, "listen_header");
  const listen = listenPage(page);
  const title = listen.getByTestId("top-bar-title");
  const pill = await box(listen.getByTestId("listen-close"));
  const back = await box(listen.getByTestId("top-bar-back"));
  const titleBox = await box(title);
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(pill.x);
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  expect(Math.abs(pill.y + pill.height / 2 - (back.y + back.height / 2))).toBeLessThan(2);

  // The panel reaches down to the buttons: no wide empty band under "隐藏单词".
  await listen.getByText("点击查看").click();
  await expect(listen.getByText("隐藏单词")).toBeVisible();
  await shot(page, "listen_details");
  const hide = await box(listen.getByText("隐藏单词"));
  const buttons = await box(listen.getByText("上一个", { exact: true }));
  expect(buttons.y - (hide.y + hide.height)).toBeLessThan(80);
});

test("empty results show an empty view", async ({ page }) => {
  await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");

  // A catalogue search with no match.
  await page.getByTestId("home-change").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/ChangeCategoryPage"]);
  const search = page.getByTestId("change-search");
  await search.fill("没有这本书");
  await search.press("Enter");
  const catalogue = page.locator('[data-route="/ChangeCategoryPage"]');
  await expect(catalogue.getByTestId("empty-view")).toBeVisible();
  await expect(catalogue.getByTestId("change-book")).toHaveCount(0);
  await shot(page, "search_empty");
  await page.goBack();

  // The profile's document links: a long document name is shown whole in the viewer's title.
  await page.getByTestId("index-tab-2").click();
  await menuRow(page, "儿童信息保护").click();
  const viewerTitle = page.locator('[data-route="/WebViewPage"]').getByTestId("top-bar-title");
  await expect(viewerTitle).toHaveText("《儿童信息保护》");
  expect(await viewerTitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await shot(page, "viewer_title");
  await page.goBack();

  // The empty favourite and learned lists.
  for (const [figure, route, name] of [
    ["收藏单词", "/FavoritesWordsPage", "favorites_empty"],
    ["学完单词", "/LearnedWordsPage", "learned_empty"],
  ]) {
    // The list shows the empty view while its first page is on its way, behind the loading dialog
    // (which refuses the back key): the list is judged once that page is in and the dialog gone.
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === "/prod-api/system/word/list");
    await page.getByTestId(`me-figure-${figure}`).click();
    await listed;
    await expect.poll(() => routeStack(page)).toEqual(["/index", route]);
    const list = page.locator(`[data-route="${route}"]`);
    await expect(list.getByTestId("empty-view")).toBeVisible();
    await expect(list.getByText("我是有底线的人")).toHaveCount(0);
    await shot(page, name);
    await page.goBack();
  }
});
