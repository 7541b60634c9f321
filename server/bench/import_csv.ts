/**
 * Content figures: the starter content's import into a fresh database, the import (and
 * re-import) of a generated 100,000-row ECDICT-style CSV, and the time to make one recording.
 * Figures only: nothing here asserts about time (and they vary with the machine's load).
 *   npx tsx bench/import_csv.ts [ROWS]        (inside server/; TEST_DATABASE_URL adds PostgreSQL)
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { loadConfig } from "../src/config.js";
import { describeReport, importFile } from "../src/content/importer.js";
import { starterFiles, starterSources } from "../src/content/starter.js";
import { openDatabase } from "../src/db/index.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { ContentRepository } from "../src/db/repositories/content_repository.js";
import { SynthPool } from "../src/services/tts/pool.js";

const rows = Number(process.argv[2] ?? 100_000);
/**
 * Each pair is a tag and the chance that a word carries it. The chances are drawn separately, so
 * they need not add up to one.
 */
const tags: [string, number][] = [
  ["zk", 0.05],
  ["gk", 0.08],
  ["cet4", 0.1],
  ["cet6", 0.12],
  ["ky", 0.12],
  ["toefl", 0.1],
  ["ielts", 0.1],
  ["gre", 0.08],
];

/** A deterministic pseudo-random source, so every run imports the same file. */
function random(seed: number): () => number {
  // The state lives in the closure, so each source made here runs through its own sequence.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 keeps its low 32 bits. Seed 42
    // gives 1083814273 first, returned as about 0.2523.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** An ECDICT-style CSV of `count` distinct made-up words with meanings, tags and forms. */
function generateCsv(file: string, count: number): void {
  const rnd = random(42);
  const syllables = [
    "ab",
    "ber",
    "cal",
    "dor",
    "en",
    "fi",
    "gra",
    "hin",
    "is",
    "jo",
    "ka",
    "lum",
    "mer",
    "no",
    "or",
    "pra",
    "qui",
    "ris",
    "sta",
    "tor",
    "un",
    "ver",
    "wil",
    "xa",
    "yo",
    "zen",
  ];
  const senses = [
    "n. 事物；东西",
    "v. 做；进行",
    "adj. 重要的；主要的",
    "adv. 非常地",
    "vt. 放弃, 抛弃",
    "n. 理论；学说",
  ];
  const fd = fs.openSync(file, "w");
  // The row template in the loop fills these eleven columns in this same order.
  fs.writeSync(fd, "word,phonetic,definition,translation,pos,collins,oxford,tag,bnc,frq,exchange\n");
  const seen = new Set<string>();
  let lines = "";
  while (seen.size < count) {
    let word = "";
    // Two to four syllables. Two of the 26 syllables make only 676 combinations, so repeats are
    // frequent at 100,000 rows.
    const n = 2 + Math.floor(rnd() * 3);
    for (let i = 0; i < n; i++) word += syllables[Math.floor(rnd() * syllables.length)];
    // A repeated word gets the current count as a suffix, in base 36 with its digits turned into
    // letters to keep the word alphabetic: 1300 is "104", which becomes "bae".
    if (seen.has(word)) word += seen.size.toString(36).replace(/[0-9]/g, (d) => "abcdefghij"[Number(d)] as string);
    // The suffixed word can still be taken, since a digit and a letter may map alike; the loop
    // then draws a new word without counting this one.
    if (seen.has(word)) continue;
    seen.add(word);
    // The doubled backslash writes a backslash and an n, not a line break, so a row stays on one
    // line. One sense holds a comma, hence the quotes round this field in the template.
    const translation = `${senses[Math.floor(rnd() * senses.length)]}\\n${senses[Math.floor(rnd() * senses.length)]}`;
    // One draw for each tag, whatever the outcome, so a word may carry several tags or none.
    const tag = tags
      .filter(([, p]) => rnd() < p)
      .map(([t]) => t)
      .join(" ");
    // About three words in ten get 0; the others get 1 to 60,000. The same number fills both bnc
    // and frq.
    const frq = rnd() < 0.7 ? 1 + Math.floor(rnd() * 60_000) : 0;
    const exchange = rnd() < 0.4 ? `p:${word}ed/d:${word}ed/i:${word}ing/3:${word}s` : "";
    lines += `${word},${word}ə,"a made-up word, ${word}","${translation}",n:90/v:10,${Math.floor(rnd() * 6)},0,${tag},${frq},${frq},${exchange}\n`;
    // Rows gather in memory and go out once they pass 1,048,576 characters, which saves a write
    // for each row.
    if (lines.length > 1 << 20) {
      fs.writeSync(fd, lines);
      lines = "";
    }
  }
  // The rows left since the last full batch; without this write the end of the file would be lost.
  fs.writeSync(fd, lines);
  fs.closeSync(fd);
}

async function freshDatabase(
  dir: string,
  label: string,
): Promise<{ repo: ContentRepository; close: () => Promise<void> }> {
  // Only the postgres label takes the URL; for SQLite both the URL and the schema stay undefined,
  // and the database gets a data directory of its own under dir.
  const url = label === "postgres" ? process.env.TEST_DATABASE_URL : undefined;
  let schema: string | undefined;
  if (url) {
    schema = `bench_${Date.now().toString(36)}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // The schema is made over a short connection of its own, before the handle is opened and the
    // migrations build their tables.
    await client.query(`create schema ${schema}`);
    await client.end();
  }
  const config = loadConfig({
    LEXORA_ENV: "test",
    LEXORA_DATA_DIR: path.join(dir, label),
    DATABASE_URL: url,
    PG_SCHEMA: schema,
  });
  const handle = openDatabase(config);
  await migrateToLatest(handle.db, handle.dialect);
  return {
    repo: new ContentRepository(handle.db),
    close: async () => {
      // The handle goes first, so its connections are finished before the schema and all its
      // tables are dropped.
      await handle.db.destroy();
      if (url && schema) {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query(`drop schema ${schema} cascade`);
        await client.end();
      }
    },
  };
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, (performance.now() - started) / 1000];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-bench-content-"));
  const csv = path.join(dir, "ecdict.csv");
  const [, genSeconds] = await timed(async () => generateCsv(csv, rows));
  console.log(
    `generated ${rows.toLocaleString("en")} rows (${(fs.statSync(csv).size / 1e6).toFixed(1)} MB) in ${genSeconds.toFixed(1)} s`,
  );

  const dialects = ["sqlite", ...(process.env.TEST_DATABASE_URL ? ["postgres"] : [])];
  for (const dialect of dialects) {
    const db = await freshDatabase(dir, dialect);
    const files = starterFiles();
    const [starterWords, starterSeconds] = await timed(async () => {
      let words = 0;
      // The sources run one after another, and each is awaited before the next starts; the total
      // adds up the num of every book they report.
      for (const source of starterSources(db.repo)) words += (await source()).books.reduce((n, b) => n + b.num, 0);
      return words;
    });
    console.log(
      `${dialect}: starter content (${files.length} files, ${starterWords} words) imported in ${starterSeconds.toFixed(2)} s`,
    );

    // The CSV goes into the database that already holds the starter content.
    const [report, first] = await timed(() => importFile(db.repo, csv));
    console.log(`${dialect}: ${rows.toLocaleString("en")}-row CSV imported in ${first.toFixed(1)} s`);
    console.log(describeReport(report, 3).replace(/^/gm, "    "));
    // The second import meets the rows of the first, so it shows the cost of an import into a
    // filled database.
    const [, again] = await timed(() => importFile(db.repo, csv));
    console.log(`${dialect}: the same CSV re-imported in ${again.toFixed(1)} s`);
    await db.close();
  }

  const words = [
    "apple",
    "banana",
    "international",
    "thorough",
    "o'clock",
    "ice cream",
    "environment",
    "pronunciation",
  ];
  for (const size of [1, 3]) {
    const pool = new SynthPool({ size });
    // Start every worker and let its code warm up first.
    await Promise.all(Array.from({ length: 6 * size }, (_, i) => pool.synth(`warm${i}`, "en-gb")));
    // With eight words and alternating voices, each word keeps one voice: "apple" is always en-gb
    // and "banana" always en-us. The eight pairs repeat three times for each worker.
    const work = Array.from(
      { length: 24 * size },
      (_, i) => [words[i % words.length] as string, i % 2 ? "en-us" : "en-gb"] as const,
    );
    const [results, seconds] = await timed(() => Promise.all(work.map(([w, v]) => pool.synth(w, v))));
    const workerMs = results.reduce((n, r) => n + r.ms, 0) / results.length;
    const kb = results.reduce((n, r) => n + r.mp3.length, 0) / results.length / 1024;
    // The first figure averages the time each recording reports for itself; the second divides the
    // elapsed time by the count, so it falls when workers run side by side. 72 recordings in 6 s
    // are 83 ms each overall.
    console.log(
      `recordings, ${size} worker(s): ${workerMs.toFixed(0)} ms per recording in a worker, ${((seconds * 1000) / results.length).toFixed(0)} ms per recording overall, ${kb.toFixed(1)} KB each`,
    );
    await pool.close();
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
