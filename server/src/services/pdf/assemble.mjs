/**
 * From pdf.js text items to the text of a document: items become lines, lines of a paragraph are
 * joined with spaces, and paragraphs are separated by a blank line. A change of font size ends a
 * paragraph, so a heading stays a paragraph of its own instead of being glued onto the first
 * sentence below it; a paragraph that runs across a page break (its last line on the page does not
 * end a sentence, and the next page goes on in the same size) is joined again. Running headers and
 * footers are left out, and a word broken at a line end is joined again. Plain JavaScript, so the
 * worker runs it without a TypeScript loader.
 */

export const MAX_PAGES = 500;
export const MAX_CHARS = 2_000_000;
/** A page's text is kept up to this many characters (a page of a book holds a few thousand). */
export const MAX_PAGE_CHARS = 100_000;
const SENTENCE_END = /[.!?:;。！？：；"”]$/;
/** Two lines whose font sizes differ by more than this share are set in different styles. */
const SIZE_CHANGE = 0.15;

const sameSize = (a, b) => Math.abs(a - b) <= Math.min(a, b) * SIZE_CHANGE;

/**
 * Whether a word broken at a line end after a hyphen keeps it: "well-" "known" stays "well-known"
 * (two words, and "wellknown" is none), "infor-" "mation" becomes "information" (a word), and so
 * does "hyphen-" "ated" (not two words); "non-" "English" keeps it before a capital. `left` is the
 * hyphenated word before the break ("mother-in" of "mother-in-"). Without a word list every hyphen
 * is kept, as printed.
 */
function keepsHyphen(left, right, words) {
  if (!words || words.size === 0) return true;
  // "non-English", "mid-June": a name goes on after the hyphen.
  if (/[a-z]$/.test(left) && /^[A-Z]/.test(right)) return true;
  if (words.hasForm(left + right)) return false;
  if (words.has(`${left}-${right}`)) return true;
  const last = left.slice(left.lastIndexOf("-") + 1);
  return words.has(last) && words.has(right);
}

/** A hyphen as printed: the ASCII one, or Unicode's hyphen and non-breaking hyphen (U+2010, U+2011). */
const HYPHEN = "-\u2010\u2011";
/** A word broken after a hyphen at the end of a text: the hyphenated word before the hyphen. */
const BROKEN = new RegExp(`([A-Za-z]+(?:[${HYPHEN}][A-Za-z]+)*)[${HYPHEN}]$`);
const ENDS_IN_HYPHEN = new RegExp(`[${HYPHEN}]$`);
/** The soft hyphen (U+00AD) marks where a word may break: at a line end the word goes on, elsewhere it is unseen. */
const SOFT_HYPHEN = "\u00ad";

/**
 * What goes between two pieces of one paragraph: a space, or, after a hyphen that breaks a word,
 * nothing; `drop` when that hyphen goes too (keepsHyphen). Only the ends are looked at, so long
 * paragraphs cost no more than short ones.
 */
function joint(before, after, words) {
  if (before.endsWith(SOFT_HYPHEN)) return { sep: "", drop: /^\p{L}/u.test(after) };
  if (!ENDS_IN_HYPHEN.test(before)) return { sep: " ", drop: false };
  // A range of numbers broken after its dash: "1990-" "2000".
  if (/\d-$/.test(before.slice(-2)) && /^\d/.test(after)) return { sep: "", drop: false };
  const broken = BROKEN.exec(before.slice(-64));
  if (!broken) return { sep: " ", drop: false };
  const next = /^[A-Za-z]+/.exec(after);
  const left = broken[1].replace(/[\u2010\u2011]/g, "-");
  return { sep: "", drop: Boolean(next) && !keepsHyphen(left, next[0], words) };
}

/** Joins the pieces (lines) of one paragraph. */
function joinPieces(pieces, words) {
  const out = [];
  for (const line of pieces) {
    const piece = line.replace(/\u00ad(?!$)/g, "");
    if (out.length > 0) {
      const { sep, drop } = joint(out[out.length - 1], piece, words);
      if (drop) out[out.length - 1] = out[out.length - 1].slice(0, -1);
      if (sep) out.push(sep);
    }
    out.push(piece);
  }
  return out.join("");
}

/** Joins a paragraph going on across a page break to its start. */
function joinParts(acc, part, words) {
  const { sep, drop } = joint(acc, part, words);
  return (drop ? acc.slice(0, -1) : acc) + sep + part;
}

/** What a footnote marker reads: a number, or one of the usual signs. */
const MARKER = /^\s*(?:\d{1,3}|[*†‡§]{1,3})\s*$/;

/**
 * A footnote marker set small and raised right after a word or its full stop ("schools.²"): it
 * is left out, so the word reads as printed and a look-up finds it.
 */
function isFootnoteMarker(str, x, y, h, line) {
  if (!MARKER.test(str) || h > line.h * 0.85) return false;
  const raised = y - line.y;
  return (
    raised > line.h * 0.15 && raised < line.h && x - line.right < line.h * 0.3 && /[\p{L}.,;:!?)"”’]$/u.test(line.text)
  );
}

/**
 * Text lines of a page, top to bottom, from pdf.js text items: {text, x, y, h, right, cells}, the
 * cells being the line's pieces set well apart from each other.
 */
export function pageLines(items) {
  const lines = [];
  let line = null;
  const flush = () => {
    if (line && line.text.trim() !== "") lines.push(line);
    line = null;
  };
  for (const item of items) {
    if (typeof item.str !== "string") continue;
    const x = item.transform[4];
    const y = item.transform[5];
    const h = Math.abs(item.height) || Math.abs(item.transform[3]) || 10;
    if (line && isFootnoteMarker(item.str, x, y, h, line)) continue;
    if (line && Math.abs(y - line.y) > h * 0.5) flush();
    if (!line) {
      line = { text: "", x, y, h, right: x, cells: [""] };
    } else if (item.str !== "") {
      const gap = x - line.right;
      if (gap > h * 0.15 && !/\s$/.test(line.text) && !/^\s/.test(item.str)) line.text += " ";
      // Text set well apart on one line ("Chapter 4: Reading" ... "17") is told apart.
      if (gap > h * 2) line.cells.push("");
    }
    line.text += item.str;
    // pdf.js may fill such a gap with one wide blank.
    if (item.str.trim() === "" && (item.width || 0) > h * 2) line.cells.push("");
    else line.cells[line.cells.length - 1] += item.str;
    line.h = Math.max(line.h, h);
    line.right = Math.max(line.right, x + (item.width || 0));
    if (item.hasEOL) flush();
  }
  flush();
  return lines;
}

/**
 * The page's line spacing: the smallest distance between the baselines of two neighbouring lines
 * (lines closer than most of a line height are sub- or superscripts and do not count), or 0 when
 * the page has fewer than two such gaps (one gap alone could be a line's or a paragraph's).
 */
function usualLineGap(lines) {
  const gaps = [];
  for (let i = 1; i < lines.length; i++) {
    const gap = lines[i - 1].y - lines[i].y;
    const lineH = Math.max(lines[i - 1].h, lines[i].h);
    if (gap >= lineH * 0.8 && gap < lineH * 4) gaps.push(gap);
  }
  return gaps.length < 2 ? 0 : Math.min(...gaps);
}

/**
 * A line that starts an item of a list or an exercise: a bullet ("• ", "- "), a number ("3. ",
 * "12) ") or a letter in brackets ("(b) ", "c) ") before a word.
 */
const ITEM = /^(?:[•·▪◦●○■□‣⁃*-]\s+\S|\(?\d{1,2}[.)]\s+\S|\(?[a-hA-H]\)\s+\S|\([ivx]{1,4}\)\s+\S)/u;
export const startsItem = (text) => ITEM.test(text.trim());
/** A line that ends in a price or a number set off by dot leaders: a line of a menu or a table. */
const PRICED = /(?:[$¥£€]\s?\d+(?:[.,]\d{1,2})?|\d+[.,]\d{2}|\.{3,}\s*\d+|\s\d{1,4}\s*元?)$/u;
const priced = (text) => PRICED.test(text.trim()) && !SENTENCE_END.test(text.trim());

/**
 * Paragraphs of a page: a gap wider than the page's usual line spacing, an indented first line, a
 * change of font size (a heading) or a short line ending a sentence ends one. The gap is judged
 * against the page's own spacing, so a loosely set document (double spacing) is not cut into one
 * paragraph a line. An item of a list or an exercise starts a paragraph of its own (its lines
 * set in from the marker go with it), and so does each line of a menu (lines in a row that end in
 * a price). Each paragraph carries the font size of its first and last lines.
 */
function pageParagraphs(lines, words) {
  const paragraphs = [];
  const width = Math.max(1, ...lines.map((l) => l.right - l.x));
  const usual = usualLineGap(lines);
  // A line of a menu: priced, next to another priced line.
  const isPriced = lines.map((l) => priced(l.text));
  const menu = isPriced.map((p, i) => p && (isPriced[i - 1] || isPriced[i + 1]));
  let current = [];
  let prev = null;
  lines.forEach((l, i) => {
    if (prev) {
      const gap = prev.y - l.y;
      const lineH = Math.max(prev.h, l.h);
      const prevText = prev.text.trim();
      // The second line of an item, set in from its marker, goes on with the item.
      const itemGoesOn = startsItem(current[0].text) && l.x > current[0].x && !startsItem(l.text);
      const ends =
        gap > Math.max(lineH * 1.7, usual * 1.4) ||
        gap < -lineH ||
        (l.x > prev.x + lineH * 1.5 && !itemGoesOn) ||
        !sameSize(prev.h, l.h) ||
        (SENTENCE_END.test(prevText) && prev.right - prev.x < width * 0.75) ||
        startsItem(l.text) ||
        menu[i] ||
        menu[i - 1];
      if (ends) {
        paragraphs.push(current);
        current = [];
      }
    }
    current.push(l);
    prev = l;
  });
  if (current.length > 0) paragraphs.push(current);
  return paragraphs.map((p) => ({
    text: joinPieces(
      p.map((l) => l.text.trim()),
      words,
    ),
    firstH: p[0].h,
    lastH: p[p.length - 1].h,
  }));
}

/** A one-page document keeps every line (nothing to tell a running header from the text). */
const RUNNING_FROM_PAGES = 2;
/** A line at a page's edge repeated on this share of the pages (and on three at least) is a running one. */
const RUNNING_SHARE = 0.4;
/** How many lines at the top and at the bottom of a page may be running headers or footers. */
const EDGE_LINES = 2;

/** A page number alone, maybe dressed: "12", "- 12 -", "Page 3 of 10", "3 / 10", "第 3 页". */
const PAGE_NUMBER = /^[\s\-–—|.·•()[\]]*(?:page|p\.|pg\.?|第)?\s*\d+\s*(?:(?:of|\/)\s*\d+)?\s*页?[\s\-–—|.·•()[\]]*$/i;

/**
 * What makes two edge lines of pages the same running header or footer. A page number, alone or
 * set apart at either end of a line ("Chapter 4: Reading" ... "17"), is the same one however the
 * rest reads and wherever it stands, so long as it keeps in step with the pages. Any other line
 * must repeat its text at the same place ("Chapter 1" atop page 1 and "Chapter 2" atop page 2 are
 * headings, not page numbers).
 */
function runningKey(line, page) {
  const text = line.text.trim().replace(/\s+/g, " ").toLowerCase();
  const cells = line.cells.map((c) => c.trim()).filter((c) => c !== "");
  const numbered = PAGE_NUMBER.test(text)
    ? text
    : cells.length > 1
      ? [cells[0], cells[cells.length - 1]].find((c) => PAGE_NUMBER.test(c))
      : undefined;
  if (numbered) return `page ${Number(/\d+/.exec(numbered)[0]) - page}`;
  return `${Math.round(line.y / 2)} ${text}`;
}

/**
 * Leaves out running headers and footers (page numbers too): the few lines at the top or bottom of
 * a page set apart from the text by a wide gap, when each of them comes back with the same text at
 * the same place, or with the page's number, on many pages. The share is under a half so a header that alternates between left and
 * right pages goes too.
 */
function dropRunningLines(pages) {
  if (pages.length < RUNNING_FROM_PAGES) return pages.map((p) => p.lines);
  const edges = (page) => {
    // The lines above the first wide gap and below the last one, if that close to the edge, top
    // to bottom (a page may well draw its footer first).
    const lines = [...page].sort((a, b) => b.y - a.y);
    const usual = usualLineGap(lines);
    const wide = (i) => lines[i].y - lines[i + 1].y > Math.max(Math.max(lines[i].h, lines[i + 1].h) * 1.2, usual * 1.3);
    let topEnd = -1;
    for (let i = 0; i < Math.min(EDGE_LINES, lines.length - 1); i++) {
      if (wide(i)) {
        topEnd = i;
        break;
      }
    }
    let bottomStart = lines.length;
    for (let j = lines.length - 1; j >= Math.max(topEnd + 1, lines.length - EDGE_LINES, 1); j--) {
      if (wide(j - 1)) {
        bottomStart = j;
        break;
      }
    }
    return [lines.slice(0, topEnd + 1), lines.slice(bottomStart)].filter((block) => block.length > 0);
  };
  const blocks = pages.map((page) => edges(page.lines));
  const seen = new Map();
  pages.forEach((page, i) => {
    const keys = new Set(blocks[i].flat().map((l) => runningKey(l, page.n)));
    for (const key of keys) seen.set(key, (seen.get(key) ?? 0) + 1);
  });
  // Two or three pages: a line on two of them; more: on a fair share, and on three at least.
  const least = pages.length < 4 ? 2 : Math.max(3, Math.ceil(pages.length * RUNNING_SHARE));
  const running = new Set([...seen].filter(([, count]) => count >= least).map(([key]) => key));
  if (running.size === 0) return pages.map((p) => p.lines);
  return pages.map((page, i) => {
    // A block goes only as a whole: a line of text that happens to repeat stays with its paragraph.
    const gone = new Set(blocks[i].filter((block) => block.every((l) => running.has(runningKey(l, page.n)))).flat());
    return page.lines.filter((l) => !gone.has(l));
  });
}

/**
 * The text of a document from its pages ({n, lines}, in any order), up to MAX_CHARS: the pages
 * are taken in order until that much text is in. `words` judges line-end hyphens (words.mjs).
 */
export function assemble(pages, words) {
  const sorted = [...pages].sort((a, b) => a.n - b.n);
  const out = [];
  let chars = 0;
  for (const lines of dropRunningLines(sorted)) {
    if (chars >= MAX_CHARS) break;
    pageParagraphs(lines, words).forEach((p, i) => {
      const before = out[out.length - 1];
      // The page's first paragraph goes on from the last one of the page before.
      const goesOn = !SENTENCE_END.test(before?.text.slice(-1) ?? ".") && !startsItem(p.text);
      if (i === 0 && before && goesOn && sameSize(before.lastH, p.firstH)) {
        before.text = joinParts(before.text, p.text, words);
        before.lastH = p.lastH;
      } else {
        out.push(p);
      }
      chars += p.text.length;
    });
  }
  return out
    .map((p) => p.text)
    .join("\n\n")
    .slice(0, MAX_CHARS)
    .trim();
}
