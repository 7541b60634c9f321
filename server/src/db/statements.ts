/**
 * Statements of the hottest paths, written once as SQL text with `?` placeholders (numbered for
 * PostgreSQL) and run as they are. Kysely's builder makes a fresh tree and compiles it on every
 * call, which on a small read costs more than the read itself; these skip that step (values are
 * still bound, never spliced in).
 */
import { CompiledQuery } from "kysely";
import type { Db, Dialect } from "./index.js";

export type Statement<R> = (values: readonly unknown[]) => Promise<R[]>;

export function statement<R>(db: Db, dialect: Dialect, text: string): Statement<R> {
  let n = 0;
  const compiled = dialect === "postgres" ? text.replace(/\?/g, () => `$${++n}`) : text;
  return async (values) => (await db.executeQuery<R>(CompiledQuery.raw(compiled, values as unknown[]))).rows;
}
