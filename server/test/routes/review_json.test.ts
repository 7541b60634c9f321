/**
 * The review page's fast path: the token is read in the page's own statement, the words' own
 * columns and the wrong meanings come from memory while the content version stands, and the JSON
 * is written from text kept per word. None of it may change a byte, show a stale word or let a
 * bad token through.
 */
import { ReviewDueReply } from "@lexora/contract";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, DAY, FakeClock } from "../helper.js";

/**
 * Six words are learned in each of two books and the clock moves five days, past the three-day
 * first interval, so 12 words are due in total and 6 for one book.
 */
async function reviewing() {
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  const book = await seedBook(app, { words: 12 });
  const other = await seedBook(app, { words: 8 });
  const user = await signUp(app);
  for (const b of [book, other]) {
    const progress = (await user.post("/system/progress", { vocabularyId: b.vocabularyId, isSearch: true })).data as {
      id: number;
    };
    await user.post("/system/learned", {
      vocabularyId: b.vocabularyId,
      wordIds: b.wordIds.slice(0, 6),
      learningProgressId: progress.id,
    });
  }
  clock.advance(5 * DAY);
  return { app, clock, book, other, user };
}

describe("the review page's reply", () => {
  it("is exactly the JSON the reply schema makes, whatever the words hold, for a book and for every book", async () => {
    const { app, book, other, user } = await reviewing();
    // Texts where JSON written by hand could part from the serializer: quotes, backslashes,
    // control characters, a lone surrogate. The third would close its own string and add fields to
    // the row if its quotes went unescaped.
    const awkward = [
      'say "hi"',
      "back\\slash\\",
      '","learned":1,"favorites":0,"intervals":[0,0,0,0],"due":0,"state":0,"',
      "emoji 😀 and a lone surrogate \ud800",
      "tab\tnew\nline \u0001",
    ];
    // The rows are written straight to the database, giving the first five words these texts.
    // Words 1 and 2 also get a null phonetic and a null translation, so null and awkward text meet
    // in one row.
    for (const [i, text] of awkward.entries())
      await app.dbHandle.db
        .updateTable("words")
        .set({
          definition: `n. ${text}`,
          example_orig: text,
          phonetic: i === 1 ? null : text,
          example_trans: i === 2 ? null : text,
        })
        .where("id", "=", book.wordIds[i] as number)
        .execute();
    await app.dbHandle.db
      .updateTable("words")
      .set({ pronunciation: null, example_orig: null })
      .where("id", "=", book.wordIds[5] as number)
      .execute();
    // The name matters for the query without vocabularyId, where rows carry the name of their
    // book.
    await app.dbHandle.db
      .updateTable("vocabularies")
      .set({ name: '书 "名" \\ 😀' })
      .where("id", "=", other.vocabularyId)
      .execute();
    // Word 1 is among the first two rows, so even the num=2 page has a favorite to check.
    await user.post("/system/favorites", { wordId: book.wordIds[1] });

    // A bare Fastify with the reply schema serves as the reference: it serializes the parsed page
    // again, and its bytes must equal the real reply.
    const schema = Fastify();
    let page: unknown;
    schema.get("/", { schema: { response: { 200: ReviewDueReply } } }, async () => page);
    for (const query of [
      `vocabularyId=${book.vocabularyId}&num=20`,
      "num=20",
      `vocabularyId=${book.vocabularyId}&num=2`,
    ])
      for (let round = 0; round < 2; round++) {
        // cold, then from the kept text
        const res = await app.inject({
          url: `/prod-api/system/review/due?${query}`,
          headers: { authorization: user.token as string },
        });
        // page has to be set before the reference is asked, since its handler returns whatever the
        // variable holds at that moment.
        page = JSON.parse(res.body);
        const rows = (page as { rows: { favorites: number; distractors: string[] }[] }).rows;
        // The expected sizes are 2 for the short page, 12 for both books and 6 for one book. A
        // query ending in num=20 doesn't end with num=2, so the first test doesn't catch it.
        expect(rows.length).toBe(query.endsWith("num=2") ? 2 : query.startsWith("num") ? 12 : 6);
        expect(rows.some((r) => r.favorites === 1)).toBe(true);
        // Comparing text rather than parsed objects also catches differences in key order,
        // escaping and number format.
        expect(res.body).toBe((await schema.inject({ url: "/" })).body);
        expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      }
    await schema.close();
  });

  it("shows a word changed behind the server's back, and stops a token removed the same way", async () => {
    const { app, book, user } = await reviewing();
    const url = `/system/review/due?vocabularyId=${book.vocabularyId}&num=20`;
    // This first read gives the server the chance to keep the words' text; without it the later
    // check would prove nothing about stale copies.
    const first = (await user.get(url)) as unknown as ReviewDueReply;
    expect(first.rows.map((r) => r.id)).toHaveLength(6);
    // The update bypasses the routes, so the server has to notice the change for itself on the
    // next request.
    await app.dbHandle.db
      .updateTable("words")
      .set({ definition: "v. 改过的意思" })
      .where("id", "=", book.wordIds[0] as number)
      .execute();
    const again = (await user.get(url)) as unknown as ReviewDueReply;
    expect(again.rows.find((r) => r.id === book.wordIds[0])?.definition).toBe("v. 改过的意思");
    // The same token has just been accepted twice, so a 401 now shows that its removal takes
    // effect on the very next request.
    await app.dbHandle.db.deleteFrom("tokens").execute();
    expect(await user.get(url)).toMatchObject({ code: 401 });
  });
});
