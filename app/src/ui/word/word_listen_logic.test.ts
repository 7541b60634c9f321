/*
 * Runs `WordListenLogic` over a real `WordLogic`, with routes, registry and mark queue in place
 * and with network, recordings and speech faked. Most tests go through `openListening`, which
 * pushes the study route, gives its controller a group, then pushes the listening route, so the
 * listening controller copies that group as it is built. Taps are plain calls to `next`, `pre` and
 * `play`; results are read from the controller's fields, the study page's `learnedIds`, the
 * navigator's stack and the recorded toasts and speech. `beforeEach` renews all of this shared
 * state, so a test must open its pages itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fileBaseUrl } from "../../config";
import { Nav } from "../../kit/navigator";
import { Registry } from "../../kit/registry";
import { MarkQueue } from "../../net/mark_queue";
import { FakeAudioPlayer } from "../../platform/audio";
import { FakeNetwork, setNetworkSource } from "../../platform/network";
import { PreferenceStore } from "../../platform/preferences";
import { setSpeechEngine } from "../../platform/speech";
import { word } from "../../testing";
import { CommonUtils } from "../../utils/common_utils";
import { MySharePreferences } from "../../utils/my_share_preferences";
import type { WordsPageArguments } from "../index/home/home_logic";
import { DialogWordSuss, SUSS_DIALOG_NAME } from "./dialog_word_suss";
import { WordListenLogic } from "./word_listen_logic";
import { WordLogic } from "./word_logic";

/**
 * The real dialog is passed in, so reaching the end of a group puts an entry on the navigator's
 * stack that `dialogUp` and `answer` can find by name.
 */
const STUDY_DIALOGS = { showSussDialog: DialogWordSuss.showSussDialog };

type Row = Record<string, unknown>;
/**
 * Ids run upward from `from`: `group(4, 3)` gives words 4, 5 and 6.
 */
const group = (from: number, count: number) => Array.from({ length: count }, (_, i) => word(from + i));

const Page = () => null;
let study: WordLogic;
let player: FakeAudioPlayer;
let toasts: string[];
let spoken: [string, string][];

/** The study page's book and progress record: the words moved past are marked learned in them. */
const BOOK = { vocabularyId: 3, learningProgressId: 7 };

/** The study page with `rows` on screen (as if fetched), then listening mode opened over it. */
function openListening(rows: Row[], args: Row = { num: 20, name: "小学" }): WordListenLogic {
  void Nav.push("/WordsPage", { ...BOOK, ...args } as WordsPageArguments);
  let entries = Nav.snapshot();
  study = Nav.build(entries[entries.length - 1], () =>
    Registry.put(WordLogic.key, new WordLogic(STUDY_DIALOGS, new FakeAudioPlayer())),
  );
  // The rows must be set before the listening controller is built: its constructor copies
  // `study.rows`, and a later assignment reaches it only through `reload()`.
  study.rows = rows;
  void Nav.push("/WordsListenPage");
  // The snapshot is taken again because the listening route is now the last entry; the earlier one
  // still ends with the study page.
  entries = Nav.snapshot();
  return Nav.build(entries[entries.length - 1], () =>
    Registry.put(WordListenLogic.key, new WordListenLogic(STUDY_DIALOGS, player)),
  );
}

const dialogUp = () => Nav.stack().includes(SUSS_DIALOG_NAME);
/**
 * Closes the dialog with the given button's result. With no dialog up it does nothing, so a test
 * that expected one fails at its later checks, not here.
 */
const answer = (result: "cancel" | "confirm") => {
  const entry = Nav.snapshot().find((e) => e.name === SUSS_DIALOG_NAME);
  if (entry) Nav.close(entry, result);
};

