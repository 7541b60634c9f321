/**
 * Opening addresses outside the app: the app market's page of this app ("market://details?id=...")
 * and telephone links ("tel:..."). `canLaunch` asks first whether anything on this device can open
 * the address; `launch` opens it and answers whether that worked. Neither throws.
 *
 * A native shell uses the Capacitor plugin "AppLauncher" (@capacitor/app-launcher's native side:
 * `canOpenUrl({ url })` answering `{ value }`, `openUrl({ url })` answering `{ completed }`).
 * The browser has no app market, so "market:" addresses cannot be opened there; "tel:" and web
 * addresses are handed to the browser, which passes "tel:" on to the system's dialler.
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
      if (scheme === "http" || scheme === "https") return window.open(url, "_blank", "noopener") !== null;
      window.location.assign(url);
      return true;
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
