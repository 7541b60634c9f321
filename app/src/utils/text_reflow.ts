/**
 * Recognised photo text as paragraphs: the recogniser keeps the photo's line ends, which break
 * sentences in the middle on a phone's narrow screen. Lines of one paragraph join with a space; a
 * line ending in a hyphen after a letter joins the next line's word without it ("remem-" + "ber"),
 * unless both halves are words and the joined form is none ("twenty-" + "first"); a blank line (or
 * a line that ends a sentence and is clearly shorter than the rest) ends a paragraph, and an item
 * of a list ("• ", "1. ", "(a) ") or a line of a menu (lines in a row ending in a price) stands on
 * its own. Lines the recogniser doubted that hold no English word are its noise (blank paper reads
 * as "Eo", "i EE Se") and go. Paragraphs come back separated by a blank line.
 */

/** A line ending a sentence: ".", "!", "?", ":" or a closing quote or bracket after one. */
const SENTENCE_END = /[.!?:]["'”’)\]]*$/;
/** A word broken at the line's end: its last piece before the hyphen. */
const BROKEN_WORD = /(\p{L}+)-$/u;
/** A line this much shorter than the paragraph's longest line, ending a sentence, ends the paragraph. */
const SHORT_LINE = 0.7;
/** A line that starts an item of a list or an exercise. */
const ITEM = /^(?:[•·▪◦●○■□‣⁃*-]\s+\S|\(?\d{1,2}[.)]\s+\S|\(?[a-hA-H]\)\s+\S|\([ivx]{1,4}\)\s+\S)/u;
/** A line that ends in a price or a number set off by dot leaders. */
const PRICED = /(?:[$¥£€]\s?\d+(?:[.,]\d{1,2})?|\d+[.,]\d{2}|\.{3,}\s*\d+|\s\d{1,4}\s*元?)$/u;
const WORD = /\p{L}[\p{L}'’]+/gu;

/** What the look-up knows of a photo's words, to judge its hyphens and its doubted lines. */
export interface WordJudge {
  /** an English word (any case) */
  known: (word: string) => boolean;
  /** the lines the recogniser doubted, as it read them */
  doubtful: ReadonlySet<string>;
}

const tidyLine = (line: string) => line.replace(/\s+/g, " ").trim();
const priced = (line: string) => PRICED.test(line) && !SENTENCE_END.test(line);

function joinLines(lines: string[], judge?: WordJudge): string[] {
  const paragraphs: string[] = [];
  let current = "";
  const longest = Math.max(...lines.map((l) => l.length));
  const menu = lines.map((l, i) => priced(l) && (priced(lines[i - 1] ?? "") || priced(lines[i + 1] ?? "")));
  lines.forEach((line, i) => {
    const alone = ITEM.test(line) || menu[i] || menu[i - 1];
    if (current !== "" && alone) {
      paragraphs.push(current);
      current = "";
    }
    const broken = BROKEN_WORD.exec(current);
    if (current === "") current = line;
    else if (broken)
      current = keepsHyphen(broken[1] as string, line, judge) ? current + line : current.slice(0, -1) + line;
    else current = `${current} ${line}`;
    if ((SENTENCE_END.test(line) && line.length < longest * SHORT_LINE) || menu[i]) {
      paragraphs.push(current);
      current = "";
    }
  });
  if (current !== "") paragraphs.push(current);
  return paragraphs;
}

/** "twenty-" + "first": both halves words, "twentyfirst" none. Without a judge the word joins. */
function keepsHyphen(left: string, next: string, judge?: WordJudge): boolean {
  const right = /^\p{L}+/u.exec(next)?.[0];
  if (!judge || !right) return false;
  return judge.known(left) && judge.known(right) && !judge.known(left + right);
}

/** The blocks of the text (split at blank lines), each as its tidy lines. */
function blocksOf(text: string): string[][] {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n[ \t]*\n+/)
    .map((block) =>
      block
        .split("\n")
        .map(tidyLine)
        .filter((line) => line !== ""),
    )
    .filter((lines) => lines.length > 0);
}

/** The words whose judgement the reflow needs: the halves of line-end hyphens and the doubted lines' words. */
export function wordsToJudge(text: string, doubtful: ReadonlySet<string>): string[] {
  const out = new Set<string>();
  for (const lines of blocksOf(text)) {
    lines.forEach((line, i) => {
      if (doubtful.has(line)) for (const w of line.match(WORD) ?? []) out.add(w);
      const broken = BROKEN_WORD.exec(line);
      const right = /^\p{L}+/u.exec(lines[i + 1] ?? "")?.[0];
      if (broken && right) for (const w of [broken[1] as string, right, `${broken[1]}${right}`]) out.add(w);
    });
  }
  return [...out];
}

export function reflowText(text: string, judge?: WordJudge): string {
  const keep = (line: string) => !judge?.doubtful.has(line) || (line.match(WORD) ?? []).some((w) => judge.known(w));
  return blocksOf(text)
    .map((lines) => lines.filter(keep))
    .filter((lines) => lines.length > 0)
    .flatMap((lines) => joinLines(lines, judge))
    .join("\n\n");
}

/** Whether recognised text holds any word: two letters in a row (noise from a blank photo is "a", "|"). */
export function hasWords(text: string): boolean {
  return /\p{L}{2}/u.test(text);
}
