/*
 * Runs the typed controller getters and the page base's lifecycle handling against the real
 * registry and navigator, with a page that draws nothing. Both keep their state outside the tests,
 * so it is reset before each one. A test then puts the controllers it needs by hand.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Lifecycle } from "../../kit/lifecycle";
import { Nav } from "../../kit/navigator";
import { Registry } from "../../kit/registry";
import { IndexLogic } from "../index/index_logic";
import { SelectStudyTypeLogic } from "../login/select_study_type_logic";
import { AppConst } from "./app_const";
import { didChangeAppLifecycleState } from "./base_state";

const Page = () => null;

beforeEach(() => {
  Registry.reset();
  Nav.setRoutes(["/SelectStudyTypePage", "/index", "/LoginPage"].map((name) => ({ name, page: Page })));
  Nav.start("/SelectStudyTypePage", undefined, null);
});

describe("AppConst", () => {
  it("answers a registered controller, and nothing once its route has been replaced", () => {
    expect(AppConst.selectStudyTypeLogic).toBeUndefined();
    // Putting the controller inside the build of the current route ties it to that route, so
    // replacing the route also unregisters it.
    const logic = Nav.build(Nav.snapshot()[0], () =>
      Registry.put(SelectStudyTypeLogic.key, new SelectStudyTypeLogic()),
    );
    expect(AppConst.selectStudyTypeLogic).toBe(logic);
    Nav.replaceAll("/index");
    expect(AppConst.selectStudyTypeLogic).toBeUndefined();
    expect(AppConst.homeLogic).toBeUndefined();
  });
});

describe("the page base's lifecycle handling", () => {
  it("writes the lines and refreshes the battery on resume only while the shell exists", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // No IndexLogic is registered yet, so this resume writes its line and skips the battery call.
    didChangeAppLifecycleState("resumed");
    const index = Registry.put(IndexLogic.key, new IndexLogic());
    const battery = vi.spyOn(index, "getBatteryLevel");
    // With the resume above, six changes give five lines, because "hidden" writes none.
    for (const s of ["inactive", "hidden", "paused", "resumed", "detached"] as const) didChangeAppLifecycleState(s);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "app 进入app",
      "app 进入后台",
      "app 不可见状态",
      "app 进入app",
      "app 但前页面退出",
    ]);
    expect(battery).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it("delivers each change once to every live observer", () => {
    const seen: string[] = [];
    const offA = Lifecycle.addObserver((s) => seen.push(`a:${s}`));
    const offB = Lifecycle.addObserver((s) => seen.push(`b:${s}`));
    Lifecycle.emit("paused");
    // Removed between the two changes, so "a" misses "resumed" while "b" still gets it.
    offA();
    Lifecycle.emit("resumed");
    offB();
    expect(seen).toEqual(["a:paused", "b:paused", "b:resumed"]);
  });
});
