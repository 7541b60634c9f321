/*
 * Checks the launch decision of the splash from stored preferences and server replies through to
 * the page stack, the stored consent time, the requests sent and the toasts. Each case calls
 * `launch`, moves a fake clock forward and then looks at those results. The cases share one
 * loopback backend and two arrays, `toasts` and `agreeActions`, which spies fill and which are
 * renewed before each test. Consent is given by calling the captured action, so no button is
 * clicked. A second group tests the date parser by itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { setExitPort } from "../../platform/exit";
import {
  advance,
  buildController,
  freshApp,
  LoopbackBackend,
  memoryPreferences,
  pageStack,
  type Reply,
} from "../../testing";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { CommonUtils } from "../../utils/common_utils";
import { DialogUserPrivacy } from "./dialog_user_privacy";
import { parsePrivacyTime, SplashLogic } from "./splash_logic";

const SERVER_TEXT = "2026-12-01 10:00:00";
/**
 * Month 11 is December. The text carries no zone, so the expected value is built with the
 * local-time constructor and matches in whatever zone the tests run.
 */
const SERVER_MS = new Date(2026, 11, 1, 10, 0, 0).getTime();
const PROGRESS = { id: 7, num: 20, pageNumber: 1, vocabularyId: 3, vocabulary: { id: 3, name: "小学", num: 400 } };

/**
 * One server serves the whole file and is reset between tests. A route that a launch leaves out
 * ends as a failed request, which is how the cases serving {} get their network error toast.
 */
const backend = new LoopbackBackend("drop");
beforeAll(() => backend.start());
afterAll(() => backend.stop());

let toasts: string[];
let agreeActions: (() => void)[];

