/** All repositories, built once per app on its database. Repositories are the only code that uses Kysely. */
import type { DbHandle } from "../index.js";
import { AuthRepository } from "./auth_repository.js";
import { CatalogueRepository } from "./catalogue_repository.js";
import { ConfigRepository } from "./config_repository.js";
import { ContentRepository } from "./content_repository.js";
import { FileRepository } from "./file_repository.js";
import { RateRepository } from "./rate_repository.js";
import { StudyRepository } from "./study_repository.js";
import { UploadRepository } from "./upload_repository.js";
import { UserRepository } from "./user_repository.js";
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
  uploads: UploadRepository;
  files: FileRepository;
}

export function createRepositories(handle: DbHandle): Repositories {
  return {
    config: new ConfigRepository(handle.db),
    content: new ContentRepository(handle.db),
    users: new UserRepository(handle.db),
    auth: new AuthRepository(handle.db),
    rates: new RateRepository(handle.db),
    catalogue: new CatalogueRepository(handle.db),
    words: new WordRepository(handle.db),
    study: new StudyRepository(handle.db),
    uploads: new UploadRepository(handle.db, handle.dialect),
    files: new FileRepository(handle.db),
  };
}
