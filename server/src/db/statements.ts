/**
 * Statements of the hottest paths, written once as SQL text with `?` placeholders (numbered for
 * PostgreSQL) and run as they are. Kysely's builder makes a fresh tree and compiles it on every
 * call, which on a small read costs more than the read itself; these skip that step (values are
 * still bound, never spliced in).
 */
import { CompiledQuery, sql } from "kysely";
import type { Db, Dialect } from "./index.js";

export type Statement<R> = (values: readonly unknown[]) => Promise<R[]>;

export function statement<R>(db: Db, dialect: Dialect, text: string): Statement<R> {
  let n = 0;
  const compiled = dialect === "postgres" ? text.replace(/\?/g, () => `$${++n}`) : text;
  return async (values) => (await db.executeQuery<R>(CompiledQuery.raw(compiled, values as unknown[]))).rows;
}

/**
 * A bound value the planner does not look at. Once ANALYZE has run, SQLite prepares a statement
 * anew on each run whose bare parameter meets an indexed column (its plan might depend on the
 * value), which costs several times a small statement itself; a cast value leaves the plan as it
 * was. On PostgreSQL the cast is a no-op.
 */
export const int = (value: number) => sql<number>`cast(${value} as integer)`;
/** `int` for the bigint columns (times in ms). */
export const big = (value: number) => sql<number>`cast(${value} as bigint)`;
