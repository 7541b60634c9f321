/**
 * The review page's due words for the holder of a sign-in token, in one prepared statement: the
 * token's row, the learner's retention, the words' content version, the most overdue cards (with
 * the learner's favourite flag, and the book's name), the due counts and, across every
 * book, today's answers and new words. No row for an unknown token: the caller applies the token
 * rules before it shows anything. The words' own columns come from the word cache, as for the
 * study group. The counts are read as the review repository's `dueCounts` reads them (the kept
 * per-day counts of the days before, and that day's rows), so they cost the same however many
 * words are due.
 */
import { CompiledQuery } from "kysely";
import type { ArrayReader, Db, Dialect } from "../index.js";
import { DUE_DAY_MS } from "../migrations/008_due_days.js";
import { MASTERED_DUE } from "../migrations/011_recall.js";
import { randomPositions, shuffle } from "./review_repository.js";
import type { TokenRow } from "./user_repository.js";
import type { WordContent } from "./word_cache.js";
import type { WordRepository } from "./word_repository.js";

/** A due word: its own columns (the word cache's object, shared: never change it) and the learner's card. */
interface DueCard {
  content: WordContent;
  favorites: number;
  card: string;
  due: number;
  learnedAt: number;
  /** The book's name (rows of every book only). */
  vocabularyName?: string;
}

interface DuePage {
  token: TokenRow | undefined;
  /** The plan's retention; null when the learner has set none. */
  retention: number | null;
  rows: DueCard[];
  /** The rows' books. */
  books: Set<number>;
  /** The words' content version the rows were read at. */
  version: number | null;
  dueNow: number;
  dueUntil: number;
  nextDue: number | null;
  /** Across every book only. */
  reviewedToday?: number;
  learnedToday?: number;
}

/**
 * Every value but the limit comes in through `a`, cast: once ANALYZE has run, SQLite prepares a statement anew
 * on each run whose bare parameter meets an indexed column.
 */
function duePageSql(dialect: Dialect, allBooks: boolean): string {
  const pg = dialect === "postgres";
  const book = allBooks ? "" : " and x.vocabulary_id = a.v";
  const item = `${pg ? "json_build_array" : "json_array"}(d.word_id, d.card, d.due, d.created_at, d.fav, d.vocabulary_id${allBooks ? ", d.name" : ""})`;
  const list = `${pg ? "json_agg" : "json_group_array"}(${item} order by d.due, d.word_id)`;
  const dueBy = (day: string, dayStart: string, time: string) =>
    `(select coalesce(sum(x.n), 0) from due_days x where x.user_id = t.user_id${book} and x.day < ${day})
    + (select count(*) from learned x where x.user_id = t.user_id${book} and x.due >= ${dayStart} and x.due <= ${time})`;
  const today = allBooks
    ? `, (select count(*) from review_log x where x.user_id = t.user_id and x.reviewed_at >= a.since
        and x.undone_at is null and x.mastered = 0) as "reviewedToday",
      (select count(*) from learned x where x.user_id = t.user_id and x.created_at >= a.since) as "learnedToday"`
    : "";
  return `select t.user_id as "userId", t.last_used_at as "lastUsedAt", (select version from content_version) as "version",
  (select p.desired_retention from plans p where p.user_id = t.user_id) as "retention",
  (select ${list} from (
    select x.word_id, x.card, x.due, x.created_at, x.vocabulary_id,
      case when f.word_id is null then 0 else 1 end as fav${allBooks ? ", v.name" : ""}
    from learned x
    ${allBooks ? "join vocabularies v on v.id = x.vocabulary_id" : ""}
    left join favorites f on f.user_id = x.user_id and f.word_id = x.word_id
    where x.user_id = t.user_id${book} and x.due <= a.now
    order by x.due, x.word_id
    limit cast(? as integer)
  ) d) as "rows",
  ${dueBy("a.now_day", "a.now_day_start", "a.now")} as "dueNow",
  ${dueBy("a.until_day", "a.until_day_start", "a.until")} as "dueUntil",
  (select x.due from learned x where x.user_id = t.user_id${book} and x.due > a.now and x.due < a.mastered
    order by x.due limit 1) as "next"${today}
from (select cast(? as text) as hash, cast(? as integer) as v, cast(? as bigint) as now,
  cast(? as bigint) as now_day, cast(? as bigint) as now_day_start, cast(? as bigint) as until,
  cast(? as bigint) as until_day, cast(? as bigint) as until_day_start, cast(? as bigint) as since,
  cast(? as bigint) as mastered) a
join tokens t on t.token_hash = a.hash`;
}

/** Books' words (id and definition, some 100 bytes each) kept at most, over all books. */
const WORDS_KEPT = 100_000;

interface BookWords {
  version: number | null;
  ids: Int32Array;
  definitions: string[];
}

/** [word id, card, due, learned at, favourite, book id, (book name)] */
type DueItem = [number, string, number, number, number, number, string?];

/** Rows as arrays through Kysely, where there is no array reader (inside a transaction). */
export function arraysThrough(db: Db): ArrayReader {
  return async (text, values) =>
    (await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, values as unknown[]))).rows.map((r) =>
      Object.values(r),
    );
}

