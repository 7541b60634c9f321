/**
 * Makes the reading pieces of every lexicon entry (content/pieces/<letter>.json):
 *
 *   npx tsx scripts/pieces.ts [--strict]
 *
 * Each word is cut by the spelling rules with its British IPA deciding the count
 * (scripts/lexicon/pieces_cut.ts); the cuts in content/pieces/hand.txt ("word cri·sis" a line)
 * win over the rules. Words the rules cannot fit to the IPA are listed for cutting by hand, and
 * every fault the data tests check is printed; --strict exits 1 when there is one.
 */
import fs from "node:fs";
import path from "node:path";
import { readLexicon } from "../src/content/lexicon.js";
import { NO_PIECES, piecesFaults } from "../src/content/pieces_rules.js";
import { contentRoot } from "../src/content/starter.js";
import { cutPieces } from "./lexicon/pieces_cut.js";

const strict = process.argv.includes("--strict");
const dir = path.join(contentRoot, "pieces");
const hand = new Map<string, string[]>();
for (const line of fs.readFileSync(path.join(dir, "hand.txt"), "utf8").split("\n")) {
  const t = line.trim();
  if (t === "" || t.startsWith("#")) continue;
  const at = t.lastIndexOf(" ");
  hand.set(t.slice(0, at), t.slice(at + 1).split("·"));
}

const byLetter = new Map<string, [string, string[]][]>();
const uncut: string[] = [];
const faults: string[] = [];
for (const entry of readLexicon(contentRoot).values()) {
  const word = entry.word;
  if (NO_PIECES.has(word)) continue;
  const ipa = entry.phonetic ?? "";
  const pieces = hand.get(word) ?? cutPieces(word, ipa);
  if (!pieces) {
    uncut.push(`${word} /${ipa}/`);
    continue;
  }
  for (const f of piecesFaults(word, ipa, pieces)) faults.push(`${word}: ${f}`);
  const letter = word[0]?.toLowerCase() ?? "";
  if (!byLetter.has(letter)) byLetter.set(letter, []);
  byLetter.get(letter)?.push([word, pieces]);
}
for (const [letter, list] of byLetter) {
  list.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const lines = list.map(([w, p]) => `  ${JSON.stringify(w)}: ${JSON.stringify(p)}`);
  fs.writeFileSync(path.join(dir, `${letter}.json`), `{\n${lines.join(",\n")}\n}\n`);
}
const total = [...byLetter.values()].reduce((n, l) => n + l.length, 0);
console.log(`${total} words cut (${hand.size} by hand)`);
if (uncut.length)
  console.log(`the rules cannot cut ${uncut.length} (add them to pieces/hand.txt):\n  ${uncut.join("\n  ")}`);
for (const f of faults) console.log(`fault: ${f}`);
if (strict && (uncut.length > 0 || faults.length > 0)) process.exit(1);
