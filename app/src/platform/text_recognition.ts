/**
 * On-device text recognition (Latin script): the whole text recognised on a local image file as
 * one string, its lines and paragraphs separated by line breaks, or a failure. This is what a
 * native recogniser implements (the Capacitor plugin "TextRecognition": `processImage({ path })`
 * answering `{ text }`).
 *
 * In the browser it is tesseract.js (English, LSTM engine) in a Web Worker. Its worker script,
 * WebAssembly core and English data come from our own origin under /tesseract/ (never a CDN; see
 * app/vite/tesseract_assets.ts) and are loaded only when the first picture is recognised; while
 * they load, `onProgress` listeners hear how far it got. One worker serves every recogniser and
 * lives as long as the page (warm after the first picture); the English data is cached by the
 * browser after the first load. A phone photo (12 megapixels) is scaled to 1,500 pixels on its long
 * side first: the recogniser's time grows with the pixels, and at that size a page of text keeps
 * letters large enough to read (about 3 times faster, the same words; `npm run bench -w app`).
 *
 * Tests swap the implementation with `setTextRecognition(fake)`.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Files } from "./files";

export type RecognitionStage = "loading" | "recognizing" | "done";

export interface RecognitionProgress {
  stage: RecognitionStage;
  /** 0 to 1 within the stage. */
  progress: number;
}

export interface TextRecognitionPort {
  /** The whole text recognised on the image at `path`; rejects when recognition fails. */
  processImage(path: string): Promise<string>;
  /** The same text with the lines the recogniser doubted, where it tells its confidence. */
  recognise?(path: string): Promise<RecognisedText>;
}

export interface RecognisedText {
  text: string;
  /** lines read with a low confidence, as they stand in `text` */
  doubtful: string[];
}

/** A line read with less confidence than this (of 100) is doubted: blank paper reads as "Eo", "i EE Se". */
export const DOUBTFUL_CONFIDENCE = 70;

type ProgressListener = (progress: RecognitionProgress) => void;
const listeners = new Set<ProgressListener>();
let latest: RecognitionProgress | undefined;

/** Hears the loading and recognition progress (the latest at once); answers the unsubscribe. */
export function onRecognitionProgress(listener: ProgressListener): () => void {
  listeners.add(listener);
  if (latest) listener(latest);
  return () => {
    listeners.delete(listener);
  };
}

function report(progress: RecognitionProgress): void {
  latest = progress;
  for (const l of [...listeners]) l(progress);
}

// Tiny WebAssembly modules that only validate where the browser has SIMD, and relaxed SIMD.
const SIMD_PROBE = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
];
const RELAXED_SIMD_PROBE = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253, 15,
  253, 128, 2, 11,
];

function validates(bytes: number[]): boolean {
  try {
    return WebAssembly.validate(new Uint8Array(bytes));
  } catch {
    return false;
  }
}

/** The fastest core this browser runs: relaxed SIMD, SIMD, or plain (all LSTM only). */
export function coreVariant(): string {
  if (validates(RELAXED_SIMD_PROBE)) return "tesseract-core-relaxedsimd-lstm.js";
  if (validates(SIMD_PROBE)) return "tesseract-core-simd-lstm.js";
  return "tesseract-core-lstm.js";
}

/**
 * The absolute addresses of the recogniser's files on our own origin, in the folder named after
 * their versions (app/vite/tesseract_assets.ts). The core's loader fetches its .wasm from beside
 * the worker script, where the build puts it.
 */
export function tesseractUrls(origin: string = location.origin): {
  workerPath: string;
  corePath: string;
  langPath: string;
} {
  const dir: string = import.meta.env.LEXORA_TESSERACT_DIR ?? "tesseract/";
  const base = new URL(`${import.meta.env.BASE_URL ?? "/"}${dir}`, origin).href;
  return { workerPath: `${base}worker.min.js`, corePath: `${base}${coreVariant()}`, langPath: `${base}lang` };
}

interface RecognisedLine {
  text: string;
  confidence?: number;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

interface TesseractWorker {
  recognize(
    image: Blob,
    options?: Record<string, unknown>,
    output?: { text?: boolean; blocks?: boolean },
  ): Promise<{ data: { text: string; blocks?: { paragraphs: { lines: RecognisedLine[] }[] }[] | null } }>;
}

/** A gap between two lines this many times the usual gap (and a fair share of a line's height) starts a paragraph. */
const PARAGRAPH_GAP = 2;
const PARAGRAPH_GAP_OF_HEIGHT = 0.3;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length > 0 ? sorted[Math.floor(sorted.length / 2)] : 0;
};

/**
 * The recognised lines in reading order, a blank line between paragraphs: where the engine saw one,
 * and where the gap above a line is clearly wider than the usual gap between lines (the engine
 * often takes a photo's paragraphs for one).
 */
export function linesWithParagraphs(blocks: { paragraphs: { lines: RecognisedLine[] }[] }[]): string {
  const lines: { line: RecognisedLine; starts: boolean }[] = [];
  for (const block of blocks) {
    for (const paragraph of block.paragraphs) {
      paragraph.lines.forEach((line, i) => {
        if (line.text.trim() !== "") lines.push({ line, starts: i === 0 });
      });
    }
  }
  const height = median(lines.map(({ line }) => line.bbox.y1 - line.bbox.y0));
  const gaps = lines.slice(1).map(({ line }, i) => line.bbox.y0 - lines[i].line.bbox.y1);
  const usualGap = median(gaps);
  let out = "";
  lines.forEach(({ line, starts }, i) => {
    if (i > 0) {
      const gap = gaps[i - 1];
      const wide = gap > usualGap * PARAGRAPH_GAP && gap > height * PARAGRAPH_GAP_OF_HEIGHT;
      out += starts || wide ? "\n\n" : "\n";
    }
    out += line.text.trim();
  });
  return out;
}

