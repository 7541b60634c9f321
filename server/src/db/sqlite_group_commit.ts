/**
 * SQLite behind Kysely without holding the event loop for writes. better-sqlite3 is synchronous,
 * and with synchronous=FULL every commit waits for the disk; on the event loop, 50 learners queued
 * behind each other's fsyncs and behind the transactions that held the one connection. So the
 * writing connection lives in a worker thread (sqlite_writer.mjs), which gathers the writes that
 * arrive together into one commit, each in a savepoint of its own, and answers each write only
 * after that commit: nothing is acknowledged before it is on disk. Reads outside a transaction run
 * at once on a second connection here (WAL: they see every acknowledged write and never wait for
 * the writer, nor for an open transaction, whose changes they do not see until it commits).
 * An interactive transaction (Kysely's `transaction()`) runs every statement, reads included, on
 * the writer; writes and transactions that arrive while it is open wait for it in arrival order.
 */
import { Worker } from "node:worker_threads";
import type SQLite from "better-sqlite3";
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDialectConfig,
} from "kysely";

/** What the writer answers for a statement. */
interface WriterResult {
  rows: Record<string, unknown>[];
  insertId?: number | bigint;
  numAffectedRows?: number | bigint;
}

type WriterRequest =
  | { kind: "write"; sql: string; parameters: readonly unknown[] }
  | { kind: "begin"; tx: number }
  | { kind: "query"; tx: number; sql: string; parameters: readonly unknown[] }
  | { kind: "commit" | "rollback"; tx: number }
  | { kind: "close" };

type WriterMessage =
  | { id: number; result: WriterResult | null }
  | { id: number; error: { message: string; code?: string } }
  | { committed: number };

/** Kysely must not serialise queries itself: the driver decides what runs together. */
class GroupCommitAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

class Handle implements DatabaseConnection {
  /** The writer's transaction this connection has open. */
  tx: number | undefined;
  constructor(private readonly driver: GroupCommitDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query) as Promise<QueryResult<R>>;
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered on this driver
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not supported on SQLite here");
  }
}

/** The writer's error as the caller expects it from better-sqlite3: its message and its code. */
function sqliteError(error: { message: string; code?: string }): Error {
  const err = new Error(error.message) as Error & { code?: string };
  err.name = "SqliteError";
  if (error.code) err.code = error.code;
  return err;
}

/** Rows that crossed the thread boundary: byte arrays arrive as plain Uint8Array, callers expect Buffer. */
function withBuffers(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  for (const row of rows)
    for (const key in row) {
      const value = row[key];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value))
        row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  return rows;
}

function queryResult(result: WriterResult | null): QueryResult<unknown> {
  if (!result) return { rows: [] };
  return {
    rows: withBuffers(result.rows),
    ...(result.insertId != null ? { insertId: BigInt(result.insertId) } : {}),
    ...(result.numAffectedRows != null ? { numAffectedRows: BigInt(result.numAffectedRows) } : {}),
  };
}

