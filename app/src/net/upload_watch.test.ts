// The upload's watch on a request that goes quiet: node has no XMLHttpRequest, so a scripted one
// stands in for the browser's and fake timers stand in for the waits.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONNECT_TIMEOUT_MS, IDLE_TIMEOUT_MS, REPLY_TIMEOUT_MS, sendWatched } from "./http_manager";

type Listener = ((event: ProgressEvent) => void) | null;

/** The parts of XMLHttpRequest that `sendWatched` uses, driven by the test. */
class ScriptedRequest {
  /**
   * Moves through the standard XMLHttpRequest states as the methods below are called; 4 tells the
   * test loop that the reply is complete.
   */
  readyState = 0;
  status = 0;
  responseText = "";
  withCredentials = false;
  aborted = false;
  upload: { onprogress: Listener; onload: Listener } = { onprogress: null, onload: null };
  onprogress: Listener = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  send(): void {}
  /**
   * Leaves `readyState` as it was, so a request that was given up shows only in `aborted`, and the
   * test loop has to look at both.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Progress goes out on every call, the upload's onload only once the body is complete: 500 of
   * 1000 reports progress alone, 1000 of 1000 reports progress and then the end of sending.
   */
  sendBytes(loaded: number, total: number): void {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
    if (loaded >= total) this.upload.onload?.({} as ProgressEvent);
  }
  replyHeaders(status: number): void {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  replyBytes(): void {
    this.readyState = 3;
    this.onprogress?.({} as ProgressEvent);
  }
  finish(text: string): void {
    this.readyState = 4;
    this.responseText = text;
    this.onload?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `after` counts from the step before, not from the start: the first case below acts at 1000,
 * 2000, 47000 and 47010 ms.
 */
type Step = { after: number; act: (r: ScriptedRequest) => void };

/**
 * A string outcome is the reply text of a send that succeeds; a RegExp must match the message of
 * the error. The failing cases wait one millisecond past a limit, so its timer has run before the
 * step is due.
 */
const cases: { name: string; steps: Step[]; outcome: RegExp | string }[] = [
  {
    name: "a server that reads the sent file for 45 s still gets its answer through",
    steps: [
      { after: 1000, act: (r) => r.sendBytes(500, 1000) },
      { after: 1000, act: (r) => r.sendBytes(1000, 1000) },
      { after: 45_000, act: (r) => r.replyHeaders(200) },
      { after: 10, act: (r) => r.finish('{"code":200}') },
    ],
    outcome: '{"code":200}',
  },
  {
    name: "a sent file whose reply never comes is given up after the reply limit",
    steps: [
      { after: 1000, act: (r) => r.sendBytes(1000, 1000) },
      { after: REPLY_TIMEOUT_MS + 1, act: (r) => r.replyHeaders(200) },
    ],
    outcome: /no reply within/,
  },
  {
    name: "a body that stops half-way is given up after the idle limit",
    steps: [
      { after: 1000, act: (r) => r.sendBytes(500, 1000) },
      { after: IDLE_TIMEOUT_MS + 1, act: (r) => r.sendBytes(1000, 1000) },
    ],
    outcome: /nothing moved for/,
  },
  {
    name: "a reply that stops arriving is given up after the idle limit",
    steps: [
      { after: 1000, act: (r) => r.sendBytes(1000, 1000) },
      { after: 5000, act: (r) => r.replyHeaders(200) },
      { after: 1000, act: (r) => r.replyBytes() },
      { after: IDLE_TIMEOUT_MS + 1, act: (r) => r.finish("late") },
    ],
    outcome: /nothing moved for/,
  },
  {
    name: "a request that never gets under way is given up after the connect limit",
    steps: [{ after: CONNECT_TIMEOUT_MS + 1, act: (r) => r.sendBytes(1000, 1000) }],
    outcome: /no connection within/,
  },
];

describe("an upload's limits", () => {
  it.each(cases)("$name", async ({ steps, outcome }) => {
    const request = new ScriptedRequest();
    const progress: number[] = [];
    // Both endings become plain values. The rejection handler is attached before any time passes,
    // so an error raised while the timers advance is not reported as unhandled.
    const result = sendWatched(
      "POST",
      "/prod-api/common/pdf",
      {},
      new FormData(),
      (p) => progress.push(p),
      () => request as unknown as XMLHttpRequest,
    ).then(
      (text) => text,
      (error: Error) => error,
    );
    for (const step of steps) {
      await vi.advanceTimersByTimeAsync(step.after);
      // A limit that ran out during the advance has aborted the request, so the late step is
      // skipped: in the connect case the bytes are never sent.
      if (request.readyState !== 4 && !request.aborted) step.act(request);
    }
    const settled = await result;
    if (typeof outcome === "string") {
      expect(settled).toBe(outcome);
      // Progress arrives as a fraction, not a byte count: 1000 of 1000 ends as 1.
      expect(progress.at(-1)).toBe(1);
    } else {
      expect(settled).toBeInstanceOf(Error);
      expect((settled as Error).message).toMatch(outcome);
      // The error alone is not enough: without the abort a real request would go on after the
      // caller was told it had failed.
      expect(request.aborted).toBe(true);
    }
  });
});
