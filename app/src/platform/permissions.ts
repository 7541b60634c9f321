/**
 * Runtime permissions: reading the status of the photos, storage and camera permissions, asking the
 * system for several at once, and opening this app's page in the system settings.
 *
 * Statuses are the system's own words; only "granted" counts as granted ("limited" and
 * "provisional" grants do not). On the web all three are granted: the app takes photos through
 * the browser's file chooser with `capture` (the system's camera app), which needs no grant of the
 * page, so "拍照" opens it at once instead of asking for the camera first. A web page cannot open
 * the browser's settings: `opensSettings` is false there and `openAppSettings` answers false, so a
 * refusal is explained in words instead.
 *
 * A native shell implements the Capacitor plugin "AppPermissions" (`check({ permissions })` and
 * `request({ permissions })` answering `{ statuses }`, `openSettings()` answering `{ opened }`) and
 * maps the three names to the platform's permissions: on Android 13 and later photos is
 * READ_MEDIA_IMAGES and storage counts as granted, before that both are READ_EXTERNAL_STORAGE;
 * camera is CAMERA. On iOS photos is the photo library (limited access answers "limited"), storage
 * is always granted, camera is AVCaptureDevice video.
 *
 * Tests swap the implementation with `setPermissionPort(fake)`.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";

export type AppPermission = "photos" | "storage" | "camera";

export type PermissionStatus = "granted" | "denied" | "limited" | "provisional" | "restricted" | "prompt";

export interface PermissionPort {
  /** The current status of one permission. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** One system request for all of `permissions`; answers their statuses afterwards. */
  request(permissions: AppPermission[]): Promise<Partial<Record<AppPermission, PermissionStatus>>>;
  /** Opens this app's page in the system settings; false when that cannot be done. */
  openAppSettings(): Promise<boolean>;
  /** Whether `openAppSettings` can open anything here (false in a browser). */
  readonly opensSettings?: boolean;
}

export const webPermissions: PermissionPort = {
  async status() {
    return "granted";
  },
  async request(permissions) {
    const out: Partial<Record<AppPermission, PermissionStatus>> = {};
    for (const p of permissions) out[p] = "granted";
    return out;
  },
  async openAppSettings() {
    return false;
  },
  opensSettings: false,
};

interface AppPermissionsPlugin {
  check(options: { permissions: AppPermission[] }): Promise<{ statuses: Record<string, PermissionStatus> }>;
  request(options: { permissions: AppPermission[] }): Promise<{ statuses: Record<string, PermissionStatus> }>;
  openSettings(): Promise<{ opened: boolean }>;
}

export function nativePermissions(): PermissionPort {
  const plugin = registerPlugin<AppPermissionsPlugin>("AppPermissions");
  return {
    async status(permission) {
      try {
        return (await plugin.check({ permissions: [permission] })).statuses[permission] ?? "denied";
      } catch {
        return "denied";
      }
    },
    async request(permissions) {
      try {
        return (await plugin.request({ permissions })).statuses;
      } catch {
        return {};
      }
    },
    async openAppSettings() {
      try {
        return (await plugin.openSettings()).opened;
      } catch {
        return false;
      }
    },
  };
}

let current: PermissionPort | undefined;

function port(): PermissionPort {
  current ??= Capacitor.isNativePlatform() ? nativePermissions() : webPermissions;
  return current;
}

export const Permissions = {
  status: (permission: AppPermission) => port().status(permission),
  request: (permissions: AppPermission[]) => port().request(permissions),
  openAppSettings: () => port().openAppSettings(),
  /** Whether a refusal can send the user to the settings (false in a browser). */
  get opensSettings(): boolean {
    return port().opensSettings !== false;
  },
};

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setPermissionPort(next: PermissionPort | undefined): void {
  current = next;
}
