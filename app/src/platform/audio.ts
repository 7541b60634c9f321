/**
 * An audio player for network recordings: set a source (and wait until it is loaded), ask its
 * duration, play it, stop it. The web implementation is one HTMLAudioElement per player, kept in
 * the document (hidden, `data-audio-player`) so a journey can see which source it holds; a native
 * shell can implement `AudioPlayer` over its own player.
 *
 * Nothing here throws at the caller: `setSource` answers false when the source cannot be loaded,
 * `getDuration` answers 0 when there is no (finite) length, `play` answers false when playback
 * does not start. A player that is disposed drops its element.
 *
 * Tests swap the factory with `setAudioPlayerFactory(() => new FakeAudioPlayer())`.
 */

export interface AudioPlayer {
  /** The source set last ("" before any). */
  readonly source: string;
  /** Sets the source and waits until its length is known; false when it cannot be loaded. */
  setSource(url: string): Promise<boolean>;
  /** The source's length in whole milliseconds (truncated); 0 when it has none. */
  getDuration(): Promise<number>;
  /** Starts playback from the beginning; waits until it has started; false when it cannot. */
  play(): Promise<boolean>;
  /** Stops playback. */
  stop(): void;
  /** Stops and lets go of the player's resources. */
  dispose(): void;
}

/** How long a source may take to load before it counts as failed. */
export const LOAD_TIMEOUT_MS = 15_000;

class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private loading = 0;

  get source(): string {
    return this.element?.getAttribute("src") ?? "";
  }

  private audio(): HTMLAudioElement {
    if (!this.element) {
      const el = document.createElement("audio");
      el.preload = "auto";
      el.hidden = true;
      el.setAttribute("data-audio-player", "");
      document.body.appendChild(el);
      this.element = el;
    }
    return this.element;
  }

  setSource(url: string): Promise<boolean> {
    const el = this.audio();
    const ticket = ++this.loading;
    el.pause();
    el.src = url;
    el.load();
    return new Promise<boolean>((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        el.removeEventListener("loadedmetadata", onLoaded);
        el.removeEventListener("error", onError);
        // A newer source replaced this one meanwhile: this load no longer counts.
        resolve(ok && ticket === this.loading);
      };
      const onLoaded = () => done(true);
      const onError = () => done(false);
      const timer = setTimeout(() => done(false), LOAD_TIMEOUT_MS);
      el.addEventListener("loadedmetadata", onLoaded);
      el.addEventListener("error", onError);
    });
  }

  async getDuration(): Promise<number> {
    const seconds = this.element?.duration;
    if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return 0;
    return Math.trunc(seconds * 1000);
  }

  async play(): Promise<boolean> {
    const el = this.element;
    if (!el) return false;
    try {
      el.currentTime = 0;
      await el.play();
      return true;
    } catch (error) {
      console.log(`audio failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  stop(): void {
    this.element?.pause();
  }

  dispose(): void {
    if (!this.element) return;
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.remove();
    this.element = undefined;
  }
}

/** A player for tests: durations per URL, records what was asked of it. */
export class FakeAudioPlayer implements AudioPlayer {
  source = "";
  /** Length in milliseconds per URL; a URL not listed has length 0. */
  durations = new Map<string, number>();
  /** URLs whose load fails. */
  failing = new Set<string>();
  readonly played: string[] = [];
  stopped = 0;
  disposed = false;

  async setSource(url: string): Promise<boolean> {
    this.source = url;
    return !this.failing.has(url);
  }

  async getDuration(): Promise<number> {
    return Math.trunc(this.durations.get(this.source) ?? 0);
  }

  async play(): Promise<boolean> {
    this.played.push(this.source);
    return true;
  }

  stop(): void {
    this.stopped++;
  }

  dispose(): void {
    this.disposed = true;
  }
}

let factory: () => AudioPlayer = () => new WebAudioPlayer();

/** A new player. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Swaps the player factory (tests); `undefined` restores the web player. */
export function setAudioPlayerFactory(make: (() => AudioPlayer) | undefined): void {
  factory = make ?? (() => new WebAudioPlayer());
}
