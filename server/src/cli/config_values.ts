/**
 * What `npm run config -- set` accepts: only the keys the app reads, each in the form the app
 * parses. A misspelt key or a malformed value would be stored and read by every phone (a version
 * check that never fires, a privacy dialog that shows on every launch), so both are refused.
 */
import { configDefaults } from "../db/repositories/config_repository.js";

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;
const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d))?)?$/;

/** -1, 0 or 1 as version `a` is older than, the same as or newer than `b` (missing parts count as 0). */
function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

function versionProblem(value: string): string | undefined {
  const parts = value.split(",");
  if (parts.length !== 3) {
    return 'version must be "latest,lowest,notes" (three parts separated by ","; the notes may hold no ",")';
  }
  const [latest, lowest, notes] = parts.map((p) => p.trim());
  for (const [name, v] of [
    ["latest", latest],
    ["lowest", lowest],
  ]) {
    if (!VERSION.test(v)) return `version: the ${name} version "${v}" is not a version number such as 1.0.5`;
  }
  if (compareVersions(lowest, latest) > 0)
    return `version: the lowest version ${lowest} is newer than the latest ${latest}`;
  if (notes === "") return "version: the release notes are empty";
  return undefined;
}

function dateProblem(value: string): string | undefined {
  const m = DATE_TIME.exec(value.trim());
  const wrong = `privacy must be a date and time such as 2026-12-01 10:00:00 (got "${value}")`;
  if (!m) return wrong;
  const [y, mo, d, h = "0", mi = "0", s = "0"] = m.slice(1).map((p) => p ?? undefined);
  const date = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s));
  const same =
    date.getUTCFullYear() === +y &&
    date.getUTCMonth() === +mo - 1 &&
    date.getUTCDate() === +d &&
    date.getUTCHours() === +h &&
    date.getUTCMinutes() === +mi &&
    date.getUTCSeconds() === +s;
  return same ? undefined : wrong;
}

/** Why `value` cannot be stored under `key`; undefined when it can. */
export function configValueProblem(key: string, value: string): string | undefined {
  if (!Object.hasOwn(configDefaults, key)) {
    return `unknown key "${key}": the keys are ${Object.keys(configDefaults).join(", ")}`;
  }
  if (key === "version") return versionProblem(value);
  if (key === "privacy") return dateProblem(value);
  return undefined;
}
