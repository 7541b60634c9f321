/**
 * Words' own columns (text, definition, example, recordings; never a learner's flags) kept in
 * memory by id, for the study page's groups. An entry holds only while the content version it was
 * read under stands: triggers on the words table move that version on every change to these
 * columns, the group statement reads it together with the group's ids, and a cache that meets a
 * newer version starts over. So a book imported from the command line, by another instance or
 * mended by hand in SQL shows in the next request.
 */
import type { WordRow } from "./word_repository.js";

export type WordContent = Omit<WordRow, "learned" | "favorites">;

/** Entries kept at most (about 300 bytes each); past this the cache starts over. */
const LIMIT = 50_000;

export class WordCache {
  private version = -1;
  private readonly words = new Map<number, WordContent>();

  constructor(private readonly limit = LIMIT) {}

  /**
   * The cached words at `version` (read from the database just now; null when it had none): any
   * other version than the cache's empties it first. (A request that read just before a change
   * that another has already seen empties it once more; the next request fills it again.)
   */
  at(version: number | null): ReadonlyMap<number, WordContent> | undefined {
    if (version === null) return undefined;
    if (version !== this.version) {
      this.words.clear();
      this.version = version;
    }
    return this.words;
  }

  /** Keeps words read after `version` was read, unless the cache has moved to another meanwhile. */
  put(version: number | null, rows: readonly WordContent[]): void {
    if (version === null || version !== this.version) return;
    if (this.words.size + rows.length > this.limit) this.words.clear();
    for (const row of rows) this.words.set(row.id, row);
  }

  get size(): number {
    return this.words.size;
  }
}
