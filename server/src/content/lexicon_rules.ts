/**
 * The rules every shipped lexicon entry and book list keeps, shared by the lexicon tool (which
 * reports them while merging drafts) and the data tests (which hold the shipped files to them).
 * Each check answers the faults it found as plain sentences, never throws.
 */
import type { CategoryBooks, LexiconEntry } from "./lexicon.js";
import { lexiconKey } from "./lexicon.js";

/** Parts of speech a definition's groups start with. */
const PART_OF_SPEECH =
  /^(?:n|v|vt|vi|adj|adv|prep|conj|pron|num|art|int|interj|aux|modal v|modal|abbr|det|pl|phr)\.\s*(?=\S)/;
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * IPA letters of English transcriptions, with stress and length marks. A Latin "g" or "r"-like
 * letters from other alphabets are not among them: the card shows what is written.
 */
const IPA_LETTERS = new Set([..."abdefhijklmnoprstuvwzæðŋɑɒɔəɛɜɡɪʃʊʌʒθːˈˌ. "]);

/** Letters of a transcription that are not IPA letters ("g" for "ɡ", ":" for "ː"). */
export function badIpaLetters(ipa: string): string[] {
  return [...new Set([...ipa].filter((ch) => !IPA_LETTERS.has(ch)))];
}

/**
 * The one separator style of definitions: part-of-speech groups split by "；", senses within a
 * group by "，" ("v. 破坏，毁坏；n. 残骸"). Turns a "；" between senses into "，".
 */
export function normaliseDefinition(definition: string): string {
  const groups: string[] = [];
  for (const part of definition
    .trim()
    .replace(/;\s*/g, "；")
    .split("；")
    .map((p) => p.trim())) {
    if (part === "") continue;
    if (groups.length === 0 || PART_OF_SPEECH.test(part)) groups.push(part);
    else groups[groups.length - 1] += `，${part}`;
  }
  return groups.join("；");
}

const WORD_CHAR = /[\p{L}\p{N}]/u;

/** True when the sentence holds the headword itself as a whole word (not inside another, not only a form of it). */
export function holdsHeadword(sentence: string, headword: string): boolean {
  const flat = (t: string) => t.replace(/[’‘]/g, "'").replace(/\s+/g, " ").toLowerCase();
  const text = flat(sentence);
  const target = flat(headword.trim());
  if (target === "") return false;
  for (let at = text.indexOf(target); at >= 0; at = text.indexOf(target, at + 1)) {
    const before = text[at - 1];
    const after = text[at + target.length];
    if ((before === undefined || !WORD_CHAR.test(before)) && (after === undefined || !WORD_CHAR.test(after)))
      return true;
  }
  return false;
}

/** Regular inflections of a word (plural, past, -ing, comparative), for sentences that use a form. */
export function regularForms(word: string): string[] {
  const w = word.toLowerCase();
  const stem = w.endsWith("e") ? w.slice(0, -1) : w;
  const doubled = /[^aeiou][aeiou][bdgklmnprt]$/.test(w) ? w + w.at(-1) : w;
  const y = /[^aeiou]y$/.test(w) ? w.slice(0, -1) : undefined;
  return [
    w,
    `${w}s`,
    `${w}es`,
    `${w}d`,
    `${w}ed`,
    `${doubled}ed`,
    `${stem}ing`,
    `${doubled}ing`,
    `${w}r`,
    `${w}er`,
    `${doubled}er`,
    `${w}st`,
    `${w}est`,
    `${doubled}est`,
    ...(y ? [`${y}ies`, `${y}ied`, `${y}ier`, `${y}iest`] : []),
    ...(w.endsWith("ie") ? [`${w.slice(0, -2)}ying`] : []),
  ];
}

/** True when the sentence holds the headword or a regular form of it ("Light refreshments will be served"). */
export function holdsWordOrForm(sentence: string, headword: string): boolean {
  const words = headword.trim().split(/\s+/);
  const last = words.pop() ?? "";
  const first = words.join(" ");
  return (
    regularForms(last).some((form) => holdsHeadword(sentence, first ? `${first} ${form}` : form)) ||
    (words.length > 0 &&
      regularForms(words[0] as string).some((form) =>
        holdsHeadword(sentence, [form, ...words.slice(1), last].join(" ")),
      ))
  );
}

/** Little words that say nothing about which use of a word a sentence shows. */
const LITTLE_WORDS = new Set(
  "a an the to of in on at and or but is are was were be i you he she it we they my your his her our their this that for with do does did can will me him us them not so".split(
    " ",
  ),
);

/**
 * True when a further example says nearly what the first says: half or more of their content
 * words (the headword aside) are the same ("Blow out the candles and make a wish" after "Make a
 * wish and blow out the candles"), or the shorter is nearly all in the longer ("This is a
 * private beach." after "This is a private beach, so we can't swim here."), so it shows no other
 * use of the word.
 */
