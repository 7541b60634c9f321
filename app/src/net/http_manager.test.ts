/*
 * Tests the HTTP manager against a loopback server: how replies turn into beans and toasts, what
 * an envelope code 401 does to the session and the page stack, which headers go out, how
 * overlapping requests share one loading dialog, and when a request gives up. Toasts and console
 * lines are collected in arrays instead of being shown, so a test can also prove that something
 * was not said. Server and manager are shared, so the set-up restores the default reply, storage
 * and navigation, then waits until the manager is ready.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../kit/navigator";
import { webVersionName } from "../platform/package_info";
import { freshApp, LoopbackBackend, memoryPreferences } from "../testing";
import { CommonUtils } from "../utils/common_utils";
import { MySharePreferences } from "../utils/my_share_preferences";
import { SPUtils } from "../utils/sp_utils";
import { HttpManager } from "./http_manager";

const server = new LoopbackBackend("ok");
let toasts: string[] = [];
let logs: string[] = [];

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  server.seen.length = 0;
  // A test may leave its own reply on the shared server; each one starts again from a plain
  // success.
  server.reply(200, '{"code":200,"msg":"操作成功"}');
  toasts = [];
  logs = [];
  vi.spyOn(CommonUtils, "showToast").mockImplementation((text) => {
    // Empty text is not recorded, so an expected empty list means that nothing readable was shown,
    // even if showToast was called.
    if (text) toasts.push(text);
  });
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(" "));
  });
  await memoryPreferences();
  freshApp("/index");
  await HttpManager.instance.ready;
});
afterEach(() => {
  // Runs even when the time-out test fails half-way; with setTimeout still faked, later tests that
  // wait on it would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const http = () => HttpManager.instance;
const url = (path = "/x") => `${server.url}/prod-api${path}`;

describe("reply handling", () => {
  // `code` is what the bean must carry, -1 standing for a failure found by the manager itself.
  // Without `toast` no toast may appear; `data` is compared only where given.
  const cases: { name: string; status: number; body: string; code: number; toast?: string; data?: unknown }[] = [
    { name: "code 200", status: 200, body: '{"code":200,"msg":"操作成功","data":"7"}', code: 200 },
    { name: "code 1", status: 200, body: '{"code":1}', code: 1 },
    { name: "an empty body", status: 200, body: "", code: 1, data: {} },
    { name: 'the body "null"', status: 200, body: "null", code: 1, data: {} },
    {
      name: "code 500 with a msg",
      status: 200,
      body: '{"code":500,"msg":"手机号已存在"}',
      code: 500,
      toast: "手机号已存在",
    },
    { name: "another code with an empty msg", status: 200, body: '{"code":600,"msg":""}', code: 600 },
    { name: "code 500 without a msg", status: 200, body: '{"code":500}', code: -1, toast: "网络请求错误", data: "" },
    { name: "a msg that is not text", status: 200, body: '{"code":500,"msg":3}', code: -1, toast: "网络请求错误" },
    { name: "a body that is not JSON", status: 200, body: "<html>oops</html>", code: -1, toast: "网络请求错误" },
    { name: "a code that is not an integer", status: 200, body: '{"code":"200"}', code: -1, toast: "网络请求错误" },
    { name: "a JSON list", status: 200, body: "[1,2]", code: -1, toast: "网络请求错误" },
    { name: "HTTP status 401", status: 401, body: '{"code":401}', code: -1, toast: "网络请求错误" },
    { name: "HTTP status 502", status: 502, body: "", code: -1, toast: "网络请求错误" },
  ];

  it.each(cases)("$name", async ({ status, body, code, toast, data }) => {
    // A token is stored first so that the end of the test can show it untouched, also for HTTP
    // status 401, which unlike envelope code 401 counts as a transfer failure.
    await SPUtils.setToken("tok-123");
    server.reply(status, body);
    const bean = await http().get(url(), false);
    expect(bean.code).toBe(code);
    expect(bean.isSuss).toBe(code === 1 || code === 200);
    expect(toasts).toEqual(toast ? [toast] : []);
    if (data !== undefined) expect(bean.data).toEqual(data);
    // For these codes the bean's data is the whole parsed envelope, not its "data" key: the first
    // case yields the object with code, msg and data "7".
    if (code === 200 || code === 500) expect(bean.data).toEqual(JSON.parse(body));
    // a transfer failure never signs the user out
    expect(SPUtils.getToken()).toBe("tok-123");
  });

  it("a refused connection gives code -1 and the network toast", async () => {
    const bean = await http().get("http://127.0.0.1:9/prod-api/x", false);
    expect(bean.code).toBe(-1);
    expect(bean.data).toBe("");
    expect(toasts).toEqual(["网络请求错误"]);
    expect(logs.some((l) => l.startsWith("错误："))).toBe(true);
  });

  it("envelope code 401 signs out, leaves only the login page and never settles", async () => {
    await SPUtils.setToken("tok-401");
    await MySharePreferences.setProperty("userInfo", '{"userId":"1"}');
    // Puts a page and a dialog on the stack, so that the sign-out has something to clear away
    // before the login page stands alone.
    void Nav.push("/WordsPage", { vocabularyId: 1, pageNumber: 1, num: 10, learningProgressId: 1, name: "小学" });
    void Nav.showDialog(() => null);
    server.reply(200, '{"code":401,"msg":"登录状态已过期"}');

    // The request's promise is meant to stay pending, so awaiting it would hang the test; a flag
    // records whether it ever settles.
    let settled = false;
    void http()
      .get(url(), true)
      .then(() => {
        settled = true;
      });
    await vi.waitFor(() => expect(Nav.stack()).toEqual(["/LoginPage"]));
    // Leaves real time after the sign-out for a late settlement to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    expect(SPUtils.getToken()).toBe("");
    expect(MySharePreferences.getProperty("userInfo")).toBeUndefined();
    expect(toasts).toEqual([]);
    // The request asked for loading and never settles, yet its share of the counter must be given
    // back, or the dialog would stay over the login page.
    expect(CommonUtils.loadingCount).toBe(0);
    expect(logs.join("\n")).not.toContain("tok-401");
  });
});

describe("headers", () => {
  it("sends the stored token exactly, the app version, and no Authorization without a token", async () => {
    await http().get(url("/a"), false);
    await SPUtils.setToken("raw-token-value");
    await http().post(url("/b"), false, { data: { a: 1 } });
    await SPUtils.setToken("");
    await http().get(url("/c"), false);

    // The requests were awaited one by one, so they are recorded in order. A token never stored
    // gives no header, a stored one goes out without any prefix, and a stored empty one gives an
    // empty header.
    const [none, some, empty] = server.seen;
    expect(none.headers.authorization).toBeUndefined();
    expect(some.headers.authorization).toBe("raw-token-value");
    expect(empty.headers.authorization).toBe("");
    for (const r of server.seen) expect(r.headers["app-version"]).toBe(webVersionName);
    expect(some.headers["content-type"]).toBe("application/json");
    expect(some.body).toEqual({ a: 1 });
    expect(logs.join("\n")).not.toContain("raw-token-value");
    expect(logs).toContain(`>>>>>>url:post ${url("/b")}`);
  });

  it("logs parameters and the reply when asked, and never sends a body with GET", async () => {
    server.reply(200, '{"code":200,"rows":[]}');
    // The number 2 is logged as a number but reaches the server as the text "2"; the space and the
    // Chinese letters must survive the URL encoding.
    await http().get(url("/q"), false, { isShowMsg: true, queryParameters: { pageNum: 2, name: "小 学" } });
    expect(server.seen[0].method).toBe("GET");
    expect(server.seen[0].query).toEqual({ pageNum: "2", name: "小 学" });
    expect(server.seen[0].text).toBe("");
    expect(logs).toContain('>>>>>>queryParameters: {"pageNum":2,"name":"小 学"}');
    expect(logs).toContain('>>>>>>value:返回结果:{"code":200,"rows":[]}');
  });
});

describe("the loading dialog", () => {
  const loadingDialogs = () => Nav.stack().filter((n) => n === "LoadingDialog").length;

  it("three overlapping requests show one dialog, closed when the last one finishes", async () => {
    const held: (() => void)[] = [];
    // Keeps every response open until the test ends it, so the requests truly overlap.
    server.handler = (_req, res) => held.push(() => res.end('{"code":200}'));
    const requests = [http().get(url(), true), http().get(url(), true), http().get(url(), true)];
    // Sending is delayed, so the dialog and the counter are examined only once all three requests
    // have arrived.
    await vi.waitFor(() => expect(held.length).toBe(3));
    expect(loadingDialogs()).toBe(1);
    expect(CommonUtils.loadingCount).toBe(3);

    held[0]();
    await requests[0];
    held[1]();
    await requests[1];
    // Two of three are done and the counter stands at one, so the dialog must still be there.
    expect(loadingDialogs()).toBe(1);
    held[2]();
    await requests[2];
    expect(loadingDialogs()).toBe(0);
    expect(CommonUtils.loadingCount).toBe(0);
  });

  it("is hidden after a failure, and the next request shows it again", async () => {
    server.reply(500, "");
    // No loading flag is passed: del shows the dialog by default, and the failure has to hide it
    // again.
    expect((await http().del(url())).code).toBe(-1);
    expect(loadingDialogs()).toBe(0);
    let release: () => void = () => {};
    server.handler = (_req, res) => {
      release = () => res.end('{"code":200}');
    };
    const next = http().put(url(), { id: 1 }, true);
    // The failed delete was the first recorded request, so a length of two means the put has
    // arrived and `release` now ends its response.
    await vi.waitFor(() => expect(server.seen.length).toBe(2));
    expect(loadingDialogs()).toBe(1);
    release();
    await next;
    expect(loadingDialogs()).toBe(0);
  });
});

describe("time-out", () => {
  it("waits 80 ms before sending and gives up after 30 s with the network toast", async () => {
    // Only these two are faked: socket traffic and setImmediate go on in real time, which the
    // waiting loop below depends on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.handler = () => {}; // never answers
    const bean = http().get(url("/slow"), false);
    // One millisecond short of the delay nothing may have been sent; the next step completes the
    // 80.
    await vi.advanceTimersByTimeAsync(79);
    expect(server.seen.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // (vi.waitFor would advance the fake clock; wait on real I/O turns instead)
    while (server.seen.length === 0) await new Promise((r) => setImmediate(r));
    // The fake clock stood still during the real wait, so 29,999 ms later the limit is one
    // millisecond away and no toast may have appeared.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const result = await bean;
    expect(result.code).toBe(-1);
    expect(toasts).toEqual(["网络请求错误"]);
  });
});
