// Finds Debian's Chromium (or the one named by CHROMIUM_PATH). Never downloads a browser.
import { execSync } from "node:child_process";
import fs from "node:fs";

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  const found = execSync("command -v chromium || command -v chromium-browser || true", { shell: "/bin/sh" })
    .toString()
    .trim();
  if (!found) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}
