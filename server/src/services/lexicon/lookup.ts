/**
 * What a long-pressed selection means as a dictionary key, and the other keys worth trying
 * when the key itself is not a headword, most likely first.
 *
 * The key is trimmed, lower case, without the punctuation around it (quotes, brackets, commas),
 * but keeps the dots inside abbreviations ("U.S.", "e.g.", "a.m."), apostrophes inside
 * contractions ("don't", "o'clock") and hyphens ("T-shirt"). The exact form always comes before
 * any guess; a guessed base form must be one English spelling allows ("hated" is not a form of
 * "hat", which would be "hatted"; "staring" is not "star", which would be "starring").
 */
import { createRequire } from "node:module";
import type winkLemmatizer from "wink-lemmatizer";

/** The lemmatizer's word lists take some 45 MB: read at the first look-up that needs them, not at start. */
let lemmatizer: typeof winkLemmatizer | undefined;
const lemmatizerNow = (): typeof winkLemmatizer => {
  lemmatizer ??= createRequire(import.meta.url)("wink-lemmatizer") as typeof winkLemmatizer;
  return lemmatizer;
};

/** What a candidate is of the key: exchange letters (p d i 3 r t s), "v" a spelling variant, "" the key itself. */
export interface Candidate {
  word: string;
  kind: string;
}

const EDGE_JUNK = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;
const ABBREVIATION = /^(?:\p{L}{1,3}\.){2,}$/u;

