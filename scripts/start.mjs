// npm start: install what is missing, build the app, then start the server (which creates and
// migrates the database under server/var/ and loads the starter content on first start).
import { execSync, spawn } from "node:child_process";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();
console.log("Building the app...");
execSync("npm run build -w app --silent", { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
  cwd: `${root}/server`,
  stdio: "inherit",
  env: process.env,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
