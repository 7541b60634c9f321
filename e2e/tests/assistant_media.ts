/**
 * Material for the assistant journeys, made on the spot: a photo of two paragraphs of English
 * text (drawn by Chromium, turned a little and speckled with noise, as a phone photo of a page
 * would be) and small real PDF documents (pdf-lib).
 */
import type { Browser, Page } from "@playwright/test";
import { PDFDocument, StandardFonts } from "pdf-lib";

/** The photo's text: two paragraphs, each line as it is drawn. */
export const PHOTO_PARAGRAPHS = [
  ["Learning new words every day is a small", "habit that slowly builds a large vocabulary."],
  ["Read short stories, write down the words", "you meet, and review them before you sleep."],
];

/** The paragraphs as HTML, a line break where each line ends. */
const paragraphs = PHOTO_PARAGRAPHS.map((lines) => `<p>${lines.join("<br>")}</p>`).join("");

/** `draw` in a 1000 x 640 page of its own, `scale` device pixels to a CSS pixel (no network). */
async function inPageOfItsOwn(browser: Browser, scale: number, draw: (page: Page) => Promise<Buffer>): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 640 }, deviceScaleFactor: scale });
  try {
    return await draw(await context.newPage());
  } finally {
    await context.close();
  }
}

/**
 * A JPEG photo of the paragraphs: dark text on off-white paper, turned by `degrees`, with grey
 * speckles over it, 1000 x 640 pixels times `scale`. Drawn in a page of its own (no network).
 */
export function makeTextPhoto(browser: Browser, degrees = 1.5, scale = 1): Promise<Buffer> {
  return inPageOfItsOwn(browser, scale, async (page) => {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:#8a8a86">
      <div id="photo" style="position:relative;width:1000px;height:640px;overflow:hidden;background:#e9e6dc">
        <div style="position:absolute;left:-40px;top:-40px;width:1080px;height:720px;
                    background:linear-gradient(160deg,#f6f4ee,#e4e0d4);transform:rotate(${degrees}deg)">
          <div style="padding:130px 96px;font:34px/1.5 'DejaVu Serif','Liberation Serif',serif;color:#262626">
            ${paragraphs}
          </div>
        </div>
        <canvas id="noise" width="1000" height="640" style="position:absolute;left:0;top:0"></canvas>
      </div></body></html>`);
    await page.evaluate(() => {
      const canvas = document.getElementById("noise") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      // a fixed pseudo-random sequence, so every run draws the same photo
      let seed = 7;
      const random = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      for (let i = 0; i < 9000; i++) {
        const shade = 60 + Math.floor(random() * 120);
        ctx.fillStyle = `rgba(${shade},${shade},${shade},${0.2 + random() * 0.3})`;
        ctx.fillRect(random() * 1000, random() * 640, 1 + random() * 1.5, 1 + random() * 1.5);
      }
    });
    return page.locator("#photo").screenshot({ type: "jpeg", quality: 85 });
  });
}

/**
 * A screenshot-like PNG of the paragraphs: dark text on a transparent background, 1000 x 640
 * pixels times `scale`.
 */
export function makeTransparentTextPicture(browser: Browser, scale: number): Promise<Buffer> {
  return inPageOfItsOwn(browser, scale, async (page) => {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
      <div id="picture" style="width:1000px;height:640px;padding:130px 96px;box-sizing:border-box;
                  font:34px/1.5 'DejaVu Serif','Liberation Serif',serif;color:#262626">${paragraphs}</div>
      </body></html>`);
    return page.locator("#picture").screenshot({ type: "png", omitBackground: true });
  });
}

/**
 * A small real PDF: one page per entry, each page a list of paragraphs, each paragraph drawn as
 * its lines of text, with a wider gap between paragraphs.
 */
export async function makePdf(pages: string[][][]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const paragraphs of pages) {
    const page = doc.addPage([595, 842]);
    let y = 770;
    for (const lines of paragraphs) {
      for (const line of lines) {
        page.drawText(line, { x: 56, y, size: 14, font });
        y -= 20;
      }
      y -= 20;
    }
  }
  return Buffer.from(await doc.save());
}

/** A scanned PDF: one page per photo (JPEG), each a picture over the whole page and no text layer. */
export async function makeScannedPdf(photos: Buffer[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (const photo of photos) {
    const picture = await doc.embedJpg(photo);
    const page = doc.addPage([595, 381]);
    page.drawImage(picture, { x: 0, y: 0, width: 595, height: 381 });
  }
  return Buffer.from(await doc.save());
}
