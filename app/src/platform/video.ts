/**
 * A player for one network video (the guide video): initialise it (its size and length become
 * known), play, pause, ask whether it is initialised and whether it is playing, and its picture's
 * aspect ratio. The page gives the player a box to draw into with `attach`; `dispose` stops it and
 * lets go of the element and its download.
 *
 * The web implementation is one HTMLVideoElement (`data-video-player`, inline, no controls of its
 * own: the page draws its own play button). Nothing here throws at the caller: `initialize`
 * answers false when the video cannot be loaded, `play` answers false when playback does not
 * start (an autoplay rule, a broken file). A native shell can implement `VideoPlayer` over its own
 * player and draw it over the box it is given.
 *
 * Tests swap the factory with `setVideoPlayerFactory((url) => fake)`.
 */

export interface VideoPlayer {
  readonly url: string;
  /** True once `initialize` succeeded. */
  readonly isInitialized: boolean;
  /** True while the video plays (false when paused, ended, or not started). */
  readonly isPlaying: boolean;
  /** Width / height of the picture; 1 before initialisation. */
  readonly aspectRatio: number;
  /** Loads the video until its size is known; false when it cannot be loaded. */
  initialize(): Promise<boolean>;
  /** Starts (or resumes, or restarts after the end); false when playback does not start. */
  play(): Promise<boolean>;
  pause(): void;
  /** Draws the picture into `box` (null: takes it out of any box). */
  attach(box: HTMLElement | null): void;
  /** Stops and lets go of the player's resources; the player is unusable afterwards. */
  dispose(): void;
}

class WebVideoPlayer implements VideoPlayer {
  private element: HTMLVideoElement | undefined;
  private initialized = false;
  private disposed = false;

  constructor(readonly url: string) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isPlaying(): boolean {
    const el = this.element;
    return el !== undefined && !el.paused && !el.ended;
  }

  get aspectRatio(): number {
    const el = this.element;
    if (!el?.videoWidth || !el.videoHeight) return 1;
    return el.videoWidth / el.videoHeight;
  }

  private video(): HTMLVideoElement {
    if (!this.element) {
      const el = document.createElement("video");
      el.setAttribute("data-video-player", "");
      el.playsInline = true;
      el.preload = "auto";
      el.controls = false;
      el.style.display = "block";
      el.style.width = "100%";
      el.style.height = "100%";
      el.style.objectFit = "contain";
      this.element = el;
    }
    return this.element;
  }

  initialize(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const el = this.video();
    return new Promise<boolean>((resolve) => {
      const done = (ok: boolean) => {
        el.removeEventListener("loadedmetadata", onLoaded);
        el.removeEventListener("error", onError);
        this.initialized = ok && !this.disposed;
        resolve(this.initialized);
      };
      const onLoaded = () => done(true);
      const onError = () => done(false);
      el.addEventListener("loadedmetadata", onLoaded);
      el.addEventListener("error", onError);
      el.src = this.url;
      el.load();
    });
  }

  async play(): Promise<boolean> {
    const el = this.element;
    if (!el || this.disposed) return false;
    try {
      await el.play();
      return true;
    } catch {
      return false;
    }
  }

  pause(): void {
    this.element?.pause();
  }

  attach(box: HTMLElement | null): void {
    const el = this.video();
    if (box === null) {
      el.remove();
      return;
    }
    if (el.parentElement !== box) box.appendChild(el);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.initialized = false;
    const el = this.element;
    if (!el) return;
    el.pause();
    el.removeAttribute("src");
    el.load(); // drops the download
    el.remove();
    this.element = undefined;
  }
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;

const webFactory: VideoPlayerFactory = (url) => new WebVideoPlayer(url);
let factory: VideoPlayerFactory = webFactory;

/** A new player for the network video at `url` (not yet initialised). */
export function createVideoPlayer(url: string): VideoPlayer {
  return factory(url);
}

/** Tests: make players with this factory from now on (undefined: the platform's again). */
export function setVideoPlayerFactory(next: VideoPlayerFactory | undefined): void {
  factory = next ?? webFactory;
}
