/*
 * Drives `startNativeApp` with a fake phone in place of the Capacitor plugins: tests fire the
 * listeners it registered and read the outcome from the navigator's stack, the lifecycle observer
 * and the `exitApp` mock. Navigator, lifecycle and the binding are module-wide state, so each test
 * begins with a fresh root route and a new binding, taken down again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Lifecycle } from "../kit/lifecycle";
import { Nav } from "../kit/navigator";
import { Registry } from "../kit/registry";
import { DialogVersion } from "../ui/index/dialog_version";
import { DialogWordSuss } from "../ui/word/dialog_word_suss";
import { CommonUtils } from "../utils/common_utils";
import { setExitPort } from "./exit";
import { startNativeApp } from "./native_app";

/** The phone: the plugin's listeners, and whether this is a native build. */
const phone = vi.hoisted(() => ({
  native: true,
  listeners: new Map<string, (event: unknown) => void>(),
  exitApp: vi.fn(async () => {}),
  press(name: "backButton" | "appStateChange", event: unknown = {}) {
    phone.listeners.get(name)?.(event);
  },
}));

// Vitest moves `vi.mock` above the imports, which is why `phone` comes from `vi.hoisted`: a plain
// const would not be initialised yet when these factories run.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => phone.native } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      // One listener is kept per event name and `remove` deletes it, so the map's size shows
      // whether anything is bound.
      phone.listeners.set(name, listener);
      return { remove: async () => void phone.listeners.delete(name) };
    }),
    exitApp: phone.exitApp,
  },
}));

const STUDY = { vocabularyId: 3, pageNumber: 1, num: 10, learningProgressId: 7, name: "小学" };
let unbind: () => Promise<void>;

beforeEach(async () => {
  phone.native = true;
  phone.exitApp.mockClear();
  Registry.reset();
  CommonUtils.loadingCount = 0;
  Nav.setRoutes(["/index", "/WordsPage"].map((name) => ({ name, page: () => null })));
  Nav.start("/index", undefined, null);
  setExitPort(undefined);
  unbind = await startNativeApp();
});
afterEach(async () => {
  // A native unbind also forgets the promise `startNativeApp` keeps; without that the next
  // `beforeEach` would get the old binding back.
  await unbind();
  setExitPort(undefined);
});

describe("the hardware back key", () => {
  it("closes the top route, and at the root exits the process", () => {
    void Nav.push("/WordsPage", STUDY);
    const sheet = Nav.showDialog(() => null, { kind: "sheet", name: "DialogShowWord" });
    phone.press("backButton");
    expect(Nav.stack()).toEqual(["/index", "/WordsPage"]);
    // The first press only closed the sheet. Once its promise settles, the second closes
    // /WordsPage and the third finds only the root, so it exits.
    return sheet.then((result) => {
      expect(result).toBeUndefined();
      phone.press("backButton");
      expect(Nav.stack()).toEqual(["/index"]);
      expect(phone.exitApp).not.toHaveBeenCalled();
      phone.press("backButton");
      expect(phone.exitApp).toHaveBeenCalledOnce();
      expect(Nav.stack()).toEqual(["/index"]);
    });
  });

  it.each([
    ["the update dialog", "DialogVersion", () => DialogVersion.showUpdateDialog(true, "1. 修复问题", () => {})],
    ["the group-complete dialog", "DialogWordSuss", () => DialogWordSuss.showSussDialog(vi.fn(), vi.fn())],
    ["the loading dialog", "LoadingDialog", () => CommonUtils.showLoading()],
  ])("is refused while %s is on top, and never leaves the app", (_, name, open) => {
    void Nav.push("/WordsPage", STUDY);
    open();
    phone.press("backButton");
    // Had the first press closed the dialog, this one would take /WordsPage off the stack too.
    phone.press("backButton");
    expect(Nav.stack()).toEqual(["/index", "/WordsPage", name]);
    expect(phone.exitApp).not.toHaveBeenCalled();
  });
});

describe("the app state", () => {
  it("becomes one lifecycle change per move, even when the web view reports the same move", () => {
    const states: string[] = [];
    const stop = Lifecycle.addObserver((state) => states.push(state));
    phone.press("appStateChange", { isActive: false });
    Lifecycle.setForeground(false); // the web view's own visibility change for the same move
    expect(states).toEqual(["inactive", "hidden", "paused"]);
    phone.press("appStateChange", { isActive: true });
    Lifecycle.setForeground(true);
    // Four reports make two moves of three states each, six entries in all; the repeats add none.
    expect(states).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
    stop();
  });
});

describe("on the web", () => {
  it("binds nothing: the browser's own back button and visibility serve there", async () => {
    // `beforeEach` has already bound as native, and `startNativeApp` would answer that kept
    // binding unless it is undone first.
    await unbind();
    phone.native = false;
    unbind = await startNativeApp();
    expect(phone.listeners.size).toBe(0);
    Nav.backKey();
    expect(phone.exitApp).not.toHaveBeenCalled();
  });
});
