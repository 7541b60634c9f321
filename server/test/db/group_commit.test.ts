/**
 * SQLite's group commit: writes that arrive together share one commit, each still succeeds or
 * fails alone, transactions keep the writer to themselves while reads go on, bytes come back as
 * Buffer from either connection, and no write that was acknowledged is lost when the process is
 * killed or forgotten when a script ends.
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

  it("runs a transaction alone: the writes before it commit first, later writes wait, reads go on without its changes", async () => {
    const { dir, handle } = freshDatabase();
    const db = handle.db;
    try {
      await sql`create table t (id integer primary key, v text not null)`.execute(db);
      const early = sql`insert into t (v) values ('early')`.execute(db);
      let inserted = () => {};
      const insideWrote = new Promise<void>((resolve) => {
        inserted = resolve;
      });
      let transactionOver = false;
      const failed = db.transaction().execute(async (trx) => {
        const seen = await sql<{ v: string }>`select v from t order by id`.execute(trx);
        expect(seen.rows.map((r) => r.v)).toEqual(["early"]);
        await sql`insert into t (v) values ('rolled back')`.execute(trx);
        inserted();
        await new Promise((r) => setTimeout(r, 50)); // others arrive meanwhile
        throw new Error("changed my mind");
      });
      failed.catch(() => {
        transactionOver = true;
      });
      await insideWrote;
      const late = sql`insert into t (v) values ('late')`.execute(db).then(() => transactionOver);
      const during = await sql<{ v: string }>`select v from t order by id`.execute(db);
      expect(transactionOver).toBe(false);
      expect(during.rows.map((r) => r.v)).toEqual(["early"]);
      await expect(failed).rejects.toThrow("changed my mind");
      await early;
      expect(await late).toBe(true);
      const all = await sql<{ v: string }>`select v from t order by id`.execute(db);
      expect(all.rows.map((r) => r.v)).toEqual(["early", "late"]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers bytes as Buffer, whichever connection read them", async () => {
    const { dir, handle } = freshDatabase();
    const db = handle.db;
    try {
      await sql`create table t (id integer primary key, data blob not null)`.execute(db);
      const bytes = Buffer.from([0, 1, 2, 250]);
      const returned = await sql<{ data: Buffer }>`insert into t (data) values (${bytes}) returning data`.execute(db);
      const read = await sql<{ data: Buffer }>`select data from t`.execute(db);
      const inside = await db.transaction().execute((trx) => sql<{ data: Buffer }>`select data from t`.execute(trx));
      for (const result of [returned, read, inside]) {
        const data = result.rows[0]?.data;
        expect(Buffer.isBuffer(data)).toBe(true);
        expect(data?.equals(bytes)).toBe(true);
      }
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("lets a script end on its own once its last write is on disk", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-leave-"));
    const file = path.join(dir, "db.sqlite");
    try {
      const child = spawn(process.execPath, ["--import", "tsx", "test/db/fixtures/write_and_leave.ts", file], {
        cwd: serverRoot,
        stdio: ["ignore", "ignore", "inherit"],
      });
      const ended = await new Promise<number | null>((resolve) => {
        const stuck = setTimeout(() => {
          child.kill("SIGKILL");
          resolve(null);
        }, 20_000);
        child.once("exit", (code) => {
          clearTimeout(stuck);
          resolve(code);
        });
      });
      expect(ended).toBe(0);
      const { db } = openDatabase({ sqliteFile: file, databaseUrl: undefined, pgSchema: undefined });
      try {
        expect((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0]?.n).toBe(20);
      } finally {
        await db.destroy();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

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
