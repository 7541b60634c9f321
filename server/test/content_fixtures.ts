/**
 * Small builders for content tests: content files written to a temporary folder, a learner
 * who learned or kept a word, and a look at what a book holds in the database.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";
import type { AppInstance } from "../src/app.js";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-content-"));
  dirs.push(dir);
  return dir;
}

/** Writes a file (in a fresh folder unless one is given) and answers its path. */
export function writeFile(name: string, text: string, dir = tempDir()): string {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

export interface WordFixture {
  word: string;
  definition?: string;
  phonetic?: string;
  phoneticUs?: string;
  example?: { orig: string; trans?: string };
  pronunciation?: string[];
}

export const w = (word: string, more: Partial<WordFixture> = {}): WordFixture => ({
  word,
  definition: `n. ${word}的意思`,
  example: { orig: `This is the ${word}.`, trans: `这是${word}。` },
  ...more,
});

export interface BookFixture {
  name: string;
  color?: string;
  words: unknown[];
}

/** A content file in our JSON format, one word per line like the shipped files. */
export function contentJson(categories: { name: string; color?: string; books: BookFixture[] }[]): string {
  const out = ['{ "categories": ['];
  categories.forEach((c, ci) => {
    out.push(`  { "name": ${JSON.stringify(c.name)}, "color": ${JSON.stringify(c.color ?? "#1260F5")}, "books": [`);
    c.books.forEach((b, bi) => {
      out.push(`    { "name": ${JSON.stringify(b.name)}, "color": ${JSON.stringify(b.color ?? "#FF9F43")}, "words": [`);
      const rows = b.words.map((word) => `      ${JSON.stringify(word)}`);
      out.push(rows.join(",\n"));
      out.push(`    ]}${bi < c.books.length - 1 ? "," : ""}`);
    });
    out.push(`  ]}${ci < categories.length - 1 ? "," : ""}`);
  });
  out.push("]}");
  return out.join("\n");
}

export const ECDICT_HEADER = "word,phonetic,definition,translation,pos,collins,oxford,tag,bnc,frq,exchange";

/** One ECDICT-style CSV row. */
export function csvRow(r: {
  word: string;
  phonetic?: string;
  translation?: string;
  tag?: string;
  frq?: number;
  exchange?: string;
}): string {
  const q = (v: string) => (/[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
  return [r.word, r.phonetic ?? "", "", r.translation ?? "", "", "", "", r.tag ?? "", "", r.frq ?? "", r.exchange ?? ""]
    .map((v) => q(String(v)))
    .join(",");
}

/** The words of a book as the database holds them, in study order. */
export async function bookWords(app: AppInstance, category: string, book: string) {
  return app.dbHandle.db
    .selectFrom("words")
    .innerJoin("vocabularies", "vocabularies.id", "words.vocabulary_id")
    .innerJoin("categories", "categories.id", "vocabularies.category_id")
    .select([
      "words.id",
      "words.word",
      "words.definition",
      "words.phonetic",
      "words.example_orig",
      "words.example_trans",
      "words.pronunciation",
      "words.sort",
      "vocabularies.num",
    ])
    .where("categories.name", "=", category)
    .where("vocabularies.name", "=", book)
    .orderBy("words.sort")
    .execute();
}

let userSeq = 0;

/** A learner who learned one word and keeps another as a favourite. */
export async function learner(app: AppInstance, learned: number[], favourites: number[] = []): Promise<number> {
  const db = app.dbHandle.db;
  userSeq++;
  const { id } = await db
    .insertInto("users")
    .values({
      user_name: `1390000${String(userSeq).padStart(4, "0")}`,
      nick_name: "学习者",
      invite_code: `T${userSeq}X${Date.now() % 1e6}`,
      created_at: Date.now(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  for (const wordId of learned) {
    const word = await db
      .selectFrom("words")
      .select("vocabulary_id")
      .where("id", "=", wordId)
      .executeTakeFirstOrThrow();
    await db
      .insertInto("learned")
      .values({
        user_id: id,
        word_id: wordId,
        vocabulary_id: word.vocabulary_id,
        created_at: Date.now(),
        day: "2026-01-01",
        card: "{}",
        due: 0,
      })
      .execute();
  }
  for (const wordId of favourites) {
    const word = await db
      .selectFrom("words")
      .select("vocabulary_id")
      .where("id", "=", wordId)
      .executeTakeFirstOrThrow();
    await db
      .insertInto("favorites")
      .values({ user_id: id, word_id: wordId, vocabulary_id: word.vocabulary_id, created_at: Date.now() })
      .execute();
  }
  return id;
}
