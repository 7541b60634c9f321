// Installs the workspace's dependencies when they are missing or older than package-lock.json
// (LEXORA_SKIP_INSTALL=1: never, for tests that start the scripts on an installed tree).
import { execSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

export function ensureDeps() {
  if (process.env.LEXORA_SKIP_INSTALL === "1") return;
  const lock = path.join(root, "package-lock.json");
  const stamp = path.join(root, "node_modules", ".lexora-lock-hash");
  const hash = crypto.createHash("sha256").update(fs.readFileSync(lock)).digest("hex");
  const have = fs.existsSync(stamp) ? fs.readFileSync(stamp, "utf8").trim() : "";
  if (have === hash) return;
  const fresh = !fs.existsSync(path.join(root, "node_modules"));
  console.log(
    fresh
      ? "Installing dependencies (first run; building better-sqlite3 takes a minute or two)..."
      : "Dependencies changed: updating...",
  );
  execSync(fresh ? "npm ci --no-audit --no-fund" : "npm install --no-audit --no-fund", { cwd: root, stdio: "inherit" });
  fs.writeFileSync(stamp, hash);
}
