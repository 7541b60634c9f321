/**
 * Runs the numbered migrations at start. The provider is in code (no folder scan), so the
 * order is the order of the list below; a new migration is appended, never inserted.
 */
import { type Migration, type MigrationProvider, Migrator } from "kysely/migration";
import type { Db, Dialect } from "./index.js";
import * as m001 from "./migrations/001_initial.js";
import * as m003 from "./migrations/003_review.js";
import * as m004 from "./migrations/004_hardening.js";
import * as m005 from "./migrations/005_study_counters.js";
import * as m006 from "./migrations/006_lemma_kind.js";
import * as m007 from "./migrations/007_content_version.js";
import * as m008 from "./migrations/008_due_days.js";
import * as m009 from "./migrations/009_marks.js";
import * as m010 from "./migrations/010_plan.js";
import * as m011 from "./migrations/011_recall.js";
import * as m012 from "./migrations/012_token_devices.js";
import * as m013 from "./migrations/013_stats.js";
import * as m014 from "./migrations/014_reading.js";
import * as m017 from "./migrations/017_word_examples.js";
import * as m018 from "./migrations/018_pieces.js";
import * as m019 from "./migrations/019_own_books.js";

/**
 * The shape each migration module is read as: `up` gets the dialect as well as the database
 * because column types can differ, as with the serial id in 003_review. That module exports no
 * `down`, hence the optional member.
 */
type DialectMigration = {
  up(db: Db, dialect: Dialect): Promise<void>;
  down?(db: Db, dialect: Dialect): Promise<void>;
};

/**
 * Kysely records each executed migration under its key here and runs pending ones in the order of
 * their names. A key that has run must therefore keep its spelling and stay listed, and a new one
 * must sort after the last; gaps such as 002 do no harm.
 */
const migrations: Record<string, DialectMigration> = {
  "001_initial": m001,
  "003_review": m003,
  "004_hardening": m004,
  "005_study_counters": m005,
  "006_lemma_kind": m006,
  "007_content_version": m007,
  "008_due_days": m008,
  "009_marks": m009,
  "010_plan": m010,
  "011_recall": m011,
  "012_token_devices": m012,
  "013_stats": m013,
  "014_reading": m014,
  "017_word_examples": m017,
  "018_pieces": m018,
  "019_own_books": m019,
};

export async function migrateToLatest(db: Db, dialect: Dialect): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {};
      for (const [name, m] of Object.entries(migrations)) {
        // Kysely passes a step only a database handle, so the closures add the dialect. They use
        // `d` rather than the outer `db`, which keeps a step inside any transaction Kysely has
        // opened for it.
        out[name] = {
          up: (d) => m.up(d as Db, dialect),
          ...(m.down ? { down: (d) => (m.down as NonNullable<DialectMigration["down"]>)(d as Db, dialect) } : {}),
        };
      }
      return out;
    },
  };
  const migrator = new Migrator({ db, provider });
  // Kysely returns a failure here instead of throwing it. `results` is undefined when it failed
  // before running any step, and the message below then carries no migration name.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    // The cause keeps the driver's error code (connection refused, no such database) for the start-up message.
    throw new Error(
      `database migration ${failed?.migrationName ?? ""} failed: ${String((error as Error)?.message ?? error)}`,
      { cause: error },
    );
  }
}
