/**
 * Runs in a worker thread: SQLite's one writing connection, so no write, commit or fsync ever
 * holds the server's event loop. Writes that arrive together are committed together, each in a
 * savepoint of its own (a failing write fails alone), with one fsync for the lot; each write is
 * answered only after that commit, so nothing is acknowledged before it is on disk
 * (synchronous=FULL). A transaction has the connection to itself: the writes that came before it
 * commit first, and the writes and transactions that come while it is open wait, in arrival order.
 * Plain JavaScript, so it runs in a worker without a TypeScript loader.
 *
 * Messages in: { id, kind: "write", sql, parameters } | { id, kind: "begin", tx }
 *   | { id, kind: "query" | "commit" | "rollback", tx, sql?, parameters? } | { id, kind: "close" }.
 * Messages out: { id, result } | { id, error: { message, code } } | { committed: writes }.
 */
import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";

const port = /** @type {import("node:worker_threads").MessagePort} */ (parentPort);
const db = new SQLite(workerData.file);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.pragma("foreign_keys = ON");
db.pragma("busy_timeout = 5000");

/** Statements by SQL text (the texts come from our code and are few; values are bound). */
const statements = new Map();
function prepare(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (statements.size >= 1000) statements.clear();
    statements.set(sql, statement);
  }
  return statement;
}

/** Values that crossed the thread boundary: byte arrays arrive as plain Uint8Array. */
function bindable(parameters) {
  return parameters.map((p) =>
    p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
  );
}

function run(sql, parameters) {
  const statement = prepare(sql);
  const values = bindable(parameters ?? []);
  if (statement.reader) return { rows: statement.all(values) };
  const { changes, lastInsertRowid } = statement.run(values);
  return { rows: [], insertId: lastInsertRowid, numAffectedRows: changes };
}

function errorOf(err) {
  return { message: err?.message ?? String(err), code: err?.code };
}

function answer(id, work) {
  try {
    port.postMessage({ id, result: work() });
  } catch (err) {
    port.postMessage({ id, error: errorOf(err) });
  }
}

/** Writes and transaction starts not yet run, in arrival order. */
let queue = [];
/** The open transaction's id, if one is open. */
let open;
let drainSoon = false;

function scheduleDrain() {
  if (drainSoon) return;
  drainSoon = true;
  // Whatever arrives before this runs joins the same commit.
  setImmediate(drain);
}

function drain() {
  drainSoon = false;
  while (open === undefined && queue.length > 0) {
    const start = queue.findIndex((m) => m.kind === "begin");
    const writes = start === -1 ? queue : queue.slice(0, start);
    queue = start === -1 ? [] : queue.slice(start);
    if (writes.length > 0) commitTogether(writes);
    const begin = queue[0];
    if (begin?.kind === "begin") {
      queue.shift();
      try {
        db.exec("begin immediate");
        open = begin.tx;
        port.postMessage({ id: begin.id, result: null });
      } catch (err) {
        port.postMessage({ id: begin.id, error: errorOf(err) });
      }
    }
  }
}

/** One transaction for all `writes`, each in a savepoint; answered after the commit. */
function commitTogether(writes) {
  const outcomes = [];
  try {
    if (writes.length === 1) {
      const only = writes[0];
      try {
        outcomes.push({ id: only.id, result: run(only.sql, only.parameters) });
      } catch (err) {
        outcomes.push({ id: only.id, error: errorOf(err) });
      }
    } else {
      db.exec("begin immediate");
      for (const write of writes) {
        db.exec("savepoint one_write");
        try {
          outcomes.push({ id: write.id, result: run(write.sql, write.parameters) });
          db.exec("release one_write");
        } catch (err) {
          db.exec("rollback to one_write");
          db.exec("release one_write");
          outcomes.push({ id: write.id, error: errorOf(err) });
        }
      }
      db.exec("commit");
    }
  } catch (err) {
    if (db.inTransaction) db.exec("rollback");
    for (const write of writes) port.postMessage({ id: write.id, error: errorOf(err) });
    return;
  }
  port.postMessage({ committed: writes.length });
  for (const outcome of outcomes) port.postMessage(outcome);
}

function endTransaction() {
  open = undefined;
  scheduleDrain();
}

port.on("message", (message) => {
  switch (message.kind) {
    case "write":
    case "begin":
      queue.push(message);
      scheduleDrain();
      return;
    case "query":
      if (message.tx !== open) {
        port.postMessage({ id: message.id, error: { message: "the transaction is not open" } });
        return;
      }
      answer(message.id, () => run(message.sql, message.parameters));
      return;
    case "commit":
      if (message.tx !== open) {
        port.postMessage({ id: message.id, error: { message: "the transaction is not open" } });
        return;
      }
      try {
        db.exec("commit");
        port.postMessage({ committed: 0 });
        port.postMessage({ id: message.id, result: null });
      } catch (err) {
        if (db.inTransaction) db.exec("rollback");
        port.postMessage({ id: message.id, error: errorOf(err) });
      }
      endTransaction();
      return;
    case "rollback":
      if (message.tx === open) {
        answer(message.id, () => {
          if (db.inTransaction) db.exec("rollback");
          return null;
        });
        endTransaction();
      } else port.postMessage({ id: message.id, result: null });
      return;
    case "close":
      // Gathered writes commit before the connection closes; an open transaction rolls back.
      drain();
      if (db.inTransaction) db.exec("rollback");
      db.close();
      port.postMessage({ id: message.id, result: null });
      port.close();
      return;
  }
});
