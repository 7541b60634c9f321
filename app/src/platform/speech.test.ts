/*
 * Drives `AppConst.playBytts` against a fake engine and checks both what reaches the engine and
 * the boolean that comes back. Each test starts with a fresh recording engine whose requests stay
 * open until the test ends or fails them. Fake timers go in before any speech starts, so the
 * watchdog timeout of `speak` runs on the test's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConst } from "../ui/base/app_const";
import { type SpeechEngine, setSpeechEngine, speechWatchdogMs } from "./speech";

/** An engine that records each request and lets the test settle it. */
class RecordingEngine implements SpeechEngine {
  /**
   * `end` and `fail` settle the promise of their own request, so a test can finish requests in any
   * order.
   */
  readonly requests: { text: string; lang: string; end: () => void; fail: (e: unknown) => void }[] = [];
  speak(text: string, lang: string): Promise<void> {
    return new Promise((end, fail) => this.requests.push({ text, lang, end: () => end(), fail }));
  }
}

let engine: RecordingEngine;
beforeEach(() => {
  vi.useFakeTimers();
  engine = new RecordingEngine();
  setSpeechEngine(engine);
});
afterEach(() => {
  setSpeechEngine(undefined);
  vi.useRealTimers();
});

describe("AppConst.playBytts", () => {
  it('asks for "en-UK" with type 0 and "en-US" otherwise, in call order, without waiting for earlier speech', () => {
    // None of these requests is ever settled, yet all three are recorded by the time of the check,
    // which shows that no call waits for another. Type 7 stands for any value other than 0.
    void AppConst.playBytts("water", 0);
    void AppConst.playBytts("water", 1);
    void AppConst.playBytts("cat", 7);
    expect(engine.requests.map((r) => [r.text, r.lang])).toEqual([
      ["water", "en-UK"],
      ["water", "en-US"],
      ["cat", "en-US"],
    ]);
  });

  it("says nothing for the empty text", async () => {
    await expect(AppConst.playBytts("", 0)).resolves.toBe(false);
    expect(engine.requests).toHaveLength(0);
  });

  it("reports the end, a failure (no voice) and an engine that never answers", async () => {
    const spoken = AppConst.playBytts("one", 0);
    const failed = AppConst.playBytts("two", 1);
    const silent = AppConst.playBytts("three", 1);
    engine.requests[0].end();
    // A plain object with a text in `error`, the shape `describe` in speech.ts unpacks, rather
    // than an Error.
    engine.requests[1].fail({ error: "synthesis-failed" });
    await expect(spoken).resolves.toBe(true);
    await expect(failed).resolves.toBe(false);
    // "three" has 5 characters, so its watchdog fires after 10,000 + 5 * 250 = 11,250 ms. The
    // async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(speechWatchdogMs("three"));
    await expect(silent).resolves.toBe(false);
  });

  it("answers false when the engine throws at once", async () => {
    // This engine throws during the call instead of returning a rejected promise, a path that
    // `speak` catches separately.
    setSpeechEngine({
      speak: () => {
        throw new Error("SpeechSynthesis API not available in this browser.");
      },
    });
    await expect(AppConst.playBytts("cat", 0)).resolves.toBe(false);
  });
});
