/**
 * Group study on the seeded server: a learner opens the study page from the home tab, turns a card
 * over, opens its detail sheet, favourites the word, hears a word in its American recording while
 * its pieces light up, learns the whole group and moves on to the next one, then listens through
 * the next group to "下一组" and on. Back on the home tab the learned count has moved, and the
 * profile tab's figures and favourite list count the words and the favourite.
 */
import { type Locator, type Page, type Response, request } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";

interface WordRow {
  id: number;
  word: string;
  phonetic?: string;
  phoneticUs?: string;
  pronunciation: string[];
}

const isGroupReply = (res: Response) => new URL(res.url()).pathname === "/prod-api/system/word/progress";

/** The rows of the next group the study page receives. */
async function nextGroup(page: Page, action: () => Promise<unknown>): Promise<WordRow[]> {
  const [reply] = await Promise.all([page.waitForResponse(isGroupReply), action()]);
  return ((await reply.json()) as { rows: WordRow[] }).rows;
}

const studyPage = (page: Page) => page.locator('[data-route="/WordsPage"]');
const card = (page: Page, word: string): Locator =>
  studyPage(page).locator(`[data-testid="word-cart"][data-word="${word}"]`);

/** Taps a card where no control lies: its right half, below the learned mark. */
async function turnOver(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the card is not on screen");
  await target.click({ position: { x: box.width - 16, y: box.height / 2 } });
}

/** Marks every word of the group on screen learned, one card after the other. */
async function learnWholeGroup(page: Page, size: number): Promise<void> {
  for (let i = 0; i < size; i++) {
    await studyPage(page).locator('[data-testid="word-learned"][data-active="true"]').first().click();
  }
}

async function figures(token: string): Promise<{ learnedNum: number; favoritesNum: number }> {
  const ctx = await request.newContext({ baseURL: baseUrl() });
  try {
    const res = await ctx.get("/prod-api/getInfo", { headers: { Authorization: token } });
    return (await res.json()) as { learnedNum: number; favoritesNum: number };
  } finally {
    await ctx.dispose();
  }
}

