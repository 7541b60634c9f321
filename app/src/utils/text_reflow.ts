/**
 * Recognised photo text as paragraphs: the recogniser keeps the photo's line ends, which break
 * sentences in the middle on a phone's narrow screen. Lines of one paragraph join with a space; a
 * line ending in a hyphen after a letter joins the next line's word without it ("remem-" + "ber");
 * a blank line (or a line that ends a sentence and is clearly shorter than the rest) ends a
 * paragraph. Paragraphs come back separated by a blank line.
 */

/** A line ending a sentence: ".", "!", "?", ":" or a closing quote or bracket after one. */
const SENTENCE_END = /[.!?:]["'”’)\]]*$/;
/** A word broken at the line's end. */
const BROKEN_WORD = /\p{L}-$/u;
/** A line this much shorter than the paragraph's longest line, ending a sentence, ends the paragraph. */
const SHORT_LINE = 0.7;

function joinLines(lines: string[]): string[] {
  const paragraphs: string[] = [];
  let current = "";
  const longest = Math.max(...lines.map((l) => l.length));
  for (const line of lines) {
    if (current === "") current = line;
    else if (BROKEN_WORD.test(current)) current = current.slice(0, -1) + line;
    else current = `${current} ${line}`;
    if (SENTENCE_END.test(line) && line.length < longest * SHORT_LINE) {
      paragraphs.push(current);
      current = "";
    }
  }
  if (current !== "") paragraphs.push(current);
  return paragraphs;
}

export function reflowText(text: string): string {
  const blocks = text
    .replace(/\r\n?/g, "\n")
    .split(/\n[ \t]*\n+/)
    .map((block) =>
      block
        .split("\n")
        .map((line) => line.replace(/\s+/g, " ").trim())
        .filter((line) => line !== ""),
    )
    .filter((lines) => lines.length > 0);
  return blocks.flatMap(joinLines).join("\n\n");
}

/** Whether recognised text holds any word: two letters in a row (noise from a blank photo is "a", "|"). */
export function hasWords(text: string): boolean {
  return /\p{L}{2}/u.test(text);
}
