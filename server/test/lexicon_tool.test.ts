/**
 * The lexicon tool: ARPAbet to IPA with stress, the British cross-check's broad form, and a run
 * of the real command on a small content folder with an author's drafts.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { dictionary as cmu } from "cmu-pronouncing-dictionary";
import { describe, expect, it } from "vitest";
import { americanIpa, arpabetToIpa } from "../scripts/lexicon/arpabet.js";
import { disagrees, nearest } from "../scripts/lexicon/espeak.js";
import { readBookLists, readLexicon } from "../src/content/lexicon.js";
import { normaliseDefinition } from "../src/content/lexicon_rules.js";
import { tempDir, writeFile } from "./content_fixtures.js";

/**
 * Checks the conversion of pronunciations and definitions by calling the functions, then runs the
 * lexicon command as a separate process on temporary folders. folders writes a content folder and
 * a drafts folder, runTool starts the command on them, and readLexicon and readBookLists read back
 * the result. The command changes the content folder in place, so later runs in one test build on
 * earlier ones and their order matters. serverDir is the working folder from which the child finds
 * its script.
 */
const serverDir = path.resolve(import.meta.dirname, "..");

describe("American IPA from the CMU dictionary", () => {
  // The digit after a vowel is its stress: 1 becomes ˈ, 2 becomes ˌ and 0 gets no mark, with AH0
  // read as ə and a stressed AH as ʌ. Words of one syllable carry no mark. S EH1 V AH0 N T IY1 N
  // has two primaries, so the first drops to secondary; in IH2 N SH UH1 R the secondary stands
  // next to the primary and disappears.
  it.each([
    ["AE1 P AH0 L", "ˈæpəl"],
    ["B AH0 N AE1 N AH0", "bəˈnænə"],
    ["K AH0 M P Y UW1 T ER0", "kəmˈpjuːtər"],
    ["IH2 M P AO1 R T AH0 N T", "ɪmˈpɔːrtənt"],
    ["EH1 K S T R AH0", "ˈekstrə"],
    ["HH AE1 P IY0", "ˈhæpi"],
    ["G R EY1 P", "ɡreɪp"],
    ["S IH1 NG ER0", "ˈsɪŋər"],
    // One primary stress, no secondary stress next to it or after it, and an r-coloured vowel's r to the next syllable.
    ["S EH1 V AH0 N T IY1 N", "ˌsevənˈtiːn"],
    ["IH2 N SH UH1 R", "ɪnˈʃʊr"],
    ["B AE1 K G R AW2 N D", "ˈbækɡraʊnd"],
    ["AH2 N D ER0 S T AE1 N D", "ˌʌndərˈstænd"],
    ["D ER0 EH1 K T", "dəˈrekt"],
    // A weak "i" ends a word or comes before a vowel or an inflection; a closed last syllable keeps its length.
    ["G AE1 M IY0 T", "ˈɡæmiːt"],
    ["AE1 TH L IY2 T", "ˈæθliːt"],
    ["S T AH1 D IY0 Z", "ˈstʌdiz"],
    ["R IY0 L EY1 SH AH0 N", "rɪˈleɪʃən"],
    ["K R IY0 EY1 T", "kriˈeɪt"],
    ["M AH2 L T IY0 K AH1 L CH ER0 AH0 L", "ˌmʌltiˈkʌltʃərəl"],
    ["D IH0 S T R IH1 B Y UW0 T", "dɪˈstrɪbjuːt"],
    ["S IH2 CH UW0 EY1 SH AH0 N", "ˌsɪtʃuˈeɪʃən"],
    ["IH0 K S K L UW1 ZH AH0 N", "ɪkˈskluːʒən"],
    ["HH IY1 R", "hɪr"],
    ["S IH1 R IY2 AH0 L", "ˈsɪriəl"],
    ["HH IY1 R IH0 NG", "ˈhɪrɪŋ"],
    ["Q X1", null],
  ])("%s is /%s/", (arpabet, ipa) => {
    // An unknown symbol makes the whole result null, so Q X1 gives no partial transcription.
    expect(arpabetToIpa(arpabet)).toBe(ipa);
  });

  it.each([
    ["live", "lɪv", "lɪv"],
    ["lead", "liːd", "liːd"],
    ["delegate", "ˈdelɪɡət", "ˈdeləɡət"],
    ["record", "ˈrekɔːd", "ˈrekərd"],
    ["duty", "ˈdjuːti", "ˈduːti"],
    ["new", "njuː", "nuː"],
  ])("%s read /%s/ in Britain is /%s/ in America, not the other reading", (word, british, american) => {
    // The dictionary can hold several readings of a spelling. The callback picks the one closest
    // to the British form, but the result stays American: /njuː/ selects /nuː/ and is not copied.
    expect(americanIpa(word, cmu, (candidates) => nearest(british, candidates))).toBe(american);
  });

  it.each([
    ["rebuild", "ˌriːˈbɪld", "ˌriːˈbɪld"],
    ["debug", "ˌdiːˈbʌɡ", "ˌdiːˈbʌɡ"],
    ["relation", "rɪˈleɪʃn", "rɪˈleɪʃən"],
    ["ecological", "ˌiːkəˈlɒdʒɪkl", "ˌiːkəˈlɑːdʒɪkəl"],
    ["unhealthy", "ʌnˈhelθi", "ʌnˈhelθi"],
    ["unattended", "ˌʌnəˈtendɪd", "ˌʌnəˈtendɪd"],
    ["unless", "ənˈles", "ənˈles"],
    ["prehistory", "ˌpriːˈhɪstri", "ˌpriːˈhɪstəri"],
    ["headteacher", "ˌhedˈtiːtʃə", "ˌhedˈtiːtʃər"],
    ["bookshelf", "ˈbʊkʃelf", "ˈbʊkʃelf"],
  ])(
    "%s read /%s/ in Britain keeps a long or full prefix vowel and a late main stress only where Britain has them: /%s/",
    (word, british, american) => {
      // The British form is also passed as the last argument, where it shapes the result beyond
      // the choice of reading: rebuild gets the long /riː/ that Britain has, relation the short
      // /rɪ/.
      expect(americanIpa(word, cmu, (candidates) => nearest(british, candidates), british)).toBe(american);
    },
  );

  it.each([
    ["apple", "ˈæpəl"],
    ["ice cream", "aɪs kriːm"],
    ["organise", "ˈɔːrɡənaɪz"],
    ["colour", "ˈkʌlər"],
    ["schoolbag", "ˈskuːlbæɡ"],
    ["inactive", "ɪnˈæktɪv"],
    ["uneasy", "ʌnˈiːzi"],
    ["emerge", "ɪˈmɜːrdʒ"],
    ["initial", "ɪˈnɪʃəl"],
    ["daringly", "ˈderɪŋli"],
    ["qwxzv", null],
  ])("%s gets /%s/", (word, ipa) => {
    // With neither a chooser nor a British form, the dictionary and the spelling must be enough.
    // Letters that make no word give null instead of a guess.
    expect(americanIpa(word, cmu)).toBe(ipa);
  });
});

