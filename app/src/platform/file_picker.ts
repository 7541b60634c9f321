/**
 * The system file picker over @capawesome/capacitor-file-picker: the user picks files of the given
 * types and the app gets each as a local path it can read through `Files` (platform/files.ts), so
 * the file's bytes are not loaded into memory by the pick.
 *
 * In a native shell the plugin answers the picked file's own path. In the browser a picked file has
 * no path: its bytes are kept in the app's temporary directory ("/tmp/file_picker/<name>", in the
 * origin-private file system) and that path is answered, so a later search of the temporary
 * directory finds it, as the native picker's copies in the app's cache are found there.
 * Cancelling answers undefined; so does a picker that fails.
 *
 * Tests swap the implementation with `setFilePicker(fake)`.
 */
import { Capacitor } from "@capacitor/core";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import { Files } from "./files";

export interface PickedFile {
  /** A local path `Files.readFile` can read. */
  path: string;
  /** The file's own name. */
  name: string;
  size: number;
}

export interface PickFilesOptions {
  /** MIME types the picker offers. */
  types?: string[];
  /** File-name extensions (without the dot) the picker offers as well. */
  extensions?: string[];
  /** At most this many files (default 1). */
  limit?: number;
}

export interface FilePickerPort {
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | undefined>;
}

const CANCELED = /cancel/i;

export const capacitorFilePicker: FilePickerPort = {
  async pickFiles(options) {
    const native = Capacitor.isNativePlatform();
    const types = [...(options.types ?? [])];
    // The web picker's accept list takes extensions too (".pdf"); native pickers only take types.
    if (!native) for (const ext of options.extensions ?? []) types.push(`.${ext}`);
    let result: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
    try {
      result = await FilePicker.pickFiles({ types, limit: options.limit ?? 1, readData: false });
    } catch (error) {
      if (!CANCELED.test(String((error as Error)?.message ?? error))) console.log("file picker failed:", error);
      return undefined;
    }
    const out: PickedFile[] = [];
    for (const file of result.files) {
      if (file.path) {
        out.push({ path: file.path, name: file.name, size: file.size });
      } else if (file.blob) {
        const path = await Files.keep("file_picker", file.name, file.blob);
        out.push({ path, name: file.name, size: file.size });
      }
    }
    return out;
  },
};

let current: FilePickerPort | undefined;

/** Lets the user pick files; undefined when they cancel. */
export function pickFiles(options: PickFilesOptions): Promise<PickedFile[] | undefined> {
  current ??= capacitorFilePicker;
  return current.pickFiles(options);
}

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setFilePicker(next: FilePickerPort | undefined): void {
  current = next;
}
