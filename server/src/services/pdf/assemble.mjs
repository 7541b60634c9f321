/**
 * From pdf.js text items to the text of a document: items become lines, lines of a paragraph are
 * joined with spaces, and paragraphs are separated by a blank line. A change of font size ends a
 * paragraph, so a heading stays a paragraph of its own instead of being glued onto the first
 * sentence below it; a paragraph that runs across a page break (its last line on the page does not
 * end a sentence, and the next page goes on in the same size) is joined again. Plain JavaScript,
 * so the worker runs it without a TypeScript loader.
 */

export const MAX_PAGES = 500;
export const MAX_CHARS = 2_000_000;
const SENTENCE_END = /[.!?:;。！？：；"”]$/;
/** Two lines whose font sizes differ by more than this share are set in different styles. */
const SIZE_CHANGE = 0.15;

const sameSize = (a, b) => Math.abs(a - b) <= Math.min(a, b) * SIZE_CHANGE;

/** Joins two pieces of one paragraph: a line broken after a hyphen continues the word. */
const joinParts = (acc, part) => {
  if (acc === "") return part;
  return /[A-Za-z]-$/.test(acc) ? acc + part : `${acc} ${part}`;
};

/** Text lines of a page, top to bottom, from pdf.js text items: {text, x, y, h, right}. */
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
    if (line && Math.abs(y - line.y) > h * 0.5) flush();
    if (!line) {
      line = { text: "", x, y, h, right: x };
    } else if (item.str !== "") {
      const gap = x - line.right;
      if (gap > h * 0.15 && !/\s$/.test(line.text) && !/^\s/.test(item.str)) line.text += " ";
    }
    line.text += item.str;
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
 * Paragraphs of a page: a gap wider than the page's usual line spacing, an indented first line, a
 * change of font size (a heading) or a short line ending a sentence ends one. The gap is judged
 * against the page's own spacing, so a loosely set document (double spacing) is not cut into one
 * paragraph a line. Each paragraph carries the font size of its first and last lines.
 */
function pageParagraphs(lines) {
  const paragraphs = [];
  const width = Math.max(1, ...lines.map((l) => l.right - l.x));
  const usual = usualLineGap(lines);
  let current = [];
  let prev = null;
  for (const l of lines) {
    if (prev) {
      const gap = prev.y - l.y;
      const lineH = Math.max(prev.h, l.h);
      const prevText = prev.text.trim();
      const ends =
        gap > Math.max(lineH * 1.7, usual * 1.4) ||
        gap < -lineH ||
        l.x > prev.x + lineH * 1.5 ||
        !sameSize(prev.h, l.h) ||
        (SENTENCE_END.test(prevText) && prev.right - prev.x < width * 0.75);
      if (ends) {
        paragraphs.push(current);
        current = [];
      }
    }
    current.push(l);
    prev = l;
  }
  if (current.length > 0) paragraphs.push(current);
  return paragraphs.map((p) => ({
    text: p.map((l) => l.text.trim()).reduce(joinParts, ""),
    firstH: p[0].h,
    lastH: p[p.length - 1].h,
  }));
}

/**
 * The text of a document from its pages ({n, lines}, in any order), up to MAX_CHARS: the pages
 * are taken in order until that much text is in.
 */
export function assemble(pages) {
  const sorted = [...pages].sort((a, b) => a.n - b.n);
  const out = [];
  let chars = 0;
  for (const { lines } of sorted) {
    if (chars >= MAX_CHARS) break;
    pageParagraphs(lines).forEach((p, i) => {
      const before = out[out.length - 1];
      // The page's first paragraph goes on from the last one of the page before.
      if (i === 0 && before && !SENTENCE_END.test(before.text) && sameSize(before.lastH, p.firstH)) {
        before.text = joinParts(before.text, p.text);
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
