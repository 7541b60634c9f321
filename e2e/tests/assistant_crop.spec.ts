/**
 * The image sheet with cropping (what the avatar uses): the crop screen opens on the picked
 * picture with a square circular frame and the ratio presets, and "done" hands over a JPEG of the
 * framed part kept in the temporary directory; cancelling calls nothing. The sheet is opened
 * straight from its module, so this journey runs the app from the development server (same code,
 * modules addressable by path) against the real server.
 */
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { baseUrl, expect, test } from "../support/fixtures.js";
import { createAccount, PREFERENCE_PREFIX, routeStack } from "../support/session.js";

const SHOTS = process.env.LEXORA_SHOTS_DIR;
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "app");

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on("error", reject);
  });
}

let dev: ViteDevServer;
let devUrl = "";

test.beforeAll(async () => {
  const port = await freePort();
  const backend = baseUrl();
  dev = await createServer({
    root: appDir,
    configFile: path.join(appDir, "vite.config.ts"),
    logLevel: "error",
    server: {
      host: "127.0.0.1",
      port,
      strictPort: true,
      hmr: false,
      proxy: { "/prod-api": backend, "/privacy": backend, "/dev": backend },
    },
  });
  await dev.listen();
  devUrl = `http://127.0.0.1:${port}`;
});
test.afterAll(async () => {
  await dev?.close();
});

/** A photo-like picture, wider than high, drawn in a page of its own. */
async function makePicture(page: Page): Promise<Buffer> {
  const other = await page.context().newPage();
  await other.setViewportSize({ width: 900, height: 600 });
  await other.setContent(`<div id="p" style="width:900px;height:600px;
      background:linear-gradient(135deg,#1260F5,#FFD329)"><div style="position:absolute;left:350px;top:200px;
      width:200px;height:200px;border-radius:50%;background:#fff"></div></div>`);
  const png = await other.locator("#p").screenshot();
  await other.close();
  return png;
}

async function openSheet(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { DialogShowBot } = await import("/src/ui/index/helper/dialog_show_bot.tsx" as string);
    const w = window as unknown as { cropped: string[] };
    w.cropped = [];
    void DialogShowBot.bottomModelImg((p: string) => w.cropped.push(p));
  });
  await expect(page.getByTestId("dialog-show-bot")).toBeVisible();
}

test("the crop screen frames a square in a circle and hands over a JPEG; cancelling hands over nothing", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const session = await createAccount();
  await page.addInitScript(
    ({ entries }) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    {
      entries: [
        [`${PREFERENCE_PREFIX}token`, JSON.stringify(session.token)],
        [`${PREFERENCE_PREFIX}category`, JSON.stringify(JSON.stringify(session.categories))],
        [`${PREFERENCE_PREFIX}privacyUpdateTime`, JSON.stringify(session.privacyUpdateTime)],
      ],
    },
  );
  await page.goto(devUrl);
  await expect.poll(() => routeStack(page), { timeout: 60_000 }).toEqual(["/index"]);
  const picture = await makePicture(page);

  // pick, then the crop screen: square frame, presets, rotate and reset
  await openSheet(page);
  let chooser = page.waitForEvent("filechooser");
  await page.getByTestId("bot-gallery").click();
  await (await chooser).setFiles({ name: "wide.png", mimeType: "image/png", buffer: picture });
  await expect(page.getByTestId("crop-screen")).toBeVisible();
  expect(await routeStack(page)).toEqual(["/index", "CropScreen"]); // the sheet closed after the pick
  await expect(page.getByTestId("crop-preset-square")).toHaveAttribute("aria-pressed", "true");
  for (const p of ["original", "ratio3x2", "ratio4x3", "ratio16x9"])
    await expect(page.getByTestId(`crop-preset-${p}`)).toBeVisible();
  const frame = page.locator(".reactEasyCrop_CropArea");
  await expect(frame).toHaveClass(/reactEasyCrop_CropAreaRound/);
  const box = await frame.boundingBox();
  expect(Math.abs((box?.width ?? 0) - (box?.height ?? 1))).toBeLessThan(2);
  await page.waitForTimeout(300);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/assistant_crop.png` });

  await page.getByTestId("crop-done").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  const handedOver = () => page.evaluate(() => (window as unknown as { cropped: string[] }).cropped);
  await expect.poll(async () => (await handedOver()).length).toBe(1);
  const cropped = await handedOver();
  expect(cropped[0]).toMatch(/^\/tmp\/image_cropper\/\d+_\d+\.jpg$/);
  // a JPEG of the framed square: the whole height of the picture
  const made = await page.evaluate(async (p) => {
    const parts = p.split("/").filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
    const bitmap = await createImageBitmap(file);
    return { head, width: bitmap.width, height: bitmap.height };
  }, cropped[0]);
  expect(made.head).toEqual([0xff, 0xd8, 0xff]);
  expect(made.width).toBe(made.height);
  expect(made.height).toBeGreaterThan(590);

  // a 16:9 frame, then cancel: nothing is handed over
  await openSheet(page);
  chooser = page.waitForEvent("filechooser");
  await page.getByTestId("bot-gallery").click();
  await (await chooser).setFiles({ name: "wide.png", mimeType: "image/png", buffer: picture });
  await page.getByTestId("crop-preset-ratio16x9").click();
  const wide = await frame.boundingBox();
  expect((wide?.width ?? 0) / (wide?.height ?? 1)).toBeCloseTo(16 / 9, 1);
  await page.getByTestId("crop-cancel").click();
  await expect.poll(() => routeStack(page)).toEqual(["/index"]);
  await page.waitForTimeout(500);
  expect(await handedOver()).toEqual([]);
});