beforeEach(async () => {
  // Offline: the marks stay in the queue, where the study page's `learnedIds` shows them.
  setNetworkSource(Object.assign(new FakeNetwork(), { online: false }));
  MarkQueue.reset();
  // An empty store for each test: reads answer null and writes go nowhere, so no mark or setting
  // carries over from an earlier test.
  MySharePreferences.use(
    await PreferenceStore.open({
      keys: async () => [],
      get: async () => null,
      set: async () => {},
      remove: async () => {},
    }),
  );
  vi.useFakeTimers();
  Registry.reset();
  Nav.setRoutes(["/index", "/WordsPage", "/WordsListenPage"].map((name) => ({ name, page: Page })));
  Nav.start("/index", undefined, null);
  // `openListening` reads this variable when it builds the controller, so recordings' lengths can
  // be set on the player before or after the page opens, as long as it is before `play()`.
  player = new FakeAudioPlayer();
  toasts = [];
  spoken = [];
  vi.spyOn(CommonUtils, "showToast").mockImplementation((text) => {
    if (text) toasts.push(text);
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  setSpeechEngine({
    speak: async (text, lang) => {
      spoken.push([text, lang]);
    },
  });
});
afterEach(() => {
  setNetworkSource(undefined);
  setSpeechEngine(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("stepping through a group", () => {
  it("starts at the first word, hidden, with the study page's title and group size", () => {
    const logic = openListening(group(1, 20));
    expect([logic.index, logic.readType, logic.wordsBean?.word]).toEqual([0, 0, "word1"]);
    expect([logic.title, logic.groupLength, logic.atGroupEnd]).toEqual(["小学", 20, false]);
  });

  // `changReadType` runs first so that the check can tell "unchanged" from "reset": `readType`
  // must still be 1 after the refused step back.
  it('"上一个" on the first word says "前面没有了" and changes nothing', () => {
    const logic = openListening(group(1, 20));
    logic.changReadType();
    logic.pre();
    expect(toasts).toEqual(["前面没有了"]);
    expect([logic.index, logic.readType, logic.wordsBean?.word]).toEqual([0, 1, "word1"]);
  });

  // Each `n` reports the word being left, even one reported before, and the study page must keep
  // it once. For "npnn" the reports are 1, 1, 2 and the ids stay [1, 2]. In "nnppnnpn" word 3 is
  // reached but not moved past, so it is absent. On the last word `next` still reports before it
  // opens the dialog, which is why "nnnn" includes 4.
  it.each([
    { name: "one step", steps: "n", ids: [1] },
    { name: "forward, back, forward", steps: "npn", ids: [1] },
    { name: "1 → 2 → 1 → 2 → 3", steps: "npnn", ids: [1, 2] },
    { name: "back and forth over the first words", steps: "nnppnnpn", ids: [1, 2] },
    { name: "through the whole group and past its last word", steps: "nnnn", ids: [1, 2, 3, 4] },
    { name: "past the last word twice", steps: "nnnnn", ids: [1, 2, 3, 4] },
  ])("reports every word moved past exactly once: $name", ({ steps, ids }) => {
    const logic = openListening(group(1, 4), { num: 4 });
    for (const step of steps) step === "n" ? logic.next() : logic.pre();
    expect(study.learnedIds).toEqual(ids);
  });

  it("keeps details shown from word to word, and adds nothing to a word already waiting for the report", () => {
    const logic = openListening(group(1, 20));
    // Word 1 is queued beforehand under the same book and progress ids as the open study page, so
    // the report made by `next()` meets a mark that is already waiting.
    MarkQueue.mark("learned", 1, BOOK);
    logic.changReadType();
    logic.next();
    expect(study.learnedIds).toEqual([1]);
    expect([logic.index, logic.readType, logic.wordsBean?.word]).toEqual([1, 1, "word2"]);
  });

  it("on word 20 of 20 reads 下一组 and opens the group-complete dialog instead of moving", () => {
    const logic = openListening(group(1, 20));
    // Nineteen steps lead from index 0 to index 19, where 19 + 1 >= 20 makes `atGroupEnd` true.
    // The twentieth call returns after opening the dialog, before the index is raised.
    for (let i = 0; i < 19; i++) logic.next();
    expect([logic.index, logic.atGroupEnd]).toEqual([19, true]);
    logic.next();
    expect(logic.index).toBe(19);
    expect(dialogUp()).toBe(true);
    expect(Nav.backKey()).toBe(false);
  });

  it("ends a shorter group at its last word", () => {
    const logic = openListening(group(1, 3));
    logic.next();
    logic.next();
    // The group size is still 20 here; `groupLength` is the smaller of 20 and the 3 rows, so the
    // end comes at index 2.
    expect([logic.index, logic.atGroupEnd, logic.groupLength]).toEqual([2, true, 3]);
    logic.next();
    expect(logic.index).toBe(2);
    expect(dialogUp()).toBe(true);
  });

  it("takes an empty group without failing", () => {
    const logic = openListening([]);
    expect(logic.wordsBean).toBeUndefined();
    // With no rows `atGroupEnd` is true (0 + 1 >= 0), so only the early return for an empty list
    // in `next()` keeps the dialog from opening.
    logic.next();
    expect(dialogUp()).toBe(false);
    expect(logic.index).toBe(0);
    // The promise is returned so that the runner waits for it; without a current word `play()`
    // ends before it reaches the reader.
    return expect(logic.play()).resolves.toBeUndefined();
  });

  it("uses group size 20 and takes no words without a study page", () => {
    void Nav.push("/WordsListenPage");
    const entries = Nav.snapshot();
    const logic = Nav.build(entries[entries.length - 1], () =>
      Registry.put(WordListenLogic.key, new WordListenLogic(STUDY_DIALOGS, player)),
    );
    expect([logic.words, logic.groupSize, logic.title, logic.soundType]).toEqual([[], 20, "", 0]);
  });
});

describe("the end of a group", () => {
  it('"确定" reports, moves on, and starts the next group at its first word with the same readType', async () => {
    const logic = openListening(group(1, 3), { num: 3 });
    logic.changReadType();
    logic.next();
    logic.next();
    const post = vi.spyOn(study, "postLearned").mockResolvedValue(true);
    // The rows are replaced before the callback runs, because the callback is `reload()`, which
    // copies `study.rows` at that moment. In the other order the view would start again on words 1
    // to 3.
    const move = vi.spyOn(study, "pathStudyProgress").mockImplementation(async (options = {}) => {
      study.rows = group(4, 3);
      options.wordListCallBack?.();
    });
    logic.next();
    answer("confirm");
    await vi.runAllTimersAsync();
    expect(post).toHaveBeenCalledTimes(1);
    expect(move).toHaveBeenCalledTimes(1);
    // The call order matters as well as the counts: the finished group's words are reported before
    // the progress moves to the next group.
    expect(post.mock.invocationCallOrder[0]).toBeLessThan(move.mock.invocationCallOrder[0]);
    expect([logic.index, logic.readType, logic.wordsBean?.word, logic.atGroupEnd]).toEqual([0, 1, "word4", false]);
  });

  it('"取消" only reports, and leaves the view at the last word', async () => {
    const logic = openListening(group(1, 2), { num: 2 });
    logic.next();
    const post = vi.spyOn(study, "postLearned").mockResolvedValue(true);
    const move = vi.spyOn(study, "pathStudyProgress");
    logic.next();
    answer("cancel");
    await vi.runAllTimersAsync();
    expect(post).toHaveBeenCalledTimes(1);
    expect(move).not.toHaveBeenCalled();
    expect([logic.index, logic.atGroupEnd]).toEqual([1, true]);
  });

  it("posts nothing when it closes; the ids stay with the study page", () => {
    const logic = openListening(group(1, 5));
    logic.next();
    const post = vi.spyOn(study, "postLearned");
    // Going back closes the controller, whose `onClose` cancels the lit pieces and disposes the
    // player but leaves reporting to the study page.
    Nav.back();
    expect(logic.isClosed).toBe(true);
    expect(post).not.toHaveBeenCalled();
    expect(study.learnedIds).toEqual([1]);
    expect(player.disposed).toBe(true);
  });
});

describe("playing", () => {
  it("plays the study page's reading: the American recording, or American speech when it has no length", async () => {
    const rows = group(1, 2);
    void Nav.push("/WordsPage", { num: 20 } as WordsPageArguments);
    let entries = Nav.snapshot();
    study = Nav.build(entries[entries.length - 1], () =>
      Registry.put(WordLogic.key, new WordLogic(STUDY_DIALOGS, new FakeAudioPlayer())),
    );
    study.rows = rows;
    // The reading has to be chosen before the listening page opens, since its controller takes
    // `soundType` once, in the constructor.
    study.changSoundType(1);
    void Nav.push("/WordsListenPage");
    entries = Nav.snapshot();
    const logic = Nav.build(entries[entries.length - 1], () =>
      Registry.put(WordListenLogic.key, new WordListenLogic(STUDY_DIALOGS, player)),
    );
    // Only word1 is given a length. The recording of word2 is still set as the player's source,
    // but without a length the reader turns to speech, in the same American reading.
    player.durations.set(`${fileBaseUrl}recordings/en-us/word1.mp3`, 700);
    await logic.play();
    expect(player.played).toEqual([`${fileBaseUrl}recordings/en-us/word1.mp3`]);
    logic.next();
    await logic.play();
    expect(player.source).toBe(`${fileBaseUrl}recordings/en-us/word2.mp3`);
    expect(spoken).toEqual([["word2", "en-US"]]);
  });
});

describe("the reading pieces", () => {
  it("light one after another while a word with pieces is read, and stop when the word changes", async () => {
    const logic = openListening([word(1, { word: "crisis", pieces: ["cri", "sis"] }), word(2)]);
    player.durations.set(`${fileBaseUrl}recordings/en-gb/word1.mp3`, 1000);
    const lit = () => [logic.reading.playingIndex, logic.reading.syllableIndex];
    await logic.play();
    // Advancing by 0 ms runs whatever is already due, so the first piece is lit before the check.
    // Two pieces over 1000 ms give 500 ms each: piece 1 lights at 500 and both indexes return to
    // -1 at 1000.
    await vi.advanceTimersByTimeAsync(0);
    expect(lit()).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(500);
    expect(lit()).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(500);
    expect(lit()).toEqual([-1, -1]);

    await logic.play();
    await vi.advanceTimersByTimeAsync(0);
    // Moving on in the middle of a reading must clear the light at once, without waiting for the
    // 1000 ms to pass.
    logic.next();
    expect(lit()).toEqual([-1, -1]);
    // word2 has no pieces: it is read, nothing lights
    await logic.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(lit()).toEqual([-1, -1]);
    // word1 was read twice from its recording, so speech holds only word2, which has no recorded
    // length.
    expect(spoken.map(([text]) => text)).toEqual(["word2"]);
  });
});
