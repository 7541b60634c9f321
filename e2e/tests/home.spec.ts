/**
 * The main shell, the home tab and the word-book catalogue on the seeded server: a learner sees the
 * daily task of the current book, switches tabs, reaches the end of a category's books, searches the
 * catalogue by name, switches to the book found and sees the daily task change.
 */
import { type Page, request } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";

/** The learner's current book as the server has it. */
async function currentBookName(token: string): Promise<string> {
  const ctx = await request.newContext({ baseURL: baseUrl() });
  try {
    const res = await ctx.get("/prod-api/system/progress/defaulted", { headers: { Authorization: token } });
    const body = (await res.json()) as { data: { vocabulary: { name: string } } };
    return body.data.vocabulary.name;
  } finally {
    await ctx.dispose();
  }
}

/** Pulls a list up past its end. */
async function pullUp(page: Page, testId: string): Promise<void> {
  const list = page.getByTestId(testId);
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await list.hover();
  await page.mouse.wheel(0, 600);
}

test("a learner studies from the home tab and switches books through the catalogue", async ({ page }) => {
  const { token } = await signIn(page);
  const bookRequests: URLSearchParams[] = [];
  page.on("request", (req) => {
    const url = new URL(req.url());
    if (url.pathname === "/prod-api/system/vocabulary/list") bookRequests.push(url.searchParams);
  });
  await page.goto("/");
  await expectOnlyRoute(page, "/index");

  // The daily task of the current book, and the started books in front of the categories.
  const current = await currentBookName(token);
  await expect(page.getByTestId("home-book-name")).toHaveText(current);
  await expect(page.getByTestId("home-learned")).toHaveText(/^已背\d+\/\d+$/);
  await expect(page.getByTestId("home-tab-0")).toHaveText("已学习");
  await expect(page.getByTestId("home-tab-0")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("home-book").first()).toContainText(current);

  // The bottom bar changes the page; the home tab comes back as it was.
  await page.getByTestId("index-tab-1").click();
  await expect(page.getByTestId("index-page-1")).toBeVisible();
  await expect(page.getByTestId("home-page")).toBeHidden();
  await page.getByTestId("index-tab-2").click();
  await expect(page.getByTestId("index-page-2")).toBeVisible();
  await page.getByTestId("index-tab-0").click();
  await expect(page.getByTestId("home-book-name")).toHaveText(current);

  // A category's books; pulling up past a short list ends it without asking for page 2.
  await page.getByTestId("home-tab-1").click();
  await expect(page.getByTestId("home-tab-1")).toHaveAttribute("aria-selected", "true");
  // 初中 ships its two focused books and its full book.
  await expect(page.getByTestId("home-book")).toHaveCount(3);
  await expect(page.getByTestId("home-book").first()).toContainText("单词量");
  await pullUp(page, "home-book-list");
  await expect(page.getByText("我是有底线的人")).toBeVisible();
  await page.waitForTimeout(800);
  expect(bookRequests.every((q) => q.get("pageNum") === "1")).toBe(true);

  // The catalogue: the search field has the keyboard; a name search looks through every category.
  await page.getByTestId("home-change").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/ChangeCategoryPage"]);
  const search = page.getByTestId("change-search");
  await expect(search).toBeFocused();
  await expect(page.getByTestId("change-tab")).toBeVisible();
  await expect(page.getByTestId("change-book")).toHaveCount(3);
  await search.fill("托福学术");
  await search.press("Enter");
  await expect(page.getByTestId("change-tab")).toBeHidden();
  await expect(page.getByTestId("change-book")).toHaveCount(1);
  await expect(page.getByTestId("change-book")).toContainText("托福学术词汇");
  const searched = bookRequests[bookRequests.length - 1];
  expect(searched.get("name")).toBe("托福学术");
  expect(searched.get("categoryId")).toBeNull();

  // Clearing the field brings the tabs and the category's books back.
  await search.fill("");
  await expect(page.getByTestId("change-tab")).toBeVisible();
  await expect(page.getByTestId("change-book")).toHaveCount(3);
  await search.fill("托福学术");
  await search.press("Enter");
  await expect(page.getByTestId("change-book")).toHaveCount(1);
  await expect(page.getByTestId("change-book")).toContainText("托福学术词汇");

  // "更换" makes it the current book; home reloads the daily task.
  await page.getByTestId("change-book-button").click();
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-book-name")).toHaveText("托福学术词汇");
  expect(await currentBookName(token)).toBe("托福学术词汇");
});

test("the back arrow leaves the catalogue without changing the book", async ({ page }) => {
  const { token } = await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  const current = await currentBookName(token);
  await expect(page.getByTestId("home-book-name")).toHaveText(current);
  await page.getByTestId("home-change").click();
  await expect(page.getByTestId("change-search")).toBeFocused();
  await page.getByTestId("top-bar-back").click();
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-book-name")).toHaveText(current);
  expect(await currentBookName(token)).toBe(current);
});

test("a tab cut off at the edge of the tab bar slides fully into view when tapped", async ({ page }) => {
  await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  const bar = page.getByTestId("home-tab");
  const last = bar.getByRole("button").last();
  await expect(last).toBeVisible();
  const inside = async () => {
    const [b, t] = await Promise.all([bar.boundingBox(), last.boundingBox()]);
    return !!b && !!t && t.x >= b.x && t.x + t.width <= b.x + b.width;
  };
  expect(await inside()).toBe(false);
  // A tap where the tab shows (dispatched, so the test itself scrolls nothing into view).
  await last.dispatchEvent("click");
  await expect(last).toHaveAttribute("aria-selected", "true");
  await expect.poll(inside).toBe(true);
  // Back to the first tab: the bar slides back to its start.
  await bar.getByRole("button").first().dispatchEvent("click");
  await expect.poll(() => bar.evaluate((el) => el.scrollLeft)).toBe(0);
});

test("开始背单词 tapped before the daily task has arrived opens the group once it is there", async ({ page }) => {
  await signIn(page);
  // The splash's request goes through; the home's own is held until the learner has tapped.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = 0;
  await page.route("**/prod-api/system/progress/defaulted", async (route) => {
    asked += 1;
    if (asked === 2) await held;
    await route.continue();
  });
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await expect.poll(() => asked).toBe(2);
  await expect(page.getByTestId("home-daily-num")).toHaveText("0");
  await page.getByTestId("home-start").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "LoadingDialog"]);
  release();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/WordsPage"]);
  await expect(page.locator('[data-route="/WordsPage"]').getByTestId("word-cart").first()).toBeVisible();
});
