/**
 * The study group's fast path: the token is read in the group's own statement, the words' own
 * columns come from memory while the content version stands, and the JSON is written from text
 * kept per word. None of it may show a stale word, let a bad token through, or change a byte.
 */
import { GroupPage, type GroupWordBean as Word } from "@lexora/contract";
import Database from "better-sqlite3";
import Fastify from "fastify";
import pg from "pg";
import { describe, expect, it } from "vitest";
import type { AppInstance } from "../../src/app.js";
import { WordCache } from "../../src/db/repositories/word_cache.js";
import { TOKEN_IDLE_LIMIT_MS } from "../../src/plugins/auth.js";
import { sha256 } from "../../src/services/tokens.js";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, FakeClock, MINUTE } from "../helper.js";

/**
 * With 25 words, a group of 20 leaves five words of the book outside it. The first call of group()
 * reads the words cold, and later calls may be answered from memory, so tests call it once before
 * they change anything.
 */
async function studying() {
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  const book = await seedBook(app, { words: 25 });
  const user = await signUp(app);
  const progress = (await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
    id: number;
  };
  // Kept as one string so that each repeat is the same request. Tests that inject it into the app
  // directly put the /prod-api prefix in front themselves.
  const url = `/system/word/progress?vocabularyId=${book.vocabularyId}&pageNumber=1&num=20`;
  const group = async () => (await user.get(url)).rows as Word[];
  return { app, clock, book, user, progress, url, group };
}

/** Runs SQL on the app's database over a connection of its own (as the command-line importer would). */
async function fromOutside(app: AppInstance, statement: string, values: unknown[]): Promise<void> {
  // The tests can run on PostgreSQL or on SQLite, and the outside connection has to reach the same
  // database as the app.
  if (app.config.databaseUrl) {
    const client = new pg.Client({ connectionString: app.config.databaseUrl });
    await client.connect();
    try {
      let n = 0;
      // Statements are written with SQLite's question marks, while PostgreSQL wants numbered ones:
      // "definition = ? where id = ?" becomes "definition = $1 where id = $2". A question mark
      // inside a quoted literal would be renumbered too, so pass such text as a value.
      await client.query(
        statement.replace(/\?/g, () => `$${++n}`),
        values,
      );
    } finally {
      // Closes the connection when the statement fails as well, and the error still reaches the
      // test.
      await client.end();
    }
    return;
  }
  const db = new Database(app.config.sqliteFile as string);
  try {
    // The app holds its own connection to this file. If it has the lock, the write waits up to
    // five seconds instead of failing at once as busy.
    db.pragma("busy_timeout = 5000");
    db.prepare(statement).run(...values);
  } finally {
    db.close();
  }
}

