// npm start: install what is missing, build the app, then start the server (which creates and
// migrates the database under server/var/ and loads the starter content on first start).
// LEXORA_SKIP_BUILD=1 serves the app already built in app/dist.
import { execSync, spawnSync } from "node:child_process";
import { spawnFollowing } from "./child.mjs";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();
// Settings first: a bad port or database should not wait for the build to be reported.
const checked = spawnSync(process.execPath, ["--import", "tsx", "src/cli/check_settings.ts"], {
  cwd: `${root}/server`,
  stdio: "inherit",
});
if (checked.status !== 0) process.exit(1);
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
