/*
 * Drives the controller of the code page through sending, countdown, resend, typing and sign-in,
 * with a loopback backend and a clock that moves only by `advance`. `openCodePage` prepares
 * preferences, replies and the route stack and then builds the controller, which sends a code on
 * arrival. The tests move the clock and compare the texts, the recorded requests, the toasts and
 * the stack. `CodeLogic.lastSends` is shared by all controllers and outlives each of them, so it
 * is emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { advance, buildController, freshApp, LoopbackBackend, memoryPreferences, type Reply } from "../../testing";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { CommonUtils } from "../../utils/common_utils";
import { SPUtils } from "../../utils/sp_utils";
import { CodeLogic, RESEND_TEXT, SEND_FAILED_TEXT } from "./code_logic";

const PHONE = "13812345678";
const ok = { code: 200, msg: "操作成功" };
const CATEGORIES = [
  { id: 1, name: "小学" },
  { id: 2, name: "初中" },
];

let toasts: string[];

/**
 * In this mode a request without a registered reply fails like a lost connection; the test of the
 * failed category request depends on that.
 */
const backend = new LoopbackBackend("drop");
beforeAll(() => backend.start());
afterAll(() => backend.stop());

beforeEach(() => {
  // `Date` is faked along with the timers, so time measured by the clock agrees with time counted
  // in ticks. The countdown that goes on after a page was left needs both.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  backend.reset();
  // The tests share one phone number. An entry left by an earlier test would make the next arrival
  // continue that countdown instead of sending.
  CodeLogic.lastSends.clear();
  toasts = [];
  vi.spyOn(CommonUtils, "showToast").mockImplementation((t) => {
    if (t) toasts.push(t);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The order matters: the preferences and replies must be in place before the controller is built,
 * since it sends at once, and "/CodePage" must be pushed first because the phone reaches the
 * controller through the route arguments. The two pages below it give the tests something to go
 * back to or to clear.
 */
async function openCodePage(
  routes: Record<string, Reply>,
  args: Record<string, unknown> = { phone: PHONE, inviteCode: "", unionid: undefined },
  prefs: Record<string, string | number> = {},
) {
  await memoryPreferences(prefs);
  // The caller's routes are spread last, so a test can replace the accepted send with a refusal
  // under the same key.
  backend.serve({ [`POST /commons/sms/verificationCode/${PHONE}`]: ok, ...routes });
  freshApp("/LoginPage");
  void Nav.push("/PhoneLoginPage");
  void Nav.push("/CodePage", args as { phone: string; inviteCode: string });
  const logic = buildController(CodeLogic.key, () => new CodeLogic());
  return { backend, logic };
}

/**
 * Compares the whole path. Sending has the phone at the end of its path and verifying ends at the
 * slash, so the two are counted apart.
 */
const sent = (backend: { seen: { method: string; path: string }[] }, path: string) =>
  backend.seen.filter((r) => r.path === path).length;

describe("the code page countdown", () => {
  it("sends on arrival and counts 60s down to 1s, then offers 重新发送？", async () => {
    const { backend, logic } = await openCodePage({});
    expect(logic.timeText).toBe("60s");
    expect(logic.canResend).toBe(false);
    await advance(1000);
    expect(logic.timeText).toBe("59s");
    expect(sent(backend, `/commons/sms/verificationCode/${PHONE}`)).toBe(1);
    await advance(58_000);
    expect(logic.timeText).toBe("1s");
    expect(logic.canResend).toBe(false);
    logic.tapTimeText(); // still counting: nothing
    await advance(1000);
    expect(logic.timeText).toBe(RESEND_TEXT);
    expect(logic.canResend).toBe(true);
    // The counter is already back at 60 for the next round, although the text shows the resend
    // offer and not "60s".
    expect(logic.seconds).toBe(60);
    await advance(5000);
    expect(logic.timeText).toBe(RESEND_TEXT); // the timer stopped
    expect(sent(backend, `/commons/sms/verificationCode/${PHONE}`)).toBe(1);
  });

  it("a resend restarts the countdown and sends again; a second tap in the same second sends nothing more", async () => {
    const { backend, logic } = await openCodePage({});
    await advance(60_000);
    logic.tapTimeText();
    // The first tap has turned `canResend` off, so this one falls into a running countdown and is
    // ignored. The total of 2 sends below is the arrival plus one resend.
    logic.tapTimeText();
    expect(logic.timeText).toBe("60s");
    expect(logic.canResend).toBe(false);
    await advance(1000);
    expect(logic.timeText).toBe("59s");
    expect(sent(backend, `/commons/sms/verificationCode/${PHONE}`)).toBe(2);
    await advance(3000);
    expect(logic.timeText).toBe("56s"); // one countdown, not two
  });

  it("a failed send stops the countdown and offers the resend at once", async () => {
    const { logic } = await openCodePage({
      [`POST /commons/sms/verificationCode/${PHONE}`]: { code: 500, msg: "发送太频繁，请稍后再试" },
    });
    // Well under one second, so no tick has passed: the resend offer seen here comes from the
    // refusal and not from the countdown.
    await advance(100);
    expect(toasts).toEqual(["发送太频繁，请稍后再试"]);
    expect(logic.canResend).toBe(true);
    expect(logic.timeText).toBe(RESEND_TEXT);
    await advance(3000);
    expect(logic.timeText).toBe(RESEND_TEXT);
  });

  it("leaving the page stops the timer; coming back within 60 s keeps that countdown and sends nothing", async () => {
    const { backend, logic } = await openCodePage({});
    await advance(10_000);
    Nav.back();
    expect(logic.isClosed).toBe(true);
    // Time goes on while no page is open: 10 s on the page and 5 s away leave 60 - 15 = 45 for the
    // next controller. The closed one keeps the "50s" it had when it was left.
    await advance(5000);
    expect(logic.timeText).toBe("50s");
    expect(vi.getTimerCount()).toBe(0);

    void Nav.push("/CodePage", { phone: PHONE, inviteCode: "" });
    const again = buildController(CodeLogic.key, () => new CodeLogic());
    expect([again.timeText, again.canResend]).toEqual(["45s", false]);
    expect(again.sendText).toBe(`已发送至+86 ${PHONE}，之前的验证码仍然有效`);
    await advance(1000);
    expect(again.timeText).toBe("44s");
    expect(sent(backend, `/commons/sms/verificationCode/${PHONE}`)).toBe(1);
    // 10 + 5 + 1 + 44 makes 60 s since the send, so the resend is due now. The page opened after
    // this finds no countdown to continue, starts at "60s" and sends a second code.
    await advance(44_000);
    expect([again.timeText, again.canResend]).toEqual([RESEND_TEXT, true]);
    Nav.back();

    void Nav.push("/CodePage", { phone: PHONE, inviteCode: "" });
    const later = buildController(CodeLogic.key, () => new CodeLogic());
    expect(later.timeText).toBe("60s");
    await advance(100);
    expect(sent(backend, `/commons/sms/verificationCode/${PHONE}`)).toBe(2);
    expect(later.sendText).toBe(`已发送至+86 ${PHONE}`);
  });

  it.each([
    { name: "an accepted send", reply: ok as Reply, line: `已发送至+86 ${PHONE}`, resend: false },
    {
      name: "a send refused as too early",
      reply: { code: 429, msg: "发送过于频繁，请稍后再试" },
      line: "发送过于频繁，请稍后再试",
      resend: true,
    },
    {
      name: "a gateway that is off",
      reply: { code: 503, msg: "验证码发送失败，请稍后再试" },
      line: "验证码发送失败，请稍后再试",
      resend: true,
    },
    { name: "a refusal without a message", reply: { code: 500 }, line: SEND_FAILED_TEXT, resend: true },
    {
      name: "no network",
      // The handler rejects instead of answering, so there is no server message to show and the
      // line falls back to `SEND_FAILED_TEXT`, as it does for a refusal without a message.
      reply: () => Promise.reject(new Error("dropped")),
      line: SEND_FAILED_TEXT,
      resend: true,
    },
  ])("the line under the heading after $name", async ({ reply, line, resend }) => {
    const { logic } = await openCodePage({ [`POST /commons/sms/verificationCode/${PHONE}`]: reply });
    expect(logic.sendText).toBe(`正在发送至+86 ${PHONE}`);
    await advance(200);
    expect(logic.sendText).toBe(line);
    expect(logic.canResend).toBe(resend);
    // Only an accepted send is remembered. After a failed one, coming back to the page must not be
    // held up by a countdown for a code that was never sent.
    expect(CodeLogic.lastSends.has(PHONE)).toBe(!resend);
  });
});

describe("typing the code", () => {
  const verify = "POST /commons/sms/verificationCode/";

  it("five digits send nothing; the sixth verifies once; a repeated change sends nothing more", async () => {
    const { backend, logic } = await openCodePage({ [verify]: { code: 500, msg: "x" } });
    const redraws: string[] = [];
    logic.subscribeRegion("signCode", () => redraws.push("signCode"));
    void logic.setCode("12345");
    await advance(200);
    expect(sent(backend, "/commons/sms/verificationCode/")).toBe(0);
    expect(redraws).toEqual(["signCode"]);
    // From here verification never answers. A refusal would empty the code, and the repeated
    // "123456" could then count as new input instead of a repeated change.
    (backend.routes as Record<string, Reply>)[verify] = () => new Promise<never>(() => {});
    void logic.setCode("123456");
    void logic.setCode("123456");
    await advance(200);
    expect(sent(backend, "/commons/sms/verificationCode/")).toBe(1);
    expect(backend.seen.find((r) => r.path === "/commons/sms/verificationCode/")?.body).toEqual({
      phone: PHONE,
      code: "123456",
    });
  });

  it.each([
    ["a paste with separators", "123 456", "123456"],
    ["letters", "12ab", "12"],
    ["a seventh digit", "1234567", "123456"],
  ])("%s keeps only six digits", async (_n, typed, kept) => {
    // Six digits start a verification at once; leaving it unanswered keeps the text in place for
    // the checks. For "123 456" the separator has to go before the cut to six, or the last digit
    // would be lost.
    const { logic } = await openCodePage({ [verify]: () => new Promise<never>(() => {}) });
    void logic.setCode(typed);
    expect(logic.code).toBe(kept);
    expect(logic.inputController.text).toBe(kept);
  });

  it("a wrong code empties the cells and the field, with the server's toast", async () => {
    const { logic } = await openCodePage({ [verify]: { code: 500, msg: "验证码错误" } });
    void logic.setCode("000000");
    await advance(200);
    expect(toasts).toEqual(["验证码错误"]);
    expect(logic.code).toBe("");
    expect(logic.inputController.text).toBe("");
    // A wrong code clears the input but leaves the page open, so the learner can type again.
    expect(Nav.stack().at(-1)).toBe("/CodePage");
  });

  it("a first sign-in goes to the study-type choice; nothing below it is left", async () => {
    const { backend, logic } = await openCodePage(
      { [verify]: ok, "POST /registerAndLogin": { ...ok, token: "t-new", isFirst: true } },
      { phone: PHONE, inviteCode: "12345", unionid: "u-3" },
    );
    void logic.setCode("654321");
    await advance(300);
    // The whole stack is compared: the login, phone and code pages are gone, so there is no way
    // back into the sign-in.
    expect(Nav.stack()).toEqual(["/SelectStudyTypePage"]);
    expect(SPUtils.getToken()).toBe("t-new");
    expect(backend.seen.find((r) => r.path === "/registerAndLogin")?.body).toEqual({
      username: PHONE,
      inviteCode: "12345",
      unionid: "u-3",
    });
    expect(logic.isClosed).toBe(true);
    // The sign-in ends within the first second of the 60 s countdown, so a timer was still running
    // and must be stopped when the page closes.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a returning sign-in without cached categories fetches and caches them, then /index", async () => {
    const { backend, logic } = await openCodePage({
      [verify]: ok,
      "POST /registerAndLogin": { ...ok, token: "t-old", isFirst: false },
      "GET /system/category/list": { ...ok, rows: CATEGORIES, total: 2 },
    });
    void logic.setCode("654321");
    await advance(400);
    expect(Nav.stack()).toEqual(["/index"]);
    expect(CatCheUtils.category).toEqual(CATEGORIES);
    // The default arguments hold an empty invite code and no unionid. Neither may show up in the
    // request: an empty string would survive JSON and fail this comparison.
    expect(backend.seen.find((r) => r.path === "/registerAndLogin")?.body).toEqual({ username: PHONE });
  });

  it("a returning sign-in with cached categories goes straight to /index", async () => {
    const { backend, logic } = await openCodePage(
      { [verify]: ok, "POST /registerAndLogin": { ...ok, token: "t-old", isFirst: false } },
      undefined,
      { category: JSON.stringify(CATEGORIES) },
    );
    void logic.setCode("654321");
    await advance(400);
    expect(Nav.stack()).toEqual(["/index"]);
    expect(sent(backend, "/system/category/list")).toBe(0);
  });

  it("a failed category request still opens /index, with nothing cached", async () => {
    // No reply is registered for the category list, so that request fails. The sign-in itself has
    // succeeded by then, so the learner still reaches "/index" and sees one toast.
    const { logic } = await openCodePage({
      [verify]: ok,
      "POST /registerAndLogin": { ...ok, token: "t-old", isFirst: false },
    });
    void logic.setCode("654321");
    await advance(400);
    expect(Nav.stack()).toEqual(["/index"]);
    expect(CatCheUtils.category).toEqual([]);
    expect(toasts).toEqual(["网络请求错误"]);
  });

  it("a failed sign-in keeps the six digits and the page", async () => {
    const { logic } = await openCodePage({
      [verify]: ok,
      "POST /registerAndLogin": { code: 500, msg: "登录失败" },
    });
    void logic.setCode("654321");
    await advance(300);
    expect(toasts).toEqual(["登录失败"]);
    // Unlike after a wrong code, the digits stay: the code was accepted and only the request after
    // it failed. No token is stored either.
    expect(logic.code).toBe("654321");
    expect(Nav.stack().at(-1)).toBe("/CodePage");
    expect(SPUtils.getToken()).toBeUndefined();
  });
});
