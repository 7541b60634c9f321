// npm run dev: the server on :8080 and Vite's dev server (with hot reload) on :5173, proxied to it.
import { spawn } from "node:child_process";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();
const server = spawn(process.execPath, ["--import", "tsx", "--watch", "src/server.ts"], {
  cwd: `${root}/server`,
  stdio: "inherit",
});
const vite = spawn("npx", ["vite", "--host", "127.0.0.1"], { cwd: `${root}/app`, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    server.kill(signal);
    vite.kill(signal);
  });
}
