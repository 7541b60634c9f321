// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOADING_DIALOG_NAME, openLoadingDialog } from "./loading_dialog";
import { Logic } from "./logic";
import { Nav } from "./navigator";
import { NavigatorHost } from "./navigator_host";
import { keyOf, Registry } from "./registry";
import { useArguments, useLogic } from "./route_context";

// Unmounts the host after each test; otherwise its elements would stay in the document and the
// next test's screen and querySelector lookups could match them.
afterEach(cleanup);

let created = 0;
let inits = 0;
/**
 * The arguments are read while useLogic is building the route, so they must be that route's own.
 * The created and inits counters sit outside the class, so a controller built twice would show up
 * in them.
 */
class WordLogic extends Logic {
  static readonly key = keyOf(WordLogic);
  readonly args = Nav.currentArguments<"/WordsPage">();
  constructor() {
    super();
    created++;
  }
  override onInit(): void {
    inits++;
  }
}

/**
 * Prints the name twice, once from the route context and once from the controller, so that one
 * text match checks both ways of reading the arguments.
 */
function WordsPage() {
  const logic = useLogic(WordLogic.key, () => new WordLogic());
  const args = useArguments<"/WordsPage">();
  return (
    <div>
      words of {String(args.name)} / {String(logic.args.name)}
    </div>
  );
}
/** A page that fails to draw while `broken` is set. */
let broken = false;
function FragilePage(): ReactNode {
  if (broken) throw new TypeError("Cannot read properties of null (reading 'name')");
  return <div>fragile page</div>;
}

function HomePage() {
  return <div>home</div>;
}

beforeEach(() => {
  created = 0;
  inits = 0;
  Registry.reset();
  Nav.setRoutes([
    { name: "/index", page: HomePage },
    { name: "/WordsPage", page: WordsPage },
  ]);
  // A null history turns mirroring off: syncHistory returns at once, and these tests deal only
  // with the stack and what the host draws.
  Nav.start("/index", undefined, null);
});

