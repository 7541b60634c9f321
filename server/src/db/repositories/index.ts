/** All repositories, built once per app on its database. Repositories are the only code that uses Kysely. */
import type { DbHandle } from "../index.js";
import { ConfigRepository } from "./config_repository.js";
import { ContentRepository } from "./content_repository.js";

export interface Repositories {
  config: ConfigRepository;
  content: ContentRepository;
}

export function createRepositories(handle: DbHandle): Repositories {
  return {
    config: new ConfigRepository(handle.db),
    content: new ContentRepository(handle.db),
  };
}
