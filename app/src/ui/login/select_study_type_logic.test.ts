/*
 * Drives the study-type controller without its page, against a loopback backend and a navigator
 * whose stack can be read. `open` sets up the routes, builds the controller and lets the first
 * list request finish; each test then taps through `changSelectValue` and `postCategory` and
 * compares the requests sent, the toasts and the route stack. Time is faked, so a test moves it
 * with `advance` after starting a call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import {
  advance,
  buildController,
  freshApp,
  heldReply,
  LoopbackBackend,
  memoryPreferences,
  type Reply,
} from "../../testing";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { CommonUtils } from "../../utils/common_utils";
import { AppConst } from "../base/app_const";
import { SelectStudyTypeLogic } from "./select_study_type_logic";

const ok = { code: 200, msg: "操作成功" };
/**
 * Ids are the position plus one, so an index sent by mistake in place of an id would show: index 5
 * must be sent as 6.
 */
const SEVEN = ["小学", "初中", "高中", "四级", "六级", "考研", "雅思"].map((name, i) => ({ id: i + 1, name }));

let toasts: string[];

const backend = new LoopbackBackend("drop");
beforeAll(() => backend.start());
afterAll(() => backend.stop());

beforeEach(async () => {
  // Only these timers and the date are faked. Promises and real input and output keep running,
  // which the loopback requests need.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  backend.reset();
  toasts = [];
  // Messages are collected instead of shown, and empty ones are left out.
  vi.spyOn(CommonUtils, "showToast").mockImplementation((t) => {
    if (t) toasts.push(t);
  });
  await memoryPreferences({ token: "t" });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The routes must be served before the controller is built, because its `onInit` already sends the
 * list request.
 */
async function open(routes: Record<string, Reply>) {
  backend.serve(routes);
  freshApp("/SelectStudyTypePage");
  const logic = buildController(SelectStudyTypeLogic.key, () => new SelectStudyTypeLogic());
  await advance(100);
  return { backend, logic };
}

describe("the study-type choice", () => {
  it("loads the categories without the loading dialog, caches them and draws the first as chosen", async () => {
    const loading = vi.spyOn(CommonUtils, "showLoading");
    const { backend, logic } = await open({ "GET /system/category/list": { ...ok, rows: SEVEN, total: 7 } });
    // The value is the string "20" because it is read back from the request's URL.
    expect(backend.seen[0].query).toEqual({ pageSize: "20" });
    expect(loading).not.toHaveBeenCalled();
    expect(logic.rows).toEqual(SEVEN);
    expect(logic.selectIndex).toBe(0);
    expect(CatCheUtils.category).toEqual(SEVEN);
    expect(AppConst.selectStudyTypeLogic?.rows).toEqual(SEVEN);
  });

  it("a tap moves the choice; the chosen category's id is sent and /index replaces the stack", async () => {
    const { backend, logic } = await open({
      "GET /system/category/list": { ...ok, rows: SEVEN },
      "POST /system/progress/init/6": ok,
    });
    logic.changSelectValue(5);
    // A second tap on the same category keeps it chosen; the choice is set, not toggled.
    logic.changSelectValue(5);
    expect(logic.selectIndex).toBe(5);
    // Not awaited, so that the test can go on and advance the faked time while the call runs.
    void logic.postCategory();
    await advance(100);
    expect(backend.seen.map((r) => `${r.method} ${r.path}`)).toContain("POST /system/progress/init/6");
    expect(Nav.stack()).toEqual(["/index"]);
    expect(AppConst.selectStudyTypeLogic).toBeUndefined();
  });

  it("a failed choice keeps the page for another tap", async () => {
    const { logic, backend } = await open({
      "GET /system/category/list": { ...ok, rows: SEVEN },
      "POST /system/progress/init/1": { code: 500, msg: "分类不存在" },
    });
    void logic.postCategory();
    await advance(100);
    expect(toasts).toEqual(["分类不存在"]);
    expect(Nav.stack()).toEqual(["/SelectStudyTypePage"]);
    // The same controller is used again: `postCategory` clears its `posting` flag even after a
    // failure, so this second call goes out.
    backend.routes["POST /system/progress/init/1"] = ok;
    void logic.postCategory();
    await advance(100);
    expect(Nav.stack()).toEqual(["/index"]);
  });

  it("a tap while the list is on its way waits behind the loading dialog, then sends the first category once", async () => {
    // Holds the list's answer back until `release`, which keeps the controller's `listing` promise
    // pending.
    const list = heldReply({ ...ok, rows: SEVEN });
    const { backend, logic } = await open({
      "GET /system/category/list": list.handler,
      "POST /system/progress/init/1": ok,
    });
    await list.asked;
    void logic.postCategory();
    // The first call set `posting` before its first await, so this one returns at once. That is
    // why one dialog is counted below and one POST follows.
    void logic.postCategory();
    await advance(100);
    expect(CommonUtils.loadingCount).toBe(1);
    expect(Nav.stack()).toEqual(["/SelectStudyTypePage", "LoadingDialog"]);
    expect(backend.calls()).toEqual(["GET /system/category/list"]);
    // Once the list is in, the waiting call hides the dialog and reads `rows[0]`, whose id is 1.
    list.release();
    await advance(100);
    expect(backend.calls()).toEqual(["GET /system/category/list", "POST /system/progress/init/1"]);
    expect(CommonUtils.loadingCount).toBe(0);
    expect(Nav.stack()).toEqual(["/index"]);
  });

  it("a failed list leaves the grid empty and the button does nothing", async () => {
    // No routes are served, so the list request fails.
    const { logic, backend } = await open({});
    expect(toasts).toEqual(["网络请求错误"]);
    expect(logic.rows).toEqual([]);
    void logic.postCategory();
    await advance(100);
    // With empty `rows` there is no id to send, so the list request stays the only one.
    expect(backend.seen).toHaveLength(1);
    expect(Nav.stack()).toEqual(["/SelectStudyTypePage"]);
  });
});
