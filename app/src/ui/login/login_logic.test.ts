/*
 * Drives the login and phone controllers without rendering any page, and checks the navigation
 * stack, the toasts, the stored token and the requests the backend saw. WeChat is replaced by a
 * fake whose answer each test gives by hand, so a sign-in runs in two halves: the tap sends the
 * request, then the answer sets off the exchange. Time is faked, so a test must call advance
 * before it looks at the result of asynchronous work. The backend is shared by the whole file and
 * reset before each test, while the toast list and the fake are made anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { setWeChatSdk, type WeChatSdk, type WxAuthResponse } from "../../platform/wechat";
import { advance, buildController, freshApp, LoopbackBackend, memoryPreferences, type Reply } from "../../testing";
import { CommonUtils } from "../../utils/common_utils";
import { SPUtils } from "../../utils/sp_utils";
import { WxUtils } from "../../utils/wx_utils";
import { LoginLogic } from "./login_logic";
import { PhoneLoginLogic, PhoneLoginPageState } from "./phone_login_logic";

/** WeChat as the simulator would answer it: the request's state comes back with the code. */
class FakeWeChat implements WeChatSdk {
  installed = true;
  /**
   * Stays undefined until sendAuth runs, which lets tests use it as proof that no request reached
   * WeChat.
   */
  lastState: string | undefined;
  private listener: ((r: WxAuthResponse) => void) | undefined;
  async register() {}
  async isInstalled() {
    return this.installed;
  }
  async sendAuth(state: string) {
    this.lastState = state;
  }
  onAuthResponse(listener: (r: WxAuthResponse) => void) {
    this.listener = listener;
    // The returned unsubscribe function does nothing; a listener is dropped only when a later one
    // replaces it or the fake itself is replaced.
    return () => {};
  }
  /**
   * By default it echoes the state of the last sendAuth, as a genuine reply would. An undefined
   * code stands for a cancelled authorisation, and an explicit second argument gives a reply with
   * a foreign state.
   */
  answer(code: string | undefined, state = this.lastState) {
    this.listener?.({ code, state });
  }
}

let toasts: string[];
let wechat: FakeWeChat;

const backend = new LoopbackBackend("drop");
beforeAll(() => backend.start());
afterAll(() => backend.stop());

beforeEach(async () => {
  // Only the listed timers and Date are faked. Others, such as setImmediate and queueMicrotask,
  // stay real, so promise callbacks still run by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  backend.reset();
  toasts = [];
  vi.spyOn(CommonUtils, "showToast").mockImplementation((t) => {
    // Empty or missing texts are not recorded, so the exact comparisons of this list cover only
    // toasts with something to show.
    if (t) toasts.push(t);
  });
  wechat = new FakeWeChat();
  setWeChatSdk(wechat);
  WxUtils.reset();
  await memoryPreferences();
  freshApp("/LoginPage");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setWeChatSdk(undefined);
});

describe("the login page", () => {
  // The two toasts differ only in the final "!", which tells the phone button's refusal from the
  // WeChat button's.
  it("ticking twice leaves the box unticked; unticked, both buttons only toast", () => {
    const logic = buildController(LoginLogic.key, () => new LoginLogic());
    const redraws: string[] = [];
    logic.subscribeRegion("changSelectValue", () => redraws.push("tick"));
    logic.changSelectValue();
    logic.changSelectValue();
    expect(logic.selectValue).toBe(false);
    expect(redraws).toEqual(["tick", "tick"]);
    logic.phoneLogin();
    logic.wechatLogin();
    expect(toasts).toEqual(["请选同意用户协议", "请选同意用户协议!"]);
    expect(Nav.stack()).toEqual(["/LoginPage"]);
    expect(wechat.lastState).toBeUndefined();
  });

  it("the phone button pushes the phone page without a union id", () => {
    const logic = buildController(LoginLogic.key, () => new LoginLogic());
    logic.changSelectValue();
    logic.phoneLogin();
    expect(Nav.stack()).toEqual(["/LoginPage", "/PhoneLoginPage"]);
    const phone = buildController(PhoneLoginLogic.key, () => new PhoneLoginLogic());
    expect(phone.unionid).toBeUndefined();
  });

  it("WeChat not installed: the toast, nothing sent", async () => {
    wechat.installed = false;
    const logic = buildController(LoginLogic.key, () => new LoginLogic());
    logic.changSelectValue();
    logic.wechatLogin();
    // wechatLogin returns nothing to await, so the work it started is given its turn here before
    // the checks.
    await advance(0);
    expect(toasts).toEqual(["没有安装微信，请安装微信"]);
    expect(wechat.lastState).toBeUndefined();
  });
});

