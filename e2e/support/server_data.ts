/**
 * What a journey checks on the server's side goes through the server's own repositories on the
 * journey server's database, never through SQL of its own: a renamed column then breaks the
 * server's compile, not a journey at run time.
 */
import path from "node:path";
import { openDatabase } from "../../server/src/db/index.js";
import { createRepositories, type Repositories } from "../../server/src/db/repositories/index.js";

/** The shared journey server's data folder (its database and file store). */
export function serverDataDir(): string {
  const dir = process.env.LEXORA_E2E_DATA_DIR;
  if (!dir) throw new Error("LEXORA_E2E_DATA_DIR is not set: the global set-up did not run");
  return dir;
}

/** Runs `read` on the repositories of the journey server's database, closing it afterwards. */
export async function onServerData<T>(
  read: (repos: Repositories) => Promise<T>,
  dataDir = serverDataDir(),
): Promise<T> {
  // the shared server's PostgreSQL database, when the journeys run on one
  const databaseUrl = dataDir === process.env.LEXORA_E2E_DATA_DIR ? process.env.LEXORA_E2E_SERVER_DATABASE : undefined;
  const handle = openDatabase({
    sqliteFile: path.join(dataDir, "lexora.sqlite"),
    databaseUrl: databaseUrl || undefined,
    pgSchema: undefined,
  });
  try {
    return await read(createRepositories(handle));
  } finally {
    await handle.db.destroy();
  }
}
