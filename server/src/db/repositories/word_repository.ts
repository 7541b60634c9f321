/**
 * The read side of words: a book's groups, a user's favourite and learned lists (each row with
 * that user's learned and favourite flags), and the look-ups behind translation (content words,
 * the lemma table, the dictionary).
 */
import { CompiledQuery, sql } from "kysely";
import type { ArrayReader, Db } from "../index.js";
import { int } from "../statements.js";
import { WORD_FIELD_COLUMNS, type WordValues, wordSelection, wordSelectList } from "../word_fields.js";
import type { TokenRow } from "./user_repository.js";
import type { WordCache, WordContent } from "./word_cache.js";

/** A word's own fields (see word_fields.ts) and the user's flags. */
export interface WordRow extends WordValues {
  learned: number;
  favorites: number;
}

interface DictionaryRow {
  word: string;
  phonetic: string | null;
  translation: string;
}

const wordColumns = () => [
  ...wordSelection("words"),
  sql<number>`case when l.word_id is null then 0 else 1 end`.as("learned"),
  sql<number>`case when f.word_id is null then 0 else 1 end`.as("favorites"),
];

function normalise(rows: WordRow[]): WordRow[] {
  for (const r of rows) {
    r.learned = Number(r.learned);
    r.favorites = Number(r.favorites);
  }
  return rows;
}

/** The columns of a word row with the user's flags, over `w` (words), `l` (learned) and `f` (favourites). */
const ROW_COLUMNS = `${wordSelectList("w")}, case when l.word_id is null then 0 else 1 end as "learned",
  case when f.word_id is null then 0 else 1 end as "favorites"`;

/**
 * The study page's group, in one statement: the group size and page come from the request or else
 * the user's progress in the book (the later of the asked and the stored page); the group is a range
 * of the words' positions in the book (kept by the importer), read from the (book, position) index,
 * and only those rows are joined to the words and the user's flags. So the last group of a large
 * book costs what the first does, and PostgreSQL sees one round trip instead of two.
 */
const GROUP_SQL = `with p as (
  select coalesce(cast(? as integer), (select num from progress where user_id = ? and vocabulary_id = ?), 20) as num,
    coalesce((select page_number from progress where user_id = ? and vocabulary_id = ?), 1) as stored,
    coalesce(cast(? as integer), 1) as asked
), r as (
  select (case when asked > stored then asked else stored end - 1) * num as first, num from p
), g as (
  select id, position from words
  where vocabulary_id = ? and position >= (select first from r) and position < (select first + num from r)
)
select ${ROW_COLUMNS}
from g join words w on w.id = g.id
left join learned l on l.user_id = ? and l.word_id = w.id
left join favorites f on f.user_id = ? and f.word_id = w.id
order by g.position`;

/**
 * The same group for the holder of a sign-in token, in one statement with the token's own row (so
 * the request needs no separate round trip to check it) and the words' content version: one row
 * for a known token, none for an unknown one. The group comes in that row as one text, the words
 * in order, each as id × 4 + learned × 2 + favourite, comma-separated (null for no words): a
 * driver builds one value where twenty rows of three would cost it sixty, and that decoding was
 * most of the statement's time. Only the ids and the learner's flags are read; the words' own
 * columns come from the cache (WordCache).
 * Every value is cast: once ANALYZE has run, SQLite re-prepares a statement on each run whose bare
 * parameter meets an indexed column (its plan might depend on the value), which costs four times
 * the statement itself; a cast value is not looked at.
 */
const tokenGroupSql = (dialect: "sqlite" | "postgres") => {
  const concat = dialect === "postgres" ? "string_agg" : "group_concat";
  const page =
    "case when coalesce(a.page, 1) > coalesce(p.page_number, 1) then coalesce(a.page, 1) else coalesce(p.page_number, 1) end";
  const num = "coalesce(a.num, p.num, 20)";
  return `select t.user_id as "userId", t.last_used_at as "lastUsedAt", (select version from content_version) as "version",
  (select ${concat}(cast(cast(g.id as bigint) * 4 + case when l.word_id is null then 0 else 2 end
      + case when f.word_id is null then 0 else 1 end as text), ',' order by g.position)
    from words g
    left join learned l on l.user_id = t.user_id and l.word_id = g.id
    left join favorites f on f.user_id = t.user_id and f.word_id = g.id
    where g.vocabulary_id = a.v and g.position >= (${page} - 1) * ${num} and g.position < ${page} * ${num}
      and (g.owner_id is null or g.owner_id = t.user_id)
  ) as "words", (${page} - 1) * ${num} as "first", ${num} as "num"
from (select cast(? as text) as hash, cast(? as integer) as num, cast(? as integer) as v, cast(? as integer) as page) a
join tokens t on t.token_hash = a.hash
left join progress p on p.user_id = t.user_id and p.vocabulary_id = a.v`;
};

