/**
 * The meaning of a selected text (GET /system/word/translate): for the key and then each
 * candidate in order, a word of the books (with the user's flags) before a row of the look-up
 * dictionary, so the exact form always wins over a guessed base form. An answer for a base
 * form says what the key is of it ("better：good 的比较级；adj. 好的"), and so does a form that is a
 * headword of its own ("found：find 的过去式；v. 创立"). Compound numbers and hyphenated words whose
 * parts are known are answered from their parts, and a selection of several words that is a phrase
 * ("gave up") from the phrase ("give up").
 *
 * With the sentence the word was read in, the answer gains the sense that fits there (senses.ts),
 * its definition lists the fitting part of speech first, and the phrases of the sentence around
 * the word come with it.
 */
import type { WordRepository, WordRow } from "../../db/repositories/word_repository.js";
import { type Candidate, candidates, compoundNumber, normaliseSelection, relationNote } from "./lookup.js";
import { type Phrase, phraseOf, phrasesAround } from "./phrases.js";
import { chooseSense, tagOf } from "./senses.js";

interface Translation {
  /** a word of the books, with the user's flags, or only a dictionary entry */
  row?: WordRow;
  word: string;
  definition: string;
  phonetic?: string;
  /** the sense that fits the sentence */
  sense?: string;
  /** the phrases of the sentence around the word, longest first */
  phrases?: Phrase[];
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

/** What a Penn tag says a form is, in the exchange letters of relationNote. */
const FORM_TAGS: Record<string, string> = { VBD: "p", VBN: "d", VBG: "i", VBZ: "3", NNS: "s", JJR: "r", JJS: "t" };

const hasAdjective = (definition: string) => /(?:^|；)\s*(?:adj|adv)\./.test(definition);

export async function translate(
  words: WordRepository,
  text: string,
  userId: number,
  sentence?: string,
): Promise<Translation | undefined> {
  const key = normaliseSelection(text);
  if (key === "" || key.length > MAX_KEY) return undefined;
  const found = await lookUp(words, key, userId);
  const context = sentence?.trim() ? sentence : undefined;
  if (!context || key.includes(" ")) return found?.answer;
  const phrases = await phrasesAround(words, key, context);
  if (!found) {
    // A word known only in its phrase ("up" of "give up"): the phrase answers.
    const first = phrases[0];
    return first ? { word: first.phrase, definition: first.definition, phrases } : undefined;
  }
  const tagged = tagOf(key, context);
  const answer: Translation = { ...found.answer, ...(phrases.length > 0 ? { phrases } : {}) };
  if (!tagged) return answer;
  // The key read as a form of another word ("found" in "I found it"): that word's sense fits.
  const formKind = FORM_TAGS[tagged.word.tag];
  // The tagger's base form, or the lemma table's where the tagger read the word as its own.
  const lemma = tagged.word.lemma !== key ? tagged.word.lemma : found.lemma;
  const own = chooseSense(key, found.own, tagged.word, tagged.context);
  if (found.exact && formKind && lemma && lemma !== key && !own?.cued) {
    const base = await meaning(words, lemma, userId);
    if (base) {
      const chosen = chooseSense(base.word, base.definition, tagged.word, tagged.context);
      const note = relationNote(key, base.word, formKind, base.definition);
      return {
        ...answer,
        definition: [note, own?.definition ?? found.own].filter(Boolean).join("；"),
        ...(chosen ? { sense: chosen.sense } : {}),
      };
    }
  }
  const chosen = chooseSense(found.answer.word, found.own, tagged.word, tagged.context);
  if (!chosen) return answer;
  return {
    ...answer,
    definition: [found.note, chosen.definition].filter(Boolean).join("；"),
    sense: chosen.sense,
  };
}

/**
 * The answer for a key without its sentence, with the word's own definition and the note on
 * what the key is of it kept apart, for the sentence to reorder.
 */
async function lookUp(
  words: WordRepository,
  key: string,
  userId: number,
): Promise<{ answer: Translation; own: string; note?: string; lemma?: string; exact: boolean } | undefined> {
  const exact = await meaning(words, key, userId);
  if (exact) {
    // A form that is a headword of its own names the word it is a form of too.
    const table = await words.lemmaAndKind(key);
    const base = table && table.lemma !== key ? await meaning(words, table.lemma, userId) : undefined;
    const note = base ? relationNote(key, base.word, table?.kind ?? "", base.definition) : null;
    const lemma = base ? { lemma: base.word } : {};
    if (!note) return { answer: exact, own: exact.definition, ...lemma, exact: true };
    const answer = { ...exact, definition: `${note}；${exact.definition}` };
    return { answer, own: exact.definition, note, ...lemma, exact: true };
  }
  const table = await words.lemmaAndKind(key);
  const list: Candidate[] = candidates(key, table);
  for (const c of list) {
    const found = await meaning(words, c.word, userId);
    if (!found) continue;
    // Guessed from the spelling, "-est" makes a superlative of an adjective only, and "-er" of
    // any other word is one who does it ("banker", "smoker"); the lemma table knows its forms.
    const guessed = table?.lemma !== c.word;
    if (guessed && c.kind === "t" && !hasAdjective(found.definition)) continue;
    const note =
      guessed && c.kind === "r" && !hasAdjective(found.definition)
        ? `${key}：${found.word} 加 -er（……的人或物）`
        : relationNote(key, found.word, c.kind, found.definition);
    const answer = note ? { ...found, definition: `${note}；${found.definition}` } : found;
    return { answer, own: found.definition, ...(note ? { note } : {}), exact: false };
  }
  const number = compoundNumber(key);
  if (number) return { answer: { word: key, definition: number }, own: number, exact: false };
  if (key.includes(" ")) {
    const phrase = await phraseOf(words, key);
    if (phrase)
      return { answer: { word: phrase.phrase, definition: phrase.definition }, own: phrase.definition, exact: false };
  }
  // A hyphenated word of known parts: "ice-cold" → "ice（n. 冰）+ cold（adj. 冷的）".
  const parts = key.split("-");
  if (parts.length >= 2 && parts.length <= 4 && parts.every((p) => p.length > 0)) {
    const meanings: string[] = [];
    for (const part of parts) {
      const found = (await meaning(words, part, userId)) ?? (await firstCandidate(words, part, userId));
      if (!found) return undefined;
      meanings.push(`${part}（${found.definition.split("；")[0]}）`);
    }
    const definition = `${key}：${meanings.join(" + ")}`;
    return { answer: { word: key, definition }, own: definition, exact: false };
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
