/**
 * The Kysely instance: better-sqlite3 (WAL, synchronous=FULL, writes on a thread of their own and
 * gathered into shared commits, reads on this one: sqlite_group_commit.ts) for the embedded default,
 * pg when DATABASE_URL is postgres://. Only repositories use it; routes and services go
 * through them. Booleans are integers 0/1 and JSON is text on both dialects, and pg's
 * int8 values (count(), bigint timestamps) are parsed to numbers so both dialects agree.
 */
import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import type { Config } from "../config.js";
import type { Database } from "./schema.js";
import { type GroupCommitDriver, GroupCommitSqliteDialect } from "./sqlite_group_commit.js";

export type Db = Kysely<Database>;
export type Dialect = "sqlite" | "postgres";

pg.types.setTypeParser(20, (v) => Number(v)); // int8
pg.types.setTypeParser(1700, (v) => Number(v)); // numeric

/**
 * Runs a read-only statement (placeholders as the dialect writes them) outside any transaction and
 * answers its rows as arrays of values in column order: the cheapest form either driver gives, for
 * the hottest reads. Everything else goes through Kysely.
 */
export type ArrayReader = (sql: string, values: readonly unknown[]) => Promise<unknown[][]>;

export interface DbHandle {
  db: Db;
  dialect: Dialect;
  readArrays: ArrayReader;
  /** SQLite: the driver that gathers writes into shared commits (its figures for tests and the bench). */
  groupCommit?: GroupCommitDriver;
}

export function openDatabase(config: Pick<Config, "sqliteFile" | "databaseUrl" | "pgSchema">): DbHandle {
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      ...(config.pgSchema ? { options: `-c search_path=${config.pgSchema}` } : {}),
    });
    // A connection that the server drops (restart, fail-over, pg_terminate_backend) must not end
    // the process. The pool listens only on idle connections; one checked out between two queries
    // of a transaction emits its error with nobody listening, so every connection gets its own
    // listener. The query in progress fails (the request answers code 500) and the pool discards
    // the broken connection on release, opening a new one for the next query.
    pool.on("error", (err) => {
      console.error(`database connection lost: ${err.message}`);
    });
    pool.on("connect", (client) => {
      client.on("error", (err) => {
        console.error(`database connection lost: ${err.message}`);
      });
    });
    // Each hot statement is prepared once per connection (named), and its rows come as arrays.
    const names = new Map<string, string>();
    const readArrays: ArrayReader = async (text, values) => {
      let name = names.get(text);
      if (name === undefined) {
        name = `lexora_read_${names.size + 1}`;
        names.set(text, name);
      }
      const result = await pool.query({ name, text, values: values as unknown[], rowMode: "array" });
      return result.rows as unknown[][];
    };
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: "postgres",
      readArrays,
    };
  }
  const file = config.sqliteFile as string;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // This connection only reads (query_only); the writer thread opens its own. WAL is set here
  // first, so the file exists in WAL mode before either starts working on it.
  const reader = new SQLite(file);
  reader.pragma("journal_mode = WAL");
  reader.pragma("busy_timeout = 5000");
  reader.pragma("query_only = ON");
  cachePreparedStatements(reader);
  const dialect = new GroupCommitSqliteDialect({ database: reader, file });
  const driver = dialect.driver;
  return {
    db: new Kysely<Database>({ dialect }),
    dialect: "sqlite",
    groupCommit: driver,
    readArrays: async (sql, values) => driver.readArrays(sql, values),
  };
}

/**
 * Kysely prepares every query anew; better-sqlite3 statements are reusable, so keep the prepared
 * statement of each SQL text (the texts are few: they come from our code, values are bound).
 */
function cachePreparedStatements(sqlite: SQLite.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      if (cache.size >= 1000) cache.clear();
      cache.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

/** Connects once and lets go (PostgreSQL), or makes sure the SQLite file's folder can be written. */
export async function probeDatabase(config: Pick<Config, "sqliteFile" | "databaseUrl">): Promise<void> {
  if (config.databaseUrl) {
    const client = new pg.Client({ connectionString: config.databaseUrl, connectionTimeoutMillis: 5000 });
    client.on("error", () => {});
    try {
      await client.connect();
      await client.query("select 1");
    } finally {
      await client.end().catch(() => {});
    }
    return;
  }
  const folder = path.dirname(config.sqliteFile as string);
  fs.mkdirSync(folder, { recursive: true });
  fs.accessSync(folder, fs.constants.W_OK);
}

/** Unique-constraint violations on either dialect. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === "23505" || e?.code === "SQLITE_CONSTRAINT_UNIQUE" || e?.code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/**
 * A transaction the database gave up on to let another through (PostgreSQL's deadlock and
 * serialization failures, SQLite's busy file): running it again is safe and usually succeeds.
 */
export function isRetryableConflict(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === "40P01" || e?.code === "40001" || e?.code === "SQLITE_BUSY";
}

/** One round trip to the database: throws when it cannot be reached (the health check). */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