export class GroupCommitDriver implements Driver {
  private worker: Worker | undefined;
  private nextId = 1;
  private nextTx = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (r: WriterResult | null) => void; reject: (e: Error) => void }
  >();
  private closed = false;
  private readonly arrayStatements = new Map<string, SQLite.Statement>();
  /** Commits made, and gathered writes they carried (for tests and the bench). */
  readonly stats = { commits: 0, writes: 0 };

  /** `reader` is this thread's connection to `file`, used for reads only. */
  constructor(
    private readonly reader: SQLite.Database,
    private readonly file: string,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const tx = this.nextTx++;
    await this.call({ kind: "begin", tx });
    (connection as Handle).tx = tx;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    const tx = handle.tx as number;
    handle.tx = undefined;
    await this.call({ kind: "commit", tx });
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    const tx = handle.tx;
    handle.tx = undefined;
    if (tx !== undefined) await this.call({ kind: "rollback", tx });
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction left open by a failure between begin and commit must not hold the writer.
    if ((connection as Handle).tx !== undefined) await this.rollbackTransaction(connection);
  }

  async destroy(): Promise<void> {
    if (this.closed) return;
    if (this.worker) await this.call({ kind: "close" }).catch(() => {});
    this.closed = true;
    await this.worker?.terminate();
    this.reader.close();
  }

  async execute(handle: Handle, query: CompiledQuery): Promise<QueryResult<unknown>> {
    const parameters = query.parameters;
    if (handle.tx !== undefined)
      return queryResult(await this.call({ kind: "query", tx: handle.tx, sql: query.sql, parameters }));
    const statement = this.readStatement(query.sql);
    if (statement) return { rows: statement.all(parameters as unknown[]) as Record<string, unknown>[] };
    return queryResult(await this.call({ kind: "write", sql: query.sql, parameters }));
  }

  /**
   * A read-only statement's rows as arrays of values in column order, on this thread's connection:
   * the fastest form better-sqlite3 gives (no object per row). Outside any transaction only.
   */
  readArrays(sql: string, parameters: readonly unknown[]): unknown[][] {
    let statement = this.arrayStatements.get(sql);
    if (!statement) {
      // A statement of its own (the reader's cached one serves Kysely, in object form).
      statement = Object.getPrototypeOf(this.reader).prepare.call(this.reader, sql) as SQLite.Statement;
      if (!statement.readonly || !statement.reader) throw new Error("readArrays takes read-only statements only");
      statement.raw(true);
      this.arrayStatements.set(sql, statement);
    }
    return statement.all(parameters as unknown[]) as unknown[][];
  }

  /** The reader's statement for `sql` when it only reads; writes (and anything it cannot prepare) go to the writer. */
  private readStatement(sql: string): SQLite.Statement | undefined {
    try {
      const statement = this.reader.prepare(sql);
      return statement.readonly && statement.reader ? statement : undefined;
    } catch {
      return undefined;
    }
  }

  private call(request: WriterRequest): Promise<WriterResult | null> {
    if (this.closed) return Promise.reject(new Error("the database is closed"));
    const worker = this.worker ?? this.spawn();
    const id = this.nextId++;
    if (this.waiting.size === 0) worker.ref();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...request });
    });
  }

  private spawn(): Worker {
    const worker = new Worker(new URL("./sqlite_writer.mjs", import.meta.url), {
      workerData: { file: this.file },
      execArgv: [],
    });
    worker.on("message", (message: WriterMessage) => {
      if ("committed" in message) {
        this.stats.commits += 1;
        this.stats.writes += message.committed;
        return;
      }
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (this.waiting.size === 0) worker.unref();
      if ("error" in message) waiter.reject(sqliteError(message.error));
      else waiter.resolve(message.result);
    });
    // A writer that died answers nothing more: its unanswered writes fail (they were never
    // acknowledged, and SQLite rolls back what it had not committed); the next write starts another.
    const lost = (reason: string) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      const waiters = [...this.waiting.values()];
      this.waiting.clear();
      for (const waiter of waiters) waiter.reject(new Error(`the database writer stopped: ${reason}`));
    };
    worker.on("error", (err) => lost(err.message));
    worker.on("exit", (code) => lost(`exit code ${code}`));
    this.worker = worker;
    return worker;
  }
}

/** The SQLite dialect with the group-commit driver; `database` is the reading connection to `file`. */
export class GroupCommitSqliteDialect extends SqliteDialect {
  readonly driver: GroupCommitDriver;
  constructor(config: SqliteDialectConfig & { database: SQLite.Database; file: string }) {
    super(config);
    this.driver = new GroupCommitDriver(config.database, config.file);
  }
  override createDriver(): Driver {
    return this.driver;
  }
  override createAdapter(): SqliteAdapter {
    return new GroupCommitAdapter();
  }
}