function echoesFirst(first: string, further: string, headword: string): boolean {
  const own = new Set(headword.toLowerCase().split(/\s+/));
  const words = (t: string) =>
    new Set((t.toLowerCase().match(/[a-z']+/g) ?? []).filter((w) => !LITTLE_WORDS.has(w) && !own.has(w)));
  const a = words(first);
  const b = words(further);
  if (a.size === 0 || b.size === 0) return false;
  const shared = [...a].filter((w) => b.has(w)).length;
  return shared / (a.size + b.size - shared) >= 0.5 || (shared > 0 && shared / Math.min(a.size, b.size) >= 0.75);
}

/** A sentence as it is compared for repeats: case, spacing and closing punctuation do not count. */
const sentenceKey = (sentence: string): string =>
  sentence
    .trim()
    .toLowerCase()
    .replace(/\s+/g, " ")
    .replace(/[.!?。！？]+$/, "");

/** The faults of one entry. */
export function entryFaults(entry: LexiconEntry): string[] {
  const faults: string[] = [];
  const word = entry.word;
  if (typeof word !== "string" || word.trim() === "") return ["no word"];
  const definition = entry.definition;
  if (typeof definition !== "string" || !CHINESE.test(definition)) faults.push("no Chinese definition");
  else {
    const groups = definition.split("；");
    if (groups.some((g) => !PART_OF_SPEECH.test(g)))
      faults.push(`definition group without a part of speech: ${definition}`);
    if (/[;,]/.test(definition)) faults.push(`definition with a Latin separator: ${definition}`);
    if (normaliseDefinition(definition) !== definition)
      faults.push(`definition separators out of style: ${definition}`);
  }
  for (const [field, ipa] of [
    ["phonetic", entry.phonetic],
    ["phoneticUs", entry.phoneticUs],
  ] as const) {
    if (typeof ipa !== "string" || ipa.trim() === "") faults.push(`no ${field}`);
    else {
      const bad = badIpaLetters(ipa);
      if (bad.length > 0) faults.push(`${field} "${ipa}" has letters that are not IPA: ${bad.join(" ")}`);
    }
  }
  const orig = entry.example?.orig;
  if (typeof orig !== "string" || orig.trim() === "") faults.push("no example");
  else if (!holdsHeadword(orig, word)) faults.push(`example lacks the headword itself: ${orig}`);
  if (typeof entry.example?.trans !== "string" || !CHINESE.test(entry.example.trans))
    faults.push("no Chinese translation of the example");
  if (entry.examples !== undefined) {
    if (!Array.isArray(entry.examples)) faults.push("examples must be a list");
    else
      for (const ex of entry.examples) {
        if (typeof ex?.orig !== "string" || ex.orig.trim() === "") faults.push("a further example without a sentence");
        else if (!holdsWordOrForm(ex.orig, word))
          faults.push(`further example lacks the word or a form of it: ${ex.orig}`);
        else if (typeof orig === "string" && echoesFirst(orig, ex.orig, word))
          faults.push(`further example repeats the first: ${ex.orig}`);
        if (typeof ex?.trans !== "string" || !CHINESE.test(ex.trans))
          faults.push(`no Chinese translation of a further example: ${ex?.orig}`);
      }
  }
  if (entry.phrases !== undefined) {
    if (!Array.isArray(entry.phrases)) faults.push("phrases must be a list");
    else {
      const seen = new Set<string>();
      for (const p of entry.phrases) {
        const phrase = typeof p?.phrase === "string" ? p.phrase.trim() : "";
        if (phrase === "") faults.push("a phrase without its English");
        else if (!holdsWordOrForm(phrase, word)) faults.push(`phrase without the word: ${phrase}`);
        if (typeof p?.trans !== "string" || !CHINESE.test(p.trans)) faults.push(`no Chinese for the phrase ${phrase}`);
        if (seen.has(phrase.toLowerCase())) faults.push(`phrase listed twice: ${phrase}`);
        seen.add(phrase.toLowerCase());
      }
    }
  }
  if (!Array.isArray(entry.exams) || entry.exams.length === 0) faults.push("no exams");
  return faults.map((f) => `${word}: ${f}`);
}

/** Sentences used twice, by two entries or twice in one, first examples and further ones alike. */
export function repeatedSentences(entries: Iterable<LexiconEntry>): string[] {
  const seen = new Map<string, string>();
  const out: string[] = [];
  for (const e of entries) {
    const further = Array.isArray(e.examples) ? e.examples.map((x) => x?.orig) : [];
    for (const orig of [e.example?.orig, ...further]) {
      if (typeof orig !== "string") continue;
      const key = sentenceKey(orig);
      const had = seen.get(key);
      if (had !== undefined) out.push(`${had} / ${e.word}: ${orig}`);
      else seen.set(key, e.word);
    }
  }
  return out;
}

/** Book headwords the lexicon lacks, and headwords listed twice in one book. */
export function bookFaults(lexicon: Map<string, LexiconEntry>, categories: CategoryBooks[]): string[] {
  const out: string[] = [];
  for (const c of categories)
    for (const b of c.books) {
      const seen = new Set<string>();
      for (const h of b.words) {
        const key = lexiconKey(h);
        if (!lexicon.has(key)) out.push(`${c.category} / ${b.name}: "${h}" is not in the lexicon`);
        if (seen.has(key)) out.push(`${c.category} / ${b.name}: "${h}" is listed twice`);
        seen.add(key);
      }
    }
  return out;
}

/** The size a category's full book has at least. */
export const FULL_BOOK_SIZE: Record<string, number> = {
  小学: 800,
  初中: 1600,
  高中: 3500,
  四级: 4500,
  六级: 6000,
  考研: 5500,
  雅思: 7000,
  托福: 8000,
};

/** The name of a category's full book. */
export const fullBookName = (category: string): string => `${category}全部词汇`;
