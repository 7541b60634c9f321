/**
 * The wrong meanings offered beside the right one when a word is tested by choosing its meaning.
 * They come from words of the same book, of the word's part of speech when the book has enough of
 * them, and never from a synonym: a meaning that shares any sense with the right one (one of the
 * pieces between "，" and "；") would be a right answer too. A definition reads "v. 放弃，抛弃",
 * one part of speech a line.
 */

/** How many wrong meanings a choice offers. */
export const DISTRACTORS = 3;

/** The parts of speech of a definition ("v.", "n.", ...), in order. */
export function partsOfSpeech(definition: string): string[] {
  const out: string[] = [];
  for (const line of definition.split("\n")) {
    const m = /^\s*((?:[a-z]+\.\s*&?\s*)+)/i.exec(line);
    if (m?.[1]) for (const p of m[1].split(/[\s&]+/)) if (p) out.push(p.toLowerCase());
  }
  return out;
}

/** The senses of a definition: its pieces without the parts of speech and bracketed notes. */
export function senses(definition: string): Set<string> {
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
export function sharesSense(a: string, b: string): boolean {
  const left = senses(a);
  for (const s of senses(b)) if (left.has(s)) return true;
  return false;
}

/** Definitions already cut into senses and parts of speech (a book's meanings come again and again). */
const parsed = new Map<string, { senses: Set<string>; pos: string | undefined }>();
/** Definitions kept at most (a few hundred bytes each); past this the memo starts over. */
const PARSED_LIMIT = 20_000;

function parsedOf(definition: string): { senses: Set<string>; pos: string | undefined } {
  let found = parsed.get(definition);
  if (!found) {
    if (parsed.size >= PARSED_LIMIT) parsed.clear();
    found = { senses: senses(definition), pos: partsOfSpeech(definition)[0] };
    parsed.set(definition, found);
  }
  return found;
}

const overlap = (a: Set<string>, b: Set<string>) => {
  for (const s of b) if (a.has(s)) return true;
  return false;
};

export interface Candidate {
  id: number;
  definition: string;
}

/**
 * Up to `DISTRACTORS` definitions for `word`, from `pool` (shuffled by the caller): first of the
 * word's first part of speech, then of any, never the word itself, a synonym or a repeat.
 */
export function pickDistractors(word: Candidate, pool: readonly Candidate[]): string[] {
  const own = parsedOf(word.definition);
  const usable = pool.filter(
    (c) => c.id !== word.id && c.definition.trim() !== "" && !overlap(own.senses, parsedOf(c.definition).senses),
  );
  const picked: string[] = [];
  const take = (c: Candidate) => {
    if (picked.length >= DISTRACTORS || picked.includes(c.definition)) return;
    const theirs = parsedOf(c.definition).senses;
    if (picked.some((p) => overlap(parsedOf(p).senses, theirs))) return;
    picked.push(c.definition);
  };
  if (own.pos) for (const c of usable) if (parsedOf(c.definition).pos === own.pos) take(c);
  for (const c of usable) take(c);
  return picked;
}
