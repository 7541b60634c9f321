/**
 * The reading pieces we ship: every lexicon entry has them (abbreviations aside), they give the
 * word back when joined, and there are as many as the British IPA has syllables; the words a
 * teacher is known to cut are cut that way.
 */
import { describe, expect, it } from "vitest";
import { cutPieces } from "../scripts/lexicon/pieces_cut.js";
import { readLexicon } from "../src/content/lexicon.js";
import { readFamilies, readPieces } from "../src/content/pieces.js";
import { NO_PIECES, pieceCountRange, piecesFaults } from "../src/content/pieces_rules.js";
import { contentRoot } from "../src/content/starter.js";

/**
 * One list collects the read problems of both readPieces here and readFamilies in the last test.
 * Both tests expect it to be empty, so a problem left by the pieces read fails the families test
 * too.
 */
const problems: string[] = [];
const lexicon = readLexicon(contentRoot);
const pieces = readPieces(contentRoot, problems);

describe("reading pieces", () => {
  it("every entry has pieces that join to the word, one a syllable of its British IPA", () => {
    expect(problems).toEqual([]);
    // Faults are gathered over the whole lexicon and compared once, so a single run names each bad
    // word instead of stopping at the first.
    const faults: string[] = [];
    for (const entry of lexicon.values()) {
      if (NO_PIECES.has(entry.word)) continue;
      const p = pieces.get(entry.word);
      if (!p) faults.push(`${entry.word}: no pieces`);
      else for (const f of piecesFaults(entry.word, entry.phonetic ?? "", p)) faults.push(`${entry.word}: ${f}`);
    }
    expect(faults).toEqual([]);
    // The reverse check: pieces for a word the lexicon lacks. The key is lowercased only for this
    // lookup, while the loop above looks pieces up by the entry's own spelling.
    const stray = [...pieces.keys()].filter((w) => !lexicon.has(w.toLowerCase()));
    expect(stray).toEqual([]);
  });

  it.each([
    ["crisis", "cri·sis"],
    ["critical", "crit·i·cal"],
    ["feature", "fea·ture"],
    ["income", "in·come"],
    ["considerable", "con·sid·er·a·ble"],
    ["flexible", "flex·i·ble"],
    ["emphasise", "em·pha·sise"],
    ["despite", "de·spite"],
    ["forecast", "fore·cast"],
    ["water", "wa·ter"],
    ["table", "ta·ble"],
    ["action", "ac·tion"],
    ["quiet", "qui·et"],
    ["mistake", "mis·take"],
  ])("%s is %s, shipped and by the rules", (word, want) => {
    // The shipped data and the cutting rules are checked separately, so changing one without the
    // other fails here. A missing word gives undefined and fails as well.
    expect(pieces.get(word)?.join("·")).toBe(want);
    expect(cutPieces(word, lexicon.get(word)?.phonetic ?? "")?.join("·")).toBe(want);
  });

  // Each range is the fewest and the most pieces allowed. A final l or n after a consonant adds a
  // syllable without a vowel sign, so ˈlɪsn needs 2 while ˈfɪlm stays at 1; ˈfaɪə may be cut as 1
  // or 2.
  it.each([
    ["ˈteɪbl", [2, 2]],
    ["ˈlɪsn", [2, 2]],
    ["ˈtʃænl", [2, 2]],
    ["ˈfɪlm", [1, 1]],
    ["ˈfaɪə", [1, 2]],
    ["ˈrɪðəm", [2, 2]],
    ["ˌɔːl ˈraɪt", [2, 2]],
  ] as const)("/%s/ allows %j pieces", (ipa, range) => {
    expect(pieceCountRange(ipa)).toEqual(range);
  });

  it("names what is wrong with bad pieces", () => {
    // Each case breaks one rule only: c, ri, sis joins to crisis but has 3 pieces for 2 syllables,
    // while cri, sus has the right count but the wrong letters.
    expect(piecesFaults("crisis", "ˈkraɪsɪs", ["c", "ri", "sis"])).toEqual(["3 pieces for 2 syllables of /ˈkraɪsɪs/"]);
    expect(piecesFaults("crisis", "ˈkraɪsɪs", ["cri", "sus"])).toEqual(['the pieces give "crisus", not "crisis"']);
  });

  it("word families hold other headwords, both ways, and the words built on decide", () => {
    const families = readFamilies(contentRoot, problems);
    expect(problems).toEqual([]);
    const faults: string[] = [];
    for (const [word, family] of families) {
      if (!lexicon.has(word)) faults.push(`${word}: not a headword`);
      for (const f of family) {
        // A link must be returned unless the other word's family already holds 12 or more. A word
        // with no family counts as 0, so it is reported.
        if (f === word) faults.push(`${word}: its own family`);
        else if (!lexicon.has(f)) faults.push(`${word}: ${f} is not a headword`);
        else if (!families.get(f)?.includes(word) && (families.get(f)?.length ?? 0) < 12) {
          faults.push(`${word}: ${f} does not name it back`);
        }
      }
    }
    expect(faults).toEqual([]);
    expect(families.get("decide")).toEqual(expect.arrayContaining(["decision", "decisive"]));
    expect(families.get("happy")).toEqual(expect.arrayContaining(["happiness", "unhappy"]));
    expect(families.get("corn")).toBeUndefined();
  });
});
