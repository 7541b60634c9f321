/**
 * Pictures from a modern phone camera (8000 x 6000) go up shrunk: the avatar as a 1024 px JPEG
 * after the crop screen, a feedback picture at 2048 px on its long side. Both used to go up at
 * full size (or be refused as too large).
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures.js";
import { serverDataDir } from "../support/server_data.js";
import { expectOnlyRoute, menuRow, signIn } from "../support/session.js";

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Every JPEG opens with the two bytes FF D8, so another format fails here instead of being
  // walked as segments.
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // C0 to CF are the start-of-frame markers, except C4 (Huffman tables), C8 (reserved) and CC
    // (arithmetic coding), whose payloads hold no dimensions.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height
      // at offset 5, then the width at offset 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 puts
    // the next one at 20.
    at += 2 + length;
  }
  throw new Error("no frame in this JPEG");
}

/** A busy 8000 x 6000 photo, drawn and encoded by the browser. */
async function bigPhoto(page: Page): Promise<Buffer> {
  // The result of evaluate must survive serialisation, so the picture crosses from browser to Node
  // as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 8000;
    canvas.height = 6000;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    const sky = ctx.createLinearGradient(0, 0, 8000, 6000);
    sky.addColorStop(0, "#3A7BD5");
    sky.addColorStop(1, "#F2C94C");
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 8000, 6000);
    for (let i = 0; i < 4000; i++) {
      // Colours, positions and sizes derive from i alone, so each run draws the same picture; i =
      // 2 gives a 42 x 42 block at (7838, 5458).
      ctx.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
      ctx.fillRect((i * 7919) % 8000, (i * 104729) % 6000, 40 + (i % 90), 40 + (i % 70));
    }
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), "image/jpeg", 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // The spread makes every byte a call argument; slices of 32768 stay below the engine's
    // argument limit, which a whole photo could exceed.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/**
 * Maps a reply's URL to the file on disk: "/profile/a/b.jpg" is read from files/a/b.jpg under the
 * server's data directory. A missing file throws and fails the test.
 */
const stored = (url: string) => fs.readFileSync(path.join(serverDataDir(), "files", url.replace(/^\/profile\//, "")));

async function openProfile(page: Page): Promise<void> {
  await page.goto("/");
  await expectOnlyRoute(page, "/index");
  await page.getByTestId("index-tab-2").click();
  await expect(page.getByTestId("me-page")).toBeVisible();
}

test("an 8000 x 6000 photo becomes a 1024 px avatar and a 2048 px feedback picture", async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openProfile(page);
  const photo = { name: "IMG_0001.JPG", mimeType: "image/jpeg", buffer: await bigPhoto(page) };

  // The avatar: album, crop screen, upload.
  await menuRow(page, "账户设置").click();
  await page.getByTestId("setting-avatar").click();
  // The wait starts before the click and is awaited after it, or the event could fire unseen.
  let chooser = page.waitForEvent("filechooser");
  await page.getByTestId("bot-gallery").click();
  await (await chooser).setFiles(photo);
  await expect(page.getByTestId("crop-screen")).toBeVisible();
  const avatarReply = page.waitForResponse((r) => r.url().endsWith("/prod-api/system/user/profile/avatar"));
  await page.getByTestId("crop-done").click();
  const avatar = (await (await avatarReply).json()) as { code: number; imgUrl: string };
  expect(avatar.code).toBe(200);
  const avatarFile = stored(avatar.imgUrl);
  // The photo is 4:3, so a square result also shows that the crop was applied.
  expect(jpegSize(avatarFile)).toEqual({ width: 1024, height: 1024 });
  await page.goBack();

  // Feedback with the same photo.
  await menuRow(page, "意见反馈").click();
  const form = page.getByTestId("feedbook-page");
  await form.getByTestId("feedbook-description").fill("拍照后上传的图片太大");
  chooser = page.waitForEvent("filechooser");
  await form.getByTestId("feedbook-photo-add").click();
  await (await chooser).setFiles(photo);
  await expect(form.getByTestId("feedbook-photo")).toHaveCount(1);
  const uploadReply = page.waitForResponse((r) => r.url().endsWith("/prod-api/common/uploads"));
  await form.getByTestId("feedbook-submit").click();
  const uploads = (await (await uploadReply).json()) as { code: number; urls: string };
  expect(uploads.code).toBe(200);
  await expect(page.getByText("感谢您的反馈，我们会尽快处理你的问题！")).toBeVisible();
  // One photo was attached, so urls is used as a single path. The scale is 2048 / 8000 = 0.256,
  // and 6000 x 0.256 = 1536 keeps the proportions.
  expect(jpegSize(stored(uploads.urls))).toEqual({ width: 2048, height: 1536 });
});
