/**
 * Puts the server-side media the app shows into the file store at start: the share poster's
 * background (from content/media), the QR code of the download address (made here, so it always
 * matches the setting), and the guide video "128diziriv.mp4" at the store's root. Missing seed files
 * are skipped: the share reply then leaves the background out and the app draws its own.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { serverRoot } from "../../config.js";
import type { FileStore } from "../storage/file_store.js";

const POSTER_BACKGROUND = "share/poster_bg.png";
const POSTER_QRCODE = "share/qrcode.png";
export const GUIDE_VIDEO = "128diziriv.mp4";

const mediaSeedDir = path.join(serverRoot, "content", "media");

/** The poster background among the seed files: a PNG named like a poster or share background. */
async function findPosterBackground(dir: string): Promise<string | undefined> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return undefined;
  }
  const pngs = names.filter((n) => n.toLowerCase().endsWith(".png")).sort();
  const pick =
    pngs.find((n) => /poster.*bg|share.*bg|poster/i.test(n)) ?? pngs.find((n) => /share|background|bg/i.test(n));
  return pick && path.join(dir, pick);
}

/** Copies a seed file into the store unless an identical-looking copy (same size, newer) is there. */
async function copyIfChanged(from: string, store: FileStore, rel: string): Promise<boolean> {
  let source: Awaited<ReturnType<typeof fs.stat>>;
  try {
    source = await fs.stat(from);
  } catch {
    return false;
  }
  try {
    const current = await fs.stat(store.resolve(rel));
    if (current.size === source.size && current.mtimeMs >= source.mtimeMs) return true;
  } catch {
    // not there yet
  }
  await store.copyIn(from, rel);
  return true;
}

export interface ShareMedia {
  background: string | undefined;
  qrcode: string;
}

export async function seedShareMedia(
  store: FileStore,
  downloadUrl: string,
  log: FastifyBaseLogger,
  seedDir = mediaSeedDir,
): Promise<ShareMedia> {
  const posterSource = await findPosterBackground(seedDir);
  const hasBackground = posterSource ? await copyIfChanged(posterSource, store, POSTER_BACKGROUND) : false;
  if (!hasBackground) log.warn({ seedDir }, "no share poster background found; the app will draw its own");

  // loaded at the first poster, not at start
  const { default: QRCode } = await import("qrcode");
  const qr = await QRCode.toBuffer(downloadUrl, { type: "png", errorCorrectionLevel: "M", margin: 1, width: 432 });
  await store.write(POSTER_QRCODE, qr);

  const video = path.join(seedDir, GUIDE_VIDEO);
  if (!(await copyIfChanged(video, store, GUIDE_VIDEO))) log.info("no guide video among the seed media");

  return { background: hasBackground ? POSTER_BACKGROUND : undefined, qrcode: POSTER_QRCODE };
}