beforeEach(() => {
  backend.reset();
  // Only the timers and Date are faked. Microtasks and the other scheduling functions stay real,
  // so promises and the loopback traffic can still make progress while a test steps the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  toasts = [];
  agreeActions = [];
  vi.spyOn(CommonUtils, "showToast").mockImplementation((t) => {
    if (t) toasts.push(t);
  });
  // The real method is bound before the spy replaces it. Looked up inside the mock instead, it
  // would be the mock itself and recurse without end. Calling it keeps the dialog on the real page
  // stack while the action is recorded.
  const show = DialogUserPrivacy.showPrivacyDialog.bind(DialogUserPrivacy);
  vi.spyOn(DialogUserPrivacy, "showPrivacyDialog").mockImplementation((onAgree, options) => {
    agreeActions.push(onAgree);
    show(onAgree, options);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setExitPort(undefined);
});

/**
 * Preferences and routes are in place before the logic is built, because its delay starts running
 * from there and the decision reads both. The returned `backend` is the shared one, handed back
 * for convenience.
 */
async function launch(prefs: Record<string, string | number>, routes: Record<string, Reply>) {
  const disk = await memoryPreferences(prefs);
  backend.serve(routes);
  freshApp("/SplashPage");
  const logic = buildController(
    SplashLogic.key,
    () =>
      new SplashLogic({
        showPrivacyDialog: (onAgree, options) => DialogUserPrivacy.showPrivacyDialog(onAgree, options),
      }),
  );
  return { disk, backend, logic };
}

const privacyOk = { "GET /system/config/configKey/privacy": { code: 200, msg: "操作成功", data: SERVER_TEXT } };
const studyOk = { "GET /system/progress/defaulted": { code: 200, msg: "操作成功", data: PROGRESS } };

describe("the splash decision", () => {
  it("first launch: the consent dialog comes half a second after the first frame; 同意 opens the login page at once and stores the server time", async () => {
    const { backend } = await launch({}, privacyOk);
    // 499 ms and then 1 ms more pin the delay at exactly 500 ms: one step earlier the splash is
    // still alone on the stack.
    await advance(499);
    expect(Nav.stack()).toEqual(["/SplashPage"]);
    await advance(1);
    expect(Nav.stack()).toEqual(["/SplashPage", "DialogUserPrivacy"]);
    expect(backend.seen).toEqual([]); // nothing is asked before the user answers

    // The stack is compared before the clock moves, which proves that the login page does not wait
    // for the privacy request. The time is still 0 at that point and is stored only once the reply
    // has come in.
    agreeActions[0]();
    expect(Nav.stack()).toEqual(["/LoginPage"]); // the dialog went with the replace-all
    expect(CatCheUtils.privacyUpdateTime).toBe(0);
    await advance(100);
    expect(backend.seen.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /system/config/configKey/privacy"]);
    expect(CatCheUtils.privacyUpdateTime).toBe(SERVER_MS);
  });

  it("first launch: a failed privacy request still opens the login page and stores nothing", async () => {
    await launch({}, {});
    await advance(500);
    agreeActions[0]();
    await advance(100);
    expect(Nav.stack()).toEqual(["/LoginPage"]);
    expect(CatCheUtils.privacyUpdateTime).toBe(0);
    expect(toasts).toEqual(["网络请求错误"]);
  });

  it("first launch: a tap outside closes the dialog and the splash stays", async () => {
    await launch({}, privacyOk);
    await advance(500);
    // Entry 0 is the splash and entry 1 the dialog above it; closing that entry plays the part of
    // the tap outside.
    const dialog = Nav.snapshot()[1];
    Nav.close(dialog);
    await advance(1000);
    expect(Nav.stack()).toEqual(["/SplashPage"]);
    expect(Nav.backKey()).toBe(true); // the back key is the app's again (the dialog refused it)
  });

  it("the consent dialog refuses the back key", async () => {
    await launch({}, privacyOk);
    await advance(500);
    expect(Nav.backKey()).toBe(false);
    expect(Nav.stack()).toEqual(["/SplashPage", "DialogUserPrivacy"]);
  });

  it.each([
    ["absent", undefined],
    ["the empty text", ""],
  ])("a token that is %s opens the login page and stores the server time without asking", async (_n, token) => {
    // The stored 1000 is far older than the server's time, so a signed-in user would be asked for
    // consent here. Without a usable token the login page comes first, with no dialog and no
    // request for the book.
    const prefs: Record<string, string | number> = { privacyUpdateTime: 1000 };
    if (token !== undefined) prefs.token = token;
    const { backend } = await launch(prefs, { ...privacyOk, ...studyOk });
    await advance(600);
    expect(Nav.stack()).toEqual(["/LoginPage"]);
    expect(CatCheUtils.privacyUpdateTime).toBe(SERVER_MS);
    expect(agreeActions).toEqual([]);
    expect(backend.seen.some((r) => r.path === "/system/progress/defaulted")).toBe(false);
  });

  it("a signed-in user whose stored time equals the server's goes straight to /index", async () => {
    const { backend } = await launch({ privacyUpdateTime: SERVER_MS, token: "tok" }, { ...privacyOk, ...studyOk });
    await advance(700);
    expect(Nav.stack()).toEqual(["/index"]);
    expect(agreeActions).toEqual([]);
    expect(backend.seen.find((r) => r.path === "/system/progress/defaulted")?.headers.authorization).toBe("tok");
  });

  it("newer terms: the book is asked for at once, but the dialog stays until 同意, which stores the time and opens /index", async () => {
    // One millisecond behind the server is the smallest gap that counts as newer terms; the case
    // above, with equal times, shows no dialog.
    const { backend } = await launch({ privacyUpdateTime: SERVER_MS - 1, token: "tok" }, { ...privacyOk, ...studyOk });
    await advance(500 + 80);
    expect(Nav.stack()).toEqual(["/SplashPage", "DialogUserPrivacy"]);
    await advance(1000);
    expect(backend.seen.map((r) => r.path)).toEqual(["/system/config/configKey/privacy", "/system/progress/defaulted"]);
    expect(Nav.stack()).toEqual(["/SplashPage", "DialogUserPrivacy"]); // the book is in; the learner has not answered
    expect(Nav.snapshot()[1].barrierDismissible).toBe(false); // a tap outside does not dismiss updated terms
    expect(CatCheUtils.privacyUpdateTime).toBe(SERVER_MS - 1);

    agreeActions[0]();
    await advance(10);
    expect(CatCheUtils.privacyUpdateTime).toBe(SERVER_MS);
    expect(Nav.stack()).toEqual(["/index"]);
  });

  it("newer terms: 同意 before the book arrives stores the server time and the dialog stays until /index", async () => {
    // The route handler puts the real rejection into `release` when the request arrives, so the
    // test decides when the book fails. Consent is given in between, while the book is still
    // pending.
    let release: () => void = () => {};
    const slowStudy = () =>
      new Promise<never>((_r, reject) => {
        release = () => reject(new TypeError("fetch failed"));
      });
    await launch({ privacyUpdateTime: 5, token: "tok" }, { ...privacyOk, "GET /system/progress/defaulted": slowStudy });
    await advance(700);
    agreeActions[0]();
    expect(CatCheUtils.privacyUpdateTime).toBe(SERVER_MS);
    expect(Nav.stack()).toEqual(["/SplashPage", "DialogUserPrivacy"]);
    release();
    await advance(10);
    expect(Nav.stack()).toEqual(["/SplashPage", "DialogUserPrivacy"]); // the book failed: the splash stays
    expect(toasts).toEqual(["网络请求错误"]);
  });

  it("a failed privacy request shows the no-network view; 刷新 runs the decision again with the loading dialog", async () => {
    const { backend, logic } = await launch({ privacyUpdateTime: SERVER_MS, token: "tok" }, {});
    const redraws: string[] = [];
    // Subscribed before the half-second delay has run out, so the single redraw caused by the
    // failure is caught.
    logic.subscribeRegion("splashId", () => redraws.push("splashId"));
    await advance(700);
    expect(logic.netError).toBe(true);
    expect(redraws).toEqual(["splashId"]);
    expect(Nav.stack()).toEqual(["/SplashPage"]);
    expect(toasts).toEqual(["网络请求错误"]);

    // The routes are added to the running backend, so the same logic object succeeds on its second
    // try. The loading spy comes after the first attempt and therefore counts only the retry.
    Object.assign(backend.routes, privacyOk, studyOk);
    const loading = vi.spyOn(CommonUtils, "showLoading");
    void logic.getPrivacy(true);
    // 300 ms is less than the launch delay, so reaching /index shows that a retry skips that wait.
    await advance(300);
    expect(loading).toHaveBeenCalledTimes(1); // the privacy request; the book asks for none
    expect(Nav.stack()).toEqual(["/index"]);
  });

  // Only the reply with code 500 brings a toast, taken from its `msg`. The two replies with code
  // 200 but no usable book hold the splash silently.
  it.each([
    ["fails", { code: 500, msg: "服务器错误" }, ["服务器错误"]],
    ["holds no progress object", { code: 200, msg: "操作成功" }, []],
    ["holds a progress without its book", { code: 200, msg: "操作成功", data: { id: 1 } }, []],
  ])("the splash stays when the current book request %s", async (_n, reply, expectedToasts) => {
    await launch(
      { privacyUpdateTime: SERVER_MS, token: "tok" },
      { ...privacyOk, "GET /system/progress/defaulted": reply },
    );
    await advance(1000);
    expect(Nav.stack()).toEqual(["/SplashPage"]);
    expect(toasts).toEqual(expectedToasts);
  });

  // Each value must count as no time at all. The number would be far newer than the stored 42 if
  // it were accepted, and Date would roll 31 February over to 3 March; either would bring up the
  // dialog.
  it.each([
    ["not a date", "soon"],
    ["a number", 1700000000000],
    ["missing", undefined],
    ["an impossible date", "2026-02-31 10:00:00"],
  ])("a server time that is %s neither crashes nor asks: the user goes on and nothing is stored", async (_n, data) => {
    await launch(
      { privacyUpdateTime: 42, token: "tok" },
      { "GET /system/config/configKey/privacy": { code: 200, msg: "操作成功", data }, ...studyOk },
    );
    await advance(1000);
    expect(Nav.stack()).toEqual(["/index"]);
    expect(agreeActions).toEqual([]);
    expect(CatCheUtils.privacyUpdateTime).toBe(42);
  });

  // The dialog appears at 500 ms although a token is stored, so an unreadable time outweighs being
  // signed in.
  it("a stored time that is not a number counts as a first launch", async () => {
    await launch({ privacyUpdateTime: "yesterday", token: "tok" }, { ...privacyOk, ...studyOk });
    await advance(500);
    expect(Nav.stack()).toEqual(["/SplashPage", "DialogUserPrivacy"]);
  });

  // The page is replaced before the clock moves at all; the empty request list shows that the
  // pending delay died with the splash.
  it("leaving the splash before its delay cancels the decision", async () => {
    const { backend } = await launch({ privacyUpdateTime: SERVER_MS, token: "tok" }, { ...privacyOk, ...studyOk });
    Nav.replaceAll("/LoginPage");
    await advance(1000);
    expect(backend.seen).toEqual([]);
    expect(pageStack()).toEqual(["/LoginPage"]);
  });
});

describe("parsePrivacyTime", () => {
  // Texts without a zone are read as local time, those with Z or an offset as UTC instants: 10:00
  // at +08:00 is 02:00 UTC, and 10:00 at -0130 is 11:30 UTC. Fractions are cut to milliseconds and
  // not rounded, so .999999 gives 999 and does not spill into the next second.
  it.each([
    ["2026-12-01 10:00:00", new Date(2026, 11, 1, 10, 0, 0).getTime()],
    ["2026-12-01T10:00:00", new Date(2026, 11, 1, 10, 0, 0).getTime()],
    ["2026-12-01", new Date(2026, 11, 1).getTime()],
    ["2026-12-01 10:00:00.123456", new Date(2026, 11, 1, 10, 0, 0, 123).getTime()],
    ["2026-12-01T10:00:00Z", Date.UTC(2026, 11, 1, 10)],
    ["2026-12-01T10:00:00.999999Z", Date.UTC(2026, 11, 1, 10, 0, 0, 999)],
    ["2026-12-01T10:00:00+08:00", Date.UTC(2026, 11, 1, 2)],
    ["2026-12-01T10:00:00-0130", Date.UTC(2026, 11, 1, 11, 30)],
  ])("%s", (text, expected) => {
    expect(parsePrivacyTime(text)).toBe(expected);
  });

  // Rejection is always undefined, never NaN or an exception, including for values that are not
  // strings. 2026-02-30 is in the list because Date alone would accept it as 2 March.
  it.each([[""], ["null"], ["2026-13-01"], ["2026-02-30"], ["12/01/2026"], [null], [5], [{}]])(
    "%j is not a time",
    (value) => {
      expect(parsePrivacyTime(value)).toBeUndefined();
    },
  );
});
