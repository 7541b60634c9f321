/*
 * Drives `WordLogic` through its public calls against a small HTTP server on loopback, so
 * requests, their order and their bodies are checked as they arrive. `groups` and `answers` decide
 * what the server replies, and a test may change them midway or hold a reply back to look at the
 * state in between. Timeouts are faked while the sockets are real, so waiting goes through `until`
 * and `settle`, which move both. `beforeEach` renews the shared state, and `afterEach` closes the
 * open pages while the server and the fake clock still work.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fileBaseUrl } from "../../config";
import { Lifecycle } from "../../kit/lifecycle";
import { Nav, type RouteEntry } from "../../kit/navigator";
import { Registry } from "../../kit/registry";
import { MarkQueue } from "../../net/mark_queue";
import { FakeAudioPlayer } from "../../platform/audio";
import { FakeNetwork, setNetworkSource } from "../../platform/network";
import { PreferenceStore } from "../../platform/preferences";
import { setSpeechEngine } from "../../platform/speech";
import { advance, LoopbackBackend, openRoute, type SeenRequest, word } from "../../testing";
import { CommonUtils } from "../../utils/common_utils";
import { MySharePreferences } from "../../utils/my_share_preferences";
import { splitWords } from "../../utils/word_text";
import { WordsBean } from "../bean/words_bean";
import type { WordsPageArguments } from "../index/home/home_logic";
import { HomeLogic } from "../index/home/home_logic";
import { MeLogic } from "../index/me/me_logic";
import { type RecallSetting, setRecallSetting } from "../review/recall_mode";
import type { RecallTest } from "../review/recall_test";
import { DialogWordSuss, SUSS_DIALOG_NAME } from "./dialog_word_suss";
import { WordLogic } from "./word_logic";

const STUDY_DIALOGS = { showSussDialog: DialogWordSuss.showSussDialog };

// ---- a small study server on loopback: groups by page number, and what each endpoint answers ----

type Row = Record<string, unknown>;

const server = new LoopbackBackend("ok");
const OK = '{"code":200,"msg":"操作成功"}';
/** Group per page number asked for. */
let groups: Record<number, Row[]> = {};
/** Answers per "METHOD path"; a function may hold the reply back. */
let answers: Record<string, string | ((res: ServerResponse) => void)> = {};
/**
 * Only the prefix is removed, so a path keeps its trailing slash: the progress update is "PUT
 * /system/progress/" both here and as a key in `answers`.
 */
const calls = () => server.seen.map((r) => `${r.method} ${r.pathname.replace("/prod-api", "")}`);
const bodyOf = (r: SeenRequest) => r.body as { wordIds?: number[] } & Record<string, unknown>;
const requestsTo = (path: string) => server.seen.filter((r) => r.pathname === `/prod-api${path}`);
/** Every word id the learned reports carried, in order. */
const learnedSent = () => requestsTo("/system/learned").flatMap((r) => bodyOf(r).wordIds ?? []);

beforeAll(async () => {
  await server.start();
  server.handler = (req, res) => {
    res.setHeader("Content-Type", "application/json");
    const key = `${req.method} ${req.pathname.replace("/prod-api", "")}`;
    // A test's own answer comes before the built-in ones, so deleting the key brings the normal
    // reply back. A function gets the response itself and has to end it; until it does, the
    // request stays open.
    const answer = answers[key];
    if (typeof answer === "function") return answer(res);
    if (answer !== undefined) return res.end(answer);
    if (key === "GET /system/word/progress") {
      // A page number without a group gives an empty list, not an error.
      const rows = groups[Number(req.query.pageNumber)] ?? [];
      return res.end(JSON.stringify({ code: 200, msg: "操作成功", rows: structuredClone(rows) }));
    }
    res.end(OK);
  };
});
afterAll(() => server.stop());

// ---- the study page's route and its controller ----

const Page = () => null;
/**
 * The page number and group size match `groups[2]` as `beforeEach` fills it: page 2 holds three
 * words, one of them learned, so two marks complete the group.
 */
const ARGS = { vocabularyId: 3, pageNumber: 2, num: 3, learningProgressId: 7, name: "小学" };
let player: FakeAudioPlayer;
let spoken: [string, string][];
let toasts: string[];
/**
 * These two objects live as long as the module, so their recorded calls are cleared before each
 * test and any behaviour a test gives them has to be undone by that test.
 */
const home = { getDefaultedStudy: vi.fn(), update: vi.fn() };
const me = { getUserInfo: vi.fn() };

function openStudyPage(args: Record<string, unknown> = ARGS): WordLogic {
  return openRoute("/WordsPage", WordLogic.key, () => new WordLogic(STUDY_DIALOGS, player), args as WordsPageArguments);
}

/** Lets fake time pass and real network replies arrive until `check` holds. */
async function until(check: () => boolean, what = "the condition"): Promise<void> {
  // Up to 300 rounds of 10 ms, so 3000 ms of fake time at most. Each round also waits for one real
  // `setImmediate`, which gives the sockets a turn; fake time alone would not bring a reply. The
  // check comes first, so a condition that already holds costs no time.
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await vi.advanceTimersByTimeAsync(10);
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`${what} never held; requests: ${calls().join(", ")}`);
}

