/*
 * Checks the loopback backend through the app's own client, so requests cross a real socket from
 * `HttpManager` to one of three servers, one for each way of answering an unknown route. The
 * servers start once and share the single `Api.baseUrl`, which `get` points at the chosen one
 * before each request. Routes and recorded requests outlive a test, so the tests that register
 * routes reset their backend first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Api } from "../net/api";
import { HttpManager } from "../net/http_manager";
import { CommonUtils } from "../utils/common_utils";
import { freshApp } from "./app";
import { heldReply, LoopbackBackend, ok } from "./backend";
import { memoryPreferences } from "./preferences";
import { advance } from "./time";

// The harness stands in for the server in every controller test: a fault here would pass faults there.
const backends = {
  "404": new LoopbackBackend("404"),
  ok: new LoopbackBackend("ok"),
  drop: new LoopbackBackend("drop"),
};

beforeAll(async () => {
  for (const b of Object.values(backends)) await b.start();
  await memoryPreferences();
  freshApp("/index");
  await HttpManager.instance.ready;
});
afterAll(async () => {
  for (const b of Object.values(backends)) await b.stop();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const get = (backend: LoopbackBackend, path: string) => {
  Api.baseUrl = `${backend.url}/prod-api`;
  return HttpManager.instance.get(`${Api.baseUrl}${path}`, false);
};

describe("the loopback backend", () => {
  it.each([
    ["404", -1, "错误：HTTP status 404"],
    ["ok", 200, undefined],
    ["drop", -1, "错误：fetch failed"],
  ] as const)("answers an unknown route as %s", async (mode, code, logged) => {
    vi.spyOn(CommonUtils, "showToast").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const backend = backends[mode];
    const bean = await get(backend, "/nowhere?x=1");
    expect(bean.code).toBe(code);
    // `bean.data` holds the whole envelope, not its `data` field, which is why later tests read
    // `b.data.data`.
    if (logged === undefined) expect(bean.data).toEqual({ code: 200, msg: "操作成功" });
    else expect(log.mock.calls.map(([line]) => line)).toContain(logged);
    // `path` has the `/prod-api` prefix removed and is what routes are matched on; `pathname`
    // keeps it.
    expect(backend.seen.at(-1)).toMatchObject({ method: "GET", path: "/nowhere", pathname: "/prod-api/nowhere" });
    expect(backend.seen.at(-1)?.query).toEqual({ x: "1" });
  });

  it("answers a route with its envelope and drops the connection when a reply function fails", async () => {
    vi.spyOn(CommonUtils, "showToast").mockImplementation(() => {});
    const backend = backends["404"];
    backend.reset();
    // The rejection makes the backend destroy the socket, so the client sees a failed request and
    // answers code -1.
    backend.on("GET /a", ok({ data: 1 })).on("GET /b", () => Promise.reject(new Error("gone")));
    expect((await get(backend, "/a")).data).toEqual({ code: 200, msg: "操作成功", data: 1 });
    expect((await get(backend, "/b")).code).toBe(-1);
    expect(backend.calls()).toEqual(["GET /a", "GET /b"]);
  });

  it("under fake timers, answers in the step after the request, and a held reply only when the test lets it go", async () => {
    // Only these two timer functions are faked; the socket traffic still runs on the real event
    // loop.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const backend = backends["404"];
    backend.reset();
    const held = heldReply(ok({ data: "late" }));
    backend.on("GET /now", ok({ data: "now" })).on("GET /held", held.handler);
    let now: unknown;
    let late: unknown;
    void get(backend, "/now").then((b) => {
      now = b.data.data;
    });
    void get(backend, "/held").then((b) => {
      late = b.data.data;
    });
    await advance(90); // the client's own 80 ms delay, then one step
    expect(now).toBe("now");
    // Waiting until the request has arrived makes the check below meaningful: `late` is then
    // undefined because the reply is held, not because the request is still on its way.
    await held.asked;
    await advance(500);
    expect(late).toBeUndefined();
    held.release();
    // Releasing only lets the handler return; the reply must still cross the socket before `late`
    // is set.
    await advance(20);
    expect(late).toBe("late");
  });
});
