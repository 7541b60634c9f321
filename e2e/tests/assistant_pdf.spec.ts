/**
 * The PDF tool: the import sheet, the search of the app's temporary directory (the browser's
 * origin-private file system), the file picker, the upload of a real PDF to the real server and the
 * analysis view, where a long press on a word looks exactly that word up.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";
import { pointOf, touch } from "../support/text_touch.js";
import { makePdf } from "./assistant_media.js";

const SHOTS = process.env.LEXORA_SHOTS_DIR;

/** One page of three paragraphs; the second's lines make one paragraph of text. */
const READING = [
  [
    ["A Quiet Evening"],
    ["Every evening she walks to the library and", "reads for an hour before dinner."],
    ["It has become a habit."],
  ],
];
const READING_TEXT = READING[0].map((lines) => lines.join(" ")).join("\n\n");

/** Puts files into the app's temporary directory as earlier picks would have left them. */
async function keepInTemporaryDirectory(page: Page, files: Record<string, Buffer | string>): Promise<void> {
  const entries = Object.entries(files).map(([path, data]) => [
    path,
    typeof data === "string" ? data : data.toString("base64"),
    typeof data !== "string",
  ]);
  await page.evaluate(async (list) => {
    for (const [path, data, binary] of list as [string, string, boolean][]) {
      const parts = path.split("/").filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
      const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await handle.createWritable();
      await writable.write(binary ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) : data);
      await writable.close();
    }
  }, entries);
}

/** The app's own depth-first reading of the temporary directory, as the browser lists it. */
async function listTemporaryDirectory(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else out.push(`${path}/${name}`);
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk(await root.getDirectoryHandle("tmp"), "/tmp");
    return out;
  });
}

