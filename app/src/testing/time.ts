/**
 * Waiting in tests (used only by *.test.ts) while the loopback backend answers in real time.
 * `advance` moves fake timers on in small steps and lets real time pass between them, so replies
 * arrive between the app's timers as they would on a phone; `until` and `settle` wait in real time.
 */
import { expect, vi } from "vitest";

// Taken before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;

/** Waits `ms` of real time, fake timers or not. */
export const realPause = (ms: number): Promise<void> => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Fake time that passes in 10 ms steps with a real pause after each, for the loopback's replies (the first 3 s of each advance). */
const FINE_MS = 3000;

/**
 * Advances fake timers by `ms` (at least one step, so 0 flushes what is due): the first 3 s in
 * 10 ms steps, each followed by a short real pause in which the loopback backend answers; the rest
 * in one step. A reply to a request made during the advance therefore arrives within its first 3 s.
 */
export async function advance(ms: number): Promise<void> {
  let left = ms;
  let fine = FINE_MS;
  do {
    const step = fine > 0 ? Math.min(10, left) : left;
    await vi.advanceTimersByTimeAsync(step);
    await realPause(2);
    left -= step;
    fine -= step;
  } while (left > 0);
}

/** Waits (real time, up to 3 s) until `check` stops throwing. */
export const until = (check: () => void): Promise<void> => vi.waitFor(check, { timeout: 3000, interval: 20 });

/** Waits until `operation` has ended (while the loopback answers), then answers its result. */
export async function settle<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  void operation.finally(() => {
    done = true;
  });
  await until(() => expect(done).toBe(true));
  return operation;
}
