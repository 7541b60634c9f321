// @vitest-environment happy-dom
// Pages fetched on demand in the navigator: a preloaded page is drawn in the same frame as its
// push (no empty frame), one that is not waits for its code and then gets its controller made once
// under StrictMode, and a fetch that failed (offline for a moment) is tried again.
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lazyPage } from "./lazy_page";
import { Logic } from "./logic";
import { Nav } from "./navigator";
import { NavigatorHost } from "./navigator_host";
import { keyOf, Registry } from "./registry";
import { useLogic } from "./route_context";

afterEach(cleanup);

let created = 0;
class AboutLogic extends Logic {
  static readonly key = keyOf(AboutLogic);
  constructor() {
    super();
    created++;
  }
}
function AboutUsPage() {
  useLogic(AboutLogic.key, () => new AboutLogic());
  return <div>about us</div>;
}
function HomePage() {
  return <div>home</div>;
}

/** A page module whose arrival the test controls; `fail()` makes the next fetch fail. */
function slowModule() {
  const pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  let fetches = 0;
  const page = lazyPage(
    () =>
      new Promise((resolve, reject) => {
        fetches++;
        pending.push({ resolve: () => resolve(AboutUsPage), reject });
      }),
  );
  return {
    page,
    fetches: () => fetches,
    arrive: () => pending.shift()?.resolve(),
    fail: () => pending.shift()?.reject(new Error("offline")),
  };
}

const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

function start(page: ReturnType<typeof lazyPage>): void {
  Registry.reset();
  created = 0;
  Nav.setRoutes([
    { name: "/index", page: HomePage },
    { name: "/AboutUsPage", page },
  ]);
  Nav.start("/index", undefined, null);
  render(
    <StrictMode>
      <NavigatorHost />
    </StrictMode>,
  );
}

describe("a page fetched on demand", () => {
  beforeEach(() => {
    created = 0;
  });

  it("is drawn in the frame of its push once preloaded", async () => {
    const m = slowModule();
    start(m.page);
    const preloaded = m.page.preload();
    m.arrive();
    await preloaded;
    act(() => void Nav.push("/AboutUsPage"));
    expect(screen.getByText("about us")).toBeTruthy();
    expect(created).toBe(1);
    expect(m.fetches()).toBe(1);
  });

  it("waits for its code when pushed early, then makes its controller once", async () => {
    const m = slowModule();
    start(m.page);
    act(() => void Nav.push("/AboutUsPage"));
    expect(screen.queryByText("about us")).toBeNull();
    expect(created).toBe(0);
    m.arrive();
    await flush();
    expect(screen.getByText("about us")).toBeTruthy();
    expect(created).toBe(1);
  });

  it("fetches again after a failed preload", async () => {
    const m = slowModule();
    start(m.page);
    const first = m.page.preload();
    m.fail();
    await expect(first).resolves.toBeUndefined();
    const second = m.page.preload();
    expect(m.fetches()).toBe(2);
    m.arrive();
    await second;
    act(() => void Nav.push("/AboutUsPage"));
    expect(screen.getByText("about us")).toBeTruthy();
  });
});
