// npm run dev: the server (restarted on change) on PORT (8080 by default) and Vite's dev server
// with hot reload, which proxies /prod-api, /privacy and /dev to that very port. Prints the
// address to open: Vite's, not the server's.
import { createRequire } from "node:module";
import path from "node:path";
import { stripVTControlCharacters } from "node:util";
import { spawnFollowing } from "./child.mjs";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();
const port = process.env.PORT || "8080";
const host = !process.env.HOST || process.env.HOST === "0.0.0.0" ? "127.0.0.1" : process.env.HOST;
const api = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
const children = spawnFollowing(
  process.execPath,
  ["--import", "tsx", "--watch", "src/server.ts"],
  { cwd: `${root}/server` },
  (code) => process.exit(code),
);
// Vite's own script, not npx: npx would not pass a signal on, and leave Vite running.
const viteBin = path.join(
  path.dirname(createRequire(`${root}/app/package.json`).resolve("vite/package.json")),
  "bin",
  "vite.js",
);
// LEXORA_DEV_PORT: Vite's port (5173 by default; taken strictly, so the address printed is the one served).
const vitePort = process.env.LEXORA_DEV_PORT || "5173";
const vite = children.start(process.execPath, [viteBin, "--host", "127.0.0.1", "--port", vitePort, "--strictPort"], {
  cwd: `${root}/app`,
  env: { ...process.env, LEXORA_DEV_API: api },
  stdio: ["ignore", "pipe", "inherit"],
});
let seen = "";
let told = false;
vite.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (told) return;
  seen += stripVTControlCharacters(chunk.toString());
  const address = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen)?.[1];
  if (address) {
    told = true;
    console.log(`\nLexora (development): open ${address} (hot reload; the API is proxied to ${api})\n`);
  }
});
