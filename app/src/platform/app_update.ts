/**
 * Moving to a new version of the app. A native build gets its new version from the app market (the
 * launcher opens its page); the web app is its own market: the service worker fetches the new
 * version, the one waiting (if any) is told to take over, and the page reloads into it. Without a
 * service worker (a browser without one, a development server) the reload alone loads the new files.
 * It never leaves the page stuck: whatever the worker does, the page reloads within a few seconds.
 *
 * Tests swap the implementation with `setAppUpdater(fake)`.
 */
import { Capacitor } from "@capacitor/core";

/** How long the page waits for a new worker to take over before it reloads anyway. */
export const TAKE_OVER_LIMIT_MS = 5000;

export interface AppUpdater {
  /** True where the update comes from the app market (a native build). */
  readonly viaMarket: boolean;
  /** The web's update: the new version's worker takes over and the page reloads. */
  reloadIntoNewVersion(): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once `worker` is no longer installing (installed, activated or gone). */
function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state !== "installing") resolve();
    worker.addEventListener("statechange", () => {
      if (worker.state !== "installing") resolve();
    });
  });
}

async function takeOver(): Promise<void> {
  const container = navigator.serviceWorker;
  const registration = await container?.getRegistration();
  if (!container || !registration) return;
  await registration.update().catch(() => {}); // asks the server for the worker of the new version
  if (registration.installing) await settled(registration.installing);
  const waiting = registration.waiting;
  if (!waiting) return; // none waiting: the new one (if any) has taken over already
  const changed = new Promise<void>((resolve) => container.addEventListener("controllerchange", () => resolve()));
  waiting.postMessage({ type: "SKIP_WAITING" });
  await changed;
}

const webUpdater: AppUpdater = {
  viaMarket: false,
  async reloadIntoNewVersion() {
    await Promise.race([takeOver().catch(() => {}), wait(TAKE_OVER_LIMIT_MS)]);
    window.location.reload();
  },
};

const nativeUpdater: AppUpdater = {
  viaMarket: true,
  async reloadIntoNewVersion() {},
};

let current: AppUpdater | undefined;

export function appUpdater(): AppUpdater {
  current ??= Capacitor.isNativePlatform() ? nativeUpdater : webUpdater;
  return current;
}

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setAppUpdater(next: AppUpdater | undefined): void {
  current = next;
}
