// npm start: install what is missing, build the app, then start the server (which creates and
// migrates the database under server/var/ and loads the starter content on first start).
// LEXORA_SKIP_BUILD=1 serves the app already built in app/dist.
import { execSync } from "node:child_process";
import { spawnFollowing } from "./child.mjs";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();
if (process.env.LEXORA_SKIP_BUILD !== "1") {
  console.log("Building the app...");
  execSync("npm run build -w app --silent", { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
}
spawnFollowing(
  process.execPath,
  ["--import", "tsx", "src/server.ts"],
  { cwd: `${root}/server`, env: process.env },
  (code) => process.exit(code),
);
