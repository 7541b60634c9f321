/**
 * The detail sheet of a word on the seeded server: a word whose record has further examples and
 * phrases shows them below its example (the word coloured in each), and a word with neither shows
 * the sheet without them.
 */
import type { Locator, Page, Response } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { signIn } from "../support/session.js";

/**
 * Both lists are optional, and the test treats a missing list differently from an empty one when
 * it picks its words.
 */
interface WordRow {
  word: string;
  examples?: { orig: string; trans?: string }[];
  phrases?: { phrase: string; trans: string }[];
}

/**
 * Compares the path alone, so a query string on the request does not matter.
 */
const isGroupReply = (res: Response) => new URL(res.url()).pathname === "/prod-api/system/word/progress";
const card = (page: Page, word: string): Locator =>
  page.locator(`[data-route="/WordsPage"] [data-testid="word-cart"][data-word="${word}"]`);

/** Turns the word's card over and opens its "查看更多" sheet. */
async function openSheet(page: Page, word: string): Promise<Locator> {
  const target = card(page, word);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("the card is not on screen");
  // Clicks 16 px in from the right edge at mid-height: on a 300 by 200 card that is the point
  // (284, 100).
  await target.click({ position: { x: box.width - 16, y: box.height / 2 } });
  // The turn must have registered before the button is looked for on the card.
  await expect(target).toHaveAttribute("data-flipped", "true");
  await target.getByTestId("word-more").click();
  const sheet = page.getByTestId("word-detail-sheet");
  await expect(sheet.getByTestId("word-detail-word")).toHaveText(word);
  return sheet;
}

test("the detail sheet shows a word's further examples and 词组, and a word without them as before", async ({
  page,
}, testInfo) => {
  await signIn(page);
  await page.goto("/");
  // The wait is set up together with the click; started after it, a fast reply could be missed.
  const [reply] = await Promise.all([page.waitForResponse(isGroupReply), page.getByTestId("home-start").click()]);
  const rows = ((await reply.json()) as { rows: WordRow[] }).rows;
  const rich = rows.find((r) => (r.examples?.length ?? 0) > 0 && (r.phrases?.length ?? 0) > 0);
  // Both keys must be absent: a row with empty arrays counts as neither rich nor plain.
  const plain = rows.find((r) => r.examples === undefined && r.phrases === undefined);
  if (!rich || !plain) throw new Error("the first group should hold a word with examples and phrases and one without");

  const sheet = await openSheet(page, rich.word);
  const more = sheet.getByTestId("word-detail-more-example");
  // Given an array, toHaveText also checks count and order. It normalises whitespace, so an
  // example without a translation still matches despite its trailing newline.
  await expect(more).toHaveText((rich.examples ?? []).map((x) => `${x.orig}\n${x.trans ?? ""}`));
  // all() does not wait for elements, so it relies on the assertion above having settled the list.
  for (const example of await more.all()) await expect(example.locator("[data-lit]").first()).toBeVisible();
  await expect(sheet.getByText("词组", { exact: true })).toBeVisible();
  await expect(sheet.getByTestId("word-detail-word-phrase")).toHaveText(
    (rich.phrases ?? []).map((p) => `${p.phrase}${p.trans}`),
  );
  await page.screenshot({ path: testInfo.outputPath("sheet_with_phrases.png") });
  await page.mouse.click(187, 120);
  // The same sheet locator serves the next word, so the first sheet has to be gone before another
  // opens.
  await expect(sheet).toBeHidden();

  const bare = await openSheet(page, plain.word);
  // A count of zero also holds before anything is drawn, so the definition is awaited first.
  await expect(bare.getByTestId("word-detail-definition")).toBeVisible();
  await expect(bare.getByTestId("word-detail-more-example")).toHaveCount(0);
  await expect(bare.getByTestId("word-detail-word-phrase")).toHaveCount(0);
  await expect(bare.getByText("词组", { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("sheet_without.png") });
});