/** The look-up key of a selected text; the empty text when nothing word-like is left. */
export function normaliseSelection(text: string): string {
  let key = text
    .normalize("NFKC")
    .trim()
    .toLowerCase()
    .replace(/[’‘`´]/g, "'")
    .replace(/[\u2010\u2011]/g, "-");
  const dotted = key.replace(EDGE_JUNK, "");
  // "U.S." and "e.g." keep their last dot: it is part of the abbreviation.
  key = ABBREVIATION.test(`${dotted}.`) && /\.\W*$/.test(key) ? `${dotted}.` : dotted;
  return key.replace(/\s+/g, " ");
}

/** The key without accents ("café" → "cafe", "naïve" → "naive"). */
function foldAccents(key: string): string {
  return key
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .normalize("NFC");
}

const VOWEL = /[aeiou]/;
const syllables = (w: string) => (w.match(/[aeiouy]+/g) ?? []).length;

/**
 * A stem that English would double before -ed/-ing/-er: one syllable ending in one vowel and
 * one consonant ("hat", "star", "stop"). Such a stem is not the base of "hated" or "staring".
 */
function wouldDouble(stem: string): boolean {
  return syllables(stem) === 1 && /(?:^|[^aeiou])[aeiou][b-df-hj-np-tvz]$/.test(stem);
}

/**
 * True when `form` cannot be a regular form of `base`: "hated" of "hat" (that is "hatted"),
 * "james" of "jam" ("-es" follows only s, x, z, ch, sh and o).
 */
function breaksSpelling(form: string, base: string): boolean {
  if (["ed", "ing", "er", "est"].some((suffix) => form === base + suffix) && wouldDouble(base)) return true;
  return form === `${base}es` && !/(?:s|x|z|ch|sh|o)$/.test(base);
}

/** Base forms of a regular inflection, most likely first, each with what the key is of it. */
function regularBases(key: string): Candidate[] {
  const out: Candidate[] = [];
  const add = (word: string, kind: string) => {
    if (word.length >= 2 && VOWEL.test(word.replace(/y$/, "a"))) out.push({ word, kind });
  };
  const suffixes: [string, string][] = [
    ["ing", "i"],
    ["ed", "pd"],
    ["est", "t"],
    ["er", "r"],
  ];
  for (const [suffix, kind] of suffixes) {
    if (!key.endsWith(suffix) || key.length <= suffix.length + 1) continue;
    const stem = key.slice(0, -suffix.length);
    if (suffix !== "ing" && stem.endsWith("i")) add(`${stem.slice(0, -1)}y`, kind); // studied, happier
    if (suffix === "ing" && stem.endsWith("y")) add(`${stem.slice(0, -1)}ie`, kind); // lying
    const last = stem.at(-1) as string;
    if (stem.length >= 3 && last === stem.at(-2) && !VOWEL.test(last) && !"lsz".includes(last)) {
      add(stem.slice(0, -1), kind); // stopped, bigger
    } else if (stem.length >= 3 && last === stem.at(-2) && "lsz".includes(last)) {
      add(stem, kind); // called, passing
      add(stem.slice(0, -1), kind); // travelled
    } else if (wouldDouble(stem)) {
      add(`${stem}e`, kind); // hated, staring
    } else {
      add(stem, kind); // worked, visited
      add(`${stem}e`, kind); // moved, nicer
    }
  }
  if (key.endsWith("ies") && key.length > 4) add(`${key.slice(0, -3)}y`, "s3");
  else if (key.endsWith("ves") && key.length > 4) {
    add(`${key.slice(0, -3)}f`, "s");
    add(`${key.slice(0, -3)}fe`, "s");
  } else if (/(?:s|x|z|ch|sh|o)es$/.test(key)) add(key.slice(0, -2), "s3");
  if (key.endsWith("s") && !key.endsWith("ss") && !key.endsWith("us") && !key.endsWith("is") && key.length > 2)
    add(key.slice(0, -1), "s3");
  if (key.endsWith("ily") && key.length > 4) add(`${key.slice(0, -3)}y`, "ly");
  else if (key.endsWith("ly") && key.length > 4) {
    add(key.slice(0, -2), "ly");
    if (key.endsWith("ically")) add(key.slice(0, -4), "ly");
    if (key.endsWith("bly") || key.endsWith("ply") || key.endsWith("tly")) add(`${key.slice(0, -1)}e`, "ly");
  }
  return out;
}

/** The other spelling of a British or American word ("honour" ↔ "honor", "centre" ↔ "center"). */
function spellingVariants(key: string): string[] {
  const rules: [RegExp, string][] = [
    [/our(s|ed|ing|ite|ites|ful|able|er|ers)?$/, "or$1"],
    [/([^aeiou])or(s|ed|ing|ite|ites|ful|able)?$/, "$1our$2"],
    [/is(e|es|ed|ing|ation|ations|er|ers)$/, "iz$1"],
    [/iz(e|es|ed|ing|ation|ations|er|ers)$/, "is$1"],
    [/ys(e|es|ed|ing)$/, "yz$1"],
    [/yz(e|es|ed|ing)$/, "ys$1"],
    [/([^aeiou])re(s)?$/, "$1er$2"],
    [/([bt])er(s)?$/, "$1re$2"],
    [/ence$/, "ense"],
    [/ense$/, "ence"],
    [/ogue(s)?$/, "og$1"],
    [/og(s)?$/, "ogue$1"],
    [/ll(ed|ing|er|ers)$/, "l$1"],
    [/([aeiou])l(ed|ing|er|ers)$/, "$1ll$2"],
    [/ae/, "e"],
    [/oe/, "e"],
    [/mme(s)?$/, "m$1"],
    [/grey/, "gray"],
    [/gray/, "grey"],
    [/yre(s)?$/, "ire$1"],
    [/lment(s)?$/, "llment$1"],
    [/llment(s)?$/, "lment$1"],
  ];
  const out: string[] = [];
  for (const [re, to] of rules) {
    if (!re.test(key)) continue;
    const other = key.replace(re, to);
    if (other !== key && !out.includes(other)) out.push(other);
  }
  return out;
}

/**
 * Keys worth trying after the key itself, most likely first: the accent-free spelling, the
 * lemma table's base form, the parts of a contraction or possessive, base forms of regular
 * inflections that spelling allows, spelling variants, then the lemmatizer's guesses.
 */
export function candidates(key: string, table?: { lemma: string; kind: string | null }): Candidate[] {
  const out: Candidate[] = [];
  const add = (word: string | undefined, kind: string) => {
    if (word && word !== key && !out.some((c) => c.word === word)) out.push({ word, kind });
  };
  const folded = foldAccents(key);
  add(folded, "");
  if (ABBREVIATION.test(key)) add(key.slice(0, -1), "");
  if (table) add(table.lemma, table.kind ?? "");
  const base = folded;
  if (/^[a-z][a-z'-]*$/.test(base)) {
    const contraction = /^([a-z]+)'(s|ll|re|ve|d|m)$/.exec(base);
    if (contraction) add(contraction[1], "'");
    else if (base.endsWith("s'")) add(base.slice(0, -1), "'");
    const regular = base.includes("'") ? [] : regularBases(base);
    for (const c of regular) add(c.word, c.kind);
    for (const v of spellingVariants(base)) add(v, "v");
    // "organised" is a form of "organize" too.
    for (const c of regular) for (const v of spellingVariants(c.word)) add(v, c.kind);
    if (!base.includes("'") && !base.includes("-")) {
      const lemmas = lemmatizerNow();
      for (const guess of [lemmas.verb(base), lemmas.noun(base), lemmas.adjective(base)]) {
        if (guess && guess !== base && !breaksSpelling(base, guess)) add(guess, "");
      }
    }
  }
  return out;
}

const KINDS: Record<string, string> = {
  p: "过去式",
  d: "过去分词",
  i: "现在分词",
  "3": "第三人称单数",
  r: "比较级",
  t: "最高级",
  s: "复数",
};

/**
 * What the key is of the base form, in Chinese, for the definition ("better：good 的比较级"),
 * or null when it is the same word. `pos` is the base's definition, to tell a plural from a
 * third person.
 */
export function relationNote(key: string, base: string, kind: string, definition: string): string | null {
  if (kind === "" || kind === "'") return null;
  if (kind === "v") return `${key}：${base} 的另一种拼写`;
  if (kind === "ly") return `${key}：${base} 的副词形式`;
  let letters = [...kind].filter((k) => KINDS[k]);
  if (kind === "s3") letters = /^(?:v|vt|vi)\./.test(definition) && !/^n\./.test(definition) ? ["3"] : ["s"];
  if (letters.length === 0) return null;
  return `${key}：${base} 的${letters.map((k) => KINDS[k]).join("和")}`;
}

const UNITS = ["one", "two", "three", "four", "five", "six", "seven", "eight", "nine"];
const TENS = ["twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"];
const DIGITS = "一二三四五六七八九";

/** "twenty-one" → "num. 二十一", for the compound numbers up to ninety-nine. */
export function compoundNumber(key: string): string | null {
  const m = /^([a-z]+)[- ]([a-z]+)$/.exec(key);
  if (!m) return null;
  const tens = TENS.indexOf(m[1] as string);
  const unit = UNITS.indexOf(m[2] as string);
  if (tens < 0 || unit < 0) return null;
  return `num. ${DIGITS[tens + 1]}十${DIGITS[unit]}`;
}