describe("the study group's words", () => {
  // Each row is a way to change one definition, with the same parameters, so a single test body
  // can prove that the cache notices all three.
  it.each([
    [
      "through the app's own connection",
      async (app: AppInstance, id: number, definition: string) => {
        // Updates the table directly, without going through a repository, so no repository method
        // gets the chance to clear the cache.
        await app.dbHandle.db.updateTable("words").set({ definition }).where("id", "=", id).execute();
      },
    ],
    [
      "by the importer",
      async (app: AppInstance, id: number, definition: string) => {
        const w = await app.dbHandle.db.selectFrom("words").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
        // The import takes a whole book, so all its words are read back. Ordering by sort keeps
        // each word at its position, and the test looks for the changed one at index 3 again.
        const others = await app.dbHandle.db
          .selectFrom("words")
          .selectAll()
          .where("vocabulary_id", "=", w.vocabulary_id)
          .orderBy("sort")
          .execute();
        const book = await app.dbHandle.db
          .selectFrom("vocabularies")
          .innerJoin("categories", "categories.id", "vocabularies.category_id")
          .select(["vocabularies.name as name", "vocabularies.color as color", "categories.name as category"])
          .where("vocabularies.id", "=", w.vocabulary_id)
          .executeTakeFirstOrThrow();
        // Imports the book again under its own category and name with a single definition
        // replaced. The test expects the same word id afterwards, so this relies on the import
        // updating the existing rows.
        await app.repos.content.importBook({
          category: { name: book.category },
          name: book.name,
          color: book.color,
          words: others.map((o) => ({
            word: o.word,
            phonetic: o.phonetic,
            phoneticUs: o.phonetic_us,
            definition: o.id === id ? definition : o.definition,
            exampleOrig: o.example_orig,
            exampleTrans: o.example_trans,
            examples: o.examples,
            phrases: o.phrases,
            pronunciation: o.pronunciation ? JSON.parse(o.pronunciation) : null,
            pieces: o.pieces,
            family: o.family,
          })),
        });
      },
    ],
    [
      "by hand in SQL, over another connection",
      async (app: AppInstance, id: number, definition: string) => {
        // This write never passes through the app's code, so only something read from the database
        // can tell the cache that its words are out of date.
        await fromOutside(app, "update words set definition = ? where id = ?", [definition, id]);
      },
    ],
  ])("shows a changed word in the very next group when it changes %s", async (_how, change) => {
    const { app, book, group } = await studying();
    const id = book.wordIds[3] as number;
    // Besides checking the starting text, this first read fills the cache; without it the next
    // read would be cold and prove nothing about staleness.
    expect((await group())[3]?.definition).toBe(`n. ${book.words[3]}的意思`);
    await change(app, id, "n. 改过的意思");
    expect((await group())[3]).toMatchObject({ id, definition: "n. 改过的意思" });
    // and again, once it is warm on the new text
    await change(app, id, "n. 又改了");
    // A cache that noticed only the first change would still show the earlier text here.
    expect((await group())[3]).toMatchObject({ id, definition: "n. 又改了" });
  });

  it("leaves out a removed word and shows an added one, and the flags as they are now", async () => {
    const { app, book, user, progress, group } = await studying();
    await group();
    await fromOutside(app, "delete from words where id = ?", [book.wordIds[0]]);
    // the group is a range of positions: the removed word's place stays empty until the book is renumbered
    expect((await group()).map((w) => w.id)).toEqual(book.wordIds.slice(1, 20));

    const ids = book.wordIds.slice(1, 3);
    await user.post("/system/learned", {
      vocabularyId: book.vocabularyId,
      wordIds: ids,
      learningProgressId: progress.id,
    });
    await user.post("/system/favorites", { wordId: book.wordIds[2] });
    // The group now starts at word 1, so the three rows are words 1, 2 and 3: learned, learned and
    // favourite, and neither. These flags belong to the user and must be read anew even when the
    // words come from memory.
    const flags = (await group()).slice(0, 3).map((w) => [w.learned, w.favorites]);
    expect(flags).toEqual([
      [1, 0],
      [1, 1],
      [0, 0],
    ]);
  });

  it("writes exactly the JSON the reply schema makes, whatever the words hold", async () => {
    const { app, book, user, progress, url } = await studying();
    // Texts that break JSON put together by hand: quotes, backslashes, control characters and half
    // of a surrogate pair. The third imitates the end of a definition followed by the flags, which
    // would mislead code that looks for the place of the flags by searching the text.
    const awkward = [
      'say "hi"',
      "back\\slash\\",
      '","learned":0,"favorites":0,"',
      "emoji 😀 and a lone surrogate \ud800",
      "tab\tnew\nline \u0001",
    ];
    // Word 1 also loses its phonetic and word 2 its example translation, so null columns are
    // written next to awkward ones.
    for (const [i, text] of awkward.entries())
      await app.dbHandle.db
        .updateTable("words")
        .set({
          definition: text,
          example_orig: text,
          phonetic: i === 1 ? null : text,
          example_trans: i === 2 ? null : text,
        })
        .where("id", "=", book.wordIds[i] as number)
        .execute();
    // Covers a word with no recordings and no original example sentence.
    await app.dbHandle.db
      .updateTable("words")
      .set({ pronunciation: null, example_orig: null })
      .where("id", "=", book.wordIds[5] as number)
      .execute();
    await user.post("/system/learned", {
      vocabularyId: book.vocabularyId,
      wordIds: [book.wordIds[0]],
      learningProgressId: progress.id,
    });
    // One awkward word is learned and another a favourite, so flags that are not zero are also
    // written beside difficult text.
    await user.post("/system/favorites", { wordId: book.wordIds[1] });

    // A bare server with nothing but the reply schema serves as the reference: it turns the same
    // data into JSON the ordinary way.
    const schema = Fastify();
    let page: unknown;
    // The handler reads page when it is called, so each round serializes the body that was just
    // parsed.
    schema.get("/", { schema: { response: { 200: GroupPage } } }, async () => page);
    for (let round = 0; round < 2; round++) {
      // cold, then from the kept text
      const res = await app.inject({ url: `/prod-api${url}`, headers: { authorization: user.token as string } });
      page = JSON.parse(res.body);
      // Guards the comparison below, which two empty pages would also pass.
      expect((page as { rows: unknown[] }).rows).toHaveLength(20);
      // Compares the raw strings, so a difference in key order, escaping or spacing fails even
      // where the parsed values are equal.
      expect(res.body).toBe((await schema.inject({ url: "/" })).body);
      // A body written as ready text does not get this header from object serialization, so it has
      // to match what a JSON reply normally carries.
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    }
    await schema.close();
  });
});