/** A study group for a token: the token's row, the words, and where in the book they are. */
interface StudyGroup {
  token: TokenRow | undefined;
  words: GroupWord[];
  /** the words' content version when they were read */
  version: number | null;
  /** the group's first position in the book, and its size */
  first: number;
  num: number;
}

/** A word of a group: its own columns and the learner's flags. */
export interface GroupWord {
  content: WordContent;
  learned: number;
  favorites: number;
}

/** `limit` words of a book from `offset`, the same way. */
const WINDOW_SQL = `with g as (
  select id, sort from words where vocabulary_id = ? order by sort, id limit ? offset ?
)
select ${ROW_COLUMNS}
from g join words w on w.id = g.id
left join learned l on l.user_id = ? and l.word_id = w.id
left join favorites f on f.user_id = ? and f.word_id = w.id
order by g.sort, g.id`;

/** A page of one of the user's lists: the ids from the list's own ordered index, then the rows. */
const listSql = (table: "learned" | "favorites") => {
  const order = table === "learned" ? "created_at desc, word_id desc" : "created_at desc, id desc";
  return `with g as (
  select word_id, created_at, ${table === "learned" ? "word_id" : "id"} as tie from ${table}
  where user_id = cast(? as integer) order by ${order} limit ? offset ?
)
select ${ROW_COLUMNS}
from g join words w on w.id = g.word_id
left join learned l on l.user_id = cast(? as integer) and l.word_id = w.id
left join favorites f on f.user_id = cast(? as integer) and f.word_id = w.id
order by g.created_at desc, g.tie desc`;
};

export class WordRepository {
  private readonly statements = new Map<string, string>();

  private readonly cache: WordCache | undefined;
  private readonly tokenGroup: string;
  private readonly readArrays: ArrayReader | undefined;

  /**
   * `outside`: the app's cache of words' own columns and its array reader, for the app's own
   * repository (none inside a transaction: it may roll back, and its reads must stay in it).
   */
  constructor(
    private readonly db: Db,
    private readonly dialect: "sqlite" | "postgres" = "sqlite",
    outside?: { wordCache: WordCache; readArrays: ArrayReader },
  ) {
    this.tokenGroup = tokenGroupSql(dialect);
    this.cache = outside?.wordCache;
    this.readArrays = outside?.readArrays;
  }

  private compiled(key: string, text: string): string {
    let compiled = this.statements.get(key);
    if (compiled === undefined) {
      let n = 0;
      compiled = this.dialect === "postgres" ? text.replace(/\?/g, () => `$${++n}`) : text;
      this.statements.set(key, compiled);
    }
    return compiled;
  }

  /** Runs one of this file's statements, written with `?` placeholders (numbered for PostgreSQL). */
  private async run(key: string, text: string, values: unknown[]): Promise<WordRow[]> {
    return normalise(await this.rowsOf<WordRow>(key, text, values));
  }

  private async rowsOf<R>(key: string, text: string, values: unknown[]): Promise<R[]> {
    const { rows } = await this.db.executeQuery<R>(CompiledQuery.raw(this.compiled(key, text), values));
    return rows;
  }

