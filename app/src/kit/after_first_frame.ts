/**
 * Pieces of a screen that wait for its first frame: a page with a heavy lower part draws its top at
 * once and the rest once that frame is painted, as low-priority work that React splits into short
 * slices, so opening the page is never one long task.
 */
import { startTransition, useEffect, useState } from "react";

/** False on the first render; true from a render after the first frame has been painted. */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    const show = () => startTransition(() => setReady(true));
    if (typeof requestAnimationFrame !== "function") {
      const timer = setTimeout(show);
      return () => clearTimeout(timer);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(show);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

/**
 * Runs `steps` one after another, each in an idle moment of its own (or after 200 ms where the
 * browser has no idle callbacks), waiting for each to settle: several pieces of code fetched and
 * evaluated together would make one long task.
 */
export async function oneIdleAtATime(steps: readonly (() => Promise<unknown> | unknown)[]): Promise<void> {
  for (const step of steps) {
    await idleMoment();
    try {
      await step();
    } catch {
      // a step that fails (a page's code that did not arrive) does not hold the next ones back
    }
  }
}

export function idleMoment(timeoutMs = 1000): Promise<void> {
  return new Promise<void>((resolve) =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(() => resolve(), { timeout: timeoutMs })
      : setTimeout(resolve, 200),
  );
}

let started: Promise<void> | undefined;

/**
 * Resolves at the learner's first touch or key press, or after `limitMs` without one: work that
 * only a later screen needs (other pages' code, the dialog layer) waits for it, so the first
 * screen's start has the main thread to itself. The first call sets the limit for every caller.
 */
export function afterFirstTouch(limitMs = 10_000): Promise<void> {
  started ??= new Promise<void>((resolve) => {
    if (typeof window === "undefined") {
      resolve();
      return;
    }
    const go = () => {
      window.removeEventListener("pointerdown", go, true);
      window.removeEventListener("keydown", go, true);
      clearTimeout(timer);
      resolve();
    };
    window.addEventListener("pointerdown", go, true);
    window.addEventListener("keydown", go, true);
    const timer = setTimeout(go, limitMs);
  });
  return started;
}
