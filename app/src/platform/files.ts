/**
 * The app's own file space: a temporary directory (files the app keeps for a while: picked
 * documents and pictures, crops, posters) and a documents directory (kept until the app goes),
 * with one-level directory listings and file reads and writes. Paths are texts with "/" between
 * segments, starting at one of the two directories ("/tmp/file_picker/a.pdf").
 *
 * On the web both directories live in the origin-private file system (navigator.storage
 * .getDirectory()), under "tmp" and "documents". A read answers a File, whose bytes are read only
 * when they are used (an upload streams them). A native shell implements the same interface over
 * @capacitor/filesystem (Directory.Cache and Directory.Documents).
 *
 * Nothing outside the app's space is reachable: every segment is a plain name ("." and ".." and
 * separators inside a name are refused). Tests swap the implementation with
 * `setFileSystem(memoryFileSystem())`.
 */

export interface FileEntry {
  /** The full path ("/tmp/sub/a.pdf"). */
  path: string;
  /** The last segment. */
  name: string;
  kind: "file" | "directory";
}

export interface FileSystemPort {
  /** The path of the app's temporary directory. */
  temporaryDirectory(): Promise<string>;
  /** The path of the app's documents directory. */
  documentsDirectory(): Promise<string>;
  /** The entries of one directory, one level, in the order the file system gives; [] when absent. */
  list(directory: string): Promise<FileEntry[]>;
  /** The file at `path` (name = the last segment); rejects when there is none. */
  readFile(path: string): Promise<File>;
  /** Writes `data` to `path`, creating the directories on the way; replaces an existing file. */
  writeFile(path: string, data: Blob): Promise<void>;
  /** Whether a file is at `path`. */
  exists(path: string): Promise<boolean>;
}

const TEMP = "/tmp";
const DOCUMENTS = "/documents";

/** The segments of a path inside the app's space; throws for anything else. */
export function segmentsOf(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.length === 0 || (`/${parts[0]}` !== TEMP && `/${parts[0]}` !== DOCUMENTS)) {
    throw new Error(`not a path of the app: ${path}`);
  }
  for (const p of parts) {
    if (p === "." || p === ".." || p.includes("\\")) throw new Error(`not a path of the app: ${path}`);
  }
  return parts;
}

/** A file name made safe to be one segment (separators and control characters replaced). */
export function safeName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what goes
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, "_").trim();
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "file" : cleaned;
}

// ---- the web: the origin-private file system ----

async function opfsDir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) {
    try {
      dir = await dir.getDirectoryHandle(p, { create });
    } catch (error) {
      if (!create && (error as DOMException)?.name === "NotFoundError") return undefined;
      if (!create && (error as DOMException)?.name === "TypeMismatchError") return undefined;
      throw error;
    }
  }
  return dir;
}

export const webFileSystem: FileSystemPort = {
  async temporaryDirectory() {
    return TEMP;
  },
  async documentsDirectory() {
    return DOCUMENTS;
  },
  async list(directory) {
    const parts = segmentsOf(directory);
    const dir = await opfsDir(parts, false);
    if (!dir) return [];
    const base = `/${parts.join("/")}`;
    const out: FileEntry[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      out.push({ path: `${base}/${name}`, name, kind: handle.kind === "directory" ? "directory" : "file" });
    }
    return out;
  },
  async readFile(path) {
    const parts = segmentsOf(path);
    const dir = await opfsDir(parts.slice(0, -1), false);
    if (!dir) throw new Error(`no file at ${path}`);
    const handle = await dir.getFileHandle(parts[parts.length - 1]);
    return handle.getFile();
  },
  async writeFile(path, data) {
    const parts = segmentsOf(path);
    const dir = await opfsDir(parts.slice(0, -1), true);
    if (!dir) throw new Error(`cannot write ${path}`);
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  },
  async exists(path) {
    try {
      await webFileSystem.readFile(path);
      return true;
    } catch {
      return false;
    }
  },
};

// ---- tests: everything in memory, listed in the order of creation ----

export function memoryFileSystem(): FileSystemPort & { files: Map<string, Blob>; dirs: Set<string> } {
  const files = new Map<string, Blob>();
  const dirs = new Set<string>([TEMP, DOCUMENTS]);
  /** Every entry, files and directories, in the order they were made. */
  const order: string[] = [];
  const addDirs = (parts: string[]) => {
    for (let i = 1; i < parts.length; i++) {
      const d = `/${parts.slice(0, i).join("/")}`;
      if (!dirs.has(d)) {
        dirs.add(d);
        order.push(d);
      }
    }
  };
  return {
    files,
    dirs,
    temporaryDirectory: async () => TEMP,
    documentsDirectory: async () => DOCUMENTS,
    async list(directory) {
      const base = `/${segmentsOf(directory).join("/")}`;
      return order
        .filter((p) => p.slice(0, p.lastIndexOf("/")) === base)
        .map((p) => ({ path: p, name: p.slice(p.lastIndexOf("/") + 1), kind: files.has(p) ? "file" : "directory" }));
    },
    async readFile(path) {
      const p = `/${segmentsOf(path).join("/")}`;
      const blob = files.get(p);
      if (!blob) throw new Error(`no file at ${path}`);
      return new File([blob], p.slice(p.lastIndexOf("/") + 1), { type: blob.type });
    },
    async writeFile(path, data) {
      const parts = segmentsOf(path);
      addDirs(parts);
      const p = `/${parts.join("/")}`;
      if (!files.has(p)) order.push(p);
      files.set(p, data);
    },
    async exists(path) {
      return files.has(`/${segmentsOf(path).join("/")}`);
    },
  };
}

let current: FileSystemPort | undefined;

function port(): FileSystemPort {
  current ??= webFileSystem;
  return current;
}

async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  const u = new Uint8Array(x);
  const v = new Uint8Array(y);
  for (let i = 0; i < u.length; i++) if (u[i] !== v[i]) return false;
  return true;
}

export const Files = {
  temporaryDirectory: () => port().temporaryDirectory(),
  documentsDirectory: () => port().documentsDirectory(),
  list: (directory: string) => port().list(directory),
  readFile: (path: string) => port().readFile(path),
  writeFile: (path: string, data: Blob) => port().writeFile(path, data),
  exists: (path: string) => port().exists(path),

  /**
   * Keeps `data` in the temporary directory under `folder` with the file name `name` and answers
   * its path. The same bytes under the same name are kept once; a different file of the same name
   * goes into a numbered sub-folder, so an earlier path keeps its own bytes.
   */
  async keep(folder: string, name: string, data: Blob): Promise<string> {
    const base = `${await port().temporaryDirectory()}/${safeName(folder)}`;
    const file = safeName(name);
    for (let n = 0; ; n++) {
      const path = n === 0 ? `${base}/${file}` : `${base}/${n}/${file}`;
      if (!(await port().exists(path))) {
        await port().writeFile(path, data);
        return path;
      }
      if (await sameBytes(await port().readFile(path), data)) return path;
    }
  },
};

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setFileSystem(next: FileSystemPort | undefined): void {
  current = next;
}
