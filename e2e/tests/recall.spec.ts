/**
 * Recall on a server of its own (the journeys move its clock). A learner has learned words of two
 * books; three days later "今日任务" offers the due words of both, most overdue first. The card is
 * tested by choosing its meaning, by hearing and spelling it (a wrong try gives the first letters),
 * and by recall; each outcome suggests an answer that one tap changes, and each answer reaches the
 * server with its mode and duration. "太简单" takes a word out of review and "撤销" brings it back;
 * an answer still waiting offline is taken back without the server ever hearing of it. The words
 * answered "忘记了" fill 错词本, which reviews them as one session; today's session goes on to the
 * current book's new words on the study page. Screenshots go to the test's
 * output folder (REVIEW_SHOTS_DIR, when set, gets a copy).
 */
import fs from "node:fs";
import path from "node:path";
import type { Page, Request, TestInfo } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { ownServer } from "../support/own_server.js";
import { callApi, moveServerClock } from "../support/server_api.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";

const server = ownServer("lexora-e2e-recall-");

type Body = Record<string, unknown>;

const api = <T = Record<string, unknown>>(
  method: "GET" | "POST",
  url: string,
  opts: { token?: string; data?: unknown } = {},
) => callApi<T>(server.url, method, url, opts);
/** Moves the server's clock forward by whole days. */
const moveClock = (days: number) => moveServerClock(server.url, days);
const reviewPage = (page: Page) => page.locator('[data-route="/ReviewPage"]');

/** Marks the first `n` words of a book learned (a book other than the current one when `other`). */
async function learnWords(
  token: string,
  n: number,
  other: boolean,
): Promise<{ vocabularyId: number; words: string[] }> {
  const current = (
    await api<{ data: { id: number; vocabularyId: number } }>("GET", "/prod-api/system/progress/defaulted", { token })
  ).data;
  const vocabularyId = other ? current.vocabularyId + 1 : current.vocabularyId;
  const progress = other
    ? (
        await api<{ data: { id: number } }>("POST", "/prod-api/system/progress", {
          token,
          data: { vocabularyId, isSearch: false },
        })
      ).data
    : current;
  const group = await api<{ rows: { id: number; word: string }[] }>(
    "GET",
    `/prod-api/system/word/progress?vocabularyId=${vocabularyId}&pageNumber=1&num=${n}`,
    { token },
  );
  const rows = group.rows.slice(0, n);
  const done = await api<{ code: number }>("POST", "/prod-api/system/learned", {
    token,
    data: { vocabularyId, learningProgressId: progress.id, wordIds: rows.map((r) => r.id) },
  });
  expect(done.code).toBe(200);
  return { vocabularyId, words: rows.map((r) => r.word) };
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(250);
  const file = info.outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  const copyTo = process.env.REVIEW_SHOTS_DIR;
  if (copyTo) {
    fs.mkdirSync(copyTo, { recursive: true });
    fs.copyFileSync(file, path.join(copyTo, `${name}.png`));
  }
}

/** The answers the page sends, in order. */
function watchAnswers(page: Page): Body[] {
  const sent: Body[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/prod-api/system/review") sent.push(r.postDataJSON());
  });
  return sent;
}

