/*
 * Checks the way from a photographed page to a word shown to the learner. The HelperLogic tests
 * hand in a fake recogniser and read the outcome from the navigation stack, the page arguments and
 * the toasts. The PdfAnalysisLogic tests push the analysis page through `openAnalysis`, run
 * look-ups against a loopback server and collect the words in arrays instead of opening a sheet.
 * One server serves the whole run, so its request log is emptied and the app put back on "/index"
 * before a test starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../kit/navigator";
import { Registry } from "../../../kit/registry";
import { freshApp, LoopbackBackend, memoryPreferences } from "../../../testing";
import { CommonUtils } from "../../../utils/common_utils";
import { HelperBean } from "../../bean/helper_bean";
import type { WordsBean } from "../../bean/words_bean";
import { HelperLogic, NO_TEXT, UNREADABLE_PICTURE } from "./helper_logic";
import { type LookupExtra, PdfAnalysisLogic } from "./pdf_analysis_logic";

const server = new LoopbackBackend("ok");

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Emptied in place because the array belongs to the server; the tests compare the whole log, so
  // requests left from an earlier test would fail them.
  server.seen.length = 0;
  await memoryPreferences();
  freshApp("/index");
});
// Some tests below switch to fake timers; left on, they would stall the later ones that wait on
// real replies and a real 50 ms delay.
afterEach(() => vi.useRealTimers());

describe("HelperLogic", () => {
  it("holds the three tiles; the third has two title lines and no subtitle or icon", () => {
    const beans = new HelperLogic({ recognizer: { processImage: async () => "" } }).data.map(HelperBean.fromJson);
    expect(beans.map((b) => [b.id, b.title, b.icon, b.iconW])).toEqual([
      ["0", "PDF解析", "assets/image/helper_pdf_parsing.png", 77],
      ["1", "拍照翻译", "assets/image/helper_cammera.png", 100],
      ["2", "更多功能\n敬请期待", undefined, undefined],
    ]);
    expect(beans[2].subTitle).toBeUndefined();
    expect(beans[2].titleColor).toBe(0x99565861);
  });

  it("opens the analysis view with the recognised text reflowed into its paragraphs", async () => {
    const progress: string[] = [];
    // Covers the three joins: a single line break becomes a space, "bro-" and "ken" become
    // "broken", and the blank line stays as the paragraph break. The final line break is dropped.
    const text = "First paragraph line one\nline two, with a bro-\nken word.\n\nSecond paragraph\n";
    const logic = new HelperLogic({
      recognizer: {
        processImage: async (path) => {
          progress.push(`recognise ${path}`);
          return text;
        },
      },
      showRecognizing: () => {
        progress.push("show");
        return () => progress.push("hide");
      },
    });
    await logic.textMlkit("/tmp/image_picker/photo.jpg");
    expect(logic.inputImage).toBe("/tmp/image_picker/photo.jpg");
    // The order is the point: the progress is up before recognition starts and gone once it ends.
    expect(progress).toEqual(["show", "recognise /tmp/image_picker/photo.jpg", "hide"]);
    expect(Nav.stack()).toEqual(["/index", "/PdfAnalysisPage"]);
    expect(Nav.currentArguments()).toEqual({
      title: "拍照翻译",
      words: "First paragraph line one line two, with a broken word.\n\nSecond paragraph",
    });
  });

  it("asks the look-up about the doubtful words: compounds keep their hyphen, noise lines go", async () => {
    server.handler = (req, res) => {
      // The fake dictionary knows "twenty" and "first" but not "twentyfirst", which is what
      // decides that the hyphen at the line end belongs to the word.
      const asked = (req.body as { words: string[] }).words;
      res.end(
        JSON.stringify({ code: 200, msg: "操作成功", data: asked.filter((w) => ["twenty", "first"].includes(w)) }),
      );
    };
    const logic = new HelperLogic({
      recognizer: {
        processImage: async () => "unused",
        // A recogniser that offers `recognise` is asked through it rather than `processImage`;
        // otherwise "unused" would turn up in the page's text.
        recognise: async () => ({ text: "i EE Se\nIn the twenty-\nfirst century.", doubtful: ["i EE Se"] }),
      },
    });
    await logic.textMlkit("/tmp/photo.jpg");
    // One request carries both questions: the words of the doubtful line, without the single
    // letter "i", then the two halves of the broken word and their joined form.
    expect(server.seen.map((r) => [r.pathname, r.body])).toEqual([
      ["/prod-api/system/word/known", { words: ["EE", "Se", "twenty", "first", "twentyfirst"] }],
    ]);
    // Neither "EE" nor "Se" came back as known, so their line is gone, while "twenty-" and "first"
    // are joined with the hyphen kept.
    expect(Nav.currentArguments()).toEqual({ title: "拍照翻译", words: "In the twenty-first century." });
  });

  it.each([
    { name: "a photo without text (the recogniser's noise)", recognise: async () => "a\n", toast: NO_TEXT },
    { name: "a photo with nothing at all", recognise: async () => "", toast: NO_TEXT },
    {
      name: "a picture that cannot be read",
      // The rejection is made inside the function, so it arises when the logic calls it and not
      // while the table is being built.
      recognise: async () => Promise.reject(new Error("the picture cannot be read")),
      toast: UNREADABLE_PICTURE,
    },
  ])("$name says so, opens nothing and hides the progress", async ({ recognise, toast }) => {
    const hide = vi.fn();
    const toasts = vi.spyOn(CommonUtils, "showToast").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    const logic = new HelperLogic({ recognizer: { processImage: recognise }, showRecognizing: () => hide });
    await logic.textMlkit("/tmp/x.jpg");
    // Holds for the rejected recognition too: the progress must come down exactly once, or its box
    // would stay over the app.
    expect(hide).toHaveBeenCalledTimes(1);
    expect(toasts.mock.calls).toEqual([[toast]]);
    expect(Nav.stack()).toEqual(["/index"]);
    vi.restoreAllMocks();
  });
});

/** Opens the analysis view with `args` and answers its controller. */
function openAnalysis(args: Record<string, unknown>, shown: WordsBean[], notes: LookupExtra[] = []): PdfAnalysisLogic {
  // The cast lets a test leave arguments out, as the one with `{}` does.
  void Nav.push("/PdfAnalysisPage", args as { title: string; words: unknown });
  const entries = Nav.snapshot();
  const showWord = (bean: WordsBean, extra: LookupExtra) => {
    shown.push(bean);
    notes.push(extra);
  };
  // The entry just pushed is the last of the snapshot. Building the controller within it ties the
  // two together: the tests read that entry's arguments back from the controller and silence it by
  // going back.
  return Nav.build(entries[entries.length - 1], () =>
    Registry.put(PdfAnalysisLogic.key, new PdfAnalysisLogic({ showWord })),
  );
}