/** Lets replies in flight arrive (some real time, as fake time moves too). */
const settle = () => advance(200);

const dialog = (): RouteEntry | undefined => Nav.snapshot().find((e) => e.name === SUSS_DIALOG_NAME);
const ids = (logic: WordLogic) => logic.rows.map((r) => r.id);

beforeEach(async () => {
  // Only the timeout functions are faked. `setImmediate` has to stay real, because `until` relies
  // on it to let network replies in.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // The array is emptied in place, since the server keeps adding to this same one.
  server.seen.length = 0;
  groups = { 2: [word(1, { learned: 1 }), word(2), word(3)], 3: [word(4), word(5), word(6)] };
  answers = {};
  player = new FakeAudioPlayer();
  spoken = [];
  toasts = [];
  setSpeechEngine({
    speak: async (text, lang) => {
      spoken.push([text, lang]);
    },
  });
  vi.spyOn(CommonUtils, "showToast").mockImplementation((text) => {
    if (text) toasts.push(text);
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The store is replaced along with the queue's reset because marks are also kept in preferences
  // and outlive `MarkQueue.reset()`, as the test that ends the app at the dialog shows. With the
  // old store, one test's unsent marks would turn up in the next.
  MySharePreferences.use(
    await PreferenceStore.open({
      keys: async () => [],
      get: async () => null,
      set: async () => {},
      remove: async () => {},
    }),
  );
  MarkQueue.reset();
  Registry.reset();
  home.getDefaultedStudy.mockClear();
  me.getUserInfo.mockClear();
  // Registered after `Registry.reset()`, which would otherwise drop them, and before any study
  // page opens, so that the reloads it asks for land on these mocks.
  Registry.put(HomeLogic.key, home as unknown as HomeLogic);
  Registry.put(MeLogic.key, me as unknown as MeLogic);
  Nav.setRoutes(["/index", "/WordsPage", "/WordsListenPage"].map((name) => ({ name, page: Page })));
  Nav.start("/index", undefined, null);
  CommonUtils.loadingCount = 0;
});
afterEach(async () => {
  // Close what the test left open and let its closing reports land before the next test.
  Nav.start("/index", undefined, null);
  // This wait comes before the clean-up below because it moves fake time; after `useRealTimers()`
  // the closing reports could no longer be driven this way.
  await settle();
  setNetworkSource(undefined);
  setSpeechEngine(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("opening a group", () => {
  it("fetches the route's group after 80 ms and shows unlearned words first", async () => {
    groups[2] = [word(1, { learned: 1 }), word(2), word(3, { learned: 1 }), word(4)];
    const logic = openStudyPage({ ...ARGS, num: 4 });
    expect([logic.vocabularyId, logic.pageNumber, logic.num, logic.learningProgressId, logic.name]).toEqual([
      3,
      2,
      4,
      7,
      "小学",
    ]);
    // One millisecond short of the 80 ms delay there must be no request yet; a load made at once
    // would fail here.
    await vi.advanceTimersByTimeAsync(79);
    expect(server.seen).toHaveLength(0);
    await until(() => logic.rows.length === 4, "the group");
    expect(requestsTo("/system/word/progress")[0].query).toEqual({ vocabularyId: "3", pageNumber: "2", num: "4" });
    // Learned words go behind the unlearned ones, and each part keeps the server's order: 1, 2, 3,
    // 4 with 1 and 3 learned becomes 2, 4, 1, 3.
    expect(ids(logic)).toEqual([2, 4, 1, 3]);
    expect(logic.learnedRows.map((r) => r.id)).toEqual([1, 3]);
    expect(logic.pageNumber).toBe(2);
    expect(dialog()).toBeUndefined();
  });

  it("a failed first load shows the no-network view; 刷新 asks for the same group again", async () => {
    answers["GET /system/word/progress"] = '{"code":500,"msg":"服务器开小差了"}';
    groups[2] = [word(1), word(2)];
    const logic = openStudyPage();
    await until(() => logic.netError, "the no-network view");
    expect(logic.rows).toEqual([]);
    // With its answer removed, the endpoint serves `groups[2]` again, so the same request now
    // succeeds.
    delete answers["GET /system/word/progress"];
    void logic.refresh();
    // Checked without waiting: `refresh()` takes the no-network view down as it starts, not when
    // the reply comes.
    expect(logic.netError).toBe(false);
    await until(() => logic.rows.length === 2, "the group");
    expect([logic.netError, ids(logic)]).toEqual([false, [1, 2]]);
    expect(requestsTo("/system/word/progress").map((r) => r.query.pageNumber)).toEqual(["2", "2"]);
  });

  it("makes no request when the route lacks the book, the page or the group size", async () => {
    // The route has the book and the size but no page number. The wait matters, because a request
    // would come only after the opening delay.
    openStudyPage({ vocabularyId: 3, num: 3 });
    await settle();
    expect(server.seen).toHaveLength(0);
  });

  it("opens the group-complete dialog at once for a group already learned", async () => {
    // All three words arrive learned, so the group is complete at the first load and no mark is
    // needed to open the dialog.
    groups[2] = [word(1, { learned: 1 }), word(2, { learned: 1 }), word(3, { learned: 1 })];
    openStudyPage();
    await until(() => dialog() !== undefined, "the dialog");
  });
});

describe("marking words learned", () => {
  it("moves a marked word to the end at once, sends it, and opens the dialog at the group size", async () => {
    const logic = openStudyPage();
    await until(() => logic.rows.length === 3);
    expect(ids(logic)).toEqual([2, 3, 1]);
    server.seen.length = 0;

    logic.updateLearned(0, 2);
    // The marked word lands behind the unlearned word 3 but ahead of word 1, which was learned
    // earlier. `updateLearned` takes the row's index and the word's id, so later calls have to use
    // the new positions.
    expect(ids(logic)).toEqual([3, 2, 1]);
    logic.updateLearned(1, 2); // its card is inert now; a stray second mark changes nothing
    expect(dialog()).toBeUndefined();

    // Word 1 came learned and word 2 was marked above, so this third learned word reaches the
    // group size of 3 and the dialog must be there as soon as the call returns.
    logic.updateLearned(0, 3);
    expect(dialog()).toBeDefined();
    expect(dialog()?.refuseBack).toBe(true);
    expect(dialog()?.barrierDismissible).toBe(false);
    expect(Nav.backKey()).toBe(false);
    // `learnedIds` lists the marks still waiting, so an empty list means that the server has taken
    // them, not that nothing was marked.
    await until(() => logic.learnedIds.length === 0, "the marks sent");
    expect(learnedSent()).toEqual([2, 3]);
  });

  it("completes a book's shorter last group once all of it is learned; 确定 then gives 本书已全部学完", async () => {
    // Two rows against a group size of 3: the count alone could not reach the size, so completion
    // has to come from every row being learned. After the first mark one word is left and no
    // dialog opens.
    groups[2] = [word(1), word(2)];
    answers["PUT /system/progress/"] = '{"code":500,"msg":"本书已全部学完"}';
    const logic = openStudyPage();
    await until(() => logic.rows.length === 2);
    logic.updateLearned(0, 1);
    expect(dialog()).toBeUndefined();
    logic.updateLearned(0, 2);
    expect(dialog()).toBeDefined();
    Nav.close(dialog()!, "confirm");
    await until(() => toasts.length > 0, "the toast");
    await settle();
    expect(toasts).toEqual(["本书已全部学完"]);
    // The mark reports are filtered out because they are sent alongside the rest. What remains
    // shows that the refused progress update is not followed by a request for another group.
    expect(calls().filter((c) => c !== "POST /system/learned")).toEqual([
      "GET /system/word/progress",
      "PUT /system/progress/",
    ]);
    expect(learnedSent()).toEqual([1, 2]);
    expect(ids(logic)).toEqual([2, 1]);
  });
});

describe("the group-complete dialog", () => {
  async function completeGroup(): Promise<WordLogic> {
    const logic = openStudyPage();
    await until(() => logic.rows.length === 3);
    logic.updateLearned(0, 2);
    logic.updateLearned(0, 3);
    // Waits for the marks to leave and then clears the records, so the tests see only what the
    // dialog's answer causes. The dialog is still open when this returns.
    await until(() => logic.learnedIds.length === 0, "the marks sent");
    server.seen.length = 0;
    home.getDefaultedStudy.mockClear();
    return logic;
  }

  it('"确定": PUT the next page, then GET with the earlier page number; the page moves after the reply', async () => {
    const logic = await completeGroup();
    Nav.close(dialog()!, "confirm");
    expect(dialog()).toBeUndefined();
    await until(() => server.seen.length >= 1, "the progress update");
    expect(calls()[0]).toBe("PUT /system/progress/");
    // The new page number goes to the server first. The controller still says 2 here, and the
    // request for the group below is sent with 2 as well; 3 is taken over only with the group's
    // reply.
    expect(bodyOf(server.seen[0])).toEqual({ id: 7, pageNumber: 3 });
    expect(logic.pageNumber).toBe(2);

    // The server answers the earlier page number with the next group (its stored page is higher).
    groups[2] = groups[3];
    await until(() => logic.pageNumber === 3, "the next group");
    expect(calls()).toEqual(["PUT /system/progress/", "GET /system/word/progress"]);
    expect(requestsTo("/system/word/progress")[0].query.pageNumber).toBe("2");
    expect(ids(logic)).toEqual([4, 5, 6]);
    expect(home.getDefaultedStudy).toHaveBeenCalledTimes(1);
  });

  it('"确定": the home\'s daily task is asked again once the progress has moved on', async () => {
    let held: ServerResponse | undefined;
    // Holding this reply freezes the flow between asking for the move and its confirmation, the
    // one moment when an early home reload would show. `completeGroup` sends no progress update,
    // so setting the answer before it changes nothing there.
    answers["PUT /system/progress/"] = (res) => {
      held = res;
    };
    await completeGroup();
    Nav.close(dialog()!, "confirm");
    await until(() => held !== undefined, "the progress update");
    await settle();
    expect(home.getDefaultedStudy).not.toHaveBeenCalled();
    held?.end(OK);
    await until(() => home.getDefaultedStudy.mock.calls.length === 1, "the reload after the move");
  });

  // The home's reload after the move is asked for once the next group is on the page, so its reply
  // never holds up the new cards; a group that fails to come still leaves the home reloaded.
  it.each([
    ["the next group comes", undefined, [4, 5, 6]],
    ["the next group fails", '{"code":500,"msg":"服务器开小差了"}', [3, 2, 1]],
  ])("\"确定\": the home's reload after the move follows the group's reply (%s)", async (_, reply, shown) => {
    const logic = await completeGroup();
    let held: ServerResponse | undefined;
    // Set only after `completeGroup()`, whose own first load uses the same endpoint and would
    // otherwise hang.
    answers["GET /system/word/progress"] = (res) => {
      held = res;
    };
    Nav.close(dialog()!, "confirm");
    await until(() => held !== undefined, "the group's request");
    await settle();
    expect(home.getDefaultedStudy).not.toHaveBeenCalled();
    let rowsAtReload: unknown[] | undefined;
    // The rows are noted at the moment the home is asked to reload. That proves the order: 4, 5, 6
    // means the new group was already on the page, and 3, 2, 1 that the failed load left the old
    // one in place.
    home.getDefaultedStudy.mockImplementation(() => {
      rowsAtReload = ids(logic);
    });
    held?.end(reply ?? JSON.stringify({ code: 200, msg: "操作成功", rows: groups[3] }));
    await until(() => home.getDefaultedStudy.mock.calls.length === 1, "the reload after the move");
    expect(rowsAtReload).toEqual(shown);
    // Puts a function that does nothing back, because `mockClear()` in `beforeEach` forgets the
    // calls but keeps the implementation.
    home.getDefaultedStudy.mockImplementation(() => {});
  });

  it('"取消": keeps the completed group, with nothing left to send', async () => {
    const logic = await completeGroup();
    Nav.close(dialog()!, "cancel");
    await settle();
    // The marks had all gone before the records were cleared, so reporting again has nothing to
    // send, and cancelling must not move the progress.
    expect(calls()).toEqual([]);
    expect(ids(logic)).toEqual([3, 2, 1]);
  });

  it("keeps the completed group when the progress update fails", async () => {
    answers["PUT /system/progress/"] = '{"code":500,"msg":"本书已学完"}';
    const logic = await completeGroup();
    Nav.close(dialog()!, "confirm");
    await until(() => toasts.length > 0, "the failure toast");
    await settle();
    expect(calls()).toEqual(["PUT /system/progress/"]);
    // A refused update changes neither the page number nor the rows, so the page still matches the
    // progress the server holds.
    expect(logic.pageNumber).toBe(2);
    expect(ids(logic)).toEqual([3, 2, 1]);
  });
});

describe("marks that cannot be sent at once", () => {
  it("sends each mark at once, in order, with an id of its own; each applied report reloads the home", async () => {
    groups[2] = [word(1), word(2), word(3), word(4)];
    // With a size of 10 and one of the four words left unlearned, three marks do not complete the
    // group, so no dialog gets in the way. The other tests here use the same size for the same
    // reason.
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 4);
    logic.updateLearned(0, 1);
    logic.updateLearned(0, 2);
    logic.updateLearned(0, 3);
    await until(() => logic.learnedIds.length === 0, "the marks sent");
    expect(learnedSent()).toEqual([1, 2, 3]);
    const markIds = requestsTo("/system/learned").flatMap((r) => bodyOf(r).markIds as string[]);
    // Three distinct ids for three marks: each mark has its own identity, whether or not several
    // travel in one request.
    expect(new Set(markIds).size).toBe(3);

    Nav.back();
    await until(() => me.getUserInfo.mock.calls.length === 1, "the profile reload");
    expect(learnedSent()).toEqual([1, 2, 3]); // nothing sent twice
  });

  it("keeps a mark the server could not take and sends it again with the same id", async () => {
    answers["POST /system/learned"] = '{"code":500,"msg":"服务繁忙"}';
    groups[2] = [word(1), word(2), word(3)];
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 3);
    logic.updateLearned(0, 1);
    await until(() => toasts.length > 0, "the failure");
    expect(toasts).toEqual(["服务繁忙"]);
    // A 500 answer leaves the mark waiting and the card learned. The home is not reloaded, because
    // nothing has been applied on the server.
    expect([logic.learnedIds, logic.rows.find((r) => r.id === 1)?.learned]).toEqual([[1], 1]);
    expect(home.getDefaultedStudy).not.toHaveBeenCalled();

    delete answers["POST /system/learned"];
    logic.updateLearned(0, 2);
    let accepted: boolean | undefined;
    // The result is stored and polled instead of awaited, so that `until` can keep fake time
    // moving while the send is pending.
    void logic.postLearned().then((ok) => {
      accepted = ok;
    });
    await until(() => accepted !== undefined, "the second send");
    expect(accepted).toBe(true);
    const sent = requestsTo("/system/learned").map((r) => bodyOf(r));
    // The mark that failed is sent again together with the new one, oldest first, in a single
    // request. Its id is the one from the first attempt, so both requests speak of the same mark.
    expect(sent.map((b) => b.wordIds)).toEqual([[1], [1, 2]]);
    expect((sent[1].markIds as string[])[0]).toBe((sent[0].markIds as string[])[0]);
  });

  it("offline: marks show, wait on the device through the page closing, and go when the link is back", async () => {
    // Being offline here holds back only the marks; the loopback server still answers the request
    // for the group.
    const network = Object.assign(new FakeNetwork(), { online: false });
    setNetworkSource(network);
    groups[2] = [word(1), word(2), word(3)];
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 3);
    logic.updateLearned(0, 1);
    // Word 2 is at index 0 because word 1 has just moved to the end.
    void logic.postFavorites(0, 2);
    Nav.back();
    await settle();
    expect(requestsTo("/system/learned")).toHaveLength(0);
    expect(toasts).toEqual([]);

    // the study page again, still offline: the group shows the marks given
    const again = openStudyPage({ ...ARGS, num: 10 });
    await until(() => again.rows.length === 3);
    // The server still returns all three words unmarked, since it has received nothing. The
    // learned 1 and the favourite 2 come from the waiting marks laid over its rows, and the
    // sorting takes them into account.
    expect(again.rows.map((r) => [r.id, r.learned, r.favorites])).toEqual([
      [2, 0, 1],
      [3, 0, 0],
      [1, 1, 0],
    ]);
    network.comeBack();
    await until(() => MarkQueue.pending().length === 0, "the marks sent");
    // Different kinds of marks go to different endpoints, yet in the order they were given:
    // learned first, then the favourite.
    expect(calls().filter((c) => c !== "GET /system/word/progress")).toEqual([
      "POST /system/learned",
      "POST /system/favorites",
    ]);
    expect(bodyOf(requestsTo("/system/favorites")[0])).toMatchObject({
      vocabularyId: 3,
      learningProgressId: 7,
      wordId: 2,
    });
  });

  it("the app closed at the group-complete dialog: the group comes back complete and its marks still go", async () => {
    const network = Object.assign(new FakeNetwork(), { online: false });
    setNetworkSource(network);
    const logic = openStudyPage();
    await until(() => logic.rows.length === 3);
    logic.updateLearned(0, 2);
    logic.updateLearned(0, 3);
    expect(dialog()).toBeDefined();
    // the app ends here: its memory goes, what it stored stays
    Nav.start("/index", undefined, null);
    // Only the queue's memory is dropped; the preference store stays as it was, so marks 2 and 3
    // have to be read back from it.
    MarkQueue.reset();

    openStudyPage();
    // The server reports just word 1 as learned. Only with the two stored marks added does the
    // count reach 3 and bring the dialog back.
    await until(() => dialog() !== undefined, "the dialog again");
    network.comeBack();
    await until(() => MarkQueue.pending().length === 0, "the marks sent");
    expect(learnedSent()).toEqual([2, 3]);
  });

  it("a send the app never heard back from (the app was ended) goes again with the same ids", async () => {
    let held: ServerResponse | undefined;
    answers["POST /system/learned"] = (res) => {
      held = res;
    };
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 3);
    logic.updateLearned(0, 2);
    await until(() => held !== undefined, "the send");
    MarkQueue.reset(); // the app is gone; the request's reply never arrives
    delete answers["POST /system/learned"];
    void MarkQueue.flush();
    await until(() => requestsTo("/system/learned").length === 2, "the second send");
    const sent = requestsTo("/system/learned").map((r) => bodyOf(r).markIds);
    expect(sent).toHaveLength(2);
    // Equal ids on both sends are the point: the server may have applied the first one without the
    // app hearing of it, and the repeated ids are what tie the second send to it.
    expect(sent[1]).toEqual(sent[0]);
    // Ends the response held since the first send, which would otherwise stay open after the test.
    held?.end(OK);
  });

  it("reports the marked words when the app goes to the background", async () => {
    setNetworkSource(Object.assign(new FakeNetwork(), { online: true }));
    let held: ServerResponse | undefined;
    answers["POST /system/learned"] = (res) => {
      held = res;
    };
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 3);
    logic.updateLearned(0, 2);
    await until(() => held !== undefined, "the send");
    // The failed first send leaves the mark waiting, so that going to the background has something
    // to report. Without it the queue would already be empty and the test would show nothing.
    held?.end('{"code":500,"msg":"服务繁忙"}');
    await until(() => toasts.length === 1, "the failure");
    delete answers["POST /system/learned"];
    Lifecycle.setForeground(false);
    await until(() => MarkQueue.pending().length === 0, "the background send");
    // Brings the shared lifecycle state back to the foreground for the tests that follow.
    Lifecycle.setForeground(true);
    // Word 2 appears twice because the list holds what was sent, not what was accepted: the failed
    // report and the one from the background.
    expect(learnedSent()).toEqual([2, 2]);
  });

  it("a mark the server refuses for good is taken off its card", async () => {
    answers["POST /system/learned"] = '{"code":400,"msg":"单词不属于该单词本"}';
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 3);
    logic.updateLearned(0, 2);
    await until(() => toasts.length > 0, "the refusal");
    await settle();
    // A 400 answer ends the mark where a 500 keeps it: it leaves the queue, and the card returns
    // to unlearned instead of showing something the server will not hold.
    expect([MarkQueue.pending(), logic.rows.find((r) => r.id === 2)?.learned]).toEqual([[], 0]);
  });
});