describe("the navigator host", () => {
  it("creates a page's controller once under StrictMode and keeps lower pages mounted but hidden", () => {
    render(
      <StrictMode>
        <NavigatorHost />
      </StrictMode>,
    );
    // The braces and void keep act synchronous: a returned promise would make it wait, and this
    // one settles only when the page is closed.
    act(() => {
      void Nav.push("/WordsPage", { vocabularyId: 3, pageNumber: 1, num: 10, learningProgressId: 7, name: "小学" });
    });
    expect(screen.getByText("words of 小学 / 小学")).toBeTruthy();
    // StrictMode renders components twice in development, so a count of 1 shows that the second
    // render did not run the factory again.
    expect(created).toBe(1);
    expect(inits).toBe(1);

    const home = screen.getByText("home").closest("[data-route]") as HTMLElement;
    expect(home.style.visibility).toBe("hidden");
    const words = screen.getByText(/words of/).closest("[data-route]") as HTMLElement;
    expect(words.style.visibility).toBe("visible");

    act(() => Nav.back());
    expect(screen.queryByText(/words of/)).toBeNull();
    // The home element was looked up before the page was popped; seeing its style change back
    // proves that the lower route kept its DOM node.
    expect(home.style.visibility).toBe("visible");
    expect(Registry.isRegistered(WordLogic.key)).toBe(false);
  });

  it("draws a dialog over a visible page, and a mask tap closes it only when allowed", async () => {
    render(<NavigatorHost />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = Nav.showDialog((close) => <button onClick={() => close("ok")}>确定</button>, {
        barrierDismissible: false,
      });
    });
    const page = screen.getByText("home").closest("[data-route]") as HTMLElement;
    expect(page.style.visibility).toBe("visible");
    const mask = document.querySelector(".adm-mask") as HTMLElement;
    // The tap reaches the mask, but barrierDismissible is false and the route stays, so the later
    // "ok" can come only from the button.
    act(() => mask.click());
    expect(Nav.stack()).toEqual(["/index", "dialog"]);

    act(() => screen.getByText("确定").click());
    await expect(result).resolves.toBe("ok");
    expect(Nav.stack()).toEqual(["/index"]);

    act(() => {
      result = Nav.showDialog(() => <span>sheet</span>, { kind: "sheet" });
    });
    // Only the kind is given, so barrierDismissible defaults to true and the tap closes the sheet
    // with undefined.
    act(() => (document.querySelector(".adm-mask") as HTMLElement).click());
    await expect(result).resolves.toBeUndefined();
  });

  it("draws a light dialog at once, without the dialog layer, and a mask tap closes it only when allowed", async () => {
    render(<NavigatorHost />);
    // Both cases share one host, so each pass has to end with its dialog closed; the stack check
    // at the end of the loop confirms it.
    for (const barrierDismissible of [false, true]) {
      let result: Promise<unknown> | undefined;
      act(() => {
        result = Nav.showDialog((close) => <button onClick={() => close("ok")}>同意</button>, {
          light: true,
          barrierDismissible,
          maskColor: "rgba(1, 2, 3, 0.5)",
        });
      });
      // drawn in the same frame: nothing waits for the dialog layer's code
      expect(screen.getByText("同意")).toBeTruthy();
      expect(document.querySelector(".adm-mask")).toBeNull();
      const mask = document.querySelector(".kit-mask") as HTMLElement;
      expect(mask.style.background).toBe("rgba(1, 2, 3, 0.5)");
      act(() => mask.click());
      if (barrierDismissible) {
        await expect(result).resolves.toBeUndefined();
      } else {
        expect(Nav.stack()).toEqual(["/index", "dialog"]);
        act(() => screen.getByText("同意").click());
        await expect(result).resolves.toBe("ok");
      }
      expect(Nav.stack()).toEqual(["/index"]);
    }
  });

  it("draws the loading dialog and its turning spinner at once; a mask tap leaves it open", () => {
    render(<NavigatorHost />);
    let entry: ReturnType<typeof openLoadingDialog> | undefined;
    act(() => {
      entry = openLoadingDialog("加载中...");
    });
    // nothing waits for the dialog layer's code, and the spinner turns by CSS
    expect(screen.getByText("加载中...")).toBeTruthy();
    expect(document.querySelector(".adm-mask")).toBeNull();
    expect(screen.getByTestId("spinner").querySelector("svg.kit-spinner circle.kit-spinner-arc")).toBeTruthy();
    // The loading dialog is opened with barrierDismissible false, so here it takes Nav.close with
    // the kept entry to remove it.
    act(() => (document.querySelector(".kit-mask") as HTMLElement).click());
    expect(Nav.stack()).toEqual(["/index", LOADING_DIALOG_NAME]);
    act(() => Nav.close(entry as NonNullable<typeof entry>));
    expect(Nav.stack()).toEqual(["/index"]);
  });

  it("draws a failing route as its error view, keeps the others, and 刷新 draws it again", () => {
    broken = true;
    Nav.setRoutes([
      { name: "/index", page: HomePage },
      { name: "/WordsPage", page: FragilePage },
    ]);
    Nav.start("/index", undefined, null);
    // React reports a render error through console.error even when a boundary catches it. The mock
    // keeps that out of the test output and lets the test check that something was logged.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<NavigatorHost errorView={(retry) => <button onClick={retry}>刷新</button>} />);
    act(() => {
      void Nav.push("/WordsPage", { vocabularyId: 3, pageNumber: 1, num: 10, learningProgressId: 7, name: "小学" });
    });
    const failed = screen.getByText("刷新").closest("[data-route]") as HTMLElement;
    expect(failed.dataset.route).toBe("/WordsPage");
    expect(screen.getByText("home")).toBeTruthy(); // the route below is still drawn
    expect(logged).toHaveBeenCalled();

    // The flag has to be cleared before the tap, since retry renders FragilePage again and it
    // would throw once more.
    broken = false;
    act(() => screen.getByText("刷新").click());
    expect(screen.getByText("fragile page")).toBeTruthy();
    expect(screen.queryByText("刷新")).toBeNull();
    logged.mockRestore();

    act(() => Nav.back());
    expect(screen.queryByText("fragile page")).toBeNull();
  });
});
