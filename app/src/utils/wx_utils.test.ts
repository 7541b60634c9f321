/*
 * Tests WeChat sign-in from the request to its response against a fake SDK. `loginWx` sends a
 * state, which the fake records; the test then answers with that state or another one and sees
 * which callback gets the response. `WxUtils` is a single shared instance, so it is reset before
 * each test, along with a new fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setWeChatSdk, type WeChatSdk, type WxAuthResponse } from "../platform/wechat";
import { CommonUtils } from "./common_utils";
import { WxUtils } from "./wx_utils";

/** A WeChat stand-in that records requests and lets the test answer them. */
class FakeSdk implements WeChatSdk {
  installed = true;
  registered: [string, string][] = [];
  sent: string[] = [];
  private listener: ((r: WxAuthResponse) => void) | undefined;
  /**
   * The fake keeps just the latest listener, so a second subscription would go unnoticed without
   * this count.
   */
  subscriptions = 0;
  async register(appId: string, link: string) {
    this.registered.push([appId, link]);
  }
  async isInstalled() {
    return this.installed;
  }
  async sendAuth(state: string) {
    this.sent.push(state);
  }
  onAuthResponse(listener: (r: WxAuthResponse) => void) {
    this.subscriptions++;
    this.listener = listener;
    return () => {};
  }
  answer(r: WxAuthResponse) {
    this.listener?.(r);
  }
}

let sdk: FakeSdk;
let toasts: string[];

beforeEach(() => {
  sdk = new FakeSdk();
  // The fake must be in place before the first `new WxUtils()`, since that is when registering and
  // subscribing happen.
  setWeChatSdk(sdk);
  WxUtils.reset();
  toasts = [];
  vi.spyOn(CommonUtils, "showToast").mockImplementation((t) => {
    toasts.push(String(t));
  });
});

afterEach(() => {
  setWeChatSdk(undefined);
  vi.restoreAllMocks();
});

describe("WxUtils", () => {
  it("is one instance that registers and subscribes once", () => {
    const a = new WxUtils();
    const b = new WxUtils();
    expect(a).toBe(b);
    expect(sdk.registered).toHaveLength(1);
    // The second item of the pair is the link, which has to end in "/app/".
    expect(sdk.registered[0][1]).toMatch(/\/app\/$/);
    expect(sdk.subscriptions).toBe(1);
  });

  it("toasts when WeChat is not installed and sends nothing", async () => {
    sdk.installed = false;
    await new WxUtils().loginWx(() => {});
    expect(toasts).toEqual(["没有安装微信，请安装微信"]);
    expect(sdk.sent).toEqual([]);
  });

  it("sends a fresh random state each time", async () => {
    const wx = new WxUtils();
    await wx.loginWx(() => {});
    await wx.loginWx(() => {});
    expect(sdk.sent).toHaveLength(2);
    // 32 hexadecimal digits carry 128 bits.
    expect(sdk.sent[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(sdk.sent[0]).not.toBe(sdk.sent[1]);
  });

  it("hands only the response to the pending request to the latest action, once", async () => {
    const wx = new WxUtils();
    const first: WxAuthResponse[] = [];
    const second: WxAuthResponse[] = [];
    await wx.loginWx((r) => first.push(r));
    // The state is made inside `loginWx`, so what the fake recorded is how the test learns it.
    const old = sdk.sent[0];
    await wx.loginWx((r) => second.push(r));
    const current = sdk.sent[1];

    // The responses that do not fit come while the second request is still open. That "good" is
    // delivered afterwards shows that they did not use it up.
    sdk.answer({ code: "late", state: old }); // answers the replaced request
    sdk.answer({ code: "forged", state: "wechat_sdk_demo_test" });
    sdk.answer({ code: "nostate" });
    expect(first).toEqual([]);
    expect(second).toEqual([]);

    sdk.answer({ code: "good", state: current });
    // The first matching response ended the request, so the same state no longer fits anything.
    sdk.answer({ code: "replay", state: current });
    expect(second).toEqual([{ code: "good", state: current }]);
    expect(first).toEqual([]);
  });

  it("ignores responses when no request is pending", () => {
    const wx = new WxUtils();
    const got: WxAuthResponse[] = [];
    // The callback is set without `loginWx`, so a handler exists but no state is pending. An empty
    // or missing state must not pass as equal to that absent one.
    wx.onResponse = (r) => got.push(r);
    sdk.answer({ code: "x", state: "" });
    sdk.answer({ code: "x" });
    expect(got).toEqual([]);
  });
});
