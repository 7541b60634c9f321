/*
 * Drives the shared Nav against a TestHistory and checks the stack, the results that waits settle
 * with, the closing of controllers and the history position. No page is drawn: buildTop takes the
 * place of rendering by registering controllers inside Nav.build. Stack changes take effect at
 * once, while steps back through the history arrive later, so tests that read history.index call
 * settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logic } from "./logic";
import { Nav } from "./navigator";
import { Registry, RegistryKey } from "./registry";
import { TestHistory } from "./test_history";

const Page = () => null;
const routes = ["/SplashPage", "/LoginPage", "/index", "/WordsPage", "/ChangeCategoryPage"].map((name) => ({
  name,
  page: Page,
}));

/**
 * Records its tag in the shared closed list, so a test can check the order of closings across
 * routes. The arguments are read in the constructor because currentArguments answers the route
 * being built only while Nav.build runs; afterwards it answers the top page's.
 */
class CountingLogic extends Logic {
  static closed: string[] = [];
  args: Record<string, unknown>;
  constructor(readonly tag: string) {
    super();
    this.args = Nav.currentArguments();
  }
  override onClose(): void {
    CountingLogic.closed.push(this.tag);
  }
}

/** One registry key per controller name, as each controller class carries its own. */
const keys = new Map<string, RegistryKey<CountingLogic>>();
function keyFor(name: string): RegistryKey<CountingLogic> {
  const key = keys.get(name) ?? new RegistryKey<CountingLogic>(name);
  keys.set(name, key);
  return key;
}

/** The study page's arguments, as the home tab pushes them. */
const STUDY = { vocabularyId: 3, pageNumber: 1, num: 10, learningProgressId: 7, name: "小学" };

/** Builds a route the way a page does: its controllers are registered while it is being built. */
function buildTop(name: string, tag = name): CountingLogic {
  const entries = Nav.snapshot();
  const top = entries[entries.length - 1];
  // Registering inside Nav.build makes the navigator's owner hook file the controller in
  // top.owned, which is what closes it when that route leaves.
  return Nav.build(top, () => Registry.put(keyFor(name), new CountingLogic(tag)));
}

let history: TestHistory;
/** Lets the test history deliver the traversals the navigator asked for. */
const settle = () => vi.runAllTimersAsync();

// The route table has to be set before start, which throws for a name missing from it. With no
// exit handler, leaving at the root falls back to history.go, which the replaced-page test relies
// on. Starting also closes whatever routes the previous test left open.
beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  CountingLogic.closed = [];
  history = new TestHistory();
  Nav.setExitHandler(undefined);
  Nav.setRoutes(routes);
  Nav.start("/SplashPage", undefined, history);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("push and back", () => {
  it("settles the opener's wait with the result and closes the popped route's controllers", async () => {
    Nav.replaceAll("/index");
    const wait = Nav.push("/ChangeCategoryPage");
    const logic = buildTop("ChangeCategoryLogic");
    expect(Nav.stack()).toEqual(["/index", "/ChangeCategoryPage"]);
    expect(Registry.find(keyFor("ChangeCategoryLogic"))).toBe(logic);

    Nav.back({ isChange: true });
    await expect(wait).resolves.toEqual({ isChange: true });
    expect(Nav.stack()).toEqual(["/index"]);
    expect(Registry.isRegistered(keyFor("ChangeCategoryLogic"))).toBe(false);
    expect(logic.isClosed).toBe(true);
  });

  it("gives controllers the arguments of the route that builds them, and the browser back gives no result", async () => {
    const wait = Nav.push("/WordsPage", STUDY);
    const logic = buildTop("WordLogic");
    expect(logic.args).toEqual(STUDY);
    await settle();
    expect(history.index).toBe(1);

    // Moving from position 1 to 0 counts as one press, so onPop calls backKey, which removes the
    // page with undefined.
    history.back();
    await expect(wait).resolves.toBeUndefined();
    expect(Nav.stack()).toEqual(["/SplashPage"]);
    expect(CountingLogic.closed).toEqual(["WordLogic"]);
  });

  it("keeps lower routes' controllers alive while a page lies on top", () => {
    Nav.replaceAll("/index");
    const home = buildTop("HomeLogic");
    void Nav.push("/WordsPage", STUDY);
    buildTop("WordLogic");
    expect(Registry.find(keyFor("HomeLogic"))).toBe(home);
    Nav.back();
    expect(Registry.find(keyFor("HomeLogic"))).toBe(home);
    expect(CountingLogic.closed).toEqual(["WordLogic"]);
  });

  it("does nothing when back is called at the root", () => {
    Nav.back();
    expect(Nav.stack()).toEqual(["/SplashPage"]);
  });

  it("throws for a route that is not in the table", () => {
    // @ts-expect-error: not a route name, which the compiler refuses as well
    expect(() => Nav.push("/NoSuchPage")).toThrow(/unknown route/);
  });
});

