// @vitest-environment happy-dom
// The study grid draws a new group a screen at a time: the first screen of cards at once, the rest
// after that frame; a change inside the group (a word marked learned moves to the end) draws every
// card at once, so no card ever drops out of the grid for a frame.
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Screen } from "../../kit/screen";
import type { JsonMap } from "../bean/json_read";
import { firstScreenCards, useCardKeys, useCardsToDraw } from "./words_page";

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
    [375, 683, 8], // the grid's own height on a 375 x 812 screen, below the top bar and the reading selector
    [375, 540, 6],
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

  it("draws the rows the grid's own height shows, when it is known", async () => {
    const { result } = renderHook(() => useCardsToDraw(group(1), 683));
    expect(result.current).toBe(8);
    await afterPaint();
    expect(result.current).toBe(20);
  });

  it("draws a short group whole", () => {
    const { result } = renderHook(() => useCardsToDraw(group(1, 6)));
    expect(result.current).toBe(6);
  });
});

describe("the keys of a group's cards", () => {
  const keysFor = (turned: Set<string> = new Set()) =>
    renderHook(({ rows }) => useCardKeys(rows, (key) => turned.has(key)), { initialProps: { rows: group(1, 4) } });

  it("keeps each word's key while its group is re-sorted", () => {
    const { result, rerender } = keysFor();
    const rows = group(1, 4);
    rerender({ rows });
    const before = new Map(rows.map((row, i) => [row, result.current[i]]));
    const moved = [rows[1], rows[2], rows[3], rows[0]];
    rerender({ rows: moved });
    expect(result.current).toEqual(moved.map((row) => before.get(row)));
    expect(new Set(result.current).size).toBe(4);
  });

  it.each([
    ["no card turned", [], [0, 1, 2, 3]],
    ["the second card turned", [1], [0, 2, 3]],
    ["every card turned", [0, 1, 2, 3], []],
  ])("a new group takes the former cards' keys in order, %s", (_, turnedAt: number[], reusedAt: number[]) => {
    const turned = new Set<string>();
    const { result, rerender } = keysFor(turned);
    const first = group(1, 4);
    rerender({ rows: first });
    // the learner marks the first word learned: it moves to the end, and its key with it
    rerender({ rows: [first[1], first[2], first[3], first[0]] });
    const shown = [...result.current];
    const bySlot = [shown[3], shown[0], shown[1], shown[2]]; // the keys in the group's first order
    for (const at of turnedAt) turned.add(bySlot[at]);
    rerender({ rows: group(101, 4) });
    const next = result.current;
    expect(new Set(next).size).toBe(4);
    for (let i = 0; i < 4; i++) {
      if (reusedAt.includes(i)) expect(next[i]).toBe(bySlot[i]);
      else expect(shown).not.toContain(next[i]);
    }
  });

  it("gives a longer next group new keys after the former ones", () => {
    const { result, rerender } = keysFor();
    rerender({ rows: group(1, 2) });
    const short = [...result.current];
    rerender({ rows: group(101, 4) });
    expect(result.current.slice(0, 2)).toEqual(short);
    expect(new Set(result.current).size).toBe(4);
  });
});
