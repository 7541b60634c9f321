/**
 * SQLite's group commit: writes that arrive together share one commit, each still succeeds or
 * fails alone, transactions keep the connection to themselves, and no write that was
 * acknowledged is lost when the process is killed.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { serverRoot } from "../../src/config.js";
import { openDatabase } from "../../src/db/index.js";
import { usingPostgres } from "../helper.js";

function freshDatabase() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-group-"));
  const handle = openDatabase({ sqliteFile: path.join(dir, "db.sqlite"), databaseUrl: undefined, pgSchema: undefined });
  return { dir, handle };
}

describe.skipIf(usingPostgres)("SQLite group commit", () => {
  it("commits parallel writes together, each failing alone", async () => {
    const { dir, handle } = freshDatabase();
    const db = handle.db;
    try {
      await sql`create table t (id integer primary key, v text not null unique)`.execute(db);
      const before = { ...(handle.groupCommit?.stats ?? { commits: 0, writes: 0 }) };
      const writes = Array.from({ length: 100 }, (_, i) =>
        sql`insert into t (v) values (${i === 50 ? "v0" : `v${i}`})`.execute(db).then(
          () => "ok",
          (err: { code?: string }) => err.code,
        ),
      );
      const outcomes = await Promise.all(writes);
      expect(outcomes.filter((o) => o === "ok")).toHaveLength(99);
      expect(outcomes[50]).toBe("SQLITE_CONSTRAINT_UNIQUE");
      const rows = await sql<{ n: number }>`select count(*) as n from t`.execute(db);
      expect(rows.rows[0]?.n).toBe(99);
      const stats = handle.groupCommit?.stats ?? { commits: 0, writes: 0 };
      expect(stats.writes - before.writes).toBe(100);
      expect(stats.commits - before.commits).toBeLessThan(10);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("runs a transaction alone, with the writes before it committed first and those after it waiting", async () => {
    const { dir, handle } = freshDatabase();
    const db = handle.db;
    try {
      await sql`create table t (id integer primary key, v text not null)`.execute(db);
      const early = sql`insert into t (v) values ('early')`.execute(db);
      const failed = db.transaction().execute(async (trx) => {
        const seen = await sql<{ v: string }>`select v from t order by id`.execute(trx);
        expect(seen.rows.map((r) => r.v)).toEqual(["early"]);
        await sql`insert into t (v) values ('rolled back')`.execute(trx);
        await new Promise((r) => setTimeout(r, 50)); // others arrive meanwhile
        throw new Error("changed my mind");
      });
      await new Promise((r) => setImmediate(r));
      const late = sql`insert into t (v) values ('late')`.execute(db);
      const lateRead = sql<{ v: string }>`select v from t order by id`.execute(db);
      await expect(failed).rejects.toThrow("changed my mind");
      await Promise.all([early, late]);
      expect((await lateRead).rows.map((r) => r.v)).toEqual(["early"]);
      const all = await sql<{ v: string }>`select v from t order by id`.execute(db);
      expect(all.rows.map((r) => r.v)).toEqual(["early", "late"]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("loses no acknowledged write when the process is killed", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-kill-"));
    const file = path.join(dir, "db.sqlite");
    const child = spawn(process.execPath, ["--import", "tsx", "test/db/fixtures/kill_writer.ts", file], {
      cwd: serverRoot,
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
      if (out.split("\n").length > 2000) child.kill("SIGKILL");
    });
    await new Promise((resolve) => child.once("exit", resolve));
    const acknowledged = out
      .split("\n")
      .slice(0, -1) // the last line may be cut short
      .map(Number);
    expect(acknowledged.length).toBeGreaterThan(1000);
    const { db } = openDatabase({ sqliteFile: file, databaseUrl: undefined, pgSchema: undefined });
    try {
      const kept = new Set((await sql<{ id: number }>`select id from t`.execute(db)).rows.map((r) => r.id));
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
