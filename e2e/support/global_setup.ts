/**
 * Starts the real server once for all journeys (see server.ts). Its address goes to the workers
 * in LEXORA_E2E_URL, its data folder in LEXORA_E2E_DATA_DIR.
 */
import fs from "node:fs";
import path from "node:path";
import { serverDir, startServer } from "./server.js";

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!fs.existsSync(path.join(serverDir, "..", "app", "dist", "index.html"))) {
    throw new Error("The app is not built: run `npm run build -w app` first (npm test does it).");
  }
  const server = await startServer();
  process.env.LEXORA_E2E_URL = server.url;
  process.env.LEXORA_E2E_DATA_DIR = server.dataDir;
  if (server.databaseUrl) process.env.LEXORA_E2E_SERVER_DATABASE = server.databaseUrl;
  return () => server.stop();
}
