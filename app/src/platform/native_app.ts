/**
 * The native shell's app events, through @capacitor/app. On a native build:
 *   - the hardware back key goes to the navigator, which closes the top route unless that route
 *     refuses it (the forced update, the group-complete dialog, the loading dialog); at the root
 *     route it leaves the app;
 *   - leaving the app from the root is the process exit (`exitApp`);
 *   - the app state (foreground or background) becomes the lifecycle change every page observes.
 * On the web nothing is bound: the browser's back button and the page's visibility do this there.
 *
 * Once a back-button listener is registered the shell no longer goes back in the web view on its
 * own, so the navigator alone decides what the key does. Tests fake the plugin's events.
 */
import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { Lifecycle } from "../kit/lifecycle";
import { Nav } from "../kit/navigator";
import { exitApp } from "./exit";

let started: Promise<() => Promise<void>> | undefined;

/** Binds the native events once (a no-op on the web); answers a function that unbinds them. */
export function startNativeApp(): Promise<() => Promise<void>> {
  started ??= bind();
  return started;
}

async function bind(): Promise<() => Promise<void>> {
  if (!Capacitor.isNativePlatform()) return async () => {};
  Nav.setExitHandler(() => exitApp());
  let handles: PluginListenerHandle[];
  try {
    handles = await Promise.all([
      App.addListener("backButton", () => {
        Nav.backKey();
      }),
      App.addListener("appStateChange", (state) => Lifecycle.setForeground(state.isActive)),
    ]);
  } catch (error) {
    // Without the plugin the shell keeps its own back handling; the app still starts.
    console.error("the native app events could not be bound", error);
    handles = [];
  }
  return async () => {
    started = undefined;
    Nav.setExitHandler(undefined);
    await Promise.all(handles.map((handle) => handle.remove()));
  };
}
