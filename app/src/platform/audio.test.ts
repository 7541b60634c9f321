// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AudioPlayer, createAudioPlayer, LOAD_TIMEOUT_MS } from "./audio";

// happy-dom loads no media: the test plays the element's part (its events and its duration).
const element = () => document.querySelector("audio[data-audio-player]") as HTMLAudioElement;
/**
 * An own property on the element hides the prototype's `duration`, which no test could set
 * otherwise. The element must exist already, so this comes after `setSource`.
 */
const withDuration = (seconds: number) =>
  Object.defineProperty(element(), "duration", { value: seconds, configurable: true });
/**
 * Listeners run synchronously inside this call, and `setSource` attaches them, so an event fired
 * before it would be lost.
 */
const fire = (type: string) => element().dispatchEvent(new Event(type));

let player: AudioPlayer;
beforeEach(() => {
  // `setSource` calls both. They are replaced on the prototype because the player makes its
  // element only at the first `setSource`.
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  player = createAudioPlayer();
});
afterEach(() => {
  // Removes the element from the shared document; a leftover one would be found first by the next
  // test's `element()`.
  player.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the web audio player", () => {
  it("keeps one hidden element in the document with the source set last", async () => {
    const loaded = player.setSource("http://x/profile/recordings/en-us/water.mp3");
    expect(element().hidden).toBe(true);
    expect(player.source).toBe("http://x/profile/recordings/en-us/water.mp3");
    withDuration(1.2345);
    fire("loadedmetadata");
    await expect(loaded).resolves.toBe(true);
    // 1.2345 s is 1234.5 ms, cut to 1234 and not rounded up.
    await expect(player.getDuration()).resolves.toBe(1234);
    expect(document.querySelectorAll("audio[data-audio-player]")).toHaveLength(1);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 0])("answers length 0 for a duration of %s", async (seconds) => {
    const loaded = player.setSource("http://x/a.mp3");
    withDuration(seconds);
    fire("loadedmetadata");
    await loaded;
    await expect(player.getDuration()).resolves.toBe(0);
  });

  it("answers false for a source that fails, never loads, or was replaced meanwhile", async () => {
    const failing = player.setSource("http://x/missing.mp3");
    fire("error");
    await expect(failing).resolves.toBe(false);

    // The fake clock has to be in place before `setSource` starts its timeout.
    vi.useFakeTimers();
    const silent = player.setSource("http://x/slow.mp3");
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS);
    await expect(silent).resolves.toBe(false);
    vi.useRealTimers();

    const older = player.setSource("http://x/one.mp3");
    const newer = player.setSource("http://x/two.mp3");
    // Both loads listen on the same element, so one event ends both. The older holds ticket 3
    // while the counter stands at 4, hence false; the newer's ticket matches.
    fire("loadedmetadata");
    await expect(older).resolves.toBe(false);
    await expect(newer).resolves.toBe(true);
  });

  it("answers false when playback is refused, and lets go of its element when disposed", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(new Error("NotAllowedError"));
    const loaded = player.setSource("http://x/a.mp3");
    fire("loadedmetadata");
    await loaded;
    vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(player.play()).resolves.toBe(false);
    // `afterEach` disposes again, which does nothing once the element is gone.
    player.dispose();
    expect(element()).toBeNull();
  });
});
