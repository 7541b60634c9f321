/**
 * Reads and sets configuration values:
 *   npm run config -w server -- get version
 *   npm run config -w server -- set version 1.0.5,1.0.3,修复了一些问题
 * Unknown keys and malformed values are refused (config_values.ts), before the database is opened.
 */
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/index.js";
import { migrateToLatest } from "../db/migrate.js";
import { ConfigRepository } from "../db/repositories/config_repository.js";
import { configValueProblem } from "./config_values.js";

async function main(): Promise<void> {
  const [action, key, ...rest] = process.argv.slice(2);
  if (!action || !key || !["get", "set"].includes(action) || (action === "set" && rest.length === 0)) {
    console.error("usage: config get KEY | config set KEY VALUE");
    process.exit(2);
  }
  const problem = configValueProblem(key, action === "set" ? rest.join(" ") : "");
  if (problem && (action === "set" || problem.startsWith("unknown key"))) {
    console.error(problem);
    process.exit(2);
  }
  const handle = openDatabase(loadConfig());
  await migrateToLatest(handle.db, handle.dialect);
  const repo = new ConfigRepository(handle.db);
  if (action === "set") {
    await repo.set(key, rest.join(" "));
    console.log(`${key} = ${rest.join(" ")}`);
  } else {
    console.log((await repo.get(key)) ?? "(not set)");
  }
  await handle.db.destroy();
}

void main();
