/**
 * The sweep of uploaded files that belong to nobody: a picture whose account was deleted while it
 * arrived, one whose record was lost with a crash between the write and the record, a temporary
 * file left by a write the process did not live to finish. Files younger than `graceMs` are left
 * alone: an upload under way writes its file before it records it.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { Repositories } from "../../db/repositories/index.js";
import type { FileStore, UploadFolder } from "./file_store.js";

const FOLDERS: UploadFolder[] = ["avatar", "feedback"];
/** A stored upload's file name, or a temporary file beside one. */
const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;
const TEMPORARY = /\.[a-f0-9]{12}\.tmp$/;

/** Removes ownerless uploads and stale temporary files; answers how many went. */
export async function sweepOwnerless(
  files: FileStore,
  repos: Repositories,
  now: number,
  graceMs = 60 * 60 * 1000,
): Promise<number> {
  const owned = await repos.uploads.allPaths();
  let removed = 0;
  for (const folder of FOLDERS) {
    const dir = path.join(files.root, folder);
    const names = await fs.readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      const orphan = TEMPORARY.test(name) || (UPLOAD_NAME.test(name) && !owned.has(`${folder}/${name}`));
      if (!orphan) continue;
      const full = path.join(dir, name);
      const stat = await fs.stat(full).catch(() => undefined);
      if (!stat?.isFile() || now - stat.mtimeMs < graceMs) continue;
      await fs.rm(full, { force: true });
      removed += 1;
    }
  }
  if (files.uploadsInDatabase) removed += await repos.files.removeOwnerless(now - graceMs);
  return removed;
}
