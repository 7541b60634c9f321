/**
 * American IPA from the CMU Pronouncing Dictionary's ARPAbet ("AE1 P AH0 L" -> "ˈæpəl").
 * Stress marks go before the stressed syllable's onset, cut by the longest onset English
 * allows; a word of one syllable gets no mark, as learners' dictionaries write it.
 */

const VOWELS: Record<string, string> = {
  AA: "ɑː",
  AE: "æ",
  AH: "ʌ",
  AO: "ɔː",
  AW: "aʊ",
  AY: "aɪ",
  EH: "e",
  ER: "ɜːr",
  EY: "eɪ",
  IH: "ɪ",
  IY: "iː",
  OW: "oʊ",
  OY: "ɔɪ",
  UH: "ʊ",
  UW: "uː",
};

const CONSONANTS: Record<string, string> = {
  B: "b",
  CH: "tʃ",
  D: "d",
  DH: "ð",
  F: "f",
  G: "ɡ",
  HH: "h",
  JH: "dʒ",
  K: "k",
  L: "l",
  M: "m",
  N: "n",
  NG: "ŋ",
  P: "p",
  R: "r",
  S: "s",
  SH: "ʃ",
  T: "t",
  TH: "θ",
  V: "v",
  W: "w",
  Y: "j",
  Z: "z",
  ZH: "ʒ",
};

/** Consonant clusters that can begin an English syllable (besides any single consonant but ŋ). */
const ONSETS = new Set(
  [
    "P L",
    "P R",
    "B L",
    "B R",
    "T R",
    "D R",
    "K L",
    "K R",
    "G L",
    "G R",
    "F L",
    "F R",
    "TH R",
    "SH R",
    "S P",
    "S T",
    "S K",
    "S M",
    "S N",
    "S L",
    "S W",
    "S F",
    "S P L",
    "S P R",
    "S T R",
    "S K R",
    "S K L",
    "S K W",
    "K W",
    "T W",
    "D W",
    "G W",
    "TH W",
    "P Y",
    "B Y",
    "K Y",
    "F Y",
    "V Y",
    "M Y",
    "HH Y",
    "S K Y",
    "S P Y",
  ].map((s) => s),
);

function isOnset(consonants: string[]): boolean {
  if (consonants.length === 0) return true;
  if (consonants.length === 1) return consonants[0] !== "NG";
  return ONSETS.has(consonants.join(" "));
}

/**
 * One ARPAbet pronunciation as IPA; null when it holds a symbol that is not ARPAbet. Stress
 * follows learners' dictionaries: one primary stress (the last of several), and a secondary
 * stress only two or more syllables before it ("ˌʌndərˈstænd", but "ɪnˈkluːd", "ˈbækɡraʊnd").
 */
