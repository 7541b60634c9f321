/**
 * Waiting in tests (used only by *.test.ts) while the loopback backend answers in real time.
 * `advance` moves fake timers on in small steps and lets real time pass between them, so replies
 * arrive between the app's timers as they would on a phone; `until` and `settle` wait in real time.
 */
import { expect, vi } from "vitest";
import { inTransit } from "./backend";

// Taken before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

/** Waits `ms` of real time, fake timers or not. */
export const realPause = (ms: number): Promise<void> => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Fake time that passes in 10 ms steps with the network let through after each (the first 3 s of each advance). */
const FINE_MS = 3000;
/** The most real time one advance waits for requests in transit (a request to nowhere must not hang the test). */
const TRANSIT_LIMIT_MS = 2000;

const turn = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

/** Lets the event loop turn, and waits while a request is on its way; answers the real ms waited. */
async function letNetworkThrough(budget: number): Promise<number> {
  for (let i = 0; i < 4; i++) await turn();
  let waited = 0;
  while (inTransit() > 0 && waited < budget) {
    await realPause(1);
    waited++;
  }
  if (waited > 0) for (let i = 0; i < 4; i++) await turn(); // the app reads what has arrived
  return waited;
}

/**
 * Advances fake timers by `ms` (at least one step, so 0 flushes what is due): the first 3 s in
 * 10 ms steps, after each of which every request on its way is let arrive and be answered (a reply
 * a test holds back does not count); the rest in one step. A request made in a step is therefore
 * answered before the next step, as on a fast network.
 */
export async function advance(ms: number): Promise<void> {
  let left = ms;
  let fine = FINE_MS;
  let budget = TRANSIT_LIMIT_MS;
  do {
    const step = fine > 0 ? Math.min(10, left) : left;
    await vi.advanceTimersByTimeAsync(step);
    budget -= await letNetworkThrough(budget);
    left -= step;
    fine -= step;
  } while (left > 0);
}

/** Just under the test time limit (vitest.config.ts), so the failure names the condition. */
const UNTIL_LIMIT_MS = 18_000;

/**
 * Waits (real time) until `check` stops throwing: the condition decides, not a polling budget. The
 * wait gives up only just before the test's own time limit, so a loaded machine is slower, not red.
 */
export const until = (check: () => void): Promise<void> => vi.waitFor(check, { timeout: UNTIL_LIMIT_MS, interval: 20 });

/** Waits until `operation` has ended (while the loopback answers), then answers its result. */
export async function settle<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  void operation.finally(() => {
    done = true;
  });
  await until(() => expect(done).toBe(true));
  return operation;
}