describe("the study group's wrong meanings", () => {
  it("gives each word three meanings of other words of its book when asked, and none otherwise", async () => {
    // Word 0 is in the group and word 21 is not, so the meaning they are given below has to be
    // recognised as shared across the whole book, beyond the page asked for.
    const { app, book, user, url } = await studying();
    // a meaning shared with another word is a right answer too: never offered for it
    await app.dbHandle.db
      .updateTable("words")
      .set({ definition: "n. 放弃，抛弃" })
      .where("id", "in", [book.wordIds[0] as number, book.wordIds[21] as number])
      .execute();
    // Quotes and a backslash in a meaning check that it is escaped properly when it is offered as
    // another word's choice too.
    await app.dbHandle.db
      .updateTable("words")
      .set({ definition: 'adj. "引号"\\ 的意思' })
      .where("id", "=", book.wordIds[1] as number)
      .execute();
    // Without the parameter the key itself must be absent; an empty list would already change the
    // reply.
    expect(((await user.get(url)).rows as Word[]).some((w) => "distractors" in w)).toBe(false);

    const schema = Fastify();
    let page: unknown;
    schema.get("/", { schema: { response: { 200: GroupPage } } }, async () => page);
    // Repeats the request so that the rules are checked on later answers as well as on the first.
    for (let round = 0; round < 3; round++) {
      const res = await app.inject({
        url: `/prod-api${url}&distractors=1`,
        headers: { authorization: user.token as string },
      });
      page = JSON.parse(res.body);
      expect(res.body).toBe((await schema.inject({ url: "/" })).body);
      const rows = (page as { rows: Word[] }).rows;
      expect(rows).toHaveLength(20);
      for (const w of rows) {
        expect(w.distractors).toHaveLength(3);
        // The set drops repeats, so a size of 3 means three different meanings.
        expect(new Set(w.distractors).size).toBe(3);
        expect(w.distractors).not.toContain(w.definition);
      }
      // Word 0 has this meaning itself, so offering word 21's copy as a wrong choice would put a
      // second right answer on the card.
      expect(rows[0]?.distractors).not.toContain("n. 放弃，抛弃");
    }
    await schema.close();
  });
  it("offers a book's changed meaning at its very next group", async () => {
    const app = await buildTestApp();
    // Four words and a group of one leave exactly three other meanings for the first word, so the
    // choices are known in advance whatever the way of picking them.
    const book = await seedBook(app, { words: ["alpha", "bravo", "charlie", "delta"] });
    const user = await signUp(app);
    await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true });
    // Sorted because only the set of choices matters here, not the order in which they are
    // offered.
    const choices = async () =>
      (
        (await user.get(`/system/word/progress?vocabularyId=${book.vocabularyId}&pageNumber=1&num=1&distractors=1`))
          .rows as Word[]
      )[0]?.distractors?.sort();
    const others = ["bravo", "charlie", "delta"].map((w) => `n. ${w}的意思`);
    expect(await choices()).toEqual(others);
    await app.dbHandle.db
      .updateTable("words")
      .set({ definition: "n. 新的意思" })
      .where("id", "=", book.wordIds[3] as number)
      .execute();
    // Only the last word's meaning changed, so the first two stay and the new text replaces the
    // third. The expected list is sorted again because the new text may belong at another place.
    expect(await choices()).toEqual([...others.slice(0, 2), "n. 新的意思"].sort());
  });
});

