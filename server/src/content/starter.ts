/** Loads the starter word books into a fresh database. */
import type { AppInstance } from "../app.js";

export async function ensureStarterContent(_app: AppInstance): Promise<void> {
  // filled in by the content importer
}
