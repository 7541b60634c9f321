// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Logic } from "./logic";
import { Region, useRegion } from "./region";

// Unmounts the rendered tree after each test, so the next test's getByTestId finds only its own
// spans.
afterEach(cleanup);

class Counter extends Logic {
  a = 0;
  b = 0;
}

/**
 * Counts draws in its own body, inside each region's render function and in Whole. Probe
 * subscribes to nothing itself, so a page count that stays at 1 shows that a region redraws
 * without its parent.
 */
function Probe(props: { logic: Counter; renders: Record<string, number> }) {
  const { logic, renders } = props;
  renders.page = (renders.page ?? 0) + 1;
  return (
    <>
      <Region logic={logic} id="a">
        {() => {
          renders.a = (renders.a ?? 0) + 1;
          return <span data-testid="a">{logic.a}</span>;
        }}
      </Region>
      <Region logic={logic} id="b">
        {() => {
          renders.b = (renders.b ?? 0) + 1;
          return <span data-testid="b">{logic.b}</span>;
        }}
      </Region>
      <Whole logic={logic} renders={renders} />
    </>
  );
}

/**
 * Here the hook makes the whole component the region, so its body runs again for "c".
 */
function Whole(props: { logic: Counter; renders: Record<string, number> }) {
  useRegion(props.logic, "c");
  props.renders.c = (props.renders.c ?? 0) + 1;
  return null;
}

describe("regions", () => {
  it('update(["a"]) redraws region a only, and update() redraws every region', () => {
    const logic = new Counter();
    const renders: Record<string, number> = {};
    const view = render(<Probe logic={logic} renders={renders} />);
    expect(renders).toEqual({ page: 1, a: 1, b: 1, c: 1 });

    // Both fields change, yet the next update names only "a": b goes on showing 0 until the update
    // without ids draws it as 7.
    logic.a = 5;
    logic.b = 7;
    act(() => logic.update(["a"]));
    expect(renders).toEqual({ page: 1, a: 2, b: 1, c: 1 });
    expect(view.getByTestId("a").textContent).toBe("5");
    expect(view.getByTestId("b").textContent).toBe("0");

    act(() => logic.update(["c"]));
    expect(renders).toEqual({ page: 1, a: 2, b: 1, c: 2 });

    act(() => logic.update());
    expect(renders).toEqual({ page: 1, a: 3, b: 2, c: 3 });
    expect(view.getByTestId("b").textContent).toBe("7");
  });

  it("ignores updates after the controller has closed", () => {
    const logic = new Counter();
    const renders: Record<string, number> = {};
    render(<Probe logic={logic} renders={renders} />);
    logic.closeOnce();
    act(() => logic.update(["a"]));
    expect(renders.a).toBe(1);
  });

  it("keeps an update of every region made before a region subscribed (a first frame committed late)", () => {
    // React may render a page and commit it later (a page whose code just arrived): the controller
    // can update in between, before any region has subscribed.
    const logic = new Counter();
    // Stands for the version a render would have read. No listener is there yet to hear the
    // update, so only a changed version lets useSyncExternalStore notice, once it subscribes, that
    // what was drawn is out of date.
    const readWhileRendering = logic.regionVersion("a");
    logic.a = 5;
    logic.update();
    expect(logic.regionVersion("a")).not.toBe(readWhileRendering);
    const renders: Record<string, number> = {};
    const view = render(<Probe logic={logic} renders={renders} />);
    expect(view.getByTestId("a").textContent).toBe("5");
  });
});