describe("replaceAll", () => {
  it("removes every route, dialogs included, closes their controllers and settles their waits", async () => {
    Nav.replaceAll("/index");
    buildTop("IndexLogic");
    buildTop("HomeLogic");
    const page = Nav.push("/WordsPage", STUDY);
    buildTop("WordLogic");
    const dialog = Nav.showDialog(() => null, { barrierDismissible: false, refuseBack: true, name: "DialogGroup" });
    expect(Nav.stack()).toEqual(["/index", "/WordsPage", "DialogGroup"]);

    Nav.replaceAll("/LoginPage");
    expect(Nav.stack()).toEqual(["/LoginPage"]);
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    // Routes close from the top down and each route's controllers newest first: WordLogic goes
    // before both of the root's, and HomeLogic, registered after IndexLogic, goes before it.
    expect(CountingLogic.closed).toEqual(["WordLogic", "HomeLogic", "IndexLogic"]);
    for (const key of ["IndexLogic", "HomeLogic", "WordLogic"]) expect(Registry.isRegistered(keyFor(key))).toBe(false);
  });

  it("never lets the browser's back button bring a replaced page back", async () => {
    void Nav.push("/LoginPage");
    void Nav.push("/WordsPage", STUDY);
    await settle();
    expect(history.index).toBe(2);

    // The stack shrinks to one route while the history stays at position 2. The rebase makes 2 the
    // new root, so the next push lands on 3 and one back returns to 2.
    Nav.replaceAll("/index");
    await settle();
    void Nav.push("/WordsPage", STUDY);
    await settle();
    expect(Nav.stack()).toEqual(["/index", "/WordsPage"]);

    history.back();
    await settle();
    expect(Nav.stack()).toEqual(["/index"]);

    // Below "/index" lie only replaced pages: back leaves the app instead.
    history.back();
    // The pop reports position 1, below the root at 2, so onPop calls exit, which asks for go(-2)
    // and so steps before the first entry.
    await settle();
    expect(Nav.stack()).toEqual(["/index"]);
    expect(history.left).toBe(true);
  });

  it("keeps a controller of the same class that a newer route registered", () => {
    void Nav.push("/WordsPage", STUDY);
    const first = buildTop("WordLogic", "first");
    void Nav.push("/WordsPage", STUDY);
    const second = buildTop("WordLogic", "second");
    // Both controllers share one key, which now stands for the second. Popping its route deletes
    // the key and does not put the first back; the first is still closed later, because its own
    // route's owned map holds it.
    Nav.back();
    expect(first.isClosed).toBe(false);
    expect(second.isClosed).toBe(true);
    expect(Registry.isRegistered(keyFor("WordLogic"))).toBe(false);
    Nav.back();
    expect(first.isClosed).toBe(true);
  });
});

describe("dialogs and the back key", () => {
  it("a refusing dialog stays on the back key and the history is restored", async () => {
    void Nav.push("/WordsPage", STUDY);
    const done = Nav.showDialog<string>(() => null, {
      refuseBack: true,
      barrierDismissible: false,
      name: "DialogDone",
    });
    await settle();
    expect(history.index).toBe(2);

    // The history has already moved to position 1 when the dialog refuses, so syncHistory compares
    // 1 with the wanted 0 + 3 - 1 = 2 and pushes an entry to return to 2.
    history.back();
    await settle();
    expect(Nav.stack()).toEqual(["/SplashPage", "/WordsPage", "DialogDone"]);
    expect(history.index).toBe(2);
    expect(Nav.backKey()).toBe(false);

    // Its own button closes it with a result; then the back key works again.
    const entry = Nav.snapshot()[2];
    Nav.close(entry, "next");
    await expect(done).resolves.toBe("next");
    await settle();
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(Nav.stack()).toEqual(["/SplashPage"]);
  });

  it("a plain dialog closes on the back key without a result", async () => {
    const sheet = Nav.showDialog(() => null, { kind: "sheet" });
    expect(Nav.backKey()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(Nav.stack()).toEqual(["/SplashPage"]);
  });

  it("closes a dialog lying under a page with its own close, leaving the page", () => {
    const { entry } = Nav.openDialog(() => null, { name: "privacy" });
    void Nav.push("/WordsPage", STUDY);
    Nav.close(entry);
    expect(Nav.stack()).toEqual(["/SplashPage", "/WordsPage"]);
  });

  it("steps back over the entries a frame's pages added, so the next back closes the top route", async () => {
    void Nav.push("/WordsPage", STUDY);
    await settle();
    const mark = Nav.historyMark();
    history.pushState({ frame: 1 });
    history.pushState({ frame: 2 });

    // The two frame entries make the length exceed the mark by 2, hence go(-2). The pop reports
    // position 1, which the navigator already holds, so no route closes.
    Nav.dropEntriesSince(mark);
    await settle();
    expect(history.index).toBe(1);
    expect(Nav.stack()).toEqual(["/SplashPage", "/WordsPage"]);
    history.back();
    await settle();
    expect(Nav.stack()).toEqual(["/SplashPage"]);
  });

  it("the back key at the root leaves the app through the exit handler", () => {
    const exit = vi.fn();
    Nav.setExitHandler(exit);
    expect(Nav.backKey()).toBe(true);
    expect(exit).toHaveBeenCalledOnce();
  });

  it("two routes closed at once travel back through the history one traversal at a time", async () => {
    void Nav.push("/WordsPage", STUDY);
    void Nav.showDialog(() => null, { name: "LoadingDialog" });
    await settle();
    expect(history.index).toBe(2);
    // The first call starts a traversal from 2 to 1; until its pop arrives, the second back and
    // the push change only the stack. By then one route lies above the root, so position 1 already
    // fits and no further step is needed.
    Nav.back();
    Nav.back();
    void Nav.push("/LoginPage");
    await settle();
    expect(Nav.stack()).toEqual(["/SplashPage", "/LoginPage"]);
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(Nav.stack()).toEqual(["/SplashPage"]);
  });
});
