// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachLongPressSelection, LONG_PRESS_MS, TOUCH_SLOP_PX } from "./long_press_selection";

/** An event as the browser hands it over, with the time it happened (not the time it is handled). */
function at<E extends Event>(event: E, timeStamp: number): E {
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  return event;
}

const pointer = (type: string, x: number, timeStamp: number) =>
  at(new PointerEvent(type, { pointerId: 1, pointerType: "touch", clientX: x, clientY: 10, bubbles: true }), timeStamp);

describe("a long press on a busy phone, whose lift is handled before the press timer has run", () => {
  let element: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    element = document.createElement("p");
    element.textContent = "It has become a habit.";
    document.body.append(element);
  });
  afterEach(() => {
    element.remove();
    vi.useRealTimers();
  });

  it.each([
    {
      name: "held long enough by the events' own times: a long press",
      heldMs: LONG_PRESS_MS + 200,
      moved: 0,
      press: true,
    },
    { name: "a quick touch: a tap", heldMs: LONG_PRESS_MS - 200, moved: 0, press: false },
    { name: "held long but dragged: a scroll", heldMs: LONG_PRESS_MS + 200, moved: TOUCH_SLOP_PX + 5, press: false },
  ])("$name", ({ heldMs, moved, press }) => {
    const selected: string[] = [];
    const selection = attachLongPressSelection(
      element,
      () => element.textContent ?? "",
      (t) => selected.push(t),
    );
    element.dispatchEvent(pointer("pointerdown", 20, 1000));
    if (moved) window.dispatchEvent(pointer("pointermove", 20 + moved, 1100));
    // the press timer is still waiting its turn when the lift is handled
    window.dispatchEvent(pointer("pointerup", 20 + moved, 1000 + heldMs));
    const end = at(new Event("touchend", { cancelable: true }) as TouchEvent, 1000 + heldMs);
    Object.defineProperty(end, "touches", { value: [] });
    window.dispatchEvent(end);
    // the browser selects the pressed word itself
    const text = element.firstChild as Text;
    const range = document.createRange();
    range.setStart(text, 16);
    range.setEnd(text, 21);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
    document.dispatchEvent(new Event("selectionchange"));
    expect(selected).toEqual(press ? ["habit"] : []);
    // and the lift after a long press is no tap on whatever opens meanwhile
    expect(end.defaultPrevented).toBe(press);
    selection.detach();
  });
});
