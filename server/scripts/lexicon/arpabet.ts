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

/** One ARPAbet pronunciation as IPA; null when it holds a symbol that is not ARPAbet. */
export function arpabetToIpa(arpabet: string): string | null {
  const phones = arpabet.trim().split(/\s+/);
  type Phone = { ipa: string; vowel: boolean; stress: number; base: string };
  const list: Phone[] = [];
  for (const p of phones) {
    const m = /^([A-Z]+)([012])?$/.exec(p);
    if (!m) return null;
    const base = m[1] as string;
    const stress = m[2] === undefined ? -1 : Number(m[2]);
    if (base in VOWELS) {
      let ipa = VOWELS[base] as string;
      if (base === "AH" && stress === 0) ipa = "ə";
      else if (base === "ER" && stress === 0) ipa = "ər";
      else if (base === "IY" && stress === 0) ipa = "i";
      else if (base === "UW" && stress === 0) ipa = "u";
      list.push({ ipa, vowel: true, stress: Math.max(0, stress), base });
    } else if (base in CONSONANTS) list.push({ ipa: CONSONANTS[base] as string, vowel: false, stress: -1, base });
    else return null;
  }
  const vowels = list.filter((p) => p.vowel).length;
  // Where each syllable starts: the longest legal onset before its vowel.
  const marks = new Map<number, string>();
  let previousVowel = -1;
  list.forEach((p, i) => {
    if (!p.vowel) return;
    let start = previousVowel + 1;
    while (
      start < i &&
      !isOnset(
        list
          .slice(start, i)
          .filter((x) => !x.vowel)
          .map((x) => x.base),
      )
    )
      start++;
    if (previousVowel < 0) start = 0;
    if (vowels > 1 && p.stress === 1) marks.set(start, "ˈ");
    else if (vowels > 1 && p.stress === 2) marks.set(start, "ˌ");
    previousVowel = i;
  });
  return list.map((p, i) => (marks.get(i) ?? "") + p.ipa).join("");
}

/** American spellings of a British one, for words the dictionary lists only the American way. */
export function americanSpellings(word: string): string[] {
  const rules: [RegExp, string][] = [
    [/is(e|es|ed|ing|ation|ations|er|ers)$/, "iz$1"],
    [/ys(e|es|ed|ing)$/, "yz$1"],
    [/our(s|ed|ing|ite|ful|able)?$/, "or$1"],
    [/tre(s)?$/, "ter$1"],
    [/ogue$/, "og"],
    [/ae/, "e"],
    [/sc(eptic)/, "sk$1"],
    [/eing$/, "ing"],
    [/lment$/, "llment"],
    [/efact/, "ifact"],
    [/usc$/, "usk"],
    [/ence$/, "ense"],
  ];
  const out: string[] = [];
  for (const [re, to] of rules) if (re.test(word)) out.push(word.replace(re, to));
  return out;
}

/**
 * The American IPA of a headword from the dictionary: a word as it is listed (or in its American
 * spelling), or a phrase or hyphenated word from its parts; null when a part is missing.
 */
export function americanIpa(headword: string, cmu: Record<string, string>): string | null {
  const key = headword.trim().toLowerCase();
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
