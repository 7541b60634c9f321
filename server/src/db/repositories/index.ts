/**
 * All repositories, built once per app on its database. Repositories are the only code that uses Kysely.
 * `transaction(work)` hands `work` the same repositories bound to one transaction: everything it does
 * commits together, or nothing does when it throws. Inside, use only the repositories it was given
 * (on SQLite the outer ones wait for the transaction to end).
 */
import type { ArrayReader, Db, DbHandle, Dialect } from "../index.js";
import { AuthRepository } from "./auth_repository.js";
import { CatalogueRepository } from "./catalogue_repository.js";
import { ConfigRepository } from "./config_repository.js";
import { ContentRepository } from "./content_repository.js";
import { arraysThrough, DuePageRepository } from "./due_page_repository.js";
import { ExportRepository } from "./export_repository.js";
import { FileRepository } from "./file_repository.js";
import { LookupHistoryRepository } from "./lookup_history_repository.js";
import { NewWordRepository } from "./new_word_repository.js";
import { OwnBookRepository } from "./own_book_repository.js";
import { PlanRepository } from "./plan_repository.js";
import { RateRepository } from "./rate_repository.js";
import { ReadingRepository } from "./reading_repository.js";
import { ReviewRepository } from "./review_repository.js";
import { StatsRepository } from "./stats_repository.js";
import { StudyRepository } from "./study_repository.js";
import { UploadRepository } from "./upload_repository.js";
import { UserRepository } from "./user_repository.js";
import { WordCache } from "./word_cache.js";
import { WordRepository } from "./word_repository.js";

export interface Repositories {
  config: ConfigRepository;
  content: ContentRepository;
  users: UserRepository;
  auth: AuthRepository;
  rates: RateRepository;
  catalogue: CatalogueRepository;
  words: WordRepository;
  study: StudyRepository;
  reviews: ReviewRepository;
  uploads: UploadRepository;
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  files: FileRepository;
  plans: PlanRepository;
  stats: StatsRepository;
  reading: ReadingRepository;
  newWords: NewWordRepository;
  duePage: DuePageRepository;
  ownBooks: OwnBookRepository;
  lookups: LookupHistoryRepository;
  exports: ExportRepository;
}

export function createRepositories(handle: DbHandle): Repositories {
  return repositoriesOn(
    handle.db,
    handle.dialect,
    (work) =>
      handle.db.transaction().execute((trx) => {
        const inside: Repositories = repositoriesOn(trx, handle.dialect, (nested) => nested(inside));
        return work(inside);
      }),
    { wordCache: new WordCache(), readArrays: handle.readArrays },
  );
}

function repositoriesOn(
  db: Db,
  dialect: Dialect,
  transaction: Repositories["transaction"],
  /** What only the app's own repositories get, never a transaction's (its reads must stay in it). */
  outside?: { wordCache: WordCache; readArrays: ArrayReader },
): Repositories {
  return {
    transaction,
    config: new ConfigRepository(db),
    content: new ContentRepository(db),
    users: new UserRepository(db, dialect),
    auth: new AuthRepository(db),
    rates: new RateRepository(db),
    catalogue: new CatalogueRepository(db),
    words: new WordRepository(db, dialect, outside),
    study: new StudyRepository(db),
    reviews: new ReviewRepository(db),
    uploads: new UploadRepository(db, dialect),
    files: new FileRepository(db),
    plans: new PlanRepository(db),
    stats: new StatsRepository(db),
    reading: new ReadingRepository(db),
    newWords: new NewWordRepository(db),
    duePage: new DuePageRepository(
      dialect,
      outside?.readArrays ?? arraysThrough(db),
      new WordRepository(db, dialect, outside),
    ),
    ownBooks: new OwnBookRepository(db),
    lookups: new LookupHistoryRepository(db),
    exports: new ExportRepository(db),
  };
}
