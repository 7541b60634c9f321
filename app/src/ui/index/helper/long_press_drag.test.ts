// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachLongPressSelection, LONG_PRESS_MS } from "./long_press_selection";

const pointer = (type: string, x: number) =>
  new PointerEvent(type, { pointerId: 1, pointerType: "touch", clientX: x, clientY: 10, bubbles: true });

describe("a long press that drags across a phrase", () => {
  let element: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    element = document.createElement("p");
    element.textContent = "He will give up smoking.";
    document.body.append(element);
  });
  afterEach(() => {
    element.remove();
    vi.useRealTimers();
  });

  /** The browser moves the selection to [start, end) of the text. */
  const selectSpan = (start: number, end: number) => {
    const range = document.createRange();
    range.setStart(element.firstChild as Text, start);
    range.setEnd(element.firstChild as Text, end);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
    document.dispatchEvent(new Event("selectionchange"));
  };

  it("looks up once, what is selected when the finger lifts", () => {
    const selected: string[] = [];
    const selection = attachLongPressSelection(
      element,
      () => element.textContent ?? "",
      (t) => selected.push(t),
    );
    element.dispatchEvent(pointer("pointerdown", 20));
    vi.advanceTimersByTime(LONG_PRESS_MS + 100);
    selectSpan(8, 12); // "give"
    selectSpan(8, 14); // "give u"
    selectSpan(8, 15); // "give up"
    expect(selected).toEqual([]); // nothing while the finger is down
    window.dispatchEvent(pointer("pointerup", 60));
    expect(selected).toEqual(["give up"]);
    // the browser repeating the same selection after the lift asks nothing more
    selectSpan(8, 15);
    expect(selected).toEqual(["give up"]);
    selection.detach();
  });
});