describe("WeChat sign-in", () => {
  // Returns with the request sent but unanswered; the test then calls wechat.answer to go on. The
  // box has to be ticked first, or wechatLogin would stop at its toast.
  async function startWeChat(routes: Record<string, Reply>) {
    backend.serve(routes);
    const logic = buildController(LoginLogic.key, () => new LoginLogic());
    logic.changSelectValue();
    logic.wechatLogin();
    await advance(0);
    return { backend, logic };
  }

  // The server may give a missing phone in three forms, the literal text "null" among them, and
  // each must lead to attaching a number instead of signing in.
  it.each([
    ["empty", ""],
    ["the text null", "null"],
    ["absent", null],
  ])("an account whose phone is %s goes to the phone page with its union id", async (_n, phone) => {
    const { backend } = await startWeChat({
      "GET /wx/accessToken/wx-code-1": { code: 200, msg: "操作成功", data: { unionid: "u-42", phone } },
    });
    wechat.answer("wx-code-1");
    await advance(100);
    expect(Nav.stack()).toEqual(["/LoginPage", "/PhoneLoginPage"]);
    expect(Nav.currentArguments()).toEqual({ unionid: "u-42" });
    expect(buildController(PhoneLoginLogic.key, () => new PhoneLoginLogic()).unionid).toBe("u-42");
    // One request in all: without a phone, registerAndLogin must not be called.
    expect(backend.seen.map((r) => r.path)).toEqual(["/wx/accessToken/wx-code-1"]);
  });

  it.each([
    [true, "/SelectStudyTypePage"],
    [false, "/index"],
  ])("an account with a phone signs in directly (isFirst %s → %s) and replaces the stack", async (isFirst, route) => {
    const { backend } = await startWeChat({
      "GET /wx/accessToken/c": { code: 200, msg: "操作成功", data: { unionid: "u-1", phone: "13800138000" } },
      "POST /registerAndLogin": { code: 200, msg: "操作成功", token: "tok-wx", isFirst },
    });
    wechat.answer("c");
    await advance(200);
    expect(Nav.stack()).toEqual([route]);
    expect(SPUtils.getToken()).toBe("tok-wx");
    // Entry 0 is the code exchange and entry 1 the sign-in. No invite code appears, because this
    // path passes undefined for it.
    expect(backend.seen[1].body).toEqual({ username: "13800138000", unionid: "u-1" });
    expect(Nav.backKey()).toBe(true); // at the root: leaves the app, never back to the login page
    expect(Nav.stack()).toEqual([route]);
  });

  it("a cancelled authorisation (no code) does nothing", async () => {
    const { backend } = await startWeChat({});
    wechat.answer(undefined);
    await advance(200);
    expect(backend.seen).toEqual([]);
    expect(Nav.stack()).toEqual(["/LoginPage"]);
  });

  // The exchange route is served and would succeed, so an empty request list shows that the state
  // check stopped the reply, not a missing route.
  it("a response whose state is not the pending request's is ignored", async () => {
    const { backend } = await startWeChat({
      "GET /wx/accessToken/evil": { code: 200, msg: "操作成功", data: { unionid: "u-evil", phone: "13800138000" } },
    });
    wechat.answer("evil", "wechat_sdk_demo_test");
    await advance(200);
    expect(backend.seen).toEqual([]);
    expect(Nav.stack()).toEqual(["/LoginPage"]);
  });

  // The refused exchange ends onWxResponse at its isSuss check, before finishSignIn could store a
  // token. LoginLogic shows no toast of its own on this path; the text is the reply's msg.
  it("a failed exchange or sign-in leaves the login page with the server's toast", async () => {
    await startWeChat({
      "GET /wx/accessToken/a": { code: 500, msg: "微信授权失败" },
    });
    wechat.answer("a");
    await advance(200);
    expect(toasts).toEqual(["微信授权失败"]);
    expect(Nav.stack()).toEqual(["/LoginPage"]);
    expect(SPUtils.getToken()).toBeUndefined();
  });
});

describe("the phone page", () => {
  // A null union id must come out as undefined, the same as one that was never passed.
  it.each([
    [{}, undefined],
    [{ unionid: null }, undefined],
    [{ unionid: "u-9" }, "u-9"],
  ])("opened with %j has union id %s", (args, expected) => {
    void Nav.push("/PhoneLoginPage", args as { unionid?: string });
    expect(buildController(PhoneLoginLogic.key, () => new PhoneLoginLogic()).unionid).toBe(expected);
  });

  // Both prefix and length count: 154 and 179 fail with the full 11 digits, while 138 fails with
  // 10 and with 12.
  it.each([
    ["13812345678", true],
    ["14712345678", true],
    ["17012345678", true],
    ["15412345678", false],
    ["17912345678", false],
    ["1381234567", false],
    ["138123456789", false],
  ])("submit with %s opens the code page: %s", (phone, opens) => {
    void Nav.push("/PhoneLoginPage", { unionid: "u-7" });
    const state = new PhoneLoginPageState(buildController(PhoneLoginLogic.key, () => new PhoneLoginLogic()));
    state.phoneController.text = phone;
    state.submit();
    if (opens) {
      expect(Nav.stack()).toEqual(["/LoginPage", "/PhoneLoginPage", "/CodePage"]);
      // With nothing typed as an invite code, the code page receives an empty string, not
      // undefined; the union id is handed on unchanged.
      expect(Nav.currentArguments()).toEqual({ phone, inviteCode: "", unionid: "u-7" });
      expect(toasts).toEqual([]);
    } else {
      expect(Nav.stack()).toEqual(["/LoginPage", "/PhoneLoginPage"]);
      expect(toasts).toEqual(["请输入正确的手机号!"]);
    }
  });
});