test("today's session across books, tested three ways, with 太简单 and 撤销", async ({ page }, info) => {
  test.setTimeout(120_000);
  const { token } = await signIn(page);
  const current = await learnWords(token, 4, false);
  await moveClock(1);
  const other = await learnWords(token, 4, true);
  await moveClock(3);
  const sent = watchAnswers(page);
  await page.goto(`${server.url}/`);
  await expectOnlyRoute(page, "/index");
  await shot(page, info, "recall_home");

  const [dueReply] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === "/prod-api/system/review/due"),
    page.getByTestId("home-today").click(),
  ]);
  expect(new URL(dueReply.url()).searchParams.get("vocabularyId")).toBeNull();
  const due = (await dueReply.json()) as { rows: { word: string; vocabularyId: number }[]; total: number };
  expect(due.total).toBe(8);
  // the words learned first are the most overdue
  expect(due.rows.map((r) => r.word)).toEqual([...current.words, ...other.words]);
  const review = reviewPage(page);
  const card = review.getByTestId("review-card");
  await expect(review.getByTestId("top-bar")).toContainText("今日任务");
  await expect(review.getByTestId("review-counter")).toHaveText("1/8");

  // 选择释义: the right meaning at once and fast is worth 很简单; the suggestion is what is sent
  await review.getByTestId("review-mode").selectOption("choice");
  await expect(card).toHaveAttribute("data-mode", "choice");
  await expect(review.locator('[data-testid^="review-choice-"]')).toHaveCount(4);
  await shot(page, info, "recall_choice");
  await review.locator('[data-testid^="review-choice-"][data-right="true"]').click();
  await expect(review.getByTestId("review-outcome")).toHaveAttribute("data-correct", "true");
  await expect(review.locator('[data-suggested="true"]')).toHaveAttribute("data-testid", "review-answer-4");
  await shot(page, info, "recall_choice_outcome");
  await review.getByTestId("review-answer-4").click();

  // a wrong meaning suggests 忘记了; one tap on 有点难 sends that instead
  await expect(review.getByTestId("review-counter")).toHaveText("2/8");
  await review.locator('[data-testid^="review-choice-"]:not([data-right])').first().click();
  await expect(review.getByTestId("review-outcome")).toHaveAttribute("data-correct", "false");
  await expect(review.locator('[data-state="wrong"]')).toHaveCount(1);
  await expect(review.locator('[data-suggested="true"]')).toHaveAttribute("data-testid", "review-answer-1");
  await shot(page, info, "recall_choice_wrong");
  await review.getByTestId("review-answer-2").click();

  // 听音拼写: blanks of the word's length; a wrong try fills in the first letters
  await review.getByTestId("review-mode").selectOption("spell");
  await expect(card).toHaveAttribute("data-mode", "spell");
  const word = (await card.getAttribute("data-word")) as string;
  await expect(review.getByTestId("review-word")).toHaveCount(0);
  await expect(review.getByTestId("review-spell-blank")).toHaveCount(word.replace(/[^a-z]/gi, "").length);
  await expect(review.getByTestId("review-spell-meaning")).not.toBeEmpty();
  const input = review.getByTestId("review-spell-input");
  await input.fill("q".repeat(word.length));
  await shot(page, info, "recall_spell_typed");
  await review.getByTestId("review-spell-submit").click();
  await expect(review.getByTestId("review-spell-hint")).toContainText("已给出前");
  await expect(input).toHaveValue(word.slice(0, Math.max(1, Math.ceil(word.length / 3))));
  await shot(page, info, "recall_spell_hint");
  await input.fill(word);
  await input.press("Enter");
  await expect(review.getByTestId("review-outcome")).toHaveAttribute("data-correct", "true");
  // right after the hint: 有点难
  await expect(review.locator('[data-suggested="true"]')).toHaveAttribute("data-testid", "review-answer-2");
  await expect(review.getByTestId("review-word")).toHaveText(word);
  await shot(page, info, "recall_spell_outcome");
  await review.getByTestId("review-answer-2").click();

  // 看词回忆, then 太简单 with its undo, then an answer taken back
  await review.getByTestId("review-mode").selectOption("recall");
  await expect(card).toHaveAttribute("data-mode", "recall");
  const easy = (await card.getAttribute("data-word")) as string;
  await review.getByTestId("review-too-easy").click();
  await expect(review.getByTestId("review-last")).toHaveText(`${easy} 已移出复习`);
  await shot(page, info, "recall_too_easy");
  await expect.poll(() => sent.length).toBe(4);
  expect(sent[3]).toMatchObject({ rating: 4, mastered: true });
  const bookDue = async (vocabularyId: number) =>
    (
      await api<{ rows: { word: string }[] }>("GET", `/prod-api/system/review/due?vocabularyId=${vocabularyId}`, {
        token,
      })
    ).rows.map((r) => r.word);
  await expect
    .poll(
      async () =>
        (await bookDue(other.vocabularyId)).includes(easy) || (await bookDue(current.vocabularyId)).includes(easy),
    )
    .toBe(false);
  await review.getByTestId("review-undo").click();
  await expect(card).toHaveAttribute("data-word", easy);
  await expect(review.getByTestId("review-last")).toHaveCount(0);
  await expect
    .poll(async () => [...(await bookDue(current.vocabularyId)), ...(await bookDue(other.vocabularyId))].includes(easy))
    .toBe(true);

  await review.getByTestId("review-reveal").click();
  await review.getByTestId("review-answer-3").click();
  await expect(review.getByTestId("review-last")).toHaveText(`上一个：${easy} · 记得`);
  await review.getByTestId("review-undo").click();
  await expect(card).toHaveAttribute("data-word", easy);

  // every answer carried its mode and how long it took
  expect(sent.slice(0, 3).map((a) => a.mode)).toEqual(["choice", "choice", "spell"]);
  for (const a of sent) expect(a.durationMs).toEqual(expect.any(Number));
  expect(sent.slice(0, 3).map((a) => a.rating)).toEqual([4, 2, 2]);

  // 混合 takes the three modes in turn
  await review.getByTestId("review-mode").selectOption("mixed");
  const modes: string[] = [];
  for (let i = 0; i < 3; i++) {
    const mode = (await card.getAttribute("data-mode")) as string;
    modes.push(mode);
    if (mode === "recall") await review.getByTestId("review-reveal").click();
    else if (mode === "choice") await review.locator('[data-testid^="review-choice-"][data-right="true"]').click();
    else await review.getByTestId("review-spell-giveup").click();
    await review.getByTestId("review-answer-3").click();
  }
  expect(new Set(modes).size).toBe(3);
});

