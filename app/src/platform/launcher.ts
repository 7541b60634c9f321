/**
 * Opening addresses outside the app: the app market's page of this app ("market://details?id=...")
 * and telephone links ("tel:..."). `canLaunch` asks first whether anything on this device can open
 * the address; `launch` opens it and answers whether that worked. Neither throws.
 *
 * A native shell uses the Capacitor plugin "AppLauncher" (@capacitor/app-launcher's native side:
 * `canOpenUrl({ url })` answering `{ value }`, `openUrl({ url })` answering `{ completed }`).
 * The browser has no app market, so "market:" addresses cannot be opened there; web addresses, and
 * "tel:", "mailto:" and "sms:" (which the browser hands to the dialler or mail app), open through a
 * new browsing context. The app's own document never navigates to them: Chromium stops delivering
 * taps to a page whose own document (or a frame inside it) was sent to an address it hands outside,
 * and where nothing handles the scheme the app would be replaced by an error page.
 *
 * Tests swap the implementation with `setLauncher(fake)`.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";

export const APP_MARKET_URL = "market://details?id=com.vantor.words.lexora_app";

export interface Launcher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

const schemeOf = (url: string): string => {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : "";
};

const WEB_SCHEMES = new Set(["tel", "http", "https", "mailto", "sms"]);

export const webLauncher: Launcher = {
  async canLaunch(url) {
    return WEB_SCHEMES.has(schemeOf(url));
  },
  async launch(url) {
    const scheme = schemeOf(url);
    if (!WEB_SCHEMES.has(scheme)) return false;
    try {
      const opened = window.open(url, "_blank", "noopener");
      // With "noopener" the browser answers null even when it opened the address.
      return scheme === "http" || scheme === "https" ? opened !== null : true;
    } catch {
      return false;
    }
  },
};

interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export function capacitorLauncher(): Launcher {
  const plugin = registerPlugin<AppLauncherPlugin>("AppLauncher");
  return {
    async canLaunch(url) {
      try {
        return (await plugin.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async launch(url) {
      try {
        return (await plugin.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}

let current: Launcher | undefined;

function port(): Launcher {
  current ??= Capacitor.isNativePlatform() ? capacitorLauncher() : webLauncher;
  return current;
}

/** Whether something on this device can open `url`. */
export function canLaunch(url: string): Promise<boolean> {
  return port().canLaunch(url);
}

/** Opens `url` outside the app; answers false when it could not be opened. */
export function launch(url: string): Promise<boolean> {
  return port().launch(url);
}

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setLauncher(next: Launcher | undefined): void {
  current = next;
}
