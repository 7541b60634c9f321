/**
 * Package information: the version name ("1.0.0", the dotted text, not a build number). A native
 * build answers the installed package's version; the web build answers the app's package version.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { version } from "../../package.json";

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export const webVersionName: string = version;

export async function getPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    try {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    } catch {
      // fall through to the web answer
    }
  }
  return { versionName: webVersionName, buildNumber: webVersionName };
}
