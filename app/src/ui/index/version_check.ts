/**
 * The decision of the version check. The server's "version" value is "latest,lowest,notes"
 * ("1.0.5,1.0.3,修复了一些问题"). Versions are compared part by part as numbers (1.0.10 is newer than
 * 1.0.9, and 1.1.0 is newer than 1.0.10), never as the integer their digits form once the dots are
 * gone. A value with fewer than three parts, or a version that is not digits separated by dots,
 * decides nothing: no dialog.
 */

type UpdateKind = "forced" | "optional" | "none";

interface UpdateDecision {
  kind: UpdateKind;
  /** The release notes (the third part; commas inside the notes are kept). */
  notes: string;
}

const VERSION = /^\d+(\.\d+)*$/;

/** The parts of a dotted version as numbers, or undefined when it is not one. */
export function versionParts(text: string): number[] | undefined {
  const trimmed = text.trim();
  if (!VERSION.test(trimmed)) return undefined;
  return trimmed.split(".").map((part) => Number.parseInt(part, 10));
}

/** Negative when a is older than b, 0 when equal (missing parts count as 0), positive when newer. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

const NONE: UpdateDecision = { kind: "none", notes: "" };

export function decideUpdate(value: string, installedVersion: string): UpdateDecision {
  const parts = value.split(",");
  if (parts.length < 3) return NONE;
  const latest = versionParts(parts[0]);
  const lowest = versionParts(parts[1]);
  const installed = versionParts(installedVersion);
  if (!latest || !lowest || !installed) return NONE;
  const notes = parts.slice(2).join(",");
  if (compareVersions(installed, lowest) < 0) return { kind: "forced", notes };
  if (compareVersions(installed, latest) < 0) return { kind: "optional", notes };
  return NONE;
}
