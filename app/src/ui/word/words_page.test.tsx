// @vitest-environment happy-dom
// The study grid draws a new group a screen at a time: the first screen of cards at once, the rest
// after that frame; a change inside the group (a word marked learned moves to the end) draws every
// card at once, so no card ever drops out of the grid for a frame.
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Screen } from "../../kit/screen";
import type { JsonMap } from "../bean/json_read";
import { firstScreenCards, useCardsToDraw } from "./words_page";

afterEach(cleanup);

const group = (from: number, n = 20): JsonMap[] => Array.from({ length: n }, (_, i) => ({ id: from + i, learned: 0 }));
const afterPaint = () =>
  act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
  });

describe("the cards a group draws", () => {
  beforeEach(() => Screen.setSize(375, 812));

  it.each([
    [375, 812, 10],
    [375, 667, 8],
    [480, 1000, 10],
    [800, 1000, 10], // the column is never wider than 480
    [414, 896, 10],
  ])("a %d x %d screen shows at most %d cards", (w, h, cards) => {
    expect(firstScreenCards(w, h)).toBe(cards);
  });

  it("draws a new group's first screen, then the rest; the next group likewise", async () => {
    const first = group(1);
    const { result, rerender } = renderHook(({ rows }) => useCardsToDraw(rows), { initialProps: { rows: first } });
    expect(result.current).toBe(10);
    await afterPaint();
    expect(result.current).toBe(20);

    const next = group(101);
    rerender({ rows: next });
    expect(result.current).toBe(10);
    await afterPaint();
    expect(result.current).toBe(20);
  });

  it("draws every card at once when a word of the group moves", async () => {
    const rows = group(1);
    const { result, rerender } = renderHook(({ rows }) => useCardsToDraw(rows), { initialProps: { rows } });
    await afterPaint();
    const moved = [...rows.slice(1), { ...rows[0], learned: 1 }];
    rerender({ rows: moved });
    expect(result.current).toBe(20);
    // even before the rest of a new group came: a mark on one of its first cards
    const next = group(101);
    rerender({ rows: next });
    expect(result.current).toBe(10);
    rerender({ rows: [...next.slice(1), next[0]] });
    expect(result.current).toBe(20);
  });

  it("draws a short group whole", () => {
    const { result } = renderHook(() => useCardsToDraw(group(1, 6)));
    expect(result.current).toBe(6);
  });
});
