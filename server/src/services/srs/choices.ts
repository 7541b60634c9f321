/**
 * The wrong meanings offered beside the right one when a word is tested by choosing its meaning.
 * They come from words of the same book, of the word's part of speech when the book has enough of
 * them, and never from a synonym: a meaning that shares any sense with the right one (one of the
 * pieces between "，" and "；") would be a right answer too. A definition reads "v. 放弃，抛弃",
 * one part of speech a line.
 */

/** How many wrong meanings a choice offers. */
const DISTRACTORS = 3;

/**
 * What each definition reads as, kept: a review page weighs every word against every word of its
 * book's pool, so each definition would otherwise be split anew dozens of times per request.
 * Definitions are short and the pools come from a few books; past the limit the memo starts over.
 */
const MEMO_LIMIT = 10_000;
const readings = new Map<string, { parts: string[]; senses: ReadonlySet<string> }>();

function reading(definition: string): { parts: string[]; senses: ReadonlySet<string> } {
  let found = readings.get(definition);
  if (!found) {
    if (readings.size >= MEMO_LIMIT) readings.clear();
    found = { parts: readPartsOfSpeech(definition), senses: readSenses(definition) };
    readings.set(definition, found);
  }
  return found;
}

/** The senses of a definition: its pieces without the parts of speech and bracketed notes. */
export function senses(definition: string): Set<string> {
  return new Set(reading(definition).senses);
}

function readPartsOfSpeech(definition: string): string[] {
  const out: string[] = [];
  for (const line of definition.split("\n")) {
    const m = /^\s*((?:[a-z]+\.\s*&?\s*)+)/i.exec(line);
    if (m?.[1]) for (const p of m[1].split(/[\s&]+/)) if (p) out.push(p.toLowerCase());
  }
  return out;
}

function readSenses(definition: string): Set<string> {
  const out = new Set<string>();
  for (const line of definition.split("\n")) {
    const text = line.replace(/^\s*((?:[a-z]+\.\s*&?\s*)+)/i, "").replace(/[（(][^）)]*[）)]/g, "");
    for (const piece of text.split(/[，,；;、/]/)) {
      const sense = piece.trim();
      if (sense) out.add(sense);
    }
  }
  return out;
}

/** Whether two definitions share a sense (so either is a right answer for the other). */
function sharesSense(a: string, b: string): boolean {
  const left = reading(a).senses;
  for (const s of reading(b).senses) if (left.has(s)) return true;
  return false;
}

export interface Candidate {
  id: number;
  definition: string;
}

/**
 * Up to `DISTRACTORS` definitions for `word`, from `pool` (shuffled by the caller): first of the
 * word's first part of speech, then of any, never the word itself, a synonym or a repeat.
 */
export function pickDistractors(word: Candidate, pool: readonly Candidate[]): string[] {
  const own = reading(word.definition);
  const pos = own.parts[0];
  const picked: string[] = [];
  // The pool is weighed lazily, in its order, until enough are picked: the same picks as weighing
  // every candidate first, at a fraction of the work.
  const take = (c: Candidate, samePart: boolean) => {
    if (c.id === word.id || picked.includes(c.definition) || c.definition.trim() === "") return;
    const theirs = reading(c.definition);
    if (samePart && theirs.parts[0] !== pos) return;
    if (overlaps(theirs.senses, own.senses)) return;
    if (picked.some((p) => sharesSense(p, c.definition))) return;
    picked.push(c.definition);
  };
  if (pos) for (const c of pool) if (picked.length < DISTRACTORS) take(c, true);
  for (const c of pool) if (picked.length < DISTRACTORS) take(c, false);
  return picked;
}

function overlaps(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  for (const s of a) if (b.has(s)) return true;
  return false;
}