describe("PdfAnalysisLogic", () => {
  it("reads the title and the text 80 ms after it starts, and redraws both regions", async () => {
    // Must come before the controller is built, since its 80 ms delay starts there and a real
    // timer could not be advanced by hand.
    vi.useFakeTimers();
    const logic = openAnalysis({ title: "PDF解析", words: "one\n\ntwo" }, []);
    const updates: string[][] = [];
    // Records the region ids in place of a redraw; a call without ids would show up as an empty
    // list.
    const update = vi.spyOn(logic, "update").mockImplementation((ids) => void updates.push(ids ?? []));
    await vi.advanceTimersByTimeAsync(79);
    expect([logic.title, logic.pdfWords]).toEqual([undefined, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect([logic.title, logic.pdfWords]).toEqual(["PDF解析", "one\n\ntwo"]);
    expect(updates).toEqual([["pdfWordsId", "titleId"]]);
    update.mockRestore();
  });

  it("missing arguments stay absent", async () => {
    vi.useFakeTimers();
    const logic = openAnalysis({}, []);
    // Well past the 80 ms, so undefined here means the arguments were read and found missing, not
    // that the read is still to come.
    await vi.advanceTimersByTimeAsync(100);
    expect([logic.title, logic.pdfWords]).toEqual([undefined, undefined]);
  });

  it("sends the selected text unchanged and shows each word that comes back", async () => {
    server.handler = (req, res) => {
      const word = req.query.word;
      // Two ways of finding no word: success without "data", and an error code in the body.
      // Neither may show anything.
      if (word === "nothing") res.end(JSON.stringify({ code: 200, msg: "操作成功" }));
      else if (word === "zzz") res.end(JSON.stringify({ code: 500, msg: "未找到该单词" }));
      else
        res.end(
          JSON.stringify({
            code: 200,
            msg: "操作成功",
            data: { word: word.trim(), definition: "n. 测试", learned: 0 },
          }),
        );
    };
    const shown: WordsBean[] = [];
    const logic = openAnalysis({ words: "x" }, shown);
    await logic.getTranslateWord(" quick, ");
    await logic.getTranslateWord("zzz");
    await logic.getTranslateWord("nothing");
    expect(server.seen.map((r) => [r.pathname, r.query.word])).toEqual([
      ["/prod-api/system/word/translate", " quick, "],
      ["/prod-api/system/word/translate", "zzz"],
      ["/prod-api/system/word/translate", "nothing"],
    ]);
    // The comma survives because the selection was sent untouched and the fake server trims spaces
    // only: " quick, " comes back as "quick,".
    expect(shown.map((b) => [b.word, b.definition])).toEqual([["quick,", "n. 测试"]]);
  });

  it("sends the sentence around the selection and shows the sense and phrases; a reply overtaken shows nothing", async () => {
    const text = "It was late. He gave up smoking last year. Then he slept.";
    // The second phrase is malformed, a number without a definition, and must be missing from the
    // notes checked below.
    const reply = (word: string) =>
      JSON.stringify({
        code: 200,
        msg: "操作成功",
        data: {
          word,
          definition: "v. 给",
          sense: "给",
          sentencePhrases: [{ phrase: "give up", definition: "放弃" }, { phrase: 3 }],
          learned: 0,
        },
      });
    // The first look-up's reply is held back until the second one's has gone out.
    let held: (() => void) | undefined;
    server.handler = (req, res) => {
      const word = String(req.query.word);
      if (word === "gave") held = () => res.end(reply(word));
      else {
        res.end(reply(word));
        // Releases the reply for "gave" 50 ms after the one for "up", so the older look-up is
        // answered last.
        setTimeout(() => held?.(), 50);
      }
    };
    const shown: WordsBean[] = [];
    const notes: LookupExtra[] = [];
    const logic = openAnalysis({ title: "拍照翻译", words: text }, shown, notes);
    // The sentence is cut from the loaded text, so the look-ups have to wait until the delayed
    // read has filled it in.
    await vi.waitFor(() => expect(logic.pdfWords).toBe(text));
    const at = text.indexOf("gave");
    // The offsets count from the start of the text and the end is exclusive: "gave" is 16 to 20,
    // and "up" below is 21 to 23.
    const first = logic.getTranslateWord("gave", { start: at, end: at + 4 });
    // Makes sure the server already has the first request before the second is sent; otherwise
    // their order would be left to chance.
    await vi.waitFor(() => expect(held).toBeDefined());
    // Waiting for both matters: the late reply has then really been handled, and its absence from
    // `shown` proves it was dropped.
    await Promise.all([first, logic.getTranslateWord("up", { start: at + 5, end: at + 7 })]);
    expect(server.seen.map((r) => [r.query.word, r.query.sentence])).toEqual([
      ["gave", "He gave up smoking last year."],
      ["up", "He gave up smoking last year."],
    ]);
    expect(shown.map((b) => b.word)).toEqual(["up"]);
    expect(notes).toEqual([
      { sense: "给", phrases: [{ phrase: "give up", definition: "放弃" }], addToNewWords: expect.any(Function) },
    ]);
    // "加入生词本" keeps the word with its sentence and where the text comes from
    server.handler = (_req, res) => res.end(JSON.stringify({ code: 200, msg: "操作成功", data: { id: 1 } }));
    // These notes belong to "up", the one word shown, so that word is what gets saved; the page
    // title serves as its source.
    expect(await notes[0]?.addToNewWords?.()).toBe(true);
    expect(server.seen.at(-1)).toMatchObject({
      method: "POST",
      path: "/system/newword",
      body: { word: "up", sentence: "He gave up smoking last year.", source: "拍照翻译" },
    });
  });

  it("a reply that arrives after the page has closed shows nothing", async () => {
    server.reply(200, JSON.stringify({ code: 200, msg: "操作成功", data: { word: "late", definition: "迟" } }));
    const shown: WordsBean[] = [];
    const logic = openAnalysis({ words: "late" }, shown);
    const lookup = logic.getTranslateWord("late");
    // Leaves the page while the look-up is still pending. The promise must still settle without an
    // error, as the next line awaits it.
    Nav.back();
    await lookup;
    expect(shown).toEqual([]);
  });
});
