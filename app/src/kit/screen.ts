/**
 * Screen-size adaptation. The design is drawn for 375 x 812 logical pixels; W and H are the app's
 * column (the window, but at most 480 wide: on a wide screen the app is a centred phone column).
 *   sp(s) = s * min(W / 375, max(H, 700) / 812)   text sizes
 *   w(s)  = s * W / 375                           lengths "scaled with the screen width"
 *   h(s)  = s * max(H, 700) / 812                 heights scaled like text heights
 * Everything is in px, never rem, so the browser's font-size setting never changes the app's text
 * (the text scale is fixed at 1.0).
 */
import { useSyncExternalStore } from "react";

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
export const MAX_COLUMN_WIDTH = 480;

let width = DESIGN_WIDTH;
let height = DESIGN_HEIGHT;
let version = 0;
const listeners = new Set<() => void>();
let bound = false;

function measure(): boolean {
  if (typeof window === "undefined") return false;
  const w = Math.min(window.innerWidth || DESIGN_WIDTH, MAX_COLUMN_WIDTH);
  const h = window.innerHeight || DESIGN_HEIGHT;
  if (w === width && h === height) return false;
  width = w;
  height = h;
  version++;
  return true;
}

function onResize(): void {
  if (measure()) for (const l of [...listeners]) l();
}

export const Screen = {
  /** Width of the app's column in logical pixels. */
  get width(): number {
    return width;
  },
  /** Height of the app's window in logical pixels. */
  get height(): number {
    return height;
  },
  /** Starts following the window size (once, at start-up). */
  start(): void {
    measure();
    if (!bound && typeof window !== "undefined") {
      bound = true;
      window.addEventListener("resize", onResize);
      window.addEventListener("orientationchange", onResize);
    }
  },
  /** Test helper: sets the screen size. */
  setSize(w: number, h: number): void {
    width = Math.min(w, MAX_COLUMN_WIDTH);
    height = h;
    version++;
    for (const l of [...listeners]) l();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  version(): number {
    return version;
  },
};

/** A text size given in sp, in px. */
export function sp(s: number): number {
  return s * Math.min(width / DESIGN_WIDTH, Math.max(height, 700) / DESIGN_HEIGHT);
}

/** A length scaled with the screen width, in px. */
export function w(s: number): number {
  return (s * width) / DESIGN_WIDTH;
}

/** A height in screen-adapted height units (scaled like text heights), in px. */
export function h(s: number): number {
  return (s * Math.max(height, 700)) / DESIGN_HEIGHT;
}

/** Re-renders the caller when the screen size changes; answers the version. */
export function useScreenVersion(): number {
  return useSyncExternalStore(Screen.subscribe, Screen.version, Screen.version);
}