export class DuePageRepository {
  private readonly byBook: string;
  private readonly allBooks: string;

  constructor(
    dialect: Dialect,
    private readonly readArrays: ArrayReader,
    private readonly words: WordRepository,
  ) {
    const numbered = (text: string) => {
      let n = 0;
      return dialect === "postgres" ? text.replace(/\?/g, () => `$${++n}`) : text;
    };
    this.byBook = numbered(duePageSql(dialect, false));
    this.allBooks = numbered(duePageSql(dialect, true));
    this.bookWords =
      dialect === "postgres"
        ? "select id, definition from words where vocabulary_id = cast($1 as integer) order by position"
        : "select id, definition from words where vocabulary_id = cast(? as integer) order by position";
  }

  private readonly bookWords: string;
  /** Each book's words in position order, at the content version they were read under. */
  private readonly books = new Map<number, BookWords>();
  private wordsKept = 0;

  /** The book's words in position order (kept while the content version stands). */
  private async wordsOf(book: number, version: number | null): Promise<BookWords> {
    const kept = this.books.get(book);
    if (kept && kept.version === version) return kept;
    const rows = await this.readArrays(this.bookWords, [book]);
    const words: BookWords = {
      version,
      ids: Int32Array.from(rows, (r) => Number(r[0])),
      definitions: rows.map((r) => String(r[1])),
    };
    if (version !== null && words.ids.length <= WORDS_KEPT) {
      if (kept) this.wordsKept -= kept.ids.length;
      if (this.wordsKept + words.ids.length > WORDS_KEPT) {
        this.books.clear();
        this.wordsKept = 0;
      }
      this.books.set(book, words);
      this.wordsKept += words.ids.length;
    }
    return words;
  }

  /**
   * Up to `perBook` words of each of the books, at random positions, in random order, for the
   * wrong meanings of a choice: from the book's kept words, so a warm page reads nothing more
   * from the database.
   */
  async randomWords(
    books: Iterable<number>,
    perBook: number,
    version: number | null,
  ): Promise<Map<number, { id: number; definition: string }[]>> {
    const out = new Map<number, { id: number; definition: string }[]>();
    await Promise.all(
      [...books].map(async (book) => {
        const { ids, definitions } = await this.wordsOf(book, version);
        const list = randomPositions(ids.length, perBook).map((p) => ({
          id: ids[p] as number,
          definition: definitions[p] as string,
        }));
        shuffle(list);
        out.set(book, list);
      }),
    );
    return out;
  }

  /**
   * Up to `limit` due words of a book (of every book, with each book's name, without one), most
   * overdue first, with the counts due by `now` and by `until`; `since`: the start of today.
   */
  async duePage(
    tokenHash: string,
    vocabularyId: number | undefined,
    now: number,
    limit: number,
    until: number,
    since: number,
  ): Promise<DuePage> {
    const nowDay = Math.floor(now / DUE_DAY_MS);
    const untilTime = Math.max(now, until);
    const untilDay = Math.floor(untilTime / DUE_DAY_MS);
    const all = vocabularyId === undefined;
    // the limit first: it stands in the text before the others (a limit cannot name `a`'s columns)
    const found = await this.readArrays(all ? this.allBooks : this.byBook, [
      limit,
      tokenHash,
      vocabularyId ?? null,
      now,
      nowDay,
      nowDay * DUE_DAY_MS,
      untilTime,
      untilDay,
      untilDay * DUE_DAY_MS,
      since,
      MASTERED_DUE,
    ]);
    const first = found[0];
    const page: DuePage = {
      token: undefined,
      retention: null,
      rows: [],
      books: new Set(),
      version: null,
      dueNow: 0,
      dueUntil: 0,
      nextDue: null,
    };
    if (!first) return page;
    const [userId, lastUsedAt, version, retention, list, dueNow, dueUntil, next, reviewed, learned] = first;
    page.token = { user_id: Number(userId), last_used_at: Number(lastUsedAt) };
    page.retention = retention === null ? null : Number(retention);
    page.dueNow = Number(dueNow);
    page.dueUntil = Number(dueUntil);
    page.nextDue = next === null ? null : Number(next);
    if (all) {
      page.reviewedToday = Number(reviewed);
      page.learnedToday = Number(learned);
    }
    const items: DueItem[] = list === null ? [] : typeof list === "string" ? JSON.parse(list) : (list as DueItem[]);
    if (items.length === 0) return page;
    page.version = version === null ? null : Number(version);
    const contents = await this.words.contents(
      page.version,
      items.map((i) => i[0]),
    );
    for (let i = 0; i < items.length; i++) {
      const content = contents[i];
      // a word removed between the two reads is left out, as it would be a moment later
      if (!content) continue;
      const [, card, due, learnedAt, fav, , name] = items[i] as DueItem;
      const row: DueCard = { content, favorites: Number(fav), card, due: Number(due), learnedAt: Number(learnedAt) };
      if (all) row.vocabularyName = name as string;
      page.books.add(content.vocabularyId);
      page.rows.push(row);
    }
    return page;
  }
}