describe("favourites", () => {
  it("shows the mark at once and sends it with its id", async () => {
    const logic = openStudyPage();
    await until(() => logic.rows.length === 3);
    void logic.postFavorites(0, 2);
    // Read straight after the call, before a reply can arrive, so the heart has to come from the
    // mark itself.
    expect(logic.rows[0].favorites).toBe(1);
    await until(() => requestsTo("/system/favorites").length === 1, "the favourite");
    expect(bodyOf(requestsTo("/system/favorites")[0])).toMatchObject({
      vocabularyId: 3,
      learningProgressId: 7,
      wordId: 2,
    });
    // A favourite carries a single `markId` for its one word, while a learned report carries a
    // list, `markIds`, beside its `wordIds`.
    expect(typeof bodyOf(requestsTo("/system/favorites")[0]).markId).toBe("string");
  });

  it("takes the mark back when the server refuses the favourite", async () => {
    answers["POST /system/favorites"] = '{"code":404,"msg":"单词不存在"}';
    const logic = openStudyPage();
    await until(() => logic.rows.length === 3);
    void logic.postFavorites(0, 2);
    await until(() => toasts.length > 0, "the failure");
    await settle();
    expect(logic.rows.find((r) => r.id === 2)?.favorites).toBe(0);
    expect(toasts).toEqual(["单词不存在"]);
  });
});
describe("reading a word aloud", () => {
  /** A controller with a group on screen and no server (reading needs none). */
  function withGroup(rows: Row[]): { logic: WordLogic; trace: string[] } {
    groups = {};
    // Without a book, page and size the page makes no request, so the rows set next are not
    // replaced by a load.
    const logic = openStudyPage({ name: "小学" });
    logic.rows = rows;
    const trace: string[] = [];
    for (let i = 0; i < rows.length; i++) {
      logic.subscribeRegion(`word${i}`, () =>
        trace.push(`${Date.now() - start}ms word${i} ${logic.playingIndex}/${logic.syllableIndex}`),
      );
    }
    return { logic, trace };
  }
  let start = 0;
  beforeEach(() => {
    // `Date` is faked here too, since the trace takes its times from `Date.now()`; with the real
    // clock they would not follow the advanced timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    start = Date.now();
  });

  const play = async (logic: WordLogic, index: number) => {
    // The number of pieces comes from `splitWords`, so the word picked for a test sets its timing:
    // "knowledge" gives four, "banana" three, "water" two and "cat" one.
    const bean = WordsBean.fromJson(logic.rows[index]);
    await logic.playAudio(index, bean, splitWords(bean.word));
  };

  it("lights each of four pieces for a quarter of a 1000 ms recording, then clears", async () => {
    const { logic, trace } = withGroup([word(1, { word: "knowledge" })]);
    player.durations.set(`${fileBaseUrl}recordings/en-gb/word1.mp3`, 1000);
    await play(logic, 0);
    expect(player.played).toEqual([`${fileBaseUrl}recordings/en-gb/word1.mp3`]);
    expect(logic.playingIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(trace).toEqual([
      "0ms word0 0/0",
      "250ms word0 0/1",
      "500ms word0 0/2",
      "750ms word0 0/3",
      "1000ms word0 -1/-1",
    ]);
    expect(spoken).toEqual([]);
  });

  it("speaks a word whose recording has no length or cannot be loaded, 500 ms a piece, in the chosen reading", async () => {
    const { logic, trace } = withGroup([word(1, { word: "water" }), word(2, { word: "cat" })]);
    logic.changSoundType(1);
    await play(logic, 0);
    expect(player.source).toBe(`${fileBaseUrl}recordings/en-us/word1.mp3`);
    // No length is set for this recording, so the word is spoken: two pieces at 500 ms each, clear
    // again at 1000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(trace).toEqual(["0ms word0 0/0", "500ms word0 0/1", "1000ms word0 -1/-1"]);

    player.failing.add(`${fileBaseUrl}recordings/en-us/word2.mp3`);
    logic.changSoundType(0);
    // The reading has just been switched back to British, so this is the address that the next
    // call tries and fails to load. Speech then follows in the British voice.
    player.failing.add(`${fileBaseUrl}recordings/en-gb/word2.mp3`);
    await play(logic, 1);
    expect(spoken).toEqual([
      ["water", "en-US"],
      ["cat", "en-UK"],
    ]);
    expect(player.played).toEqual([]);
  });

  it("speaks a word without recordings, and runs no progress for an empty word", async () => {
    const { logic, trace } = withGroup([{ ...word(1, { word: "cat" }), pronunciation: null }, word(2, { word: "" })]);
    await play(logic, 0);
    await play(logic, 1);
    await vi.advanceTimersByTimeAsync(2000);
    // Reading the empty word leaves no entry here and no line for `word1` in the trace, so there
    // is no piece to light and nothing to clear.
    expect(spoken).toEqual([["cat", "en-UK"]]); // an empty word has nothing to say
    expect(trace).toEqual(["0ms word0 0/0", "500ms word0 -1/-1"]);
  });

  it("cancels the earlier reading when a new one starts: its last timer no longer clears the newer one", async () => {
    const { logic, trace } = withGroup([word(1, { word: "water" }), word(2, { word: "banana" })]);
    // Two pieces of 600 ms on card 0 would end at 1200 ms. The second reading starts at 700, and
    // at 1300 it must still be on its second piece, which the old timer would have cleared at 1200
    // had it survived.
    logic.updateWord(2, 600, 0);
    await vi.advanceTimersByTimeAsync(700);
    logic.updateWord(3, 500, 1);
    await vi.advanceTimersByTimeAsync(600);
    expect(logic.playingIndex).toBe(1);
    expect(logic.syllableIndex).toBe(1);
    expect(logic.readingAt(0)).toEqual({ playingIndex: -1, syllableIndex: -1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(trace).toEqual([
      "0ms word0 0/0",
      "600ms word0 0/1",
      "700ms word0 -1/-1", // the cancelled word is redrawn without colour
      "700ms word1 1/0",
      "1200ms word1 1/1",
      "1700ms word1 1/2",
      "2200ms word1 -1/-1",
    ]);
  });

  it("follows the word being read when the grid is re-sorted, and cancels everything on close", async () => {
    const { logic, trace } = withGroup([word(1, { word: "water" }), word(2, { word: "banana" })]);
    logic.updateWord(3, 500, 1);
    await vi.advanceTimersByTimeAsync(0);
    logic.updateLearned(0, 1); // word1 moves to the end; banana is now at index 0
    // The reading belongs to the word, not to the position: banana started on card 1 and now sits
    // on card 0, so the index moves with it and its next piece is drawn in region `word0`.
    expect(logic.playingIndex).toBe(0);
    expect(logic.readingAt(0)).toEqual({ playingIndex: 0, syllableIndex: 0 });
    await vi.advanceTimersByTimeAsync(500);
    expect(trace.at(-1)).toBe("500ms word0 0/1");

    Nav.back();
    // The length is taken after the page has closed, so a redraw made by the closing itself is
    // allowed; anything later means that a timer is still running.
    const seen = trace.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(trace).toHaveLength(seen);
    expect([logic.playingIndex, logic.syllableIndex]).toEqual([-1, -1]);
    expect(player.disposed).toBe(true);
  });

  it("lets a later tap win over an earlier one still loading", async () => {
    const { logic } = withGroup([word(1, { word: "water" }), word(2, { word: "cat" })]);
    player.durations.set(`${fileBaseUrl}recordings/en-gb/word1.mp3`, 800);
    player.durations.set(`${fileBaseUrl}recordings/en-gb/word2.mp3`, 400);
    const first = play(logic, 0);
    // Started without awaiting the first, which is still loading its recording. The newer reading
    // supersedes it, so word1 is neither played nor spoken in its place, and only card 1 lights.
    const second = play(logic, 1);
    await Promise.all([first, second]);
    expect(player.played).toEqual([`${fileBaseUrl}recordings/en-gb/word2.mp3`]);
    expect(logic.playingIndex).toBe(1);
    expect(spoken).toEqual([]);
  });
});

describe("the first pass by recall", () => {
  /** The sheet's stand-in: open while `close` has not been called. */
  let sheet: { close: () => void } | undefined;
  const showFirstPass = () =>
    new Promise<void>((resolve) => {
      // The promise's executor runs at once, so `sheet` is set as soon as the controller asks for
      // the sheet. The promise settles only through `close`, which lets a test look at the state
      // while the sheet is up.
      sheet = {
        close: () => {
          sheet = undefined;
          resolve();
        },
      };
    });
  const distractors = ["错义一", "错义二", "错义三"];
  function openTesting(setting: RecallSetting): WordLogic {
    // The setting has to be in place before the page opens, because it decides whether the group
    // is requested with wrong meanings.
    setRecallSetting(setting);
    sheet = undefined;
    // Three wrong meanings are the least that allows a choice: `FirstPass` checks for at least 3,
    // which makes four options with the right one.
    groups[2] = [word(1, { distractors }), word(2, { distractors }), word(3, { distractors })];
    return openRoute(
      "/WordsPage",
      WordLogic.key,
      () => new WordLogic({ showSussDialog: DialogWordSuss.showSussDialog, showFirstPass }, player),
      ARGS as WordsPageArguments,
    );
  }
  const closeSheet = async () => {
    sheet?.close();
    // Closing only settles the sheet's promise; the controller gives or withholds the mark
    // afterwards, so the checks need this wait.
    await settle();
  };
  const testOf = (logic: WordLogic) => logic.firstPass.current?.test as RecallTest;

  it.each([
    ["recall", undefined],
    ["choice", "1"],
    ["spell", undefined],
    ["mixed", "1"],
  ] as const)("asks for the group's wrong meanings only when a choice may come (%s)", async (setting, asked) => {
    const logic = openTesting(setting);
    await until(() => logic.rows.length === 3, "the group");
    // The flag follows `wantsChoices`, true for "choice" and "mixed" alone; for the other two
    // settings the parameter is absent from the request.
    expect(requestsTo("/system/word/progress")[0]?.query.distractors).toBe(asked);
  });

  it("选择释义: a right meaning marks the word learned once the sheet closes; a wrong one leaves it to try again", async () => {
    const logic = openTesting("choice");
    await until(() => logic.rows.length === 3, "the group");
    logic.updateLearned(0, 1);
    expect(sheet).toBeDefined();
    const first = testOf(logic);
    expect(first.options.sort()).toEqual(["释义1", ...distractors].sort());
    expect(logic.rows[0]?.learned).toBe(0);
    logic.updateLearned(1, 2); // no second test while one is up
    // The same test object must still be current: a second one would replace `firstPass.current`
    // under the open sheet.
    expect(logic.firstPass.current?.test).toBe(first);

    // Adding 1 modulo 4 gives an index that is surely wrong and still in range: 3 becomes 0.
    expect(logic.passChoose((first.right + 1) % 4)).toBe(false);
    expect(first.outcome?.correct).toBe(false);
    expect(logic.passChoose(first.right)).toBe(false); // decided: a later tap changes nothing
    await closeSheet();
    // A failed test leaves no trace once its sheet closes: no current test, the card unlearned and
    // nothing queued.
    expect([logic.firstPass.current, logic.rows[0]?.learned, logic.learnedIds]).toEqual([undefined, 0, []]);

    logic.updateLearned(0, 1); // tried again
    const second = testOf(logic);
    // Each attempt gets a new test, since the old one is decided and would refuse the right
    // answer.
    expect(second).not.toBe(first);
    expect(logic.passChoose(second.right)).toBe(true);
    await closeSheet();
    expect(ids(logic)).toEqual([2, 3, 1]);
    await until(() => learnedSent().includes(1), "the mark sent");
    expect(learnedSent()).toEqual([1]);
  });

  it("听音拼写: a wrong try gives the hint, then the right spelling passes; 不会 or leaving the sheet does not", async () => {
    const logic = openTesting("spell");
    await until(() => logic.rows.length === 3, "the group");
    logic.updateLearned(0, 1);
    logic.passType("wordx");
    expect(logic.passSubmit()).toBe("hint");
    // After the hint the blanks hold "wo", so the learner goes on from there; the outcome stays
    // open until the next submission.
    expect(testOf(logic).typed).toBe("wo");
    logic.passType("word1");
    expect(logic.passSubmit()).toBe("right");
    await closeSheet();
    expect(logic.rows.find((r) => r.id === 1)?.learned).toBe(1);

    // Word 1 passed and moved to the end, so word 2 is now at index 0.
    logic.updateLearned(0, 2);
    logic.passGiveUp();
    expect(testOf(logic).outcome?.correct).toBe(false);
    await closeSheet();
    logic.updateLearned(0, 2);
    await closeSheet(); // the back key: nothing answered
    expect(logic.rows.find((r) => r.id === 2)?.learned).toBe(0);
    await settle();
    // Neither giving up nor closing without an answer sends anything, so word 1 is the only
    // report.
    expect(learnedSent()).toEqual([1]);
  });

  it("混合 takes the modes in turn, a 看词回忆 turn marking at once; a word without wrong meanings is never chosen", async () => {
    const logic = openTesting("mixed");
    // The group can still be changed after opening, because the load waits 80 ms. Word 2 gets one
    // wrong meaning, below the three that a choice needs.
    groups[2] = [word(1, { distractors }), word(2, { distractors: ["只有一个"] }), word(3, { distractors })];
    await until(() => logic.rows.length === 3, "the group");
    logic.updateLearned(0, 1); // turn 0: recall
    expect([sheet, logic.rows.find((r) => r.id === 1)?.learned]).toEqual([undefined, 1]);
    logic.updateLearned(0, 2); // turn 1: choice, but no wrong meanings to offer
    expect([sheet, logic.rows.find((r) => r.id === 2)?.learned]).toEqual([undefined, 1]);
    // The turn rises with each test asked for, also when the mark is given at once, so the third
    // word gets the third mode although no sheet has opened yet.
    logic.updateLearned(0, 3); // turn 2: spell
    expect(testOf(logic).mode).toBe("spell");
    await closeSheet();
    expect(logic.rows.find((r) => r.id === 3)?.learned).toBe(0);
  });
});
