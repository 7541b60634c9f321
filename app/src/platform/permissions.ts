/**
 * Runtime permissions: reading the status of the photos, storage and camera permissions, asking the
 * system for several at once, and opening this app's page in the system settings.
 *
 * Statuses are the system's own words; only "granted" counts as granted ("limited" and
 * "provisional" grants do not). On the web, photos and storage are always granted (the browser's
 * own file chooser needs no grant), and the camera's status is the browser's permission query for
 * "camera"; asking for it opens the camera once through getUserMedia and closes it again. A web
 * page cannot open the browser's settings, so `openAppSettings` answers false there.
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
}

async function cameraQuery(): Promise<PermissionStatus> {
  try {
    const result = await navigator.permissions.query({ name: "camera" as PermissionName });
    if (result.state === "granted") return "granted";
    if (result.state === "denied") return "denied";
    return "prompt";
  } catch {
    return "prompt"; // a browser that cannot tell: ask
  }
}

async function cameraRequest(): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return "granted";
  } catch {
    return "denied";
  }
}

export const webPermissions: PermissionPort = {
  async status(permission) {
    return permission === "camera" ? cameraQuery() : "granted";
  },
  async request(permissions) {
    const out: Partial<Record<AppPermission, PermissionStatus>> = {};
    for (const p of permissions) out[p] = p === "camera" ? await cameraRequest() : "granted";
    return out;
  },
  async openAppSettings() {
    return false;
  },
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
};

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setPermissionPort(next: PermissionPort | undefined): void {
  current = next;
}
