// Makes the app's web fonts and their CSS (src/ui/base/fonts.css and src/ui/base/fonts/*.woff2).
//
// The app draws its text in the phone's own Chinese font ("PingFang SC", "Noto Sans CJK SC",
// "Microsoft YaHei"); these files are the fallback for a device that has none of them. So they are
// small: per weight (500 for PingFangMedium, 600/700 for PingFangBold) one subset of Noto Sans SC with
// the characters of the app's own texts (its screens, the server's messages) and Latin, and one with
// the characters of the word books' Chinese texts, each fetched only when a page shows one
// of its characters (unicode-range). Barlow (BarlowMedium, for figures and English words) is cut down
// to digits, Latin and punctuation, with the figures alone in a small file of their own (a screen of
// counts, like the home tab, fetches only that one). No local() sources (each one is a font-name look-up in the
// browser's layout) and no fonts inlined into the CSS; font-display: swap, so text is never hidden.
//
// Run after changing the app's texts or the starter books: `npm run fonts -w app`.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);
const appDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const repoDir = path.dirname(appDir);
const outDir = path.join(appDir, "src", "ui", "base", "fonts");
const cssFile = path.join(appDir, "src", "ui", "base", "fonts.css");
const fontsource = (pkg, file) => path.join(path.dirname(require.resolve(`${pkg}/package.json`)), "files", file);

/** Printable ASCII, Latin-1, general punctuation, CJK punctuation and full-width forms. */
function commonCharacters() {
  const out = new Set();
  const range = (a, b) => {
    for (let c = a; c <= b; c++) out.add(String.fromCodePoint(c));
  };
  range(0x20, 0x7e);
  range(0xa0, 0xff);
  range(0x2010, 0x2027);
  range(0x2030, 0x203a);
  range(0x3000, 0x301f);
  range(0xff01, 0xff5e);
  for (const c of "·×÷←→↑↓√…€™") out.add(c);
  return out;
}

const isWide = (c) => c.codePointAt(0) >= 0x2e80;

/** The wide (CJK) characters of every file under `dir` whose name ends in one of `exts`. */
function wideCharactersIn(dir, exts, skip = () => false) {
  const out = new Set();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !exts.some((e) => entry.name.endsWith(e))) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (file.includes("node_modules") || skip(file)) continue;
    for (const c of fs.readFileSync(file, "utf8")) if (isWide(c)) out.add(c);
  }
  return out;
}

/** "U+20-7E, U+4E00, ..." for a set of characters (runs joined). */
export function unicodeRange(chars) {
  const codes = [...chars].map((c) => c.codePointAt(0)).sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < codes.length; i++) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j++;
    const hex = (n) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(codes[i])}` : `U+${hex(codes[i])}-${hex(codes[j])}`);
    i = j;
  }
  return parts.join(", ");
}

/** Every Chinese character and full-width form: the range of the word-book subsets. */
const WIDE_RANGE = "U+2E80-9FFF, U+F900-FAFF, U+FE30-FE4F, U+FF00-FFEF";

function fontFace(family, file, range) {
  return [
    "@font-face {",
    `  font-family: "${family}";`,
    "  font-style: normal;",
    "  font-weight: 100 900;",
    "  font-display: swap;",
    `  src: url("./fonts/${file}") format("woff2");`,
    // As the formatter writes it: a value too long for one line goes on the next.
    `  unicode-range: ${range};`.length > 120 ? `  unicode-range:\n    ${range};` : `  unicode-range: ${range};`,
    "}",
  ].join("\n");
}

async function main() {
  const appTexts = new Set([
    ...commonCharacters(),
    ...wideCharactersIn(path.join(appDir, "src"), [".ts", ".tsx", ".css"], (f) => /\.test\.tsx?$/.test(f)),
    ...[...fs.readFileSync(path.join(appDir, "index.html"), "utf8")].filter(isWide),
    ...wideCharactersIn(path.join(repoDir, "server", "src"), [".ts"]),
  ]);
  const bookTexts = new Set(
    [...wideCharactersIn(path.join(repoDir, "server", "content", "lexicon"), [".json"])].filter(
      (c) => !appTexts.has(c),
    ),
  );

  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const faces = [];
  const made = [];
  const write = async (family, source, name, chars, range = unicodeRange(chars)) => {
    const bytes = await subsetFont(fs.readFileSync(source), [...chars].join(""), { targetFormat: "woff2" });
    fs.writeFileSync(path.join(outDir, name), bytes);
    faces.push(fontFace(family, name, range));
    made.push(`${name} ${(bytes.length / 1024).toFixed(1)} KB (${chars.size} characters)`);
  };
  for (const [family, weight] of [
    ["PingFangMedium", 500],
    ["PingFangBold", 700],
  ]) {
    const source = fontsource("@fontsource/noto-sans-sc", `noto-sans-sc-chinese-simplified-${weight}-normal.woff2`);
    // The browser tries a family's faces from the last declared back: the app's own characters come
    // from the small file, any other Chinese character from the word books' one.
    await write(family, source, `noto-sans-sc-${weight}-books.woff2`, bookTexts, WIDE_RANGE);
    await write(family, source, `noto-sans-sc-${weight}-app.woff2`, appTexts);
  }
  const latin = new Set([...commonCharacters()].filter((c) => !isWide(c)));
  await write(
    "BarlowMedium",
    fontsource("@fontsource/barlow", "barlow-latin-500-normal.woff2"),
    "barlow-500.woff2",
    latin,
  );
  // Declared last, so the browser takes the figures from here and fetches the larger file only for
  // a page that shows letters.
  await write(
    "BarlowMedium",
    fontsource("@fontsource/barlow", "barlow-latin-500-normal.woff2"),
    "barlow-500-figures.woff2",
    new Set("0123456789 +-,./:%"),
  );

  const header = `/* The app's fallback web fonts, made by app/scripts/make_fonts.mjs (do not edit by hand: change the
 * script or the texts and run \`npm run fonts -w app\`). The theme's font stacks name the phone's own
 * Chinese font first; these subsets of Noto Sans SC and Barlow serve a device without one. */`;
  fs.writeFileSync(cssFile, `${header}\n\n${faces.join("\n\n")}\n`);
  for (const line of made) console.log(line);
  console.log(`fonts.css ${(fs.statSync(cssFile).size / 1024).toFixed(1)} KB`);
}

await main();
