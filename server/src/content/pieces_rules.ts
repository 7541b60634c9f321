/**
 * Reading pieces (自然拼读): a word's spoken syllables written as letters (cri·sis, fea·ture,
 * con·sid·er·a·ble). The British IPA settles how many there are: one piece for each vowel nucleus,
 * a syllabic l, n or m after an obstruent counting as one ("ˈteɪbl" ta·ble, "ˈlɪsn" lis·ten), and
 * "aɪə"/"aʊə" read as one or two (fire, qui·et). Abbreviations (Mr, Mrs) have no pieces.
 */

const VOWEL_UNITS = [
  "aɪə",
  "aʊə",
  "eɪ",
  "aɪ",
  "ɔɪ",
  "əʊ",
  "aʊ",
  "ɪə",
  "eə",
  "ʊə",
  "iː",
  "uː",
  "ɑː",
  "ɔː",
  "ɜː",
  "i",
  "ɪ",
  "e",
  "æ",
  "ʌ",
  "ɒ",
  "ʊ",
  "ə",
  "u",
  "a",
  "ɑ",
  "ɔ",
  "ɜ",
];
const VOWEL_CHARS = new Set("iɪeæʌɒʊəuaɑɔɜ");
const OBSTRUENTS = new Set("pbtdkɡfvθðszʃʒ");

/** One vowel nucleus of an IPA reading: its sound, whether it carries stress, and whether it may be two. */
type Nucleus = { sound: string; stressed: boolean; optionalSplit: boolean };

/** The vowel nuclei of one IPA reading, in order (syllabic consonants included). */
export function ipaNuclei(ipa: string): Nucleus[] {
  const out: Nucleus[] = [];
  let stress = false;
  let prevConsonant: string | null = null;
  const s = ipa.replace(/\s+/g, "");
  for (let i = 0; i < s.length; ) {
    const ch = s[i] as string;
    if (ch === "ˈ" || ch === "ˌ") {
      stress = true;
      i += 1;
      continue;
    }
    const unit = VOWEL_CHARS.has(ch) ? VOWEL_UNITS.find((u) => s.startsWith(u, i)) : undefined;
    if (unit) {
      out.push({ sound: unit, stressed: stress, optionalSplit: unit.length === 3 });
      stress = false;
      prevConsonant = null;
      i += unit.length;
      continue;
    }
    if (ch === "ː") {
      i += 1;
      continue;
    }
    const next = s[i + 1];
    const beforeVowel = next !== undefined && VOWEL_CHARS.has(next);
    const syllabic =
      prevConsonant !== null &&
      (OBSTRUENTS.has(prevConsonant) || (ch === "l" && (prevConsonant === "n" || prevConsonant === "m")));
    if ((ch === "l" || ch === "n" || ch === "m") && syllabic && !beforeVowel) {
      out.push({ sound: ch, stressed: false, optionalSplit: false });
      prevConsonant = null;
      i += 1;
      continue;
    }
    prevConsonant = ch;
    i += 1;
  }
  return out;
}

/** How many pieces a reading allows: [fewest, most]. */
export function pieceCountRange(ipa: string): [number, number] {
  const nuclei = ipaNuclei(ipa);
  const optional = nuclei.filter((n) => n.optionalSplit).length;
  // A triphthong ("aɪə") counts once in the nuclei list; it may be read as two pieces.
  return [nuclei.length, nuclei.length + optional];
}

/** Headwords written without their vowels: they keep the letter rule. */
export const NO_PIECES = new Set(["Mr", "Mrs", "Ms"]);

/** What is wrong with a word's pieces against its spelling and British IPA (empty when they are sound). */
export function piecesFaults(word: string, ipa: string, pieces: readonly string[]): string[] {
  const faults: string[] = [];
  if (pieces.length === 0 || pieces.some((p) => p.length === 0)) faults.push("an empty piece");
  if (pieces.join("") !== word) faults.push(`the pieces give "${pieces.join("")}", not "${word}"`);
  const [least, most] = pieceCountRange(ipa);
  const n = pieces.length;
  if (n < least || n > most) {
    faults.push(`${n} pieces for ${least === most ? least : `${least}-${most}`} syllables of /${ipa}/`);
  }
  return faults;
}
