/**
 * Makes the word family of every lexicon entry (content/family/<letter>.json): the other lexicon
 * words built on it or on the same stem (decide → decision, decisive), found by English suffixes
 * and prefixes with their spelling changes (drop an "e", "y" to "i", a doubled consonant,
 * "-de" to "-sion", "-ent" to "-ence"), and kept only where the two Chinese meanings share a word
 * of two characters (决定 in decide, decision and decisive), so corn and corner are no family.
 *
 *   npx tsx scripts/family.ts
 */
import fs from "node:fs";
import path from "node:path";
import { readLexicon } from "../src/content/lexicon.js";
import { contentRoot } from "../src/content/starter.js";

const SUFFIXES = (
  "ion tion ation sion ive ment ness ity ful less able ible al ial ly ally er or ist ism ance ence ancy ency " +
  "y ous ious ize ise en ship hood ic ical ure age ery ant ent ee ify ification ization isation ative"
).split(" ");
const PREFIXES = "un dis in im il ir mis re non".split(" ");
/** Characters too common in meanings to make two words kin. */
const COMMON = new Set("的地得了是在有无不可使被人者物性化一");
const MAX_FAMILY = 12;

/** The words a base may give with one suffix, each spelling change tried. */
function derived(base: string, suffix: string): string[] {
  const out = [base + suffix];
  const last = base.at(-1) ?? "";
  const vowelSuffix = /^[aeiouy]/.test(suffix);
  if (last === "e" && vowelSuffix) out.push(base.slice(0, -1) + suffix);
  if (last === "e" && suffix === "ly") out.push(base.slice(0, -1) + "y"); // gentle → gently
  if (last === "y" && !/[aeiou]y$/.test(base)) out.push(`${base.slice(0, -1)}i${suffix}`);
  if (/[^aeiou][aeiou][bdgklmnprt]$/.test(base) && vowelSuffix) out.push(base + last + suffix);
  if (suffix === "sion" && /de$/.test(base)) out.push(`${base.slice(0, -2)}sion`);
  if (suffix === "sion" && /d$/.test(base)) out.push(`${base.slice(0, -1)}sion`);
  if (suffix === "ive" && /de$/.test(base)) out.push(`${base.slice(0, -2)}sive`);
  if ((suffix === "ence" || suffix === "ance") && /(ent|ant)$/.test(base)) out.push(`${base.slice(0, -1)}ce`);
  if ((suffix === "ency" || suffix === "ancy") && /(ent|ant)$/.test(base)) out.push(`${base.slice(0, -1)}cy`);
  if (suffix === "ity" && /ble$/.test(base)) out.push(`${base.slice(0, -2)}ility`);
  return out;
}

/** The two-character words of a meaning's Chinese (pairs of characters, neither too common). */
function meaningPairs(definition: string): Set<string> {
  const out = new Set<string>();
  for (const run of definition.match(/[\u4e00-\u9fff]+/g) ?? []) {
    for (let i = 0; i + 1 < run.length; i++) {
      const pair = run.slice(i, i + 2);
      if (!COMMON.has(pair[0] as string) && !COMMON.has(pair[1] as string)) out.add(pair);
    }
  }
  return out;
}

const lexicon = readLexicon(contentRoot);
const words = [...lexicon.values()].map((e) => e.word).filter((w) => /^[a-z]+$/.test(w));
const known = new Set(words);
const pairs = new Map(words.map((w) => [w, meaningPairs(lexicon.get(w)?.definition ?? "")]));
const kin = (a: string, b: string) => [...(pairs.get(a) ?? [])].some((p) => pairs.get(b)?.has(p));

const links = new Map<string, Set<string>>(words.map((w) => [w, new Set<string>()]));
const link = (a: string, b: string) => {
  if (a === b || !known.has(b) || !kin(a, b)) return;
  links.get(a)?.add(b);
  links.get(b)?.add(a);
};
for (const base of words) {
  if (base.length < 3) continue;
  for (const s of SUFFIXES) for (const d of derived(base, s)) link(base, d);
  for (const p of PREFIXES) link(base, p + base);
}

// A family is every word linked to the word, directly or through another family word.
const families = new Map<string, string[]>();
for (const w of words) {
  const seen = new Set([w]);
  const queue = [w];
  while (queue.length > 0 && seen.size <= MAX_FAMILY + 1) {
    for (const n of links.get(queue.shift() as string) ?? []) {
      if (!seen.has(n)) {
        seen.add(n);
        queue.push(n);
      }
    }
  }
  seen.delete(w);
  if (seen.size > 0) families.set(w, [...seen].sort().slice(0, MAX_FAMILY));
}

const dir = path.join(contentRoot, "family");
fs.mkdirSync(dir, { recursive: true });
const byLetter = new Map<string, string[]>();
for (const [w, fam] of [...families].sort(([a], [b]) => (a < b ? -1 : 1))) {
  const letter = w[0] as string;
  if (!byLetter.has(letter)) byLetter.set(letter, []);
  byLetter.get(letter)?.push(`  ${JSON.stringify(w)}: ${JSON.stringify(fam)}`);
}
for (const f of fs.readdirSync(dir)) if (/^[a-z]\.json$/.test(f)) fs.rmSync(path.join(dir, f));
for (const [letter, lines] of byLetter)
  fs.writeFileSync(path.join(dir, `${letter}.json`), `{\n${lines.join(",\n")}\n}\n`);
console.log(`${families.size} words have a family`);
