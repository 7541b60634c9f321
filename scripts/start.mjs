// npm start: install what is missing, build the app, then start the server (which creates and
// migrates the database under server/var/ and loads the starter content on first start).
// LEXORA_SKIP_BUILD=1 serves the app already built in app/dist (or LEXORA_APP_DIST), and stops
// with a message when there is none.
import { execSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { spawnFollowing } from "./child.mjs";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();
// Settings first: a bad port or database should not wait for the build to be reported.
const checked = spawnSync(process.execPath, ["--import", "tsx", "src/cli/check_settings.ts"], {
  cwd: `${root}/server`,
  stdio: "inherit",
});
if (checked.status !== 0) process.exit(1);
if (process.env.LEXORA_SKIP_BUILD === "1") {
  const dist = path.resolve(process.env.LEXORA_APP_DIST || path.join(root, "app", "dist"));
  if (!fs.existsSync(path.join(dist, "index.html"))) {
    console.error(
      `LEXORA_SKIP_BUILD=1, but there is no built app in ${dist}: build it first (npm run build), ` +
        "set LEXORA_APP_DIST to the folder of a build, or leave LEXORA_SKIP_BUILD unset.",
    );
    process.exit(1);
  }
} else {
  console.log("Building the app...");
  execSync("npm run build -w app --silent", { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
}
spawnFollowing(
  process.execPath,
  ["--import", "tsx", "src/server.ts"],
  { cwd: `${root}/server`, env: process.env },
  (code) => process.exit(code),
);
