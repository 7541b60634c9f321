/**
 * The meaning of a selected text (GET /system/word/translate): for the key and then each
 * candidate in order, a word of the books (with the user's flags) before a row of the look-up
 * dictionary, so the exact form always wins over a guessed base form. An answer for a base
 * form says what the key is of it ("better：good 的比较级；adj. 好的"). Compound numbers and
 * hyphenated words whose parts are known are answered from their parts.
 */
import type { WordRepository, WordRow } from "../../db/repositories/word_repository.js";
import { type Candidate, candidates, compoundNumber, normaliseSelection, relationNote } from "./lookup.js";

export interface Translation {
  /** a word of the books, with the user's flags, or only a dictionary entry */
  row?: WordRow;
  word: string;
  definition: string;
  phonetic?: string;
}

const MAX_KEY = 64;

async function meaning(words: WordRepository, key: string, userId: number): Promise<Translation | undefined> {
  const row = await words.findByLower(key, userId);
  if (row)
    return { row, word: row.word, definition: row.definition, ...(row.phonetic ? { phonetic: row.phonetic } : {}) };
  const entry = await words.dictionary(key);
  if (entry)
    return { word: entry.word, definition: entry.translation, ...(entry.phonetic ? { phonetic: entry.phonetic } : {}) };
  return undefined;
}

export async function translate(words: WordRepository, text: string, userId: number): Promise<Translation | undefined> {
  const key = normaliseSelection(text);
  if (key === "" || key.length > MAX_KEY) return undefined;
  const exact = await meaning(words, key, userId);
  if (exact) return exact;
  const list: Candidate[] = candidates(key, await words.lemmaAndKind(key));
  for (const c of list) {
    const found = await meaning(words, c.word, userId);
    if (!found) continue;
    const note = relationNote(key, found.word, c.kind, found.definition);
    return note ? { ...found, definition: `${note}；${found.definition}` } : found;
  }
  const number = compoundNumber(key);
  if (number) return { word: key, definition: number };
  // A hyphenated word of known parts: "ice-cold" → "ice（n. 冰）+ cold（adj. 冷的）".
  const parts = key.split("-");
  if (parts.length >= 2 && parts.length <= 4 && parts.every((p) => p.length > 0)) {
    const meanings: string[] = [];
    for (const part of parts) {
      const found = (await meaning(words, part, userId)) ?? (await firstCandidate(words, part, userId));
      if (!found) return undefined;
      meanings.push(`${part}（${found.definition.split("；")[0]}）`);
    }
    return { word: key, definition: `${key}：${meanings.join(" + ")}` };
  }
  return undefined;
}

async function firstCandidate(words: WordRepository, key: string, userId: number): Promise<Translation | undefined> {
  for (const c of candidates(key, await words.lemmaAndKind(key))) {
    const found = await meaning(words, c.word, userId);
    if (found) return found;
  }
  return undefined;
}