test("a learner studies a group, moves on, and listens through the next group", async ({ page }) => {
  const { token } = await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await expect(page.getByTestId("home-learned")).toHaveText(/^已背0\/[1-9]\d*$/);
  await expect(page.getByTestId("home-daily-task")).toHaveAttribute("data-group-size", /^[1-9]\d*$/);
  const size = Number(await page.getByTestId("home-daily-task").getAttribute("data-group-size"));

  // "开始背单词" opens the group: every card face up, none learned.
  const first = await nextGroup(page, () => page.getByTestId("home-start").click());
  expect(first).toHaveLength(size);
  await expect(studyPage(page).getByTestId("word-cart")).toHaveCount(size);
  await expect(studyPage(page).getByTestId("word-cart").first()).toHaveAttribute("data-word", first[0].word);

  // Turn the first card over; its "查看更多" sheet shows the word; a tap above the sheet closes it.
  const one = card(page, first[0].word);
  await turnOver(one);
  await expect(one).toHaveAttribute("data-flipped", "true");
  await one.getByTestId("word-more").click();
  const sheet = page.getByTestId("word-detail-sheet");
  await expect(sheet.getByTestId("word-detail-word")).toHaveText(first[0].word);
  // the reading pills show the record's IPA (the starter words all have both)
  expect(first[0].phoneticUs).toBeTruthy();
  await expect(sheet.getByTestId("word-detail-uk")).toHaveText(`英/${first[0].phonetic}/`);
  await expect(sheet.getByTestId("word-detail-us")).toHaveText(`美/${first[0].phoneticUs}/`);
  await page.mouse.click(187, 120);
  await expect(sheet).toBeHidden();
  expect(await routeStack(page)).toEqual(["/index", "/WordsPage"]);

  // Favourite it from the back of the card.
  await one.getByTestId("word-favorite").click();
  await expect(one.getByTestId("word-favorite").locator("img")).toHaveAttribute("src", "assets/image/word_collect.png");
  await turnOver(one);
  await expect(one).toHaveAttribute("data-flipped", "false");

  // The American reading: the second word's American recording plays and its pieces light up.
  await studyPage(page).getByTestId("sound-type").selectOption("1");
  const two = card(page, first[1].word);
  const lit = page.waitForFunction(
    (word) => document.querySelector(`[data-word="${word}"] [data-testid="word-phonics"] [data-lit]`) !== null,
    first[1].word,
    { polling: "raf", timeout: 15_000 },
  );
  await two.getByTestId("word-sound").click();
  const player = page.locator("audio[data-audio-player]").first();
  await expect(player).toHaveAttribute("src", new RegExp(`${escapeRegExp(first[1].pronunciation[1])}$`));
  await lit;
  await expect(two.locator('[data-testid="word-phonics"] [data-lit]')).toHaveCount(0, { timeout: 10_000 });

  // Learn the whole group, one learned card left turned over: the dialog refuses the back key;
  // "确定" brings the next group, every card of it face up.
  await learnWholeGroup(page, size - 1);
  const left = card(page, first[0].word);
  await turnOver(left);
  await expect(left).toHaveAttribute("data-flipped", "true");
  await learnWholeGroup(page, 1);
  const dialog = page.getByTestId("word-suss-dialog");
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeVisible();
  const second = await nextGroup(page, () => dialog.getByTestId("word-suss-confirm").click());
  await expect(dialog).toBeHidden();
  expect(second.map((w) => w.id)).not.toContain(first[0].id);
  await expect(studyPage(page).getByTestId("word-cart").first()).toHaveAttribute("data-word", second[0].word);
  await expect(studyPage(page).locator('[data-testid="word-learned"][data-active="true"]')).toHaveCount(size);
  await expect(studyPage(page).locator('[data-testid="word-cart"][data-flipped="true"]')).toHaveCount(0);
  const shown = await studyPage(page)
    .getByTestId("word-cart")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-word")));
  expect(shown).toEqual(second.map((w) => w.word));

  // Listening mode over the second group: hidden word, then shown; step on to "下一组".
  await studyPage(page).getByTestId("open-listen").click();
  const listen = page.locator('[data-route="/WordsListenPage"]');
  await expect(listen.getByTestId("listen-counter")).toHaveText(`1/${size}`);
  await expect(listen.getByTestId("listen-title")).toHaveText("");
  await expect(listen.getByTestId("listen-reveal")).toHaveText(/^点击查看\s*单词和释义$/);
  await listen.getByTestId("listen-pre").click();
  await expect(page.getByText("前面没有了")).toBeVisible();
  await listen.getByTestId("listen-reveal").click();
  await expect(listen.getByTestId("listen-title")).toHaveText(second[0].word);
  await expect(listen.getByTestId("listen-uk")).toHaveText(`英/${second[0].phonetic}/`);
  await expect(listen.getByTestId("listen-us")).toHaveText(`美/${second[0].phoneticUs}/`);
  for (let i = 1; i < size; i++) await listen.getByTestId("listen-next").click();
  await expect(listen.getByTestId("listen-counter")).toHaveText(`${size}/${size}`);
  await expect(listen.getByTestId("listen-title")).toHaveText(second[size - 1].word);
  await expect(listen.getByTestId("listen-next")).toHaveText("下一组");
  await listen.getByTestId("listen-next").click();
  const third = await nextGroup(page, () => dialog.getByTestId("word-suss-confirm").click());
  await expect(listen.getByTestId("listen-counter")).toHaveText(`1/${size}`);
  await expect(listen.getByTestId("listen-title")).toHaveText(third[0].word);

  // "翻转模式" returns to the cards of the group now on screen; leaving the page reports the rest.
  await listen.getByTestId("listen-close").click();
  await expect(card(page, third[0].word)).toBeVisible();
  await studyPage(page).getByTestId("top-bar-back").click();
  await expectOnlyRoute(page, "/index");

  // The whole first group and every word listened through in the second (each word moved past
  // counts as learned, the first and the last included, each once) are learned; the favourite too.
  const learned = size + size;
  await expect(page.getByTestId("home-learned")).toHaveText(new RegExp(`^已背${learned}/\\d+$`));
  await expect.poll(() => figures(token)).toMatchObject({ learnedNum: learned, favoritesNum: 1 });

  // The profile tab shows the same figures, and its lists hold the words.
  await page.getByTestId("index-tab-2").click();
  const figure = (label: string) => page.getByTestId(`me-figure-${label}`).getByTestId("me-figure-value");
  await expect(figure("学完单词")).toHaveText(String(learned));
  await expect(figure("收藏单词")).toHaveText("1");
  await expect(figure("坚持天数")).toHaveText("1");
  await figure("收藏单词").click();
  await expect(page.locator('[data-route="/FavoritesWordsPage"] [data-testid="word-cart"]')).toHaveCount(1);
  await expect(
    page.locator(`[data-route="/FavoritesWordsPage"] [data-testid="word-cart"][data-word="${first[0].word}"]`),
  ).toBeVisible();
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
