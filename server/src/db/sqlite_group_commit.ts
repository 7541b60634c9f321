/**
 * SQLite with group commit. better-sqlite3 runs on the event loop, and with synchronous=FULL every
 * commit waits for the disk: one commit per write made 50 learners queue behind each other's
 * fsyncs. Here the writes that arrive while the loop is busy are gathered and committed together,
 * each in a savepoint of its own (a failing write fails alone), with one fsync for the lot; a
 * write's promise settles only after that commit, so nothing is acknowledged before it is on
 * disk. Reads run at once. An interactive transaction (Kysely's `transaction()`) has the single
 * connection to itself: gathered writes commit before it begins, and other queries wait for it.
 */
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

interface Pending {
  query: CompiledQuery;
  resolve: (result: QueryResult<unknown>) => void;
  reject: (err: unknown) => void;
}

/** Kysely must not serialise queries itself: the driver decides what runs together. */
class GroupCommitAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

class Handle implements DatabaseConnection {
  inTransaction = false;
  constructor(private readonly driver: GroupCommitDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query) as Promise<QueryResult<R>>;
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered on this driver
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not supported on SQLite here");
  }
}

export class GroupCommitDriver implements Driver {
  private pending: Pending[] = [];
  private flushing = false;
  private transactionOpen = false;
  /** Queries and transactions waiting for an open transaction to end, in arrival order. */
  private waiters: Array<{ transaction: boolean; wake: () => void }> = [];
  /** Commits made, and writes they carried (for tests and the bench). */
  readonly stats = { commits: 0, writes: 0 };

  constructor(private readonly db: SQLite.Database) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // The connection is handed over in arrival order: transactionOpen stays set for the waiter.
    if (this.transactionOpen || this.waiters.length > 0) await this.nextTurn(true);
    this.transactionOpen = true;
    this.flush(); // writes gathered before the transaction commit first
    this.db.exec("begin immediate");
    (connection as Handle).inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      this.db.exec("commit");
      this.stats.commits += 1;
    } finally {
      this.endTransaction(connection as Handle);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      if (this.db.inTransaction) this.db.exec("rollback");
    } finally {
      this.endTransaction(connection as Handle);
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction left open by a failure between begin and commit must not hold the connection.
    if ((connection as Handle).inTransaction) await this.rollbackTransaction(connection);
  }

  async destroy(): Promise<void> {
    this.flush();
    this.db.close();
  }

  async execute(handle: Handle, query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (handle.inTransaction) return this.run(query);
    if (this.transactionOpen || this.waiters.length > 0) await this.nextTurn(false);
    if (this.db.prepare(query.sql).readonly) return this.run(query);
    return new Promise((resolve, reject) => {
      this.pending.push({ query, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private run(query: CompiledQuery): QueryResult<unknown> {
    const statement = this.db.prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }

  /** Commits every gathered write in one transaction, each in its own savepoint. */
  private flush(): void {
    if (this.flushing || this.pending.length === 0) return;
    if (this.transactionOpen && this.db.inTransaction) return; // its own commit comes first
    const batch = this.pending;
    this.pending = [];
    this.flushing = true;
    try {
      if (batch.length === 1) {
        const only = batch[0] as Pending;
        try {
          const result = this.run(only.query);
          this.stats.commits += 1;
          this.stats.writes += 1;
          only.resolve(result);
        } catch (err) {
          only.reject(err);
        }
        return;
      }
      const outcomes: Array<{ ok: true; result: QueryResult<unknown> } | { ok: false; err: unknown }> = [];
      try {
        this.db.exec("begin immediate");
        for (const item of batch) {
          this.db.exec("savepoint one_write");
          try {
            outcomes.push({ ok: true, result: this.run(item.query) });
            this.db.exec("release one_write");
          } catch (err) {
            this.db.exec("rollback to one_write");
            this.db.exec("release one_write");
            outcomes.push({ ok: false, err });
          }
        }
        this.db.exec("commit");
      } catch (err) {
        if (this.db.inTransaction) this.db.exec("rollback");
        for (const item of batch) item.reject(err);
        return;
      }
      this.stats.commits += 1;
      this.stats.writes += batch.length;
      batch.forEach((item, i) => {
        const outcome = outcomes[i];
        if (outcome?.ok) item.resolve(outcome.result);
        else item.reject(outcome?.err);
      });
    } finally {
      this.flushing = false;
    }
  }

  private nextTurn(transaction: boolean): Promise<void> {
    return new Promise((wake) => this.waiters.push({ transaction, wake }));
  }

  /**
   * Lets the waiting queries go, in order, up to the next waiting transaction, which gets the
   * connection at once (so nothing that arrived later overtakes it).
   */
  private endTransaction(handle: Handle): void {
    handle.inTransaction = false;
    this.transactionOpen = false;
    while (this.waiters.length > 0) {
      const next = this.waiters.shift() as { transaction: boolean; wake: () => void };
      if (next.transaction) {
        this.transactionOpen = true;
        next.wake();
        break;
      }
      next.wake();
    }
    if (this.pending.length > 0) setImmediate(() => this.flush());
  }
}

/** The SQLite dialect with the group-commit driver. */
export class GroupCommitSqliteDialect extends SqliteDialect {
  readonly driver: GroupCommitDriver;
  constructor(config: SqliteDialectConfig & { database: SQLite.Database }) {
    super(config);
    this.driver = new GroupCommitDriver(config.database);
  }
  override createDriver(): Driver {
    return this.driver;
  }
  override createAdapter(): SqliteAdapter {
    return new GroupCommitAdapter();
  }
}
