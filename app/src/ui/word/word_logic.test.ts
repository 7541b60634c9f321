/*
 * Drives the study page's controller against an HTTP server on loopback, so that the order and
 * bodies of its requests are checked as they arrive. `groups` and `answers` decide what the server
 * replies, and a test opens the page through `Nav`, waits with `until` for a visible result and
 * then looks at the rows, the dialog and the requests seen. Timers are faked while network replies
 * take real time, which is why waiting has to move both. The server lives for the whole run;
 * everything else is renewed before each test, and pages left open are closed after it so their
 * last reports don't reach the next one.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fileBaseUrl } from "../../config";
import { Lifecycle } from "../../kit/lifecycle";
import { Nav, type RouteEntry } from "../../kit/navigator";
import { Registry } from "../../kit/registry";
import { FakeAudioPlayer } from "../../platform/audio";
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
import { DialogWordSuss, SUSS_DIALOG_NAME } from "./dialog_word_suss";
import { WordLogic } from "./word_logic";

const STUDY_DIALOGS = { showSussDialog: DialogWordSuss.showSussDialog };

// ---- a small study server on loopback: groups by page number, and what each endpoint answers ----

type Row = Record<string, unknown>;

const server = new LoopbackBackend("ok");
/**
 * The reply for any endpoint a test says nothing about, so by default reports, progress updates
 * and favourites succeed.
 */
const OK = '{"code":200,"msg":"操作成功"}';
/** Group per page number asked for. */
let groups: Record<number, Row[]> = {};
/** Answers per "METHOD path"; a function may hold the reply back. */
let answers: Record<string, string | ((res: ServerResponse) => void)> = {};
/**
 * Gives requests in arrival order as "METHOD path" without the "/prod-api" prefix, the same form
 * as the keys of `answers`.
 */
const calls = () => server.seen.map((r) => `${r.method} ${r.pathname.replace("/prod-api", "")}`);
const bodyOf = (r: SeenRequest) => r.body as { wordIds?: number[] } & Record<string, unknown>;
const requestsTo = (path: string) => server.seen.filter((r) => r.pathname === `/prod-api${path}`);