describe("the British cross-check", () => {
  // The first five pairs differ only in notation or in a tolerated vowel, such as the place of ˈ
  // or ə against ɐ; the last two differ in a sound, dʒ against ɡ and ə against eɪ.
  it.each([
    ["ˈæpl", "ˈæpəl", false],
    ["ˈwɔːtə", "wˈɔːtɐ", false],
    ["ˈhæpi", "hˈæpɪ", false],
    ["ˈɑːftə", "ˈɑːftɐ", false],
    ["ˈdjʊərɪŋ", "djˈɔːɹɪŋ", false],
    ["ˈældʒiː", "ˈælɡiː", true],
    ["ˈkændɪdət", "kˈændɪdˌeɪt", true],
  ])("ours /%s/ and eSpeak's /%s/ disagree: %s", (ours, espeak, expected) => {
    expect(disagrees(ours, espeak)).toBe(expected);
  });

  it("puts definitions into the one separator style", () => {
    // Before a new part of speech the separator stays ；, while meanings within one part of speech
    // are joined with ，.
    expect(normaliseDefinition("v. 破坏；毁坏；n. 残骸；失事船只")).toBe("v. 破坏，毁坏；n. 残骸，失事船只");
    expect(normaliseDefinition("n. 蛋; 鸡蛋")).toBe("n. 蛋，鸡蛋");
    expect(normaliseDefinition("adj. 好的；n. 好处")).toBe("adj. 好的；n. 好处");
  });
});

/**
 * Never rejects: a failed run resolves with its exit code, so a test can expect failure. A process
 * killed at the timeout has a null code and counts as 1.
 */