/** The lines of the blocks read with a low confidence, tidied as linesWithParagraphs writes them. */
export function doubtfulLines(blocks: { paragraphs: { lines: RecognisedLine[] }[] }[]): string[] {
  return blocks.flatMap((b) =>
    b.paragraphs.flatMap((p) =>
      p.lines.filter((l) => (l.confidence ?? 100) < DOUBTFUL_CONFIDENCE).map((l) => l.text.replace(/\s+/g, " ").trim()),
    ),
  );
}

let workerPromise: Promise<TesseractWorker> | undefined;

/** The tesseract status texts of the set-up: loading the core, the language data, the engine. */
const LOADING_STATUSES = [
  "loading tesseract core",
  "initializing tesseract",
  "loading language traineddata",
  "initializing api",
];

function startWorker(): Promise<TesseractWorker> {
  workerPromise ??= (async () => {
    report({ stage: "loading", progress: 0 });
    const { createWorker, OEM } = await import("tesseract.js");
    const worker = await createWorker("eng", OEM.LSTM_ONLY, {
      ...tesseractUrls(),
      workerBlobURL: false,
      gzip: true,
      logger: (m: { status: string; progress: number }) => {
        const step = LOADING_STATUSES.indexOf(m.status);
        if (step >= 0) report({ stage: "loading", progress: (step + m.progress) / LOADING_STATUSES.length });
        else if (m.status === "recognizing text") report({ stage: "recognizing", progress: m.progress });
      },
    });
    return worker as unknown as TesseractWorker;
  })().catch((error) => {
    workerPromise = undefined; // the next picture tries again
    throw error;
  });
  return workerPromise;
}

/** Photos are recognised at most this many pixels on their long side. */
export const RECOGNITION_LONG_SIDE = 1500;

/** The size a picture of `width` x `height` is recognised at (never enlarged). */
export function recognitionSize(width: number, height: number, longSide = RECOGNITION_LONG_SIDE): [number, number] {
  const scale = Math.min(1, longSide / Math.max(width, height, 1));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * A binary grey map (PGM, "P5") of RGBA pixels, the form the recogniser reads fastest: no
 * decompression in its WebAssembly, a quarter of the bytes. Grey by the usual luma weights.
 */
export function greyMap(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(head.length + width * height);
  out.set(head);
  for (let i = 0, j = head.length; j < out.length; i += 4, j++) {
    out[j] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29 + 128) >> 8;
  }
  return out;
}

/**
 * The picture scaled down to the recognition size, as a grey map on white (a transparent
 * screenshot's text stays dark on light), or as it is when it is small enough; rejects when the
 * browser cannot decode it (the recogniser would only answer an empty text). Decoding the photo
 * is most of the cost here; encoding a PNG for the recogniser to decode again was the rest.
 */
async function scaledForRecognition(image: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== "function") return image;
  const bitmap = await createImageBitmap(image).catch((error: unknown) => {
    throw new Error(`the picture cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  });
  try {
    const [width, height] = recognitionSize(bitmap.width, bitmap.height);
    if ((width === bitmap.width && height === bitmap.height) || typeof OffscreenCanvas !== "function") return image;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return image;
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, width, height);
    return new Blob([greyMap(ctx.getImageData(0, 0, width, height).data, width, height)], {
      type: "image/x-portable-graymap",
    });
  } finally {
    bitmap.close();
  }
}

/** Tesseract ends its text with a line break; pages of one photo are one text. */
export function tidyRecognisedText(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(/[ \t]+\n/g, "\n")
    .replace(/\n+$/, "");
}

export const webTextRecognition: TextRecognitionPort = {
  async processImage(path) {
    return (await webRecognise(path)).text;
  },
  recognise: (path) => webRecognise(path),
};

async function webRecognise(path: string): Promise<RecognisedText> {
  const [image, worker] = await Promise.all([Files.readFile(path).then(scaledForRecognition), startWorker()]);
  report({ stage: "recognizing", progress: 0 });
  try {
    const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
    if (data.blocks && data.blocks.length > 0)
      return { text: linesWithParagraphs(data.blocks), doubtful: doubtfulLines(data.blocks) };
    return { text: tidyRecognisedText(data.text ?? ""), doubtful: [] };
  } finally {
    report({ stage: "done", progress: 1 });
  }
}

interface TextRecognitionPlugin {
  processImage(options: { path: string }): Promise<{ text: string }>;
}

export function nativeTextRecognition(): TextRecognitionPort {
  const plugin = registerPlugin<TextRecognitionPlugin>("TextRecognition");
  return {
    async processImage(path) {
      return (await plugin.processImage({ path })).text;
    },
  };
}

let current: TextRecognitionPort | undefined;

function port(): TextRecognitionPort {
  current ??= Capacitor.isNativePlatform() ? nativeTextRecognition() : webTextRecognition;
  return current;
}

/** A recogniser for the Latin script; cheap to make (the engine loads on its first picture). */
export function createTextRecognizer(): TextRecognitionPort {
  return {
    processImage: (path) => port().processImage(path),
    recognise: async (path) => {
      const p = port();
      return p.recognise ? p.recognise(path) : { text: await p.processImage(path), doubtful: [] };
    },
  };
}

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setTextRecognition(next: TextRecognitionPort | undefined): void {
  current = next;
}
