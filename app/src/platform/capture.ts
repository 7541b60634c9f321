/**
 * Rendering one region of the screen to a PNG picture, at the device's pixel ratio unless told
 * otherwise, so the picture has the screen's physical resolution (a 343 x 457 region on a 2x phone
 * gives 686 x 914 pixels). The result is the PNG's bytes; nothing is written anywhere.
 *
 * The web implementation draws the region with modern-screenshot (the DOM cloned into an SVG
 * foreignObject and painted on a canvas). A picture drawn that way cannot fetch anything, so the
 * fonts it needs travel inside it: only the @font-face rules whose family draws a character of the
 * region's text (not when a font of the device comes first in the list and draws it) and whose
 * unicode-range covers it, their files inlined as data URLs (fetched
 * once per file and kept). The drawing library is loaded on the first capture, not at start. Without that selection every Noto Sans SC subset of the style sheets
 * (about 5 MB) would be fetched for each capture. A native shell may implement `CapturePort` with
 * its own view snapshot.
 *
 * Tests swap the implementation with `setCapturePort(fake)`.
 */
import { getBlob } from "../net/plain_fetch";

export interface CaptureOptions {
  /** Physical pixels per logical pixel; the device's pixel ratio when absent. */
  pixelRatio?: number;
}

export interface CapturePort {
  /** The region as a PNG; rejects when it cannot be drawn. */
  capturePng(element: HTMLElement, options?: CaptureOptions): Promise<Blob>;
}

// ---- choosing the @font-face rules a region needs ----

/** One interval of code points, both ends included. */
export type CodeRange = readonly [number, number];

/**
 * The intervals of a CSS unicode-range value ("U+4E00-9FFF, U+20??, U+3000"); an empty value
 * means every code point (a rule without unicode-range covers everything).
 */
export function parseUnicodeRange(value: string): CodeRange[] {
  const text = value.trim();
  if (text === "") return [[0, 0x10ffff]];
  const out: CodeRange[] = [];
  for (const raw of text.split(",")) {
    const item = raw.trim().replace(/^u\+/i, "");
    if (item === "") continue;
    if (item.includes("?")) {
      out.push([Number.parseInt(item.replace(/\?/g, "0"), 16), Number.parseInt(item.replace(/\?/g, "f"), 16)]);
    } else if (item.includes("-")) {
      const [a, b] = item.split("-");
      out.push([Number.parseInt(a, 16), Number.parseInt(b, 16)]);
    } else {
      const n = Number.parseInt(item, 16);
      out.push([n, n]);
    }
  }
  return out.filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b));
}

/** Whether any of the code points lies in one of the intervals. */
export function coversAny(ranges: CodeRange[], codePoints: Iterable<number>): boolean {
  for (const cp of codePoints) {
    for (const [a, b] of ranges) if (cp >= a && cp <= b) return true;
  }
  return false;
}

/** The family names of a font-family value, without quotes ("PingFangBold, sans-serif" -> both). */
export function familyNames(value: string): string[] {
  return value
    .split(",")
    .map((f) => f.trim().replace(/^["']|["']$/g, ""))
    .filter((f) => f !== "");
}

/** The distinct code points of a text, without white space. */
export function codePointsOf(text: string): Set<number> {
  const out = new Set<number>();
  for (const ch of text) {
    if (/\s/.test(ch)) continue;
    out.add(ch.codePointAt(0) as number);
  }
  return out;
}

const GENERIC_FAMILIES = new Set([
  "serif",
  "sans-serif",
  "monospace",
  "cursive",
  "fantasy",
  "system-ui",
  "ui-serif",
  "ui-sans-serif",
  "ui-monospace",
  "ui-rounded",
  "math",
  "emoji",
  "fangsong",
]);

/**
 * The web font family that draws a character of a text in `families` (its font-family list, in
 * order), or undefined when a font of the device draws it: the browser takes the first family
 * that can, a web family (declared by @font-face, `webRanges`) when one of its rules covers the
 * character, a family of the device when the device has it (`onDevice`), a generic family always.
 * So a phone with its own Chinese font needs none of the Chinese web subsets in a picture.
 */
export function familyDrawing(
  codePoint: number,
  families: readonly string[],
  webRanges: ReadonlyMap<string, readonly CodeRange[]>,
  onDevice: (family: string) => boolean,
): string | undefined {
  for (const family of families) {
    const ranges = webRanges.get(family);
    if (ranges) {
      if (ranges.some(([a, b]) => codePoint >= a && codePoint <= b)) return family;
      continue;
    }
    if (GENERIC_FAMILIES.has(family.toLowerCase()) || onDevice(family)) return undefined;
  }
  return undefined;
}

const deviceFonts = new Map<string, boolean>();

/**
 * Whether the device has a font of `family`: a sample of Chinese, Latin and figures measures
 * otherwise in it than in a generic family alone (tried against two, in case one is that font).
 */
function onDevice(family: string, doc: Document): boolean {
  const known = deviceFonts.get(family);
  if (known !== undefined) return known;
  let found = false;
  try {
    const context = doc.createElement("canvas").getContext("2d");
    if (context) {
      const sample = "永和九年 Lexora 0123456789";
      for (const generic of ["monospace", "serif"]) {
        context.font = `32px ${generic}`;
        const alone = context.measureText(sample).width;
        context.font = `32px "${family}", ${generic}`;
        if (context.measureText(sample).width !== alone) found = true;
      }
    }
  } catch {
    found = false; // nothing to measure with: the web fonts go in, as they would be drawn
  }
  deviceFonts.set(family, found);
  return found;
}

/** What one @font-face rule says, as far as the selection needs it. */
export interface FontFaceFacts {
  family: string;
  unicodeRange: string;
}

/**
 * Whether a region needs this @font-face rule: some text drawn in the rule's family (anywhere in
 * that text's font-family list) has a character in the rule's unicode-range.
 */
export function needsFontFace(face: FontFaceFacts, textByFamily: Map<string, Set<number>>): boolean {
  const codePoints = textByFamily.get(familyNames(face.family)[0] ?? "");
  return codePoints !== undefined && coversAny(parseUnicodeRange(face.unicodeRange), codePoints);
}

function fontFaceRules(doc: Document): { rule: CSSFontFaceRule; base: string }[] {
  const out: { rule: CSSFontFaceRule; base: string }[] = [];
  const walk = (rules: CSSRuleList, base: string) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSFontFaceRule) out.push({ rule, base });
      else if ("cssRules" in rule && (rule as CSSGroupingRule).cssRules) walk((rule as CSSGroupingRule).cssRules, base);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin cannot be read
    }
    walk(rules, sheet.href ?? doc.baseURI);
  }
  return out;
}