export function arpabetToIpa(arpabet: string): string | null {
  // `reduced`: the dictionary itself marks the vowel unstressed (a stress mark we drop keeps the vowel's quality).
  type Phone = { vowel: boolean; stress: number; base: string; reduced?: boolean };
  const parsed: Phone[] = [];
  for (const p of arpabet.trim().split(/\s+/)) {
    const m = /^([A-Z]+)([012])?$/.exec(p);
    if (!m) return null;
    const base = m[1] as string;
    if (base in VOWELS) parsed.push({ vowel: true, stress: Number(m[2] ?? 0), base, reduced: (m[2] ?? "0") === "0" });
    else if (base in CONSONANTS) parsed.push({ vowel: false, stress: -1, base });
    else return null;
  }
  const vowels = parsed.filter((p) => p.vowel);
  const primaries = vowels.filter((v) => v.stress === 1);
  for (const v of primaries.slice(0, -1)) v.stress = 2;
  const primary = primaries.length > 0 ? vowels.indexOf(primaries.at(-1) as Phone) : -1;
  vowels.forEach((v, k) => {
    if (v.stress === 2 && primary >= 0 && (k > primary || k === primary - 1)) v.stress = 0;
  });

  type Sound = { ipa: string; vowel: boolean; stress: number; base: string };
  const list: Sound[] = [];
  parsed.forEach((p, i) => {
    if (!p.vowel) {
      list.push({ ipa: CONSONANTS[p.base] as string, vowel: false, stress: -1, base: p.base });
      return;
    }
    let ipa = VOWELS[p.base] as string;
    const last = !parsed.slice(i + 1).some((x) => x.vowel);
    const nextPhone = parsed[i + 1];
    const beforeConsonant = nextPhone !== undefined && !nextPhone.vowel;
    // Only an inflection's "-s" or "-d" may follow a word's last weak "i" ("studies"); a closed
    // last syllable keeps its long vowel ("gamete", "athlete").
    const closedLast =
      last && parsed.slice(i + 1).some((x, j, rest) => !(j === 0 && rest.length === 1 && /^[ZD]$/.test(x.base)));
    // The word's first vowel, weak, before the stressed syllable.
    const weakFirst = primary > 0 && vowels.indexOf(p) === 0;
    if (p.reduced && p.base === "AH") ipa = "ə";
    else if (p.reduced && p.base === "ER") ipa = "ər";
    else if (p.base === "IY" && !p.reduced && nextPhone?.base === "R")
      ipa = "ɪ"; // "here", "hearing": the vowel of "near" is written as in "mere"
    else if (p.base === "IY" && p.reduced && weakFirst && beforeConsonant)
      ipa = "ɪ"; // "relation", "repressive": the weak vowel of a prefix before a consonant
    else if (
      p.base === "IY" &&
      p.stress !== 1 &&
      (p.reduced || last || (p.stress === 0 && nextPhone?.vowel === true)) &&
      !closedLast
    )
      ipa = "i"; // "happy", "identity", and "serial", whose secondary stress was dropped
    else if (p.reduced && p.base === "UW" && !closedLast) ipa = "u"; // "situation", but "distribute"
    // An r-coloured vowel before another vowel gives its r to the next syllable ("dəˈrekt").
    if (p.base === "ER" && parsed[i + 1]?.vowel) {
      list.push({ ipa: ipa.slice(0, -1), vowel: true, stress: p.stress, base: p.base });
      list.push({ ipa: "r", vowel: false, stress: -1, base: "R" });
    } else list.push({ ipa, vowel: true, stress: p.stress, base: p.base });
  });

  const marks = new Map<number, string>();
  let previousVowel = -1;
  list.forEach((p, i) => {
    if (!p.vowel) return;
    // Where the syllable starts: the longest legal onset before its vowel.
    let start = previousVowel + 1;
    while (start < i && !isOnset(list.slice(start, i).map((x) => x.base))) start++;
    if (previousVowel < 0) start = 0;
    if (vowels.length > 1 && p.stress === 1) marks.set(start, "ˈ");
    else if (vowels.length > 1 && p.stress === 2) marks.set(start, "ˌ");
    previousVowel = i;
  });
  return list.map((p, i) => (marks.get(i) ?? "") + p.ipa).join("");
}

/** The dictionary's pronunciations of a word: "live" has "live" and "live(1)". */
function variants(cmu: Record<string, string>, word: string): string[] {
  const out: string[] = [];
  const first = cmu[word];
  if (first) out.push(first);
  for (let i = 1; i <= 5; i++) {
    const v = cmu[`${word}(${i})`];
    if (v) out.push(v);
  }
  return out;
}

/** American spellings of a British one, for words the dictionary lists only the American way. */
export function americanSpellings(word: string): string[] {
  const rules: [RegExp, string][] = [
    [/is(e|es|ed|ing|ation|ations|ational|er|ers|able)/, "iz$1"],
    [/ys(e|es|ed|ing)$/, "yz$1"],
    [/our(?=s|ed|ing|ite|itism|ful|able|al|er|ers|$)/, "or"],
    [/([bt])re(s)?$/, "$1er$2"],
    [/([^aeiou])re$/, "$1er"],
    [/ogue$/, "og"],
    [/ae/, "e"],
    [/oe/, "e"],
    [/sc(eptic)/, "sk$1"],
    [/eing$/, "ing"],
    [/lment$/, "llment"],
    [/([^l])l(ful)$/, "$1ll$2"],
    [/enrol$/, "enroll"],
    [/efact/, "ifact"],
    [/usc$/, "usk"],
    [/ence$/, "ense"],
  ];
  const out: string[] = [];
  // Each rule alone, then all of them together ("organisational" → "organizational").
  let all = word;
  for (const [re, to] of rules) {
    if (!re.test(word)) continue;
    out.push(word.replace(re, to));
    all = all.replace(re, to);
  }
  if (all !== word && !out.includes(all)) out.push(all);
  return out;
}

