/**
 * Memory of the recordings job: the peak resident size of the process and its synthesis worker
 * processes together while the synthesis pool makes
 * British and American recordings of the starter books' first words: one at a time as the
 * server's start-up job runs them, a worker per few cores as it ran them before, and one at a time
 * with workers replaced often. Figures only.
 */
import fs from "node:fs";
import { readBookLists } from "../src/content/lexicon.js";
import { contentRoot } from "../src/content/starter.js";
import { defaultPoolSize } from "../src/services/tts/index.js";
import { SynthPool } from "../src/services/tts/pool.js";

const WORDS = Number(process.env.BENCH_RECORDINGS ?? 80);

/** The first words a learner meets: each starter book's words in study order, taken in turn. */
function starterWords(n: number): string[] {
  const books = readBookLists(contentRoot).flatMap((category) => category.books.map((book) => book.words));
  const out = new Set<string>();
  for (let i = 0; out.size < n && books.some((words) => i < words.length); i++)
    for (const words of books) {
      const word = words[i];
      if (word !== undefined) out.add(word);
      if (out.size >= n) break;
    }
  return [...out];
}

/** Resident bytes of this process and of its child processes (the synthesis workers). */
function familyRss(): number {
  let total = process.memoryUsage.rss();
  for (const pid of fs.readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
      if (Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]) !== process.pid) continue;
      total += Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

async function run(label: string, runners: number, recycleAfter: number | undefined, words: string[]): Promise<void> {
  const size = Math.max(2, defaultPoolSize());
  const pool = new SynthPool({ size, ...(recycleAfter ? { recycleAfter } : {}) });
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, familyRss());
  }, 50);
  const started = performance.now();
  let next = 0;
  const runner = async () => {
    while (next < words.length) {
      const word = words[next++] as string;
      for (const voice of ["en-gb", "en-us"] as const) await pool.synth(word, voice, "later");
    }
  };
  await Promise.all(Array.from({ length: runners }, runner));
  const ms = performance.now() - started;
  clearInterval(sampler);
  await pool.close();
  console.log(
    `recordings job, ${label.padEnd(44)} ${words.length * 2} recordings in ${(ms / 1000).toFixed(1)} s: peak memory ${(peak / 1024 / 1024).toFixed(0)} MB (goal ≤ 300 MB)`,
  );
}

async function main(): Promise<void> {
  const words = starterWords(WORDS);
  await run("one at a time (the server's start-up job)", 1, undefined, words);
  await run(`${defaultPoolSize()} at a time (before)`, defaultPoolSize(), undefined, words);
  await run("one at a time, workers replaced after 25 each", 1, 25, words);
}

void main();