  /** A statement's rows as arrays in column order (from the array reader when there is one). */
  private async arraysOf(key: string, text: string, values: unknown[]): Promise<unknown[][]> {
    const compiled = this.compiled(key, text);
    if (this.readArrays) return this.readArrays(compiled, values);
    const { rows } = await this.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(compiled, values));
    return rows.map((r) => Object.values(r));
  }

  /** Words of a user's view: content words with the user's learned and favourite rows joined. */
  private withFlags(userId: number) {
    return this.db
      .selectFrom("words")
      .leftJoin("learned as l", (join) => join.onRef("l.word_id", "=", "words.id").on("l.user_id", "=", userId))
      .leftJoin("favorites as f", (join) => join.onRef("f.word_id", "=", "words.id").on("f.user_id", "=", userId));
  }

  /**
   * The group the study page shows: `num` words (else the progress record's group size, else 20) at
   * the later of `pageNumber` (from 1) and the page stored in the user's progress in the book.
   */
  studyGroup(userId: number, vocabularyId: number, pageNumber?: number, num?: number): Promise<WordRow[]> {
    const u = userId;
    const v = vocabularyId;
    return this.run("group", GROUP_SQL, [num ?? null, u, v, u, v, pageNumber ?? null, v, u, u]);
  }

  /**
   * `studyGroup` for the holder of a token, with the token's row (undefined for an unknown token,
   * and then no words): the caller applies the token rules before it shows anything. Each word
   * comes as its own columns (the cache's object, the same while the word stays as it is) and the
   * learner's flags.
   */
  async studyGroupForToken(
    tokenHash: string,
    vocabularyId: number,
    pageNumber?: number,
    num?: number,
  ): Promise<StudyGroup> {
    // [user id, last used, content version, the group's words as "id×4+flags,…" or null,
    //  the group's first position, its size]
    const found = await this.arraysOf("token group", this.tokenGroup, [
      tokenHash,
      num ?? null,
      vocabularyId,
      pageNumber ?? null,
    ]);
    const first = found[0];
    if (!first) return { token: undefined, words: [], version: null, first: 0, num: 0 };
    const token = { user_id: Number(first[0]), last_used_at: Number(first[1]) };
    const version = first[2] === null ? null : Number(first[2]);
    const at = { version, first: Number(first[4]), num: Number(first[5]) };
    if (first[3] === null || first[3] === "") return { token, words: [], ...at };
    const coded = (first[3] as string).split(",").map(Number);
    const contents = await this.contents(
      version,
      coded.map((n) => Math.floor(n / 4)),
    );
    const words: GroupWord[] = [];
    for (let i = 0; i < coded.length; i++) {
      const content = contents[i];
      const flags = (coded[i] as number) % 4;
      // a word removed between the two reads is left out, as it would be a moment later
      if (content) words.push({ content, learned: flags >> 1, favorites: flags & 1 });
    }
    return { token, words, ...at };
  }

  /**
   * The own columns of the words `ids` (in that order; undefined for a word no longer there), from
   * the cache at the content `version` read together with the ids, the rest read and kept.
   */
  async contents(version: number | null, ids: readonly number[]): Promise<(WordContent | undefined)[]> {
    // Taken from the cache at once: another request may empty it while this one reads the rest.
    const cached = this.cache?.at(version);
    const contents = ids.map((id) => cached?.get(id));
    const missing = ids.filter((_, i) => contents[i] === undefined);
    if (missing.length > 0) {
      const rows = await this.contentOf(missing);
      this.cache?.put(version, rows);
      const read = new Map(rows.map((c) => [c.id, c]));
      for (const [i, id] of ids.entries()) contents[i] ??= read.get(id);
    }
    return contents;
  }

  /** The text and recordings of the words at positions [first, first + num) of a book, in order. */
  wordsAt(vocabularyId: number, first: number, num: number): Promise<{ word: string; pronunciation: string | null }[]> {
    return this.db
      .selectFrom("words")
      .select(["word", "pronunciation"])
      .where("vocabulary_id", "=", int(vocabularyId))
      .where("position", ">=", int(first))
      .where("position", "<", int(first + num))
      .orderBy("position")
      .execute();
  }

  /** The own columns of the words `ids`. */
  private async contentOf(ids: number[]): Promise<WordContent[]> {
    const rows = await this.db.selectFrom("words").select(wordSelection("words")).where("id", "in", ids).execute();
    // Plain objects of one shape: the drivers' row objects are slow to read and copy.
    return rows.map((r) => {
      const content = {} as WordContent;
      for (const [field] of WORD_FIELD_COLUMNS) (content as Record<string, unknown>)[field] = r[field];
      return content;
    });
  }

  /** One group of a book: `limit` words from `offset` in the book's order (ids from the index first). */
  group(vocabularyId: number, userId: number, offset: number, limit: number): Promise<WordRow[]> {
    return this.run("window", WINDOW_SQL, [vocabularyId, limit, offset, userId, userId]);
  }

  async favorites(userId: number, offset: number, limit: number): Promise<{ rows: WordRow[]; total: number }> {
    const [rows, total] = await Promise.all([
      this.run("favorites", listSql("favorites"), [userId, limit, offset, userId, userId]),
      this.db
        .selectFrom("favorites")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirst(),
    ]);
    return { rows, total: Number(total?.n ?? 0) };
  }

  /** A page of the learned list; its total is the sum of the books' learned counters. */
  async learned(userId: number, offset: number, limit: number): Promise<{ rows: WordRow[]; total: number }> {
    const [rows, total] = await Promise.all([
      this.run("learned", listSql("learned"), [userId, limit, offset, userId, userId]),
      this.db
        .selectFrom("progress")
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("learned_num"), sql<number>`0`).as("n"))
        .where("user_id", "=", int(userId))
        .executeTakeFirst(),
    ]);
    return { rows, total: Number(total?.n ?? 0) };
  }

  findWord(id: number): Promise<{ id: number; vocabularyId: number } | undefined> {
    return this.db
      .selectFrom("words")
      .select(["id", "vocabulary_id as vocabularyId"])
      .where("id", "=", id)
      .executeTakeFirst();
  }

  /** Which of `ids` are words of the book. */
  async idsInVocabulary(ids: number[], vocabularyId: number): Promise<number[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom("words")
      .select("id")
      .where("vocabulary_id", "=", int(vocabularyId))
      .where("id", "in", ids.map(int))
      .execute();
    return rows.map((r) => r.id);
  }

  /** The first content word spelt `lower` (any book), with the user's flags. */
  async findByLower(lower: string, userId: number): Promise<WordRow | undefined> {
    const rows = await this.withFlags(userId)
      .select(wordColumns)
      .where("words.word_lower", "=", lower)
      .where("words.owner_id", "is", null)
      .orderBy("words.id")
      .limit(1)
      .execute();
    return normalise(rows)[0];
  }

  /** The lemma table's base of a form and what the form is of it ("went": go, "p"). */
  lemmaAndKind(form: string): Promise<{ lemma: string; kind: string | null } | undefined> {
    return this.db.selectFrom("lemmas").select(["lemma", "kind"]).where("form", "=", form).executeTakeFirst();
  }

  dictionary(word: string): Promise<DictionaryRow | undefined> {
    return this.db
      .selectFrom("dictionary")
      .select(["word", "phonetic", "translation"])
      .where("word", "=", word)
      .executeTakeFirst();
  }

  /** Those of `lower` (lower-case words) that are a book's word, a dictionary word or a listed form. */
  async knownWords(lower: string[]): Promise<Set<string>> {
    const known = new Set<string>();
    if (lower.length === 0) return known;
    const books = await this.db
      .selectFrom("words")
      .select("word_lower")
      .where("word_lower", "in", lower)
      .where("owner_id", "is", null)
      .execute();
    for (const r of books) known.add(r.word_lower);
    const rest = lower.filter((w) => !known.has(w));
    if (rest.length > 0) {
      const entries = await this.db.selectFrom("dictionary").select("word").where("word", "in", rest).execute();
      for (const r of entries) known.add(r.word);
      const forms = await this.db.selectFrom("lemmas").select("form").where("form", "in", rest).execute();
      for (const r of forms) known.add(r.form);
    }
    return known;
  }

  /**
   * The phrases of the books and the dictionary (their entries of more than one word), for finding
   * them in a sentence; a book's entry first.
   */
  async dictionaryPhrases(): Promise<{ word: string; translation: string }[]> {
    const books = await this.db
      .selectFrom("words")
      .select(["word", "definition as translation"])
      .where("word_lower", "like", "% %")
      .where("owner_id", "is", null)
      .execute();
    const dictionary = await this.db
      .selectFrom("dictionary")
      .select(["word", "translation"])
      .where("word", "like", "% %")
      .execute();
    return [...books, ...dictionary];
  }
}
