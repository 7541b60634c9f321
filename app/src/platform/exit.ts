/**
 * Ending the app. In a native shell this is the process exit (@capacitor/app `exitApp`). A web page
 * cannot close itself, so on the web the app leaves its own document for an empty one: nothing is
 * drawn any more, no timer or request of the app runs on, and nothing is written on the way out.
 *
 * Tests swap the implementation with `setExitPort(fake)`.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export interface ExitPort {
  /** Ends the app at once (exit status 0 where there is a process). */
  exit(): void;
}

export const webExit: ExitPort = {
  exit() {
    window.location.replace("about:blank");
  },
};

export const nativeExit: ExitPort = {
  exit() {
    App.exitApp().catch(() => webExit.exit());
  },
};

let current: ExitPort | undefined;

function port(): ExitPort {
  current ??= Capacitor.isNativePlatform() ? nativeExit : webExit;
  return current;
}

/** Ends the app. */
export function exitApp(): void {
  port().exit();
}

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setExitPort(next: ExitPort | undefined): void {
  current = next;
}
