/*
 * Checks how the server's version value becomes an update dialog, an upgrade or nothing, and how
 * the index page's tabs and native channel behave. The pure version functions are tested on plain
 * strings; `IndexLogic` runs against a loopback HTTP backend with an injected dialog function that
 * records its calls. The launcher and the updater are set globally, so the cases that replace them
 * rely on the clean-up after each test. The real dialog is opened only in the last group, to check
 * that it refuses to close.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { setAppUpdater } from "../../platform/app_update";
import { setLauncher } from "../../platform/launcher";
import type { NativeChannel } from "../../platform/native_channel";
import { buildController, freshApp, LoopbackBackend, memoryPreferences, ok, until } from "../../testing";
import { DialogVersion } from "./dialog_version";
import { IndexLogic, type ShowUpdateDialog } from "./index_logic";
import { compareVersions, decideUpdate, versionParts } from "./version_check";

// Vitest hoists this call above the imports, so `IndexLogic` and whatever it loads get the stub in
// place of the real toast.
vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

describe("the version decision", () => {
  // The value reads "newest,minimum,notes". With "1.0.5,1.0.3,…", 1.0.2 is below the minimum and
  // is forced, 1.0.3 equals it and is only optional, and 1.0.5 or later needs nothing. A value
  // with fewer than three fields, or any version that is not plain dotted numbers, must give
  // "none", so a typing mistake on the server cannot lock learners out.
  it.each([
    ["1.0.5,1.0.3,修复了一些问题", "1.0.4", "optional"],
    ["1.0.5,1.0.3,修复了一些问题", "1.0.2", "forced"],
    ["1.0.5,1.0.3,修复了一些问题", "1.0.5", "none"],
    ["1.0.5,1.0.3,修复了一些问题", "1.0.6", "none"],
    ["1.0.5,1.0.3,x", "1.0.3", "optional"],
    // part by part, not as the integers the digits form (1010 against 110)
    ["1.1.0,1.0.0,x", "1.0.10", "optional"],
    ["1.0.10,1.0.0,x", "1.0.9", "optional"],
    ["1.0.10,1.0.10,x", "1.1.0", "none"],
    ["2.0,1.5,x", "1.10", "optional"],
    ["1.0.5,1.0.3", "1.0.0", "none"],
    ["1.0.5", "1.0.0", "none"],
    ["", "1.0.0", "none"],
    ["1.0.a,1.0.3,x", "1.0.0", "none"],
    ["1.0.5,v1.0.3,x", "1.0.0", "none"],
    ["1..5,1.0.3,x", "1.0.0", "none"],
    ["1.0.5,1.0.3,x", "1.0.0-beta", "none"],
  ])("%s with %s installed: %s", (value, installed, kind) => {
    expect(decideUpdate(value, installed).kind).toBe(kind);
  });

  // Only the first two commas separate fields. The second value contains three, and the last one
  // must stay inside the notes.
  it("keeps the notes whole, dots and commas included", () => {
    expect(decideUpdate("1.0.5,1.0.3,修复了 1.0.4 的问题.", "1.0.4").notes).toBe("修复了 1.0.4 的问题.");
    expect(decideUpdate("1.0.5,1.0.3,新增词书,修复问题", "1.0.4").notes).toBe("新增词书,修复问题");
  });

  it("compares missing parts as 0", () => {
    expect(compareVersions(versionParts("1.0")!, versionParts("1.0.0")!)).toBe(0);
  });
});

describe("IndexLogic", () => {
  const backend = new LoopbackBackend();
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  let shown: { forced: boolean; notes: string; onUpgrade: () => void }[];
  // Stands in for the real dialog and records each call, so a test can count the dialogs as well
  // as read their content.
  const showUpdateDialog: ShowUpdateDialog = (forced, notes, onUpgrade) => {
    shown.push({ forced, notes, onUpgrade });
  };

  beforeEach(async () => {
    // Only the timeout functions are faked. The loopback requests need Node's real I/O, and
    // `setImmediate` stays real for the last case of this group.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.spyOn(console, "log").mockImplementation(() => {});
    backend.reset();
    shown = [];
    // The stored token and the fresh navigator must be in place before a test calls `start`,
    // because the controller is built on the top route.
    await memoryPreferences({ token: "t" });
    freshApp("/index");
  });
  // The launcher and the updater are module-wide settings, so a fake left behind would still be in
  // force in the next case.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setLauncher(undefined);
    setAppUpdater(undefined);
  });

  const start = (installed = "1.0.4") =>
    buildController(
      IndexLogic.key,
      () => new IndexLogic({ showUpdateDialog, installedVersion: async () => installed }),
    );

  it.each([
    ["1.0.2", [{ forced: true, notes: "修复了一些问题" }]],
    ["1.0.4", [{ forced: false, notes: "修复了一些问题" }]],
    ["1.0.5", []],
  ])("installed %s: the server's value decides the dialog, once per entry", async (installed, expected) => {
    backend.on("GET /system/config/configKey/version", ok({ data: "1.0.5,1.0.3,修复了一些问题" }));
    start(installed);
    // The request travels over a real socket, so the test first waits until the backend has seen
    // it. Only then does it advance the faked clock, which lets the reply and any timer behind the
    // dialog run.
    await until(() => expect(backend.requests("GET /system/config/configKey/version")).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(shown.map(({ forced, notes }) => ({ forced, notes }))).toEqual(expected);
  });

  // Waiting for the request matters most here: without it the empty list would also pass if the
  // version had never been asked for.
  it.each([
    ["a failed request", { code: 500, msg: "配置项不存在" }],
    ["a malformed value", ok({ data: "1.0.5" })],
    ["no value", ok({})],
  ])("%s shows no dialog", async (_, reply) => {
    backend.on("GET /system/config/configKey/version", reply);
    start("1.0.0");
    await until(() => expect(backend.requests("GET /system/config/configKey/version")).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toEqual([]);
  });

  it("tabs switch only through the bar, and each switch redraws the bar and the page view", () => {
    // The newest version, 1.0.0, is older than the installed 1.0.4, so no update gets in the way
    // of the tab checks.
    backend.on("GET /system/config/configKey/version", ok({ data: "1.0.0,1.0.0,x" }));
    const logic = start();
    const redrawn: string[] = [];
    logic.subscribeRegion("tabBar", () => redrawn.push("tabBar"));
    logic.subscribeRegion("pageView", () => redrawn.push("pageView"));
    expect(logic.tabItems.map((t) => t.title)).toEqual(["学习", "助理", "我的"]);
    logic.changeTab(2);
    expect(logic.currentIndex).toBe(2);
    // Sorted before comparing, because the order in which the two regions redraw is not part of
    // the rule.
    expect(redrawn.sort()).toEqual(["pageView", "tabBar"]);
    // There are three tabs, 0 to 2, so index 3 is out of range and the selection stays at 2.
    logic.changeTab(3);
    expect(logic.currentIndex).toBe(2);
  });

  it("on the web the upgrade reloads into the new version and never asks for the market", async () => {
    const launched: string[] = [];
    let reloads = 0;
    setAppUpdater({
      viaMarket: false,
      reloadIntoNewVersion: async () => {
        reloads++;
      },
    });
    // This launcher would accept any address, so an empty `launched` proves that the upgrade never
    // tried one, not that it was refused.
    setLauncher({
      canLaunch: async () => true,
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    });
    await new IndexLogic({ showUpdateDialog }).upgrade();
    expect([reloads, launched]).toEqual([1, []]);
  });

  it("a native build's upgrade opens the market address; where it cannot be opened, only the error log hears of it", async () => {
    setAppUpdater({ viaMarket: true, reloadIntoNewVersion: async () => {} });
    const launched: string[] = [];
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // `canLaunch` reads this variable at each call, so the same `IndexLogic` meets first a device
    // without a market and then one with it.
    let can = false;
    setLauncher({
      canLaunch: async () => can,
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    });
    const logic = new IndexLogic({ showUpdateDialog });
    await logic.upgrade();
    expect(launched).toEqual([]);
    expect(String(errors.mock.calls[0][0])).toContain("无法打开应用市场");
    can = true;
    await logic.upgrade();
    expect(launched).toEqual(["market://details?id=com.vantor.words.lexora_app"]);
  });

  it("getBatteryLevel sends JumpNativeActivity and logs the reply; a missing host is ignored", async () => {
    const sent: string[] = [];
    const answering: NativeChannel = {
      name: "com.vantor.words.lexora_app/pdf",
      send: async (message) => {
        sent.push(message);
        return "85";
      },
    };
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    new IndexLogic({ nativeChannel: answering }).getBatteryLevel();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(">>>>85"));
    expect(sent).toEqual(["JumpNativeActivity"]);

    // A rejected send that nobody catches would surface as Node's `unhandledRejection` event and
    // not as a failure of the call itself, so the test listens for that event.
    const rejected = vi.fn();
    process.once("unhandledRejection", rejected);
    new IndexLogic().getBatteryLevel(); // the web channel: no host answers
    await vi.advanceTimersByTimeAsync(10);
    // Node reports unhandled rejections after the microtasks have drained; a real `setImmediate`
    // turn gives it time to do so before the check.
    await new Promise((r) => setImmediate(r));
    expect(rejected).not.toHaveBeenCalled();
  });
});

describe("DialogVersion", () => {
  beforeEach(() => freshApp("/index"));

  // An optional update is as firm as a forced one here: the back key returns false and leaves the
  // stack unchanged, so the dialog has to be answered through its own controls.
  it.each([true, false])("forced %s: neither the back key nor the mask closes it", (forced) => {
    DialogVersion.showUpdateDialog(forced, "notes", () => {});
    expect(Nav.stack()).toEqual(["/index", "DialogVersion"]);
    const dialog = Nav.snapshot()[1];
    expect(dialog.refuseBack).toBe(true);
    expect(dialog.barrierDismissible).toBe(false);
    expect(Nav.backKey()).toBe(false);
    expect(Nav.stack()).toEqual(["/index", "DialogVersion"]);
  });
});
