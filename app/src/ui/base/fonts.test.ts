// @vitest-environment node
/// <reference types="node" />
// The generated web fonts (fonts.css, made by scripts/make_fonts.mjs) against the app as it is now:
// every Chinese character that a screen shows must lie in the small per-weight subset, or a phone
// without its own Chinese font downloads the word-book subset (a quarter of a megabyte) on the first
// screen; a text added without running `npm run fonts -w app` fails here. The CSS stays free of
// font-name look-ups and inlined fonts, and every file it names exists.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const here = dirname(fileURLToPath(import.meta.url));
const srcDir = join(here, "..", "..");
const css = readFileSync(join(here, "fonts.css"), "utf8");

interface Face {
  family: string;
  url: string;
  ranges: Array<[number, number]>;
}

const faces: Face[] = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
  const family = /font-family:\s*"([^"]+)"/.exec(body)?.[1] ?? "";
  const url = /url\("([^"]+)"\)/.exec(body)?.[1] ?? "";
  const ranges = (/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? "").split(",").map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, "").split("-");
    return [Number.parseInt(a, 16), Number.parseInt(b ?? a, 16)] as [number, number];
  });
  return { family, url, ranges };
});

/** The face the browser tries first for a character: the last declared of the family that covers it. */
function faceFor(family: string, codePoint: number): Face | undefined {
  return faces.filter((f) => f.family === family && f.ranges.some(([a, b]) => codePoint >= a && codePoint <= b)).at(-1);
}

function screenCharacters(): Set<string> {
  const out = new Set<string>();
  for (const entry of readdirSync(srcDir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(tsx?|css)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    for (const c of readFileSync(join(entry.parentPath, entry.name), "utf8"))
      if ((c.codePointAt(0) ?? 0) >= 0x2e80) out.add(c);
  }
  return out;
}

describe("the app's web fonts", () => {
  it("has one small subset per weight and Barlow, no local() source and nothing inlined", () => {
    expect(faces.map((f) => f.family).sort()).toEqual(
      ["BarlowMedium", "BarlowMedium", "PingFangBold", "PingFangBold", "PingFangMedium", "PingFangMedium"].sort(),
    );
    expect(css).not.toMatch(/local\(/);
    expect(css).not.toMatch(/data:/);
    expect(css.match(/font-display:\s*swap/g)).toHaveLength(faces.length);
    for (const f of faces) expect(existsSync(join(here, f.url)), f.url).toBe(true);
  });

  it.each(["PingFangMedium", "PingFangBold"])(
    "draws every character of the screens from the small %s subset",
    (family) => {
      const missing = [...screenCharacters()].filter(
        (c) => !faceFor(family, c.codePointAt(0) ?? 0)?.url.includes("-app."),
      );
      expect(missing.join(""), "characters outside the subset: run npm run fonts -w app").toBe("");
    },
  );

  it("cuts Barlow down to Latin and digits, the figures in a small file of their own", () => {
    const [latin, figures] = faces.filter((f) => f.family === "BarlowMedium");
    for (const f of [latin, figures]) expect(f.ranges.every(([, b]) => b < 0x2e80)).toBe(true);
    // a count ("已背12/300" draws its figures in Barlow) needs only the figures file; a word the larger one
    for (const c of "0123456789/") expect(faceFor("BarlowMedium", c.codePointAt(0) ?? 0), c).toBe(figures);
    for (const c of "aZé") expect(faceFor("BarlowMedium", c.codePointAt(0) ?? 0), c).toBe(latin);
  });
});
