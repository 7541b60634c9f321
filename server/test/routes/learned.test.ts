/*
 * Reports learned words and queued marks to the server and checks the counters that come back from
 * the progress, profile and word-list routes. Each test starts from `studying`, which builds an
 * app with one book, one signed-up user and one progress record. Its `learn` posts word ids under
 * that record, and `current` reads the counts back. State is changed through one route and then
 * read through another, so a total that is right in the reply alone would still fail. Days and due
 * reviews come from moving the fake clock forward.
 */
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, DAY, FakeClock, HOUR } from "../helper.js";

/**
 * Builds a fresh app on each call, so counts start from zero. The progress record has to be opened
 * before anything is learned, because its id goes into the reports that `learn` sends.
 */
async function studying() {
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  const book = await seedBook(app, { words: 45 });
  const user = await signUp(app);
  const progress = (await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
    id: number;
  };
  const learn = (wordIds: number[]) =>
    user.post("/system/learned", { vocabularyId: book.vocabularyId, wordIds, learningProgressId: progress.id });
  // The request names no book, so the server picks the record it answers for. Tests that open a
  // second record read the list or the profile instead.
  const current = async () =>
    (await user.get("/system/progress/defaulted")).data as { learnedNum: number; reviewNum: number };
  return { app, clock, book, user, progress, learn, current };
}

describe("learned reports", () => {
  it("counts a word once however often it is reported", async () => {
    const { book, user, learn, current } = await studying();
    const [a, b, c] = book.wordIds;
    // b is repeated inside one report, yet added is 2, not 3. In the next report b is already
    // known and c alone counts, giving 3. The last one holds nothing new and answers added 0 with
    // the total unchanged.
    expect(await learn([a, b, b])).toMatchObject({ code: 200, data: { added: 2, learnedNum: 2 } });
    expect(await learn([b, c])).toMatchObject({ data: { added: 1, learnedNum: 3 } });
    expect(await learn([a, b, c])).toMatchObject({ data: { added: 0, learnedNum: 3 } });
    expect((await current()).learnedNum).toBe(3);
    expect((await user.get("/getInfo")).learnedNum).toBe(3);
  });

  it("counts the days on which words were learned", async () => {
    const { clock, book, user, learn } = await studying();
    await learn([book.wordIds[0]]);
    // An hour later is still the same day, so the first two words share one day and the third
    // opens another: three words, two days.
    clock.advance(HOUR);
    await learn([book.wordIds[1]]);
    clock.advance(DAY);
    await learn([book.wordIds[2]]);
    expect(((await user.get("/getInfo")).user as { days: number }).days).toBe(2);
  });

  it("refuses words of another book and changes nothing", async () => {
    const { app, book, learn, current } = await studying();
    const other = await seedBook(app, { words: 2 });
    expect((await learn([book.wordIds[0], other.wordIds[0]])).code).toBe(400);
    expect((await learn([999999])).code).toBe(400);
    // Zero shows that the valid word in the mixed report was not stored either: one foreign id
    // refuses the whole report.
    expect((await current()).learnedNum).toBe(0);
  });
});

describe("review schedule", () => {
  it("brings learned words due for review as time passes", async () => {
    const { clock, book, learn, current } = await studying();
    await learn(book.wordIds.slice(0, 5));
    expect(await current()).toMatchObject({ learnedNum: 5, reviewNum: 0 });
    // Two groups run one day apart. After this step the five are 1 day old; after the next they
    // are 3 days and 1 hour old and due, while the three are 2 days and 1 hour old and not yet
    // due. One more day brings the three to the same age, so all 8 are due.
    clock.advance(DAY);
    await learn(book.wordIds.slice(5, 8));
    expect((await current()).reviewNum).toBe(0);
    // the first review of a word answered "good" falls a few days later
    clock.advance(2 * DAY + HOUR);
    expect((await current()).reviewNum).toBe(5);
    clock.advance(DAY);
    expect(await current()).toMatchObject({ learnedNum: 8, reviewNum: 8 });
  });

  it("counts reviews per book", async () => {
    const { app, clock, book, user, learn } = await studying();
    const second = await seedBook(app, { words: 3 });
    const p2 = (await user.post("/system/progress", { vocabularyId: second.vocabularyId, isSearch: false })).data as {
      id: number;
    };
    await learn(book.wordIds.slice(0, 4));
    await user.post("/system/learned", {
      vocabularyId: second.vocabularyId,
      wordIds: second.wordIds,
      learningProgressId: p2.id,
    });
    // Thirty days is well past the first review, so within each book the due count equals the
    // learned count.
    clock.advance(30 * DAY);
    const list = (await user.get("/system/progress/list?pageSize=20&pageNum=1")).rows as {
      vocabularyId: number;
      reviewNum: number;
      learnedNum: number;
    }[];
    // Keyed by book id, so the order of the rows does not matter.
    const byBook = Object.fromEntries(list.map((p) => [p.vocabularyId, [p.learnedNum, p.reviewNum]]));
    expect(byBook).toEqual({ [book.vocabularyId]: [4, 4], [second.vocabularyId]: [3, 3] });
  });
});

