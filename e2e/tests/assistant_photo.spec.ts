/**
 * Photo translation: the assistant tab, its image sheet, and a photo of two paragraphs recognised
 * in the browser with the recogniser's files from our own origin.
 */
import { writeFileSync } from "node:fs";
import { expect, test } from "../support/fixtures.js";
import { expectOnlyRoute, routeStack, signIn } from "../support/session.js";
import { makeTextPhoto, makeTransparentTextPicture, PHOTO_PARAGRAPHS } from "./assistant_media.js";

const SHOTS = process.env.LEXORA_SHOTS_DIR;

test.describe("the assistant tab", () => {
  // Every test starts from a fresh account on the assistant tab. Signing in must come before the
  // goto: it seeds the token through an init script, which only runs in documents loaded after it
  // was added. Waiting for "/index" as the only route keeps the tab click from landing while the
  // splash is still up.
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    await page.goto("/");
    await expectOnlyRoute(page, "/index");
    await page.getByTestId("index-tab-1").click();
    await expect(page.getByTestId("helper-page")).toBeVisible();
  });

  test("shows the three tiles; the third only answers with a toast", async ({ page }) => {
    await expect(page.getByText("助手", { exact: true })).toBeVisible();
    await expect(page.getByTestId("helper-tile-0")).toContainText("PDF解析");
    await expect(page.getByTestId("helper-tile-1")).toContainText("拍照翻译");
    const more = page.getByTestId("helper-tile-2");
    // The line break counts here: innerText renders it as white space, while textContent would
    // drop one made by a br element and run the two halves together. Playwright folds white space
    // in both strings before it compares them.
    await expect(more).toHaveText("更多功能\n敬请期待", { useInnerText: true });
    await expect(more.locator("img")).toHaveCount(0);
    // the tiles keep their 100 by 107 shape, 8 apart, 12 from the sides
    const [a, b] = [
      await page.getByTestId("helper-tile-0").boundingBox(),
      await page.getByTestId("helper-tile-1").boundingBox(),
    ];
    // The second argument is a number of decimals: 0 accepts less than 0.5 px off, and 2 accepts a
    // ratio between about 1.065 and 1.075 around 107 / 100. A tile without a box fails too, as its
    // fallback values miss these figures.
    expect(a?.x).toBeCloseTo(12, 0);
    expect((b?.x ?? 0) - ((a?.x ?? 0) + (a?.width ?? 0))).toBeCloseTo(8, 0);
    expect((a?.height ?? 0) / (a?.width ?? 1)).toBeCloseTo(1.07, 2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assistant_tab.png` });
    await more.click();
    await expect(page.getByText("更多功能,敬请期待!")).toBeVisible();
    expect(await routeStack(page)).toEqual(["/index"]);
  });

  test("recognises a photo of two paragraphs, reflowed into paragraphs, fetching nothing from elsewhere", async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const photo = await makeTextPhoto(browser);
    // writeFileSync makes no folders, so the screenshot folder must already exist when the
    // variable is set.
    if (SHOTS) writeFileSync(`${SHOTS}/assistant_photo.jpg`, photo);
    const origin = new URL(baseURL as string).origin;
    const fetched: string[] = [];
    page.on("request", (r) => fetched.push(r.url()));

    await page.getByTestId("helper-tile-1").click();
    await expect(page.getByTestId("dialog-show-bot")).toBeVisible();
    expect(await routeStack(page)).toEqual(["/index", "DialogShowBot"]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assistant_image_sheet.png` });

    // Marks the end of the requests made before the pick. Recogniser files fetched merely by
    // opening the sheet would fall before this index and not count below.
    const before = fetched.length;
    // The wait is registered before the click and awaited after it; the other way round, the
    // chooser could open before anyone listens.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("bot-gallery").click();
    const started = Date.now();
    await (await chooser).setFiles({ name: "page.jpg", mimeType: "image/jpeg", buffer: photo });
    // the recogniser loads only now, with its progress shown
    await expect(page.getByTestId("dialog-recognizing")).toBeVisible();
    await expect.poll(() => routeStack(page), { timeout: 60_000 }).toEqual(["/index", "/PdfAnalysisPage"]);
    const words = page.getByTestId("pdf-words");
    // textContent reads once without retrying, so the text must have arrived before it is taken
    // below.
    await expect(words).not.toHaveText("");
    console.log(`photo recognised ${Date.now() - started} ms after the pick (worker start included)`);
    await expect(page.getByTestId("top-bar")).toContainText("拍照翻译");

    const text = (await words.textContent()) ?? "";
    // both paragraphs, in order, each one whole: the photo's line ends do not cut its sentences
    expect(text.split("\n\n")).toEqual(PHOTO_PARAGRAPHS.map((lines) => lines.join(" ")));

    const ocrFiles = fetched.slice(before).filter((u) => u.includes("/tesseract/"));
    // from the folder named after the recogniser's versions, which the server may cache for good
    expect(ocrFiles.some((u) => /\/tesseract\/\d[\w.-]*\/worker\.min\.js$/.test(u))).toBe(true);
    expect(ocrFiles.some((u) => u.endsWith("eng.traineddata.gz"))).toBe(true);
    // The slash after the origin closes the port number: without it, an origin on port 4173 would
    // also accept port 41730. The blob and data addresses are left out because they reach no other
    // host.
    const foreign = fetched.filter((u) => !u.startsWith(`${origin}/`) && !/^(blob|data):/.test(u));
    expect(foreign).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assistant_photo_text.png` });
  });

  test("pictures larger than the recognition size are read whole: a phone photo, and a screenshot on a transparent background", async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    // At these scales the photo is 2500 x 1600 pixels, turned two degrees the other way, and the
    // screenshot 2000 x 1280.
    const pictures = [
      { name: "photo.jpg", mimeType: "image/jpeg", buffer: await makeTextPhoto(browser, -2, 2.5) },
      { name: "screenshot.png", mimeType: "image/png", buffer: await makeTransparentTextPicture(browser, 2) },
    ];
    for (const picture of pictures) {
      await page.getByTestId("helper-tile-1").click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("bot-gallery").click();
      await (await chooser).setFiles(picture);
      await expect.poll(() => routeStack(page), { timeout: 60_000 }).toEqual(["/index", "/PdfAnalysisPage"]);
      const words = page.getByTestId("pdf-words");
      await expect(words).not.toHaveText("");
      const text = (await words.textContent()) ?? "";
      expect(text.split("\n\n"), picture.name).toEqual(PHOTO_PARAGRAPHS.map((lines) => lines.join(" ")));
      // Back to the assistant tab, since the next round starts by clicking its tile again.
      await page.goBack();
      await expect.poll(() => routeStack(page)).toEqual(["/index"]);
    }
  });

  test("a photo without text says 未识别到文字, a file that is no picture 图片读取失败; neither opens a page", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The picture crosses from the page to the test as text: the part of the data URL after the
    // comma is its base64, decoded into bytes below.
    const blank = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 800;
      canvas.height = 600;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      ctx.fillStyle = "#F4F1EA";
      ctx.fillRect(0, 0, 800, 600);
      return canvas.toDataURL("image/jpeg", 0.9).split(",")[1];
    });
    // Both files are handed over as image/jpeg, so the second can only be told apart by its bytes.
    const cases = [
      { name: "wall.jpg", buffer: Buffer.from(blank, "base64"), toast: "未识别到文字" },
      { name: "notes.jpg", buffer: Buffer.from("these are not the bytes of a picture"), toast: "图片读取失败" },
    ];
    // A toast alone could hide an uncaught exception behind it, so those are gathered over both
    // rounds and must come to none.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    for (const c of cases) {
      await page.getByTestId("helper-tile-1").click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("bot-gallery").click();
      await (await chooser).setFiles({ name: c.name, mimeType: "image/jpeg", buffer: c.buffer });
      await expect(page.getByText(c.toast)).toBeVisible({ timeout: 60_000 });
      await expect.poll(() => routeStack(page)).toEqual(["/index"]);
    }
    expect(errors).toEqual([]);
  });

  test("拍照 opens the camera's file chooser at once, without asking the browser for the camera", async ({ page }) => {
    await page.getByTestId("helper-tile-1").click();
    // The short limit is what checks "at once".
    const chooser = page.waitForEvent("filechooser", { timeout: 5000 });
    await page.getByTestId("bot-camera").click();
    const opened = await chooser;
    expect(await opened.element().getAttribute("capture")).toBe("environment");
    await expect(page.getByTestId("dialog-show-privacy")).toHaveCount(0);
    await opened.setFiles([]); // nothing taken: the sheet closes, nothing else happens
    await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  });
});