/** Endings a listed word may take, with their American IPA ("daring" + "ly"). */
const SUFFIXES: [string, string, string][] = [
  ["ically", "ɪkli", "ic"],
  ["ily", "əli", "y"],
  ["ly", "li", ""],
  ["ness", "nəs", ""],
  ["age", "ɪdʒ", "e"],
  ["er", "ər", ""],
  ["ist", "ɪst", "y"],
];

/**
 * The American IPA of a headword from the dictionary: a word as it is listed (or in its American
 * spelling), or a phrase or hyphenated word from its parts; null when a part is missing.
 */
export function americanIpa(
  headword: string,
  cmu: Record<string, string>,
  closest?: (candidates: string[]) => string | undefined,
  british?: string,
): string | null {
  const ipa = lookUp(headword, cmu, closest);
  if (ipa === null) return null;
  const us = keepPrefix(headword.trim().toLowerCase(), ipa, cmu);
  return british ? keepMainStress(british, keepNegative(british, keepLongPrefix(british, us))) : us;
}

/**
 * A compound or a prefixed word the dictionary stresses on its first part ("ˈpriːˌhɪstəri",
 * "ˈfɪzioʊˌθerəpi") takes its main stress later when the British reading has it later.
 */
function keepMainStress(british: string, us: string): string {
  const u = /^ˈ([^ˈˌ ]+)ˌ([^ˈˌ ]+)$/.exec(us);
  if (!u || !/^[^ˈ ]*ˌ[^ˈ ]*ˈ[^ˈˌ ]*$/.test(british)) return us;
  return `ˌ${u[1]}ˈ${u[2]}`;
}

/**
 * The dictionary writes a negating "un-" weak ("ənˈhelθi"); learners' dictionaries give it its
 * full vowel, with its own stress two syllables or more before the main one ("ˌʌnəˈtendɪd").
 * "until" and "unless" are no negatives: their British reading has the weak vowel too.
 */
function keepNegative(british: string, us: string): string {
  if (!/^ˌ?ʌn/.test(british) || !us.startsWith("ən")) return us;
  const rest = us.slice(2);
  return rest.startsWith("ˈ") ? `ʌn${rest}` : `ˌʌn${rest}`;
}

const NOT_VOWEL = "[^aeiouæɑɒɔəɛɜɪʊʌˈˌ ]*";

/**
 * "re-" and "de-" meaning "again" and "undo" keep a long vowel with its own stress ("ˌriːˈbɪld",
 * "ˌdiːˈbʌɡ"), where the dictionary writes them weak as in "relation". The British reading tells
 * the two apart: a long first vowel there is a long first vowel here.
 */
function keepLongPrefix(british: string, us: string): string {
  const b = new RegExp(`^[ˈˌ]?(${NOT_VOWEL})iː`).exec(british);
  const u = new RegExp(`^(${NOT_VOWEL})[ɪi](?!ː)(?=[^ ]*ˈ)`).exec(us);
  if (!b || !u || b[1] !== u[1]) return us;
  return `ˌ${u[1]}iː${us.slice(u[0].length)}`;
}

/**
 * A negating prefix keeps its consonant before a stressed vowel: "inactive" is "ɪnˈæktɪv" and
 * "uneasy" "ʌnˈiːzi", although the longest onset would cut "ɪˈnæk". Only where the rest is a
 * word of its own ("initial", "inert" and "emerge" have no prefix).
 */