beforeAll(async () => {
  await server.start();
  server.handler = (req, res) => {
    res.setHeader("Content-Type", "application/json");
    const key = `${req.method} ${req.pathname.replace("/prod-api", "")}`;
    // An entry in `answers` wins over the built-in replies, including the one for groups, so a
    // test can make any endpoint fail.
    const answer = answers[key];
    // The function gets the open response and nothing here ends it. A test that stores it holds
    // the request unanswered until it calls `end` itself.
    if (typeof answer === "function") return answer(res);
    if (answer !== undefined) return res.end(answer);
    if (key === "GET /system/word/progress") {
      // A page number without a group answers successfully with no rows.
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
 * Page 2 with a group size of 3 matches the three words `beforeEach` puts in `groups[2]`. The ids
 * 3 and 7 come back in the request bodies the tests compare.
 */
const ARGS = { vocabularyId: 3, pageNumber: 2, num: 3, learningProgressId: 7, name: "小学" };
let player: FakeAudioPlayer;
let spoken: [string, string][];
let toasts: string[];
/**
 * Only the one method of each tab's controller that these tests count. Both objects outlive a
 * single test, so `beforeEach` clears their recorded calls.
 */
const home = { getDefaultedStudy: vi.fn() };
const me = { getUserInfo: vi.fn() };

/**
 * Returns as soon as the controller exists, before any group has been fetched; a test waits for
 * `rows` before using it. The controller takes the current `player`, so a length set on that
 * player afterwards still counts.
 */
function openStudyPage(args: Record<string, unknown> = ARGS): WordLogic {
  return openRoute("/WordsPage", WordLogic.key, () => new WordLogic(STUDY_DIALOGS, player), args as WordsPageArguments);
}

/** Lets fake time pass and real network replies arrive until `check` holds. */
async function until(check: () => boolean, what = "the condition"): Promise<void> {
  // At most 300 rounds of 10 ms, so 3000 ms of fake time, before giving up. The condition is
  // checked first, so one that already holds moves no time.
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await vi.advanceTimersByTimeAsync(10);
    // `setImmediate` is not among the faked timers, so each round gives the event loop a real turn
    // in which sockets can deliver. Faking it too would leave this wait hanging.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Lists the requests that did arrive, which usually shows at which step a sequence stopped.
  throw new Error(`${what} never held; requests: ${calls().join(", ")}`);
}

/** Lets replies in flight arrive (some real time, as fake time moves too). */
const settle = () => advance(200);

/**
 * Looks the entry up afresh at each call, so it turns undefined once the dialog has closed.
 */
const dialog = (): RouteEntry | undefined => Nav.snapshot().find((e) => e.name === SUSS_DIALOG_NAME);
const ids = (logic: WordLogic) => logic.rows.map((r) => r.id);

beforeEach(async () => {
  // Only these two are faked. The HTTP client and server, and `setImmediate` in `until`, have to
  // go on running in real time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  server.seen.length = 0;
  // Page 2 arrives with word 1 already learned, so the grid shows [2, 3, 1] and two more marks
  // complete the group. Page 3 is the group that follows it.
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
  // A preference store with no keys that keeps nothing, so no stored setting carries over from one
  // test to another.
  MySharePreferences.use(
    await PreferenceStore.open({
      keys: async () => [],
      get: async () => null,
      set: async () => {},
      remove: async () => {},
    }),
  );
  Registry.reset();
  home.getDefaultedStudy.mockClear();
  me.getUserInfo.mockClear();
  // Registered under the keys of the real tab controllers, so the study controller's calls to the
  // home and profile tabs land on these mocks.
  Registry.put(HomeLogic.key, home as unknown as HomeLogic);
  Registry.put(MeLogic.key, me as unknown as MeLogic);
  Nav.setRoutes(["/index", "/WordsPage", "/WordsListenPage"].map((name) => ({ name, page: Page })));
  Nav.start("/index", undefined, null);
  CommonUtils.loadingCount = 0;
});
afterEach(async () => {
  // Close what the test left open and let its closing reports land before the next test.
  Nav.start("/index", undefined, null);
  // Has to come before the real timers return, as it moves fake time, and before the mocks are
  // restored, so a late toast or log line still meets its mock.
  await settle();
  setSpeechEngine(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("opening a group", () => {
  // The server sends 1, 2, 3, 4 with 1 and 3 learned. Unlearned words come first and both halves
  // keep the server's order, hence [2, 4, 1, 3]. Two learned words out of four leave the dialog
  // closed.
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
    await vi.advanceTimersByTimeAsync(79);
    // At 79 ms the request must not have gone out yet; the wait below then carries time past the
    // 80 ms.
    expect(server.seen).toHaveLength(0);
    await until(() => logic.rows.length === 4, "the group");
    expect(requestsTo("/system/word/progress")[0].query).toEqual({ vocabularyId: "3", pageNumber: "2", num: "4" });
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
    delete answers["GET /system/word/progress"];
    void logic.refresh();
    // The no-network view goes away as soon as the refresh starts, before any reply.
    expect(logic.netError).toBe(false);
    await until(() => logic.rows.length === 2, "the group");
    expect([logic.netError, ids(logic)]).toEqual([false, [1, 2]]);
    expect(requestsTo("/system/word/progress").map((r) => r.query.pageNumber)).toEqual(["2", "2"]);
  });

  // The route here gives the book and the group size but no page number.
  it("makes no request when the route lacks the book, the page or the group size", async () => {
    openStudyPage({ vocabularyId: 3, num: 3 });
    await settle();
    expect(server.seen).toHaveLength(0);
  });

  // Three learned words meet the group size of 3 on arrival, so no mark is needed to open the
  // dialog.
  it("opens the group-complete dialog at once for a group already learned", async () => {
    groups[2] = [word(1, { learned: 1 }), word(2, { learned: 1 }), word(3, { learned: 1 })];
    openStudyPage();
    await until(() => dialog() !== undefined, "the dialog");
  });
});

describe("marking words learned", () => {
  // A newly marked word goes behind the unlearned ones but ahead of those learned earlier: marking
  // 2 turns [2, 3, 1] into [3, 2, 1]. Word 1 counts towards the group size although it was learned
  // before, so marking 2 and 3 makes three.
  it("moves a marked word to the end without a request and opens the dialog at the group size", async () => {
    const logic = openStudyPage();
    await until(() => logic.rows.length === 3);
    expect(ids(logic)).toEqual([2, 3, 1]);
    // Forgets the group's own request, so the final check for zero requests covers the marking
    // alone.
    server.seen.length = 0;

    logic.updateLearned(0, 2);
    expect(ids(logic)).toEqual([3, 2, 1]);
    expect(logic.learnedIds).toEqual([2]);
    // Index 1 is where word 2 sits after the move.
    logic.updateLearned(1, 2); // its card is inert now; a stray second mark changes nothing
    expect(logic.learnedIds).toEqual([2]);
    expect(dialog()).toBeUndefined();

    logic.updateLearned(0, 3);
    expect(dialog()).toBeDefined();
    expect(dialog()?.refuseBack).toBe(true);
    expect(dialog()?.barrierDismissible).toBe(false);
    expect(Nav.backKey()).toBe(false);
    // Gives a request time to show up before asserting that there was none; marks are held in
    // `learnedIds` until something triggers a report.
    await settle();
    expect(server.seen).toHaveLength(0);
  });

  // The group size is 3 but the book has only two words left, so the group is complete when both
  // are learned. The server refuses the move, so no further group is asked for and the two words
  // stay on screen as [2, 1].
  it("completes a book's shorter last group once all of it is learned; 确定 then gives 本书已全部学完", async () => {
    groups[2] = [word(1), word(2)];
    answers["PUT /system/progress/"] = '{"code":500,"msg":"本书已全部学完"}';
    const logic = openStudyPage();
    await until(() => logic.rows.length === 2);
    logic.updateLearned(0, 1);
    expect(dialog()).toBeUndefined();
    logic.updateLearned(0, 2);
    expect(dialog()).toBeDefined();
    // Closing the entry with a result has the same effect as pressing the button.
    Nav.close(dialog()!, "confirm");
    await until(() => toasts.length > 0, "the toast");
    // The toast alone would end the wait too early to notice a group request sent after the failed
    // update.
    await settle();
    expect(toasts).toEqual(["本书已全部学完"]);
    expect(calls()).toEqual(["GET /system/word/progress", "POST /system/learned", "PUT /system/progress/"]);
    expect(bodyOf(requestsTo("/system/learned")[0]).wordIds).toEqual([1, 2]);
    expect(ids(logic)).toEqual([2, 1]);
  });
});

describe("the group-complete dialog", () => {
  // Leaves the page with the dialog open, rows [3, 2, 1] and ids [2, 3] waiting to be reported.
  // The requests so far are forgotten, so what a test sees afterwards was caused by its answer to
  // the dialog.
  async function completeGroup(): Promise<WordLogic> {
    const logic = openStudyPage();
    await until(() => logic.rows.length === 3);
    logic.updateLearned(0, 2);
    logic.updateLearned(0, 3);
    server.seen.length = 0;
    return logic;
  }

  it('"确定": POST learned, then PUT the next page, then GET with the earlier page number; the page moves after the reply', async () => {
    const logic = await completeGroup();
    Nav.close(dialog()!, "confirm");
    expect(dialog()).toBeUndefined();
    // Waits for two requests and not three. From here to the switch of `groups[2]` there is no
    // await, so the server cannot handle the group request in between and answer it with the old
    // words.
    await until(() => server.seen.length >= 2, "the report and the progress update");
    expect(calls().slice(0, 2)).toEqual(["POST /system/learned", "PUT /system/progress/"]);
    // Word 1 isn't in the report: it came from the server as learned, and only words marked on
    // this page are sent.
    expect(bodyOf(server.seen[0])).toEqual({ vocabularyId: 3, wordIds: [2, 3], learningProgressId: 7 });
    // The update already carries page 2 + 1 = 3 while the controller itself still says 2; its own
    // number changes only when the next group has arrived.
    expect(bodyOf(server.seen[1])).toEqual({ id: 7, pageNumber: 3 });
    expect(logic.pageNumber).toBe(2);

    // The server answers the earlier page number with the next group (its stored page is higher).
    groups[2] = groups[3];
    await until(() => logic.pageNumber === 3, "the next group");
    expect(calls()).toEqual(["POST /system/learned", "PUT /system/progress/", "GET /system/word/progress"]);
    expect(requestsTo("/system/word/progress")[0].query.pageNumber).toBe("2");
    expect(ids(logic)).toEqual([4, 5, 6]);
    // The accepted report has emptied the list, so the new group starts with nothing waiting.
    expect(logic.learnedIds).toEqual([]);
    // the report's reload of the home's daily task, and the one after the move
    expect(home.getDefaultedStudy).toHaveBeenCalledTimes(2);
  });

  // The report and the move go together; the home's reload after the report may be answered before
  // the move is made, and would leave "开始背单词" on the group just learned.
  it('"确定": the home\'s daily task is asked again once the progress has moved on', async () => {
    // Keeps the progress update unanswered, which separates the home reload caused by the report
    // from the one caused by the move.
    let held: ServerResponse | undefined;
    answers["PUT /system/progress/"] = (res) => {
      held = res;
    };
    await completeGroup();
    Nav.close(dialog()!, "confirm");
    await until(() => held !== undefined && home.getDefaultedStudy.mock.calls.length === 1, "the report's reload");
    // Time passes with the update still open, so a second reload that did not wait for the move
    // would be caught by the next line.
    await settle();
    expect(home.getDefaultedStudy).toHaveBeenCalledTimes(1);
    held?.end(OK);
    await until(() => home.getDefaultedStudy.mock.calls.length === 2, "the reload after the move");
  });

  // The home's reload after the move is asked for once the next group is on the page, so its reply
  // never holds up the new cards; a group that fails to come still leaves the home reloaded.
  it.each([
    ["the next group comes", undefined, [4, 5, 6]],
    ["the next group fails", '{"code":500,"msg":"服务器开小差了"}', [3, 2, 1]],
  ])("\"确定\": the home's reload after the move follows the group's reply (%s)", async (_, reply, shown) => {
    // The third column is what the grid holds at the moment of the second reload: the new words if
    // they came, or the finished group in its marked order if they did not.
    const logic = await completeGroup();
    let held: ServerResponse | undefined;
    answers["GET /system/word/progress"] = (res) => {
      held = res;
    };
    Nav.close(dialog()!, "confirm");
    await until(() => held !== undefined && home.getDefaultedStudy.mock.calls.length === 1, "the group's request");
    await settle();
    expect(home.getDefaultedStudy).toHaveBeenCalledTimes(1);
    let rowsAtReload: unknown[] | undefined;
    // The rows are captured inside the call. Comparing them after the wait would pass even if the
    // reload had been asked for before the new group was in place.
    home.getDefaultedStudy.mockImplementation(() => {
      rowsAtReload = ids(logic);
    });
    // The first case has no reply of its own and so gets a normal one with group 3.
    held?.end(reply ?? JSON.stringify({ code: 200, msg: "操作成功", rows: groups[3] }));
    await until(() => home.getDefaultedStudy.mock.calls.length === 2, "the reload after the move");
    expect(rowsAtReload).toEqual(shown);
    // The mock is shared by the whole file and `mockClear` forgets calls, not implementations, so
    // the capturing function is taken out again here.
    home.getDefaultedStudy.mockImplementation(() => {});
  });

  it('"取消": reports the words and keeps the completed group', async () => {
    const logic = await completeGroup();
    Nav.close(dialog()!, "cancel");
    // The waiting ids disappear only when the server has accepted them, so an empty list means
    // that the reply has arrived.
    await until(() => logic.learnedIds.length === 0, "the report");
    await settle();
    expect(calls()).toEqual(["POST /system/learned"]);
    expect(ids(logic)).toEqual([3, 2, 1]);
  });

  // A refused update stops the sequence before the group request. The report before it was
  // accepted on its own, and page number and rows stay as they were.
  it("keeps the completed group when the progress update fails", async () => {
    answers["PUT /system/progress/"] = '{"code":500,"msg":"本书已学完"}';
    const logic = await completeGroup();
    Nav.close(dialog()!, "confirm");
    await until(() => toasts.length > 0, "the failure toast");
    await settle();
    expect(calls()).toEqual(["POST /system/learned", "PUT /system/progress/"]);
    expect(logic.pageNumber).toBe(2);
    expect(ids(logic)).toEqual([3, 2, 1]);
  });
});

describe("reporting learned words", () => {
  // A group size of 10 and one word left unmarked keep the dialog away, so closing the page is the
  // only thing that can send the report.
  it("sends one POST with all marked ids when the page closes, then reloads the profile", async () => {
    groups[2] = [word(1), word(2), word(3), word(4)];
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 4);
    logic.updateLearned(0, 1);
    logic.updateLearned(0, 2);
    logic.updateLearned(0, 3);
    await settle();
    expect(requestsTo("/system/learned")).toHaveLength(0);

    // The controller is closed and unregistered at once, but its report goes out and is answered
    // afterwards, and the reloads of the profile and the home follow that reply.
    Nav.back();
    expect(logic.isClosed).toBe(true);
    expect(Registry.isRegistered(WordLogic.key)).toBe(false);
    await until(() => me.getUserInfo.mock.calls.length === 1, "the profile reload");
    const posts = requestsTo("/system/learned");
    expect(posts).toHaveLength(1);
    expect(bodyOf(posts[0]).wordIds).toEqual([1, 2, 3]);
    expect(home.getDefaultedStudy).toHaveBeenCalledTimes(1);
  });

  // Id 1 stays waiting after the refusal, so the closing report carries it together with the newly
  // marked 2: first [1], then [1, 2].
  it("keeps the ids of a failed report for the next one, without refreshing the home tab", async () => {
    answers["POST /system/learned"] = '{"code":500,"msg":"服务繁忙"}';
    groups[2] = [word(1), word(2), word(3)];
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 3);
    logic.updateLearned(0, 1);
    // Stays undefined until the report settles, so a pending report can't be mistaken for a
    // refused one, which gives false.
    let accepted: boolean | undefined;
    void logic.postLearned().then((ok) => {
      accepted = ok;
    });
    await until(() => accepted !== undefined, "the failure");
    expect(accepted).toBe(false);
    expect(toasts).toEqual(["服务繁忙"]);
    expect(logic.learnedIds).toEqual([1]);
    expect(home.getDefaultedStudy).not.toHaveBeenCalled();

    delete answers["POST /system/learned"];
    logic.updateLearned(0, 2);
    Nav.back();
    await until(() => me.getUserInfo.mock.calls.length === 1);
    expect(requestsTo("/system/learned").map((r) => bodyOf(r).wordIds)).toEqual([[1], [1, 2]]);
  });

  // Sending a report does not take its ids off the list. While the first report with [1] is
  // unanswered, the closing one still sends [1, 2], so the later failure of the first costs
  // nothing.
  it("loses no id when the page closes while a report is in flight and that report fails", async () => {
    groups[2] = [word(1), word(2), word(3)];
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 3);
    let holdFirst: ServerResponse | undefined;
    answers["POST /system/learned"] = (res) => {
      holdFirst = res;
      delete answers["POST /system/learned"]; // later reports are answered at once
    };
    logic.updateLearned(0, 1);
    void logic.postLearned();
    await until(() => holdFirst !== undefined, "the first report");
    logic.updateLearned(0, 2);
    Nav.back(); // closing reports again while the first is still unanswered
    await until(() => requestsTo("/system/learned").length === 2, "the closing report");
    // The failure is delivered only after the closing report has been received, which is the order
    // that would lose word 1 if ids were dropped on sending.
    holdFirst?.end('{"code":500,"msg":"服务繁忙"}');
    await until(() => me.getUserInfo.mock.calls.length === 1);
    expect(requestsTo("/system/learned").map((r) => bodyOf(r).wordIds)).toEqual([[1], [1, 2]]);
  });

  // A phone may end an app in the background without telling it: what was marked before the
  // learner switched away must already be on the server by then.
  it("reports the marked words when the app goes to the background, and nothing twice", async () => {
    groups[2] = [word(1), word(2), word(3), word(4)];
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 4);
    logic.updateLearned(0, 1);
    logic.updateLearned(0, 2);
    Lifecycle.setForeground(false);
    // The home reload follows an accepted report, so by now ids 1 and 2 are off the list. That is
    // why the closing report below carries only 3.
    await until(() => home.getDefaultedStudy.mock.calls.length === 1, "the background report");
    expect(requestsTo("/system/learned").map((r) => bodyOf(r).wordIds)).toEqual([[1, 2]]);
    Lifecycle.setForeground(true);
    logic.updateLearned(0, 3);
    Nav.back();
    await until(() => me.getUserInfo.mock.calls.length === 1);
    expect(requestsTo("/system/learned").map((r) => bodyOf(r).wordIds)).toEqual([[1, 2], [3]]);
    Lifecycle.setForeground(false); // a closed page reports nothing more
    Lifecycle.setForeground(true);
    await settle();
    expect(requestsTo("/system/learned")).toHaveLength(2);
  });

  // The report takes its ids at the call, so word 2, marked straight afterwards, isn't part of it.
  // When the reply comes, 1 is removed and 2 stays; clearing the whole list at that point would
  // lose it.
  it("drops only the ids a successful report carried", async () => {
    groups[2] = [word(1), word(2), word(3)];
    const logic = openStudyPage({ ...ARGS, num: 10 });
    await until(() => logic.rows.length === 3);
    logic.updateLearned(0, 1);
    void logic.postLearned();
    logic.updateLearned(0, 2); // marked while the report is on its way
    await until(() => home.getDefaultedStudy.mock.calls.length === 1, "the report");
    expect(logic.learnedIds).toEqual([2]);
  });
});

describe("favourites", () => {
  // Index 0 holds word 2, because the learned word 1 is sorted to the end.
  it("posts the favourite and shows the mark once the server accepts it", async () => {
    const logic = openStudyPage();
    await until(() => logic.rows.length === 3);
    let done = false;
    void logic.postFavorites(0, 2).then(() => {
      done = true;
    });
    // Checked right after the call: the mark isn't set ahead of the server's reply, so a refusal
    // leaves nothing to undo.
    expect(logic.rows[0].favorites).toBe(0);
    await until(() => done, "the favourite");
    expect(bodyOf(requestsTo("/system/favorites")[0])).toEqual({ vocabularyId: 3, learningProgressId: 7, wordId: 2 });
    expect(logic.rows[0].favorites).toBe(1);
    expect(home.getDefaultedStudy).toHaveBeenCalledTimes(1);
  });

  it("keeps the mark as it was when the favourite fails", async () => {
    answers["POST /system/favorites"] = '{"code":500,"msg":"收藏失败"}';
    const logic = openStudyPage();
    await until(() => logic.rows.length === 3);
    void logic.postFavorites(0, 2);
    await until(() => toasts.length > 0, "the failure");
    expect(logic.rows[0].favorites).toBe(0);
    expect(toasts).toEqual(["收藏失败"]);
  });
});

describe("reading a word aloud", () => {
  /** A controller with a group on screen and no server (reading needs none). */
  function withGroup(rows: Row[]): { logic: WordLogic; trace: string[] } {
    groups = {};
    // Without book, page and group size the page asks for no group, so no reply can replace the
    // rows set by hand below.
    const logic = openStudyPage({ name: "小学" });
    logic.rows = rows;
    const trace: string[] = [];
    for (let i = 0; i < rows.length; i++) {
      // Each cell of the grid has its own region, named after its index. Every notification is
      // logged as time, region, index being read and lit piece, so the trace also shows which
      // cells were redrawn.
      logic.subscribeRegion(`word${i}`, () =>
        trace.push(`${Date.now() - start}ms word${i} ${logic.playingIndex}/${logic.syllableIndex}`),
      );
    }
    return { logic, trace };
  }
  // Declared after the function that uses it, which works because the trace callbacks read it only
  // when they run, after the hook below has set it.
  let start = 0;
  beforeEach(() => {
    // Runs after the outer hook and fakes `Date` as well, so the times in the trace follow the
    // faked timers and come out exact.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    start = Date.now();
  });

  // Resolves once the reading has begun, not when it ends; the test then advances time to watch
  // the pieces light up.
  const play = async (logic: WordLogic, index: number) => {
    const bean = WordsBean.fromJson(logic.rows[index]);
    await logic.playAudio(index, bean, splitWords(bean.word));
  };

  // Four pieces share the 1000 ms, 250 ms each. The first is lit at 0 ms, and at 1000 ms both
  // indices go back to -1, which means that nothing is being read.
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

  // Word 1 has an address but no length set on the player, and word 2's address is made to fail;
  // both end in speech. "water" has two pieces, so its colour clears after 2 × 500 = 1000 ms.
  it("speaks a word whose recording has no length or cannot be loaded, 500 ms a piece, in the chosen reading", async () => {
    const { logic, trace } = withGroup([word(1, { word: "water" }), word(2, { word: "cat" })]);
    logic.changSoundType(1);
    await play(logic, 0);
    expect(player.source).toBe(`${fileBaseUrl}recordings/en-us/word1.mp3`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(trace).toEqual(["0ms word0 0/0", "500ms word0 0/1", "1000ms word0 -1/-1"]);

    player.failing.add(`${fileBaseUrl}recordings/en-us/word2.mp3`);
    logic.changSoundType(0);
    player.failing.add(`${fileBaseUrl}recordings/en-gb/word2.mp3`);
    await play(logic, 1);
    expect(spoken).toEqual([
      ["water", "en-US"],
      ["cat", "en-UK"],
    ]);
    expect(player.played).toEqual([]);
  });

  // "cat" is one piece and clears after 500 ms. An empty word has no pieces, so its region is not
  // notified at all.
  it("speaks a word without recordings, and runs no progress for an empty word", async () => {
    const { logic, trace } = withGroup([{ ...word(1, { word: "cat" }), pronunciation: null }, word(2, { word: "" })]);
    await play(logic, 0);
    await play(logic, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(spoken).toEqual([["cat", "en-UK"]]); // an empty word has nothing to say
    expect(trace).toEqual(["0ms word0 0/0", "500ms word0 -1/-1"]);
  });

  // `updateWord` takes the number of pieces, the ms for each and the index. The first run would
  // end at 2 × 600 = 1200 ms, but the second starts at 700 and is on its second piece by then (700
  // + 500 = 1200). A leftover timer would wipe it at that moment.
  it("cancels the earlier reading when a new one starts: its last timer no longer clears the newer one", async () => {
    const { logic, trace } = withGroup([word(1, { word: "water" }), word(2, { word: "banana" })]);
    logic.updateWord(2, 600, 0);
    await vi.advanceTimersByTimeAsync(700);
    logic.updateWord(3, 500, 1);
    await vi.advanceTimersByTimeAsync(600);
    expect(logic.playingIndex).toBe(1);
    expect(logic.syllableIndex).toBe(1);
    // `readingAt` answers for one cell: for an index other than the one being read it gives -1 for
    // both values, though `playingIndex` itself is 1.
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
    // Moving time by 0 ms lets the first step, which is due at once, light piece 0 before the grid
    // changes.
    await vi.advanceTimersByTimeAsync(0);
    logic.updateLearned(0, 1); // word1 moves to the end; banana is now at index 0
    // The reading moves with its word: banana goes from index 1 to 0, and the step at 500 ms
    // notifies region `word0`. Keeping the old index would light up the wrong card.
    expect(logic.playingIndex).toBe(0);
    expect(logic.readingAt(0)).toEqual({ playingIndex: 0, syllableIndex: 0 });
    await vi.advanceTimersByTimeAsync(500);
    expect(trace.at(-1)).toBe("500ms word0 0/1");

    Nav.back();
    // The count is taken after the page has closed, so it includes whatever closing itself logged;
    // from here on the trace must not grow.
    const seen = trace.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(trace).toHaveLength(seen);
    expect([logic.playingIndex, logic.syllableIndex]).toEqual([-1, -1]);
    expect(player.disposed).toBe(true);
  });

  // Both readings start without an await between them, so the second is asked for while the first
  // is still loading. Both recordings have a length, yet only the second is played, and the
  // superseded one doesn't fall back to speech.
  it("lets a later tap win over an earlier one still loading", async () => {
    const { logic } = withGroup([word(1, { word: "water" }), word(2, { word: "cat" })]);
    player.durations.set(`${fileBaseUrl}recordings/en-gb/word1.mp3`, 800);
    player.durations.set(`${fileBaseUrl}recordings/en-gb/word2.mp3`, 400);
    const first = play(logic, 0);
    const second = play(logic, 1);
    await Promise.all([first, second]);
    expect(player.played).toEqual([`${fileBaseUrl}recordings/en-gb/word2.mp3`]);
    expect(logic.playingIndex).toBe(1);
    expect(spoken).toEqual([]);
  });
});