test("search, pick, upload and read a PDF; a long press looks up exactly the pressed word", async ({ page }) => {
  test.setTimeout(90_000);
  const reading = await makePdf(READING);
  const other = await makePdf([[["Another document"]]]);
  await signIn(page);
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await keepInTemporaryDirectory(page, {
    "/tmp/Report.PDF": other,
    "/tmp/notes.txt": "not a pdf",
    "/tmp/old/inner.pdf": other,
    "/tmp/old/deeper/deepest.pdf": other,
    "/tmp/zz.pdf": other,
  });

  // the import sheet
  await page.getByTestId("index-tab-1").click();
  await page.getByTestId("helper-tile-0").click();
  await expect(page.getByTestId("dialog-pdf-loading")).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/assistant_pdf_sheet.png` });
  await page.getByTestId("pdf-loading-import").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/PdfListPage"]);
  await expect(page.getByTestId("top-bar")).toContainText("PDF文件");

  // the search: every PDF, any case, depth-first as the file system lists them
  const expected = (await listTemporaryDirectory(page)).filter((p) => p.toLowerCase().endsWith(".pdf"));
  expect(expected.map((p) => p.slice(p.lastIndexOf("/") + 1)).sort()).toEqual(
    ["Report.PDF", "deepest.pdf", "inner.pdf", "zz.pdf"].sort(),
  );
  const names = page.getByTestId("pdf-row-name");
  await expect(names).toHaveText(expected.map((p) => p.slice(p.lastIndexOf("/") + 1)));

  // the picker refuses the upper-case file the search found, and adds a real PDF at the end
  let chooser = page.waitForEvent("filechooser");
  await page.getByTestId("pdf-open-directory").click();
  await (await chooser).setFiles({ name: "Report.PDF", mimeType: "application/pdf", buffer: other });
  await page.waitForTimeout(300);
  await expect(names).toHaveCount(4);
  chooser = page.waitForEvent("filechooser");
  await page.getByTestId("pdf-open-directory").click();
  await (await chooser).setFiles({ name: "evening.reading.pdf", mimeType: "application/pdf", buffer: reading });
  await expect(names).toHaveCount(5);
  await expect(names.last()).toHaveText("evening.reading.pdf");

  // only the box selects
  await names.last().click();
  await expect(page.getByTestId("pdf-row-select").last()).toHaveAttribute("aria-pressed", "false");
  await page.getByTestId("pdf-row-select").last().click();
  await expect(page.getByTestId("pdf-row-select").last()).toHaveAttribute("aria-pressed", "true");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/assistant_pdf_list.png` });

  // the upload (a multipart form; its parts are checked in the controller's tests), the server's text shown
  const upload = page.waitForRequest((r) => r.url().endsWith("/prod-api/common/pdf"));
  await page.getByText("立即解析PDF", { exact: true }).click();
  const sent = await upload;
  expect(sent.method()).toBe("POST");
  expect(sent.headers()["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/PdfListPage", "/PdfAnalysisPage"]);
  await expect(page.getByTestId("pdf-analysis-page").getByTestId("top-bar")).toContainText("PDF解析");
  const words = page.getByTestId("pdf-words");
  // its paragraphs keep their breaks
  await expect.poll(() => words.textContent()).toBe(READING_TEXT);

  // a long press on a word in the middle of a sentence sends exactly that word and shows its sheet
  const lookups: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/system/word/translate")) lookups.push(url.searchParams.get("word") ?? "");
  });
  const cdp = await page.context().newCDPSession(page);
  const at = await pointOf(page, "library");
  await touch(cdp, "touchStart", at);
  // the finger stays down until the word shows selected, as a learner's does
  await expect.poll(() => page.evaluate(() => document.getSelection()?.toString())).toBe("library");
  await touch(cdp, "touchEnd");
  await expect.poll(() => lookups).toEqual(["library"]);
  await expect(page.getByTestId("word-detail-definition")).toHaveText("n. 图书馆，藏书");
  expect(await routeStack(page)).toEqual(["/index", "/PdfListPage", "/PdfAnalysisPage", "WordDetailSheet"]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/assistant_analysis_sheet.png` });

  // close the sheet; the selection stays. Moving a handle changes the selection without a long
  // press (headless Chromium draws no handles: the selection is moved as a handle drag would)
  await page.mouse.click(187, 60);
  await expect.poll(() => routeStack(page)).toEqual(["/index", "/PdfListPage", "/PdfAnalysisPage"]);
  await page.waitForTimeout(600);
  await page.getByTestId("pdf-words").evaluate((el) => {
    const node = el.firstChild as Text;
    const text = node.textContent ?? "";
    const start = text.indexOf("library");
    const selection = document.getSelection() as Selection;
    selection.setBaseAndExtent(node, start, node, text.indexOf("an hour") + 2);
  });
  // and a quick touch drag (what a finger on a handle is to the page) neither
  const handle = await pointOf(page, "reads");
  await touch(cdp, "touchStart", handle);
  await touch(cdp, "touchMove", { x: handle.x + 40, y: handle.y });
  await touch(cdp, "touchMove", { x: handle.x + 80, y: handle.y });
  await touch(cdp, "touchEnd");
  await page.waitForTimeout(1000);
  expect(lookups).toEqual(["library"]);
  expect(await routeStack(page)).toEqual(["/index", "/PdfListPage", "/PdfAnalysisPage"]);

  // on a busy phone the lift may be handled before the press timer has had its turn: a finger
  // held for 0.7 s while the page works through a long task is a long press all the same
  await page.evaluate(() => document.getSelection()?.removeAllRanges());
  await touch(cdp, "touchStart", await pointOf(page, "habit"));
  await page.evaluate(() => {
    setTimeout(() => {
      const started = performance.now();
      while (performance.now() - started < 1500) {} // the long task
    }, 0);
  });
  await page.waitForTimeout(700);
  await touch(cdp, "touchEnd");
  await expect.poll(() => lookups).toEqual(["library", "habit"]);
  await expect(page.getByTestId("word-detail-definition")).toBeVisible();
});
