// npm run dev: the server on :8080 and Vite's dev server (with hot reload) on :5173, proxied to it.
import { spawnFollowing } from "./child.mjs";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();
const children = spawnFollowing(
  process.execPath,
  ["--import", "tsx", "--watch", "src/server.ts"],
  { cwd: `${root}/server` },
  (code) => process.exit(code),
);
children.start("npx", ["vite", "--host", "127.0.0.1"], { cwd: `${root}/app` });
