/**
 * The reading pieces and word families that ship with the lexicon: content/pieces/<letter>.json,
 * each an object of headword to its pieces ({"crisis": ["cri", "sis"]}), made by
 * `npx tsx scripts/pieces.ts` and read by hand; content/family/<letter>.json likewise
 * ({"decide": ["decision", "decisive"]}), made by `npx tsx scripts/family.ts`.
 */
import fs from "node:fs";
import path from "node:path";

export function piecesFiles(root: string): string[] {
  return letterFiles(root, "pieces");
}

/** The word families: content/family/<letter>.json, each an object of headword to its family. */
export function familyFiles(root: string): string[] {
  return letterFiles(root, "family");
}

function letterFiles(root: string, folder: string): string[] {
  const dir = path.join(root, folder);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => /^[a-z]\.json$/.test(f))
    .sort()
    .map((f) => path.join(dir, f));
}

/** Every headword's pieces by its spelling; a file that does not parse is reported and skipped. */
export function readPieces(root: string, problems: string[] = []): Map<string, string[]> {
  return readLists(piecesFiles(root), "pieces", problems);
}

/** Every headword's family by its spelling. */
export function readFamilies(root: string, problems: string[] = []): Map<string, string[]> {
  return readLists(familyFiles(root), "family", problems);
}

function readLists(files: string[], folder: string, problems: string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const file of files) {
    let value: unknown;
    try {
      value = JSON.parse(fs.readFileSync(file, "utf8"));
    } catch (err) {
      problems.push(`${folder}/${path.basename(file)}: not valid JSON: ${(err as Error).message}`);
      continue;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      problems.push(`${folder}/${path.basename(file)}: must hold an object of word to a list`);
      continue;
    }
    for (const [word, pieces] of Object.entries(value)) {
      if (Array.isArray(pieces) && pieces.every((p) => typeof p === "string")) out.set(word, pieces as string[]);
      else problems.push(`${folder}/${path.basename(file)}: "${word}" needs a list of strings`);
    }
  }
  return out;
}
