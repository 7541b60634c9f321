/**
 * The file store behind /prod-api/profile/. Uploaded files get random names in a fixed folder;
 * nothing a client sends ever becomes part of a path. Files are written to a temporary name first
 * and renamed, so a reader never sees half a file.
 *
 * With `uploads` (a database that several instances share), uploaded pictures live there instead
 * of on this instance's disk, so any instance serves what another received. The server's own
 * files (recordings, poster, guide video) stay on each instance's disk: any instance makes or
 * seeds them alike.
 *
 * A write that fails leaves no temporary file behind. A full disk is remembered (`full`) until a
 * write succeeds again, so the health check can say so.
 */
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

export type UploadFolder = "avatar" | "feedback";

/** File-store paths this server creates: folder/random-name.ext. */
const STORED_PATH = /^(avatar|feedback)\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

/** Where uploaded pictures go when they are not kept on this instance's disk. */
interface UploadBlobs {
  put(path: string, data: Buffer, now: number): Promise<void>;
  get(path: string): Promise<Buffer | undefined>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

/** A failure that means there is no room left: on this disk, in SQLite's file or in PostgreSQL's. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: string })?.code;
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL" || code === "53100";
}

export class FileStore {
  /** Set by a write that found no room, cleared by the next one that succeeds. */
  full = false;

  constructor(
    readonly root: string,
    private readonly uploads?: UploadBlobs,
  ) {}

  /** True when uploaded pictures are kept in the database rather than in `root`. */
  get uploadsInDatabase(): boolean {
    return this.uploads !== undefined;
  }

  /** An uploaded picture's bytes from the database (undefined when absent or kept on disk). */
  async readUpload(rel: string): Promise<Buffer | undefined> {
    if (!this.uploads || !STORED_PATH.test(rel)) return undefined;
    return this.uploads.get(rel);
  }

  /** Saves bytes under a fresh random name; answers the path relative to the store. */
  async saveUpload(folder: UploadFolder, ext: string, data: Buffer): Promise<string> {
    const rel = this.newUploadPath(folder, ext);
    await this.write(rel, data);
    return rel;
  }

  /** A fresh random name for an upload, for callers that record it before writing. */
  newUploadPath(folder: UploadFolder, ext: string): string {
    return `${folder}/${crypto.randomBytes(16).toString("hex")}.${ext}`;
  }

  /** Writes a file at a path chosen by the server itself. */
  async write(rel: string, data: Buffer | Uint8Array): Promise<void> {
    if (this.uploads && STORED_PATH.test(rel)) {
      await this.noting(this.uploads.put(rel, Buffer.from(data), Date.now()));
      return;
    }
    await this.viaTemporary(rel, (tmp) => fs.writeFile(tmp, data));
  }

  /** Copies a file of the server's own (seed media) to a path chosen by the server. */
  async copyIn(from: string, rel: string): Promise<void> {
    await this.viaTemporary(rel, (tmp) => fs.copyFile(from, tmp));
  }

  /** Writes a temporary file beside the target and renames it; a failure removes the temporary file. */
  private async viaTemporary(rel: string, fill: (tmp: string) => Promise<void>): Promise<void> {
    const target = this.resolve(rel);
    const tmp = `${target}.${crypto.randomBytes(6).toString("hex")}.tmp`;
    const work = async () => {
      await fs.mkdir(path.dirname(target), { recursive: true });
      try {
        await fill(tmp);
        await fs.rename(tmp, target);
      } catch (err) {
        await fs.rm(tmp, { force: true }).catch(() => {});
        throw err;
      }
    };
    await this.noting(work());
  }

  /** Remembers whether the storage had room for this write. */
  private async noting(write: Promise<void>): Promise<void> {
    try {
      await write;
      this.full = false;
    } catch (err) {
      if (isStorageFull(err)) this.full = true;
      throw err;
    }
  }

  /** Removes an uploaded file; paths that this store did not make are ignored. */
  async removeUpload(rel: string): Promise<void> {
    if (!STORED_PATH.test(rel)) return;
    if (this.uploads) await this.uploads.remove(rel);
    await fs.rm(this.resolve(rel), { force: true });
  }

  async exists(rel: string): Promise<boolean> {
    if (this.uploads && STORED_PATH.test(rel)) return this.uploads.exists(rel);
    try {
      await fs.access(this.resolve(rel));
      return true;
    } catch {
      return false;
    }
  }

  resolve(rel: string): string {
    const target = path.resolve(this.root, rel);
    if (!target.startsWith(path.resolve(this.root) + path.sep)) throw new Error(`path outside the store: ${rel}`);
    return target;
  }
}