/** Files already turned into data URLs, by absolute address. */
const inlined = new Map<string, Promise<string>>();

function dataUrlOf(url: string): Promise<string> {
  let known = inlined.get(url);
  if (!known) {
    known = getBlob(url).then(
      (blob) =>
        new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(blob);
        }),
    );
    known.catch(() => inlined.delete(url));
    inlined.set(url, known);
  }
  return known;
}

/** The @font-face rules the region needs, their url() sources inlined; "" when it needs none. */
export async function fontCssFor(element: HTMLElement): Promise<string> {
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  if (!view) return "";
  const rules = fontFaceRules(doc);
  const webRanges = new Map<string, CodeRange[]>();
  for (const { rule } of rules) {
    const family = familyNames(rule.style.getPropertyValue("font-family"))[0] ?? "";
    webRanges.set(family, [
      ...(webRanges.get(family) ?? []),
      ...parseUnicodeRange(rule.style.getPropertyValue("unicode-range")),
    ]);
  }
  // The characters each web family draws: for each character of a text node, the family of its
  // element's list that the browser takes for it (none when a font of the device draws it).
  const textByFamily = new Map<string, Set<number>>();
  const walker = doc.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent) continue;
    const codePoints = codePointsOf(node.nodeValue ?? "");
    if (codePoints.size === 0) continue;
    const families = familyNames(view.getComputedStyle(parent).fontFamily);
    for (const cp of codePoints) {
      const family = familyDrawing(cp, families, webRanges, (f) => onDevice(f, doc));
      if (family === undefined) continue;
      const set = textByFamily.get(family) ?? new Set<number>();
      textByFamily.set(family, set);
      set.add(cp);
    }
  }
  if (textByFamily.size === 0) return "";
  const chosen = rules.filter(({ rule }) =>
    needsFontFace(
      {
        family: rule.style.getPropertyValue("font-family"),
        unicodeRange: rule.style.getPropertyValue("unicode-range"),
      },
      textByFamily,
    ),
  );
  const texts = await Promise.all(
    chosen.map(async ({ rule, base }) => {
      let css = rule.cssText;
      const urls = [...css.matchAll(/url\((["']?)([^"')]+)\1\)/g)];
      for (const match of urls) {
        if (match[2].startsWith("data:")) continue;
        const absolute = new URL(match[2], base).href;
        css = css.replace(match[0], `url("${await dataUrlOf(absolute)}")`);
      }
      return css;
    }),
  );
  return texts.join("\n");
}

// ---- the implementations ----

export const webCapture: CapturePort = {
  async capturePng(element, options = {}) {
    const scale = options.pixelRatio ?? element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    await element.ownerDocument.fonts?.ready;
    const [{ domToBlob }, cssText] = await Promise.all([import("modern-screenshot"), fontCssFor(element)]);
    const blob = await domToBlob(element, {
      scale,
      type: "image/png",
      font: cssText === "" ? false : { cssText },
    });
    if (!blob || blob.size === 0) throw new Error("the region could not be drawn");
    return blob;
  },
};

let current: CapturePort | undefined;

/** The region as a PNG at the device's pixel ratio (or `options.pixelRatio`). */
export function capturePng(element: HTMLElement, options?: CaptureOptions): Promise<Blob> {
  current ??= webCapture;
  return current.capturePng(element, options);
}

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setCapturePort(next: CapturePort | undefined): void {
  current = next;
}