describe("learned counters", () => {
  it("stay exact when overlapping reports arrive at once", async () => {
    const { book, user, learn, current } = await studying();
    const ids = book.wordIds;
    // The four requests start before any reply is awaited. They name 45 words between them, but
    // only the 20 ids from 0 to 19 are distinct.
    const replies = await Promise.all([
      learn(ids.slice(0, 10)),
      learn(ids.slice(5, 15)),
      learn(ids.slice(0, 15)),
      learn(ids.slice(10, 20)),
    ]);
    // Which request gets credit for a shared word depends on timing; the sum does not.
    expect(replies.reduce((n, r) => n + (r.data as { added: number }).added, 0)).toBe(20);
    expect((await current()).learnedNum).toBe(20);
    const info = await user.get("/getInfo");
    expect(info.learnedNum).toBe(20);
    // Four reports that race to be the first of the day still count it once.
    expect((info.user as { days: number }).days).toBe(1);
    expect((await user.get("/system/word/list?learned=1&pageSize=20&pageNum=1")).total).toBe(20);
  });

  it("add up over books in the profile and the learned list", async () => {
    const { app, book, user, learn } = await studying();
    const second = await seedBook(app, { words: 6 });
    const p2 = (await user.post("/system/progress", { vocabularyId: second.vocabularyId })).data as { id: number };
    await learn(book.wordIds.slice(0, 7));
    // `learn` is tied to the first book, so the second book's report is posted directly. The
    // totals below are 7 + 4 = 11.
    await user.post("/system/learned", {
      vocabularyId: second.vocabularyId,
      wordIds: second.wordIds.slice(0, 4),
      learningProgressId: p2.id,
    });
    expect((await user.get("/getInfo")).learnedNum).toBe(11);
    const page = await user.get("/system/word/list?learned=1&pageSize=20&pageNum=1");
    expect(page.total).toBe(11);
    expect((page.rows as unknown[]).length).toBe(11);
  });
});

describe("queued marks sent again", () => {
  const mark = (n: number) => `mark-${String(n).padStart(4, "0")}`;

  it("applies a learned mark once however often its id is sent, and new marks beside it", async () => {
    const { book, user, progress, current } = await studying();
    const [a, b, c] = book.wordIds;
    const send = (wordIds: number[], markIds: string[]) =>
      user.post("/system/learned", {
        vocabularyId: book.vocabularyId,
        wordIds,
        learningProgressId: progress.id,
        markIds,
      });
    expect(await send([a, b], [mark(1), mark(2)])).toMatchObject({ code: 200, data: { added: 2 } });
    // the reply was lost: the same run comes again with one mark more
    expect(await send([a, b, c], [mark(1), mark(2), mark(3)])).toMatchObject({ data: { added: 1, learnedNum: 3 } });
    expect((await current()).learnedNum).toBe(3);
    // `learn` leaves markIds out and is accepted, but an empty list beside one word is refused.
    expect((await send([a], [])).code).toBe(400);
  });

  it("keeps a favourite removed on another device when the first device resends its addition", async () => {
    const { book, user, progress } = await studying();
    const wordId = book.wordIds[0];
    const favourites = async () => (await user.get("/getInfo")).favoritesNum;
    // One object serves both additions, so the resend carries the same mark id as the first.
    const add = { vocabularyId: book.vocabularyId, learningProgressId: progress.id, wordId, markId: mark(10) };
    expect((await user.post("/system/favorites", add)).code).toBe(200);
    // the other phone takes the favourite away
    expect((await user.del("/system/favorites/deleteBy", { wordId, markId: mark(11) })).code).toBe(200);
    // the first phone never heard its reply and sends the same mark again
    expect((await user.post("/system/favorites", add)).code).toBe(200);
    // The resend was answered 200 but must not bring the favourite back: its mark had already been
    // applied before the removal.
    expect(await favourites()).toBe(0);
    // a queued removal of a word that is no longer a favourite has nothing to do
    expect((await user.del("/system/favorites/deleteBy", { wordId, markId: mark(12) })).code).toBe(200);
    // without an id a removal of nothing is still refused
    expect((await user.del("/system/favorites/deleteBy", { wordId })).code).toBe(404);
  });

  it("keeps one user's mark ids apart from another's", async () => {
    const { app, book, user, progress } = await studying();
    const other = await signUp(app);
    const p2 = (await other.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
      id: number;
    };
    // Both users send the same word and the same mark id. If applied marks were looked up without
    // their user, the second report would count as a repeat and answer added 0.
    const body = (learningProgressId: number) => ({
      vocabularyId: book.vocabularyId,
      wordIds: [book.wordIds[0]],
      learningProgressId,
      markIds: [mark(20)],
    });
    expect(await user.post("/system/learned", body(progress.id))).toMatchObject({ data: { added: 1 } });
    expect(await other.post("/system/learned", body(p2.id))).toMatchObject({ data: { added: 1 } });
  });
});
