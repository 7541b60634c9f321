/**
 * Handing one file (the share poster's PNG) to the system share sheet, without any text, so the
 * user picks the app that receives it. The answer says what happened: "shared" (the sheet took it),
 * "downloaded" (no sheet here: the file was offered as a download instead), "cancelled" (the user
 * closed the sheet) or "failed". Nothing here throws.
 *
 * On the web the sheet is the Web Share API with files (`navigator.share({ files })`), where the
 * browser has it and accepts the file. Where it is missing (headless Chromium, most desktop
 * browsers) or refuses (a share that starts too long after the tap), the file is offered as a
 * download under its own name, so the user still gets the picture. A native shell uses
 * @capacitor/share with the file's native path (`Share.share({ files: [path] })`); the native file
 * system answers paths the share plugin can read.
 *
 * Tests swap the implementation with `setSharePort(fake)`.
 */
import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";

export type ShareOutcome = "shared" | "downloaded" | "cancelled" | "failed";

export interface SharedFile {
  /** Where the app wrote the file (its own file space, see files.ts). */
  path: string;
  /** The file's bytes, named like the last segment of `path`. */
  file: File;
}

export interface SharePort {
  shareFile(shared: SharedFile): Promise<ShareOutcome>;
}

/** Offers the file as a download under its own name. */
export function downloadFile(file: File): ShareOutcome {
  try {
    const url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = file.name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it started; let the address go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return "downloaded";
  } catch {
    return "failed";
  }
}

export const webShare: SharePort = {
  async shareFile({ file }) {
    const data: ShareData = { files: [file] };
    const nav = typeof navigator === "undefined" ? undefined : navigator;
    let canShare = false;
    try {
      canShare = typeof nav?.share === "function" && typeof nav.canShare === "function" && nav.canShare(data);
    } catch {
      canShare = false;
    }
    if (canShare && nav) {
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        if ((error as DOMException)?.name === "AbortError") return "cancelled";
        // NotAllowedError (the tap is too long ago), a type the sheet refuses, ...: download instead.
      }
    }
    return downloadFile(file);
  },
};

export const nativeShare: SharePort = {
  async shareFile({ path }) {
    try {
      await Share.share({ files: [path] });
      return "shared";
    } catch (error) {
      const message = String((error as Error)?.message ?? error);
      return /cancel/i.test(message) ? "cancelled" : "failed";
    }
  },
};

let current: SharePort | undefined;

/** Hands the file to the share sheet (or offers it as a download where there is none). */
export function shareFile(shared: SharedFile): Promise<ShareOutcome> {
  current ??= Capacitor.isNativePlatform() ? nativeShare : webShare;
  return current.shareFile(shared);
}

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setSharePort(next: SharePort | undefined): void {
  current = next;
}