function runTool(args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "scripts/lexicon.ts", ...args],
      { cwd: serverDir, timeout: 60_000, maxBuffer: 16 * 1024 * 1024 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

/** A content folder with one small 小学 book, and drafts with `n` new 小学 words. */
function folders(n: number) {
  const content = tempDir();
  const entry = (word: string, exams?: string[]) => ({
    word,
    phonetic: "ˈtest",
    definition: `n. ${word}的意思`,
    example: { orig: `I like the ${word} here.`, trans: `我喜欢这里的${word}。` },
    ...(exams ? { exams } : {}),
  });
  // The examples and phrases are only here and not in the draft for apple, so a merge that drops
  // them can be seen.
  const apple = {
    ...entry("apple", ["小学"]),
    examples: [{ orig: "Apples grow on trees.", trans: "苹果长在树上。" }],
    phrases: [{ phrase: "apple pie", trans: "苹果派" }],
  };
  writeFile("lexicon/a.json", JSON.stringify([apple]), content);
  writeFile(
    "books/01_xiaoxue.json",
    JSON.stringify({
      category: "小学",
      color: "#FF9F43",
      books: [{ name: "核心", color: "#FFB86B", words: ["apple"] }],
    }),
    content,
  );
  const drafts = tempDir();
  // The index makes each word unique, since the letter repeats after 26: worda0, wordb1, and later
  // worda26.
  const words = Array.from({ length: n }, (_, i) => `word${String.fromCharCode(97 + (i % 26))}${i}`);
  writeFile(
    "entries/part1.json",
    JSON.stringify([
      {
        word: "apple",
        uk: "ˈæpl",
        definition: "n. 苹果",
        example: { orig: "I ate an apple.", trans: "我吃了一个苹果。" },
      },
      ...words.map((word) => ({
        word,
        uk: "wɜːd",
        definition: `n. ${word}的意思；单词`,
        example: entry(word).example,
      })),
      { word: "broken" },
    ]),
    drafts,
  );
  // missing has no entry, so n new words give n + 2 listed but n + 1 with entries: 12 and 11 when
  // n is 10.
  writeFile("lists/xiaoxue.txt", ["apple", ...words, "missing"].join("\n"), drafts);
  return { content, drafts, words };
}

describe("the lexicon tool on an author's drafts", () => {
  it("merges entries, keeps the books until the list reaches its size, and reports each fault", async () => {
    const { content, drafts } = folders(10);
    const run = await runTool(["--content", content, "--drafts", drafts, "--no-espeak"]);
    expect(run.code).toBe(0);
    expect(run.out).toContain("drafts: 10 new entries, 1 replaced, 0 unchanged");
    expect(run.out).toContain("小学: list has 11 words with entries (12 listed), needs 800; books kept as they are");
    // Entries are counted from 1: apple, the ten new words, then broken as the twelfth.
    expect(run.out).toMatch(/part1\.json entry 12 \(broken\): needs word, definition and example; skipped/);
    expect(run.out).toContain('小学: "missing"');
    const lexicon = readLexicon(content);
    expect(lexicon.size).toBe(11);
    // The draft list names the exam; the draft's "；" between senses takes the one style.
    expect(lexicon.get("worda0")).toMatchObject({ exams: ["小学"], definition: "n. worda0的意思，单词" });
    expect(readBookLists(content)[0]?.books.map((b) => b.name)).toEqual(["核心"]);
    // Further examples and phrases an entry has stay when a draft replaces its text.
    expect(lexicon.get("apple")).toMatchObject({
      examples: [{ orig: "Apples grow on trees.", trans: "苹果长在树上。" }],
      phrases: [{ phrase: "apple pie", trans: "苹果派" }],
    });
    // The drafts' made-up words have no American IPA: a rule fault, and --strict fails on it.
    expect(run.out).toMatch(/rule faults: 10\n/);
    // Runs without drafts on the content just merged; the faults that left the first run at 0 now
    // give 1.
    expect((await runTool(["--content", content, "--no-espeak", "--strict"])).code).toBe(1);
  });

  it("keeps the fields it does not know, through a run and through a draft that replaces the text", async () => {
    const { content, drafts } = folders(1);
    const collocations = ["eat an apple", "apple tree"];
    // Overwrites the entry that folders wrote with one that also has collocations and a note
    // inside its example.
    writeFile(
      "lexicon/a.json",
      JSON.stringify([
        {
          word: "apple",
          phonetic: "ˈæpl",
          definition: "n. 苹果",
          example: { orig: "An apple.", trans: "一个苹果。", note: "口语" },
          exams: ["小学"],
          collocations,
        },
      ]),
      content,
    );
    // part1.json has a draft for apple too; the text expected at the end is the one from
    // part2.json.
    writeFile(
      "entries/part2.json",
      JSON.stringify([
        { word: "apple", uk: "ˈæpəl", definition: "n. 苹果树的果实", example: { orig: "Apples.", trans: "苹果。" } },
      ]),
      drafts,
    );
    expect((await runTool(["--content", content, "--no-espeak"])).code).toBe(0);
    expect(readLexicon(content).get("apple")).toMatchObject({ collocations, example: { note: "口语" } });
    expect((await runTool(["--content", content, "--drafts", drafts, "--no-espeak"])).code).toBe(0);
    expect(readLexicon(content).get("apple")).toMatchObject({
      phonetic: "ˈæpəl",
      definition: "n. 苹果树的果实",
      example: { orig: "Apples.", trans: "苹果。" },
      exams: ["小学"],
      collocations,
    });
  });

  it("puts in a full book once the list is big enough, keeping its order on the next run", async () => {
    // apple and 800 words make 801 with entries, enough for the 800 needed; missing stays out of
    // the book.
    const { content, drafts, words } = folders(800);
    expect((await runTool(["--content", content, "--drafts", drafts, "--no-espeak"])).code).toBe(0);
    const full = readBookLists(content)[0]?.books.find((b) => b.name === "小学全部词汇");
    expect(full?.words).toEqual(["apple", ...words]);
    // The author moves a word to the top; the book keeps its order and the word's place.
    fs.writeFileSync(path.join(drafts, "lists/xiaoxue.txt"), [words[5], "apple", ...words].join("\n"));
    const again = await runTool(["--content", content, "--drafts", drafts, "--no-espeak"]);
    // The new list names words[5] twice, at the top and in its old place, yet the book still has
    // 801 words, each once.
    expect(again.out).toContain('full book "小学全部词汇" with 801 words (updated)');
    expect(readBookLists(content)[0]?.books.find((b) => b.name === "小学全部词汇")?.words).toEqual(["apple", ...words]);
  }, 60_000);
});