function keepPrefix(word: string, ipa: string, cmu: Record<string, string>): string {
  const m = /^(un|in|im)([aeiou][a-z]+)$/.exec(word);
  if (!m || cmu[m[2] as string] === undefined) return ipa;
  return ipa.replace(/^([ɪəʌ])ˈ([nm])(?=[aeiouæɑɒɔəɛɜɪʊʌ])/, (_, vowel: string, nasal: string) => {
    return `${m[1] === "un" ? "ʌ" : vowel}${nasal}ˈ`;
  });
}

function lookUp(
  headword: string,
  cmu: Record<string, string>,
  closest?: (candidates: string[]) => string | undefined,
): string | null {
  const key = headword.trim().toLowerCase();
  // A word spoken two ways ("lead", "live", "delegate"): the one nearest the British reading.
  let own = variants(cmu, key)
    .map(arpabetToIpa)
    .filter((x): x is string => x !== null);
  // America drops the "j" after t, d, n, s, z, θ and l that begin a syllable ("duty", "new",
  // "Tuesday"); a British-like reading with it is the one not to take.
  const yod = (ipa: string) => /(^|[ˈˌ])[tdnszθl]j/.test(ipa);
  if (own.some(yod) && own.some((x) => !yod(x))) own = own.filter((x) => !yod(x));
  if (own.length === 1) return own[0] as string;
  if (own.length > 1 && closest) return closest(own) ?? (own[0] as string);
  const derived = () => {
    for (const [suffix, ipa, restore] of SUFFIXES) {
      if (!key.endsWith(suffix) || key.length < suffix.length + 3) continue;
      const stem = key.slice(0, -suffix.length);
      for (const base of [stem + restore, stem]) {
        const spoken =
          cmu[base] ??
          americanSpellings(base)
            .map((w) => cmu[w])
            .find((x) => x !== undefined);
        const baseIpa = spoken ? arpabetToIpa(spoken) : null;
        if (baseIpa) {
          // "-y" and "-e" the ending replaces are no longer spoken; "-ly" after "-al" adds only "i".
          let trimmed = restore === "y" ? baseIpa.replace(/i$/, "") : baseIpa;
          if (restore === "ic") trimmed = trimmed.replace(/ɪk$/, "");
          const tail = suffix === "ly" && trimmed.endsWith("l") ? "i" : ipa;
          // A one-syllable base takes the stress mark once the ending adds a syllable.
          return /[ˈˌ]/.test(trimmed) ? `${trimmed}${tail}` : `ˈ${trimmed}${tail}`;
        }
      }
    }
    return null;
  };
  const whole =
    cmu[key] ??
    americanSpellings(key)
      .map((w) => cmu[w])
      .find((x) => x !== undefined);
  if (whole) return arpabetToIpa(whole);
  // A closed compound of two listed words ("schoolbag" = school + bag).
  if (/^[a-z]+$/.test(key))
    for (let at = 3; at <= key.length - 3; at++) {
      const [a, b] = [cmu[key.slice(0, at)], cmu[key.slice(at)]];
      if (!a || !b) continue;
      const [x, y] = [arpabetToIpa(a), arpabetToIpa(b)];
      if (x && y) return `${/[ˈˌ]/.test(x) ? x : `ˈ${x}`}${y.replace(/ˈ/g, "ˌ")}`;
    }
  const fromParts = derived();
  if (fromParts) return fromParts;
  const words = key.split(/\s+/);
  const out: string[] = [];
  for (const word of words) {
    const direct = cmu[word];
    if (direct) {
      const ipa = arpabetToIpa(direct);
      if (!ipa) return null;
      out.push(ipa);
      continue;
    }
    const parts = word.split("-").filter((p) => p !== "");
    if (parts.length < 2) return null;
    const ipas = parts.map((p) => (cmu[p] ? arpabetToIpa(cmu[p] as string) : null));
    if (ipas.some((x) => x === null)) return null;
    out.push(ipas.join(""));
  }
  return out.join(" ");
}