describe("the study group's token", () => {
  // A group served from memory must not carry an earlier verdict on the token with it, so each
  // token here is used successfully before it is ended.
  it("stops a signed-out, deleted or idle token at once, though its group was just served", async () => {
    const { app, clock, user, group, url } = await studying();
    const other = await signUp(app);
    await group();
    // account deleted
    expect((await user.del("/system/user")).code).toBe(200);
    expect(await user.get(url)).toMatchObject({ code: 401, msg: "登录状态已过期，请重新登录" });
    // token removed behind the server's back (another instance signing it out)
    await other.get(url);
    // The table is searched by the token's hash, so the row to delete is found by hashing the
    // token the client holds.
    await fromOutside(app, "delete from tokens where token_hash = ?", [sha256(other.token as string)]);
    expect((await other.get(url)).code).toBe(401);
    // idle for too long: refused, and gone for good
    const idle = await signUp(app);
    expect((await idle.get(url)).code).toBe(200);
    // One minute beyond the limit, counted from the successful request just before.
    clock.advance(TOKEN_IDLE_LIMIT_MS + MINUTE);
    expect((await idle.get(url)).code).toBe(401);
    // Sets the clock back to one minute after the last use, when the token would count as recent
    // again. It is still refused, which shows that the idle check removed it for good.
    clock.advance(-TOKEN_IDLE_LIMIT_MS);
    expect((await idle.get(url)).code).toBe(401);
    expect(await app.repos.users.findToken(sha256(idle.token as string))).toBeUndefined();
  });

  it("keeps the token's last use fresh, an hour at a time", async () => {
    const { app, clock, user, group } = await studying();
    const hash = sha256(user.token as string);
    // The starting value to compare with: the time must stay the same at first and move later.
    const before = (await app.repos.users.findToken(hash))?.last_used_at as number;
    clock.advance(30 * MINUTE);
    await group();
    // Half an hour after the last recorded use nothing is written, which spares most group
    // requests a write.
    expect((await app.repos.users.findToken(hash))?.last_used_at).toBe(before);
    clock.advance(31 * MINUTE);
    await group();
    // The two steps add up to 61 minutes, past the hour, so this request records the current time.
    expect((await app.repos.users.findToken(hash))?.last_used_at).toBe(clock.now());
  });

  // The pairs of bad token and bad parameter show which check comes first: 401 has to win over
  // 400. Only the listed fields are compared, so a row without a message leaves the message open.
  it.each([
    ["no token, bad parameter", undefined, "vocabularyId=abc", { code: 401, msg: "请先登录" }],
    ["unknown token, bad parameter", "nonsense", "vocabularyId=abc", { code: 401 }],
    ["unknown token, parameter missing", "nonsense", "", { code: 401 }],
    ["good token, bad parameter", "good", "vocabularyId=abc", { code: 400 }],
    ["good token, page out of range", "good", "vocabularyId=1&pageNumber=0", { code: 400 }],
    ["unknown token, good parameters", "nonsense", "vocabularyId=1", { code: 401 }],
    ["good token, a book without words", "good", "vocabularyId=999999", { code: 200, rows: [] }],
  ])("answers the token's verdict before the parameters': %s", async (_case, token, query, expected) => {
    const { user } = await studying();
    // Signing up has already set a good token. It is cleared or overwritten for the other cases
    // and left alone for "good".
    if (token === undefined) user.token = undefined;
    else if (token !== "good") user.token = token;
    expect(await user.get(`/system/word/progress?${query}`)).toMatchObject(expected);
  });
});

describe("the word cache", () => {
  // The definition can be passed in so that two words with the same id can be told apart as older
  // and newer text.
  const word = (id: number, definition = "d") => ({
    id,
    word: `w${id}`,
    definition,
    vocabularyId: 1,
    phonetic: null,
    pronunciation: null,
    exampleOrig: null,
    exampleTrans: null,
    phoneticUs: null,
    examples: null,
    phrases: null,
    ownerId: null,
    pieces: null,
    family: null,
  });

  it("keeps words only for the version they were read under", () => {
    const cache = new WordCache();
    // Without a version there is nothing to tie words to, so no map is handed out and the caller
    // has to read the database.
    expect(cache.at(null)).toBeUndefined();
    // Asking for version 5 makes it the current one, and the put that follows is accepted because
    // it names the same version.
    cache.at(5);
    cache.put(5, [word(1)]);
    expect(cache.at(5)?.get(1)).toEqual(word(1));
    // a newer version empties it; words read under the old one are refused afterwards
    expect(cache.at(6)?.size).toBe(0);
    // This is a slow reader that finishes after the content changed. Its words must not enter the
    // map for version 6.
    cache.put(5, [word(1, "old")]);
    expect(cache.at(6)?.get(1)).toBeUndefined();
    // a request that read just before the change empties it again, and fills it for its version only
    expect(cache.at(5)?.size).toBe(0);
    cache.put(5, [word(2)]);
    // Moving back to version 6 empties the map again, so word 2, read under version 5, is not
    // carried over.
    expect(cache.at(6)?.get(2)).toBeUndefined();
    // Words read without a known version are dropped, because nothing could later tell whether
    // they are stale.
    cache.put(null, [word(3)]);
    expect(cache.size).toBe(0);
  });

  it("starts over rather than grow past its limit", () => {
    const cache = new WordCache(3);
    cache.at(1);
    cache.put(1, [word(1), word(2)]);
    // Two words are held and two more would make four, above the limit of 3. The first two are
    // dropped and the new pair is kept whole, so the size is 2 and not 3.
    cache.put(1, [word(3), word(4)]);
    expect(cache.size).toBe(2);
    expect(cache.at(1)?.get(4)).toEqual(word(4));
  });
});
