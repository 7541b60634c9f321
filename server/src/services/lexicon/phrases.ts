/**
 * Phrases around a pressed word: "give up" in "He gave up smoking" for a press on "gave" or "up".
 * The phrases are the books' and the dictionary's entries of more than one word, then the look-up
 * data's (content/lookup/phrases.json) where the content has none, read once per repository (the content does not change while the server
 * runs). A word of the sentence matches a word of the phrase by its spelling or by the base form
 * the tagger gives, so "gave up" and "looking after" are found.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { WordRepository } from "../../db/repositories/word_repository.js";
import { tagWords } from "./senses.js";

export interface Phrase {
  phrase: string;
  definition: string;
}

interface IndexedPhrase extends Phrase {
  words: string[];
}

const PHRASES_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../content/lookup/phrases.json");
const MAX_PHRASE_WORDS = 6;

function ownPhrases(): Phrase[] {
  try {
    const data = JSON.parse(fs.readFileSync(PHRASES_FILE, "utf8")) as Record<string, string>;
    return Object.entries(data).map(([phrase, definition]) => ({ phrase, definition }));
  } catch {
    return [];
  }
}

/** Phrases by each of their words. */
type PhraseIndex = Map<string, IndexedPhrase[]>;
const indexes = new WeakMap<WordRepository, Promise<PhraseIndex>>();

function phraseIndex(words: WordRepository): Promise<PhraseIndex> {
  let index = indexes.get(words);
  if (!index) {
    index = (async () => {
      const all = new Map<string, Phrase>();
      for (const row of await words.dictionaryPhrases()) {
        const key = row.word.toLowerCase();
        if (!all.has(key)) all.set(key, { phrase: row.word, definition: row.translation });
      }
      for (const p of ownPhrases()) if (!all.has(p.phrase.toLowerCase())) all.set(p.phrase.toLowerCase(), p);
      const byWord: PhraseIndex = new Map();
      for (const [key, p] of all) {
        const list = key.split(/\s+/);
        if (list.length < 2 || list.length > MAX_PHRASE_WORDS) continue;
        const entry = { ...p, words: list };
        for (const w of new Set(list)) byWord.set(w, [...(byWord.get(w) ?? []), entry]);
      }
      return byWord;
    })();
    indexes.set(words, index);
  }
  return index;
}

type Token = { normal: string; lemma: string };
const matches = (t: Token | undefined, w: string) => t !== undefined && (t.normal === w || t.lemma === w);

/** The phrases of `sentence` that hold its word at `at`, longest first. */
function phrasesAt(tokens: Token[], at: number, index: PhraseIndex): Phrase[] {
  const here = tokens[at] as Token;
  const found = new Map<string, IndexedPhrase>();
  for (const p of [...(index.get(here.normal) ?? []), ...(index.get(here.lemma) ?? [])]) {
    for (let j = 0; j < p.words.length; j++) {
      const start = at - j;
      if (start < 0 || !matches(here, p.words[j] as string)) continue;
      if (p.words.every((w, k) => matches(tokens[start + k], w))) found.set(p.phrase, p);
    }
  }
  return [...found.values()]
    .sort((a, b) => b.words.length - a.words.length)
    .map(({ phrase, definition }) => ({ phrase, definition }));
}

/** The phrases around `key` (one word) in `sentence`, longest first; the first place it stands counts. */
export async function phrasesAround(words: WordRepository, key: string, sentence: string): Promise<Phrase[]> {
  const tokens = tagWords(sentence);
  const at = tokens.findIndex((t) => t.normal === key);
  if (at < 0) return [];
  return phrasesAt(tokens, at, await phraseIndex(words));
}

/** The phrase a selection of several words is ("gave up" → "give up"), if it is one. */
export async function phraseOf(words: WordRepository, key: string): Promise<Phrase | undefined> {
  const tokens = tagWords(key);
  if (tokens.length < 2) return undefined;
  const found = phrasesAt(tokens, 0, await phraseIndex(words));
  return found.find((p) => p.phrase.split(/\s+/).length === tokens.length);
}
