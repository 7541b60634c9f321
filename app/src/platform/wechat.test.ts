// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTH_MESSAGE_TYPE, WebWeChatSdk, type WxAuthResponse } from "./wechat";

const ORIGIN = "http://127.0.0.1:9911";

/**
 * The fake response has only `ok` and `json()`, so the code under test can read nothing else from
 * it. `afterEach` puts the real `fetch` back.
 */
function stubStatus(body: unknown, ok = true): void {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => ({ ok, json: async () => body }) as Response),
  );
}

/** The simulator frame, with a window of its own (happy-dom loads no frame pages). */
function frame(): HTMLIFrameElement {
  const el = document.querySelector<HTMLIFrameElement>('[data-testid="wechat-simulator"] iframe');
  if (!el) throw new Error("no simulator frame");
  // The handler in `sendAuth` drops every message while `contentWindow` is null, and otherwise
  // compares it with the event's source by identity. Any object will therefore do as the frame's
  // window, as long as the same one is passed to `post`.
  if (!el.contentWindow) Object.defineProperty(el, "contentWindow", { value: { frameOf: el.src } });
  return el;
}

/**
 * `dispatchEvent` runs the listeners before it returns, so a test can check the outcome on the
 * next line without waiting.
 */
function post(data: unknown, origin: string, source: unknown): void {
  window.dispatchEvent(new MessageEvent("message", { data, origin, source: source as Window }));
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {}); // "iframe page loading is disabled"
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Some tests end with the simulator still open. `frame()` takes the first match in the document,
  // so a leftover would be found in place of the next test's own.
  document.body.innerHTML = "";
});

describe("the web WeChat stand-in", () => {
  // The columns are the title, the body, the HTTP `ok` flag and the expected answer. The third row
  // succeeds over HTTP but carries code 404 in its body, which shows that the body's code counts
  // too.
  it.each([
    ["the simulator is enabled", { code: 200, data: { enabled: true } }, true, true],
    ["the simulator is off", { code: 200, data: { enabled: false } }, true, false],
    ["the route is missing", { code: 404, msg: "接口不存在" }, true, false],
    ["the server answers an HTTP error", {}, false, false],
  ])("reports installed only when %s", async (_name, body, ok, expected) => {
    stubStatus(body, ok);
    expect(await new WebWeChatSdk(ORIGIN).isInstalled()).toBe(expected);
  });

  it("reports not installed when the server cannot be reached", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("offline"))),
    );
    expect(await new WebWeChatSdk(ORIGIN).isInstalled()).toBe(false);
  });

  it("opens the simulator with the state and answers the code its frame posts", async () => {
    const sdk = new WebWeChatSdk(ORIGIN);
    const got: WxAuthResponse[] = [];
    sdk.onAuthResponse((r) => got.push(r));
    // This resolves once the frame is in the page, not when the user answers; the answer reaches
    // the listener subscribed above.
    await sdk.sendAuth("s-123");
    const iframe = frame();
    const src = new URL(iframe.src);
    expect(src.origin + src.pathname).toBe(`${ORIGIN}/dev/wechat/authorize`);
    expect(src.searchParams.get("state")).toBe("s-123");

    post({ type: AUTH_MESSAGE_TYPE, code: "c-1", state: "s-123" }, ORIGIN, iframe.contentWindow);
    expect(got).toEqual([{ code: "c-1", state: "s-123", errCode: 0 }]);
    expect(document.querySelector('[data-testid="wechat-simulator"]')).toBeNull();
  });

  it("ignores messages from another origin, another window or of another kind", async () => {
    const sdk = new WebWeChatSdk(ORIGIN);
    const got: WxAuthResponse[] = [];
    sdk.onAuthResponse((r) => got.push(r));
    await sdk.sendAuth("s-1");
    const iframe = frame();
    // Each of these five messages breaks one condition and keeps the others valid: origin, window,
    // type, an object as data, and a source that isn't null.
    post({ type: AUTH_MESSAGE_TYPE, code: "evil", state: "s-1" }, "http://evil.example", iframe.contentWindow);
    post({ type: AUTH_MESSAGE_TYPE, code: "evil", state: "s-1" }, ORIGIN, window);
    post({ type: "other", code: "evil", state: "s-1" }, ORIGIN, iframe.contentWindow);
    post("text", ORIGIN, iframe.contentWindow);
    post({ type: AUTH_MESSAGE_TYPE, code: "evil", state: "s-1" }, ORIGIN, null);
    expect(got).toEqual([]);
    // A rejected message must also leave the frame open, so that the real answer can still arrive.
    expect(document.querySelector('[data-testid="wechat-simulator"]')).not.toBeNull();
  });

  it("closes on 取消 and answers a response without a code", async () => {
    const sdk = new WebWeChatSdk(ORIGIN);
    const got: WxAuthResponse[] = [];
    sdk.onAuthResponse((r) => got.push(r));
    await sdk.sendAuth("s-9");
    const cancel = [...document.querySelectorAll("button")].find((b) => b.textContent === "取消");
    cancel?.click();
    // No message is posted here: the state is the one given to `sendAuth`, kept by the button's
    // click handler.
    expect(got).toEqual([{ code: undefined, state: "s-9", errCode: -2 }]);
    expect(document.querySelector('[data-testid="wechat-simulator"]')).toBeNull();
  });

  it("keeps one frame: a second request replaces the first", async () => {
    const sdk = new WebWeChatSdk(ORIGIN);
    await sdk.sendAuth("a");
    await sdk.sendAuth("b");
    expect(document.querySelectorAll('[data-testid="wechat-simulator"]')).toHaveLength(1);
    expect(new URL(frame().src).searchParams.get("state")).toBe("b");
  });
});