test("an answer still waiting offline is taken back on the device alone", async ({ page, context }) => {
  const { token } = await signIn(page);
  const book = await learnWords(token, 2, false);
  await moveClock(3);
  const sent = watchAnswers(page);
  await page.goto(`${server.url}/`);
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("home-today").click();
  const review = reviewPage(page);
  await review.getByTestId("review-mode").selectOption("recall");
  const word = (await review.getByTestId("review-card").getAttribute("data-word")) as string;
  await context.setOffline(true);
  await review.getByTestId("review-reveal").click();
  await review.getByTestId("review-answer-1").click();
  const queued = () => page.evaluate(() => localStorage.getItem("CapacitorStorage.reviewAnswers"));
  await expect.poll(queued).not.toBeNull();
  await review.getByTestId("review-undo").click();
  await expect(review.getByTestId("review-card")).toHaveAttribute("data-word", word);
  await expect.poll(queued).toBeNull();
  await context.setOffline(false);
  await page.waitForTimeout(500);
  expect(sent).toEqual([]);
  const due = await api<{ rows: { word: string }[]; total: number }>(
    "GET",
    `/prod-api/system/review/due?vocabularyId=${book.vocabularyId}`,
    { token },
  );
  expect(due.total).toBe(2);
  const mistakes = await api<{ total: number }>("GET", "/prod-api/system/review/mistakes", { token });
  expect(mistakes.total).toBe(0);
});

test("错词本 lists the words answered 忘记了 and reviews them as one session", async ({ page }, info) => {
  const { token } = await signIn(page);
  await learnWords(token, 4, false);
  await moveClock(3);
  await page.goto(`${server.url}/`);
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("home-today").click();
  const review = reviewPage(page);
  await review.getByTestId("review-mode").selectOption("recall");
  const wrong: string[] = [];
  for (let i = 0; i < 4; i++) {
    const word = (await review.getByTestId("review-card").getAttribute("data-word")) as string;
    const rating = i % 2 === 0 ? 1 : 3;
    if (rating === 1) wrong.unshift(word);
    await review.getByTestId("review-reveal").click();
    await review.getByTestId(`review-answer-${rating}`).click();
  }
  // the forgotten words come back in the session; remembered the second time
  for (let i = 0; i < 2; i++) {
    await review.getByTestId("review-reveal").click();
    await review.getByTestId("review-answer-3").click();
  }
  await expect(review.getByTestId("review-summary")).toBeVisible();
  await expect(review.getByTestId("review-new-words")).toBeVisible();
  await shot(page, info, "recall_today_summary");
  // then the current book's new words, on the study page
  await review.getByTestId("review-new-words").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/WordsPage"]);
  await expect(page.locator('[data-route="/WordsPage"]').getByTestId("word-cart").first()).toBeVisible();
  await page.goBack();
  await expectOnlyRoute(page, "/index");

  await page.getByTestId("index-tab-2").click();
  await page.getByTestId("me-menu-row").filter({ hasText: "错词本" }).click();
  const list = page.locator('[data-route="/MistakesPage"]');
  await expect(list.getByTestId("word-cart")).toHaveCount(2);
  await shot(page, info, "recall_mistakes");
  await list.getByTestId("mistakes-review").click();
  await expect(review.getByTestId("top-bar")).toContainText("错词本");
  await expect(review.getByTestId("review-counter")).toHaveText("1/2");
  const seen: string[] = [];
  for (let i = 0; i < 2; i++) {
    seen.push((await review.getByTestId("review-card").getAttribute("data-word")) as string);
    await review.getByTestId("review-reveal").click();
    await review.getByTestId("review-answer-4").click();
  }
  expect(seen).toEqual(wrong);
  await expect(review.getByTestId("review-summary-reviewed")).toHaveText("2");
  await review.getByTestId("review-done").click();
  expect(await routeStack(page)).toEqual(["/index", "/MistakesPage"]);
  await expect(list.getByTestId("word-cart")).toHaveCount(2);
});
