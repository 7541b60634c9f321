/*
 * Tests review across several books: the due page without a book, wrong meanings for a choice,
 * mastered words, undo and the list of mistakes. Most tests start from twoBooks(), which leaves
 * the clock a day after the first book was learned and returns closures over one learner, app and
 * clock. Answers go out through answer, whose returned reviewId is what undo takes, and stored
 * reads the card row directly, so a test can compare it before and after.
 */
import { describe, expect, it } from "vitest";
import { MASTERED_DUE } from "../../src/db/migrations/011_recall.js";
import { type Client, signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, DAY, FakeClock, HOUR, MINUTE } from "../helper.js";

interface DueRow {
  id: number;
  word: string;
  vocabularyId: number;
  /**
   * Optional because the name comes only when due words are asked for without a book; the same
   * holds for reviewedToday in the reply.
   */
  vocabularyName?: string;
  definition: string;
  due: number;
  intervals: number[];
  distractors?: string[];
}
interface DueReply {
  code: number;
  rows: DueRow[];
  total: number;
  tomorrowNum: number;
  /**
   * Null when nothing is scheduled ahead, as when the rest of a book has been mastered.
   */
  nextDue: number | null;
  reviewedToday?: number;
}

let ids = 0;
const freshReviewId = () => `rc-${process.pid}-${++ids}-abcdef`;

/** A learner who learned `learned` words of each of two books, the second book a day later. */
async function twoBooks(learned = 3) {
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  const first = await seedBook(app, { words: 10, book: "四级核心" });
  const second = await seedBook(app, { words: 10, book: "雅思核心" });
  const user = await signUp(app);
  // Progress has to be started first, because marking words learned needs the id of its record.
  const learn = async (as: Client, book: typeof first) => {
    const progress = (await as.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
      id: number;
    };
    const reply = await as.post("/system/learned", {
      vocabularyId: book.vocabularyId,
      wordIds: book.wordIds.slice(0, learned),
      learningProgressId: progress.id,
    });
    expect(reply.code).toBe(200);
  };
  await learn(user, first);
  // The day between the two books makes the first book's words due a day before the second's,
  // which the order and count checks depend on.
  clock.advance(DAY);
  await learn(user, second);
  const due = async (query = "", as: Client = user) =>
    (await as.get(`/system/review/due${query}`)) as unknown as DueReply;
  // Hands back the generated reviewId beside the reply, so a test can look the answer up in the
  // log or undo it. extra is spread last and can add or replace fields, but a reviewId passed
  // there would not be the one returned.
  const answer = (book: typeof first, wordId: number, rating: number, extra: Record<string, unknown> = {}) => {
    const reviewId = freshReviewId();
    return user
      .post("/system/review", {
        vocabularyId: book.vocabularyId,
        wordId,
        rating,
        reviewId,
        reviewedAt: clock.now(),
        ...extra,
      })
      .then((reply) => ({ reply, reviewId }));
  };
  const undo = (reviewId: string, as: Client = user) => as.post("/system/review/undo", { reviewId });
  // The learned table is read by user id, which the sign-up client doesn't supply here, so it is
  // taken from getInfo.
  const userId = Number(((await user.get("/getInfo")).user as { userId: number }).userId);
  const stored = async (wordId: number) => {
    const row = await app.dbHandle.db
      .selectFrom("learned")
      .select(["card", "due", "last_wrong_at"])
      .where("user_id", "=", userId)
      .where("word_id", "=", wordId)
      .executeTakeFirstOrThrow();
    // Number puts the times in a form that compares with clock values. The null check comes first
    // because Number(null) is 0, which would read as a real time instead of no wrong answer.
    return {
      card: row.card,
      due: Number(row.due),
      lastWrongAt: row.last_wrong_at === null ? null : Number(row.last_wrong_at),
    };
  };
  return { app, clock, first, second, user, learn, due, answer, undo, stored };
}

describe("due words of every book", () => {
  it("answers the due words of all the learner's books, most overdue first, each with its book", async () => {
    const { clock, first, second, due } = await twoBooks(3);
    // This is day 4 for the first book and day 3 for the second, so the six words are due
    // together. Overdue words stay in tomorrowNum, which is therefore 6 as well.
    clock.advance(3 * DAY);
    const all = await due();
    expect(all).toMatchObject({ code: 200, total: 6, tomorrowNum: 6, reviewedToday: 0, learnedToday: 0 });
    // the first book was learned a day earlier, so its words are the more overdue
    expect(all.rows.map((r) => r.id)).toEqual([...first.wordIds.slice(0, 3), ...second.wordIds.slice(0, 3)]);
    expect(all.rows[0]).toMatchObject({ vocabularyId: first.vocabularyId, vocabularyName: "四级核心" });
    expect(all.rows[5]).toMatchObject({ vocabularyId: second.vocabularyId, vocabularyName: "雅思核心" });
    // with a book, the book's words only and its own counts, as before
    const one = await due(`?vocabularyId=${second.vocabularyId}`);
    expect(one).toMatchObject({ total: 3 });
    expect(one.rows.map((r) => r.vocabularyId)).toEqual([
      second.vocabularyId,
      second.vocabularyId,
      second.vocabularyId,
    ]);
    // A request for one book keeps the narrower reply, with no book name and no figures for today.
    expect(one.rows[0]?.vocabularyName).toBeUndefined();
    expect(one.reviewedToday).toBeUndefined();
    expect((await due("?num=2")).rows).toHaveLength(2);
  });

  it("counts across books by day, tells the next due time, today's answers and today's new words", async () => {
    const { clock, first, second, due, answer } = await twoBooks(2);
    // the second book's words were learned today
    expect(await due()).toMatchObject({ learnedToday: 2 });
    // Day 3 for the first book and day 2 for the second: two words are due now and two more
    // tomorrow, which makes tomorrowNum 4.
    clock.advance(2 * DAY);
    // only the first book's words are due; the second book's come tomorrow
    expect(await due()).toMatchObject({ total: 2, tomorrowNum: 4 });
    const wordId = first.wordIds[0] as number;
    expect((await answer(first, wordId, 3)).reply.code).toBe(200);
    const after = await due();
    expect(after).toMatchObject({ total: 1, reviewedToday: 1 });
    // The answered word moves days ahead, past the second book's words, and the other word of the
    // first book is already due, so the next time overall is the second book's.
    expect(after.nextDue).toBe((await due(`?vocabularyId=${second.vocabularyId}`)).nextDue);
  });
});

describe("wrong meanings for a choice", () => {
  it("offers three meanings of the same book and part of speech, never a synonym", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    // Built so that four candidates remain for abandon. desert shares 抛弃 with it and quit shares
    // 放弃, abandonment and table are nouns and happy is an adjective, which leaves consume, borrow,
    // climb and decide.
    const words: [string, string][] = [
      ["abandon", "v. 放弃，抛弃"],
      ["desert", "v. 抛弃，遗弃\nn. 沙漠"],
      ["quit", "v. 放弃；离开"],
      ["abandonment", "n. 放弃，抛弃"],
      ["consume", "v. 消耗，消费"],
      ["borrow", "v. 借，借入"],
      ["climb", "v. 攀登，爬"],
      ["decide", "v. 决定"],
      ["happy", "adj. 快乐的"],
      ["table", "n. 桌子"],
    ];
    const book = await seedBook(app, { words: words.map(([w]) => w) });
    for (const [i, [, definition]] of words.entries()) {
      await app.dbHandle.db
        .updateTable("words")
        .set({ definition })
        .where("id", "=", book.wordIds[i] as number)
        .execute();
    }
    const user = await signUp(app);
    const progress = (await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true }))
      .data as { id: number };
    // Learning abandon alone makes it the one due word, so rows[0] below is certain to be it.
    await user.post("/system/learned", {
      vocabularyId: book.vocabularyId,
      wordIds: [book.wordIds[0]],
      learningProgressId: progress.id,
    });
    clock.advance(3 * DAY);
    const verbs = ["v. 消耗，消费", "v. 借，借入", "v. 攀登，爬", "v. 决定"];
    // Three meanings come from four possible ones, so the pick may differ between requests. Any
    // three different ones of the four pass, and asking five times gives a wrong candidate more
    // chances to show.
    for (let i = 0; i < 5; i++) {
      const row = ((await user.get("/system/review/due")) as unknown as DueReply).rows[0] as DueRow;
      const distractors = row.distractors ?? [];
      expect(distractors).toHaveLength(3);
      expect(new Set(distractors).size).toBe(3);
      for (const d of distractors) expect(verbs).toContain(d);
    }
  });
});

describe("answers keep their mode and duration", () => {
  it("stores the mode and duration in the review log and refuses an unknown mode", async () => {
    const { app, clock, first, answer } = await twoBooks(1);
    clock.advance(3 * DAY);
    const wordId = first.wordIds[0] as number;
    const { reply, reviewId } = await answer(first, wordId, 2, { mode: "spell", durationMs: 7300 });
    expect(reply.code).toBe(200);
    const log = await app.dbHandle.db
      .selectFrom("review_log")
      .select(["mode", "duration_ms", "mastered"])
      .where("review_id", "=", reviewId)
      .executeTakeFirstOrThrow();
    // An ordinary answer is logged with mastered 0.
    expect(log).toEqual({ mode: "spell", duration_ms: 7300, mastered: 0 });
    const bad = await answer(first, wordId, 3, { mode: "guess" });
    expect(bad.reply.code).toBe(400);
  });
});

describe("太简单", () => {
  it("takes the word out of review for good, and its undo brings it back", async () => {
    const { clock, first, due, answer, undo, stored } = await twoBooks(2);
    clock.advance(3 * DAY);
    const [easy, other] = first.wordIds as [number, number];
    const book = `?vocabularyId=${first.vocabularyId}`;
    const before = await stored(easy);
    const { reply, reviewId } = await answer(first, easy, 4, { mastered: true });
    expect(reply).toMatchObject({ code: 200, data: { mastered: true } });
    // Mastering doesn't delete the card: its due time becomes MASTERED_DUE, which keeps it off the
    // due page.
    expect((await stored(easy)).due).toBe(MASTERED_DUE);
    expect(await due(book)).toMatchObject({ total: 1, rows: [{ id: other }] });

    const back = await undo(reviewId);
    expect(back).toMatchObject({ code: 200, data: { wordId: easy, duplicate: false } });
    // Undo restores the card, the due time and the time of the last wrong answer together, so the
    // word is back in its old place in the list.
    expect(await stored(easy)).toEqual(before);
    expect((await due(book)).rows.map((r) => r.id)).toEqual([easy, other]);

    // mastered for good: months later neither word of the book comes up, nor is any scheduled
    for (const wordId of [easy, other])
      expect((await answer(first, wordId, 4, { mastered: true })).reply.code).toBe(200);
    clock.advance(25 * DAY);
    // Mastered cards still hold a due time, but it must not be reported as nextDue or counted for
    // tomorrow.
    expect(await due(book)).toMatchObject({ rows: [], total: 0, tomorrowNum: 0, nextDue: null });
    // The two words of the second book are still due, so mastering reached no further than the
    // words it named.
    expect((await due()).total).toBe(2);
  });
});

describe("taking an answer back", () => {
  it("leaves the card as it was, once, however often the undo is sent", async () => {
    const { clock, first, answer, undo, stored, due } = await twoBooks(1);
    clock.advance(3 * DAY);
    const wordId = first.wordIds[0] as number;
    const before = await stored(wordId);
    // The first book's word is the more overdue of the two, so it is rows[0] here and again after
    // the undo.
    const shown = (await due()).rows[0]?.intervals;
    const { reviewId } = await answer(first, wordId, 1);
    // Again stamps the time of the mistake, which gives the undo a third value to put back besides
    // the card and its due time.
    expect((await stored(wordId)).lastWrongAt).toBe(clock.now());
    clock.advance(MINUTE);
    const first_ = await undo(reviewId);
    // The reply carries the old due time, although the undo comes a minute after the answer.
    expect(first_).toMatchObject({ code: 200, data: { wordId, due: before.due, duplicate: false } });
    expect((first_.data as { intervals: number[] }).intervals).toHaveLength(4);
    expect(await stored(wordId)).toEqual(before);
    // A second undo is accepted as a duplicate and changes nothing, so a client may resend it
    // after losing a reply.
    expect(await undo(reviewId)).toMatchObject({ code: 200, data: { duplicate: true } });
    expect((await due()).rows[0]?.intervals).toEqual(shown);
    expect(await stored(wordId)).toEqual(before);
  });

  it("refuses an answer that is not the card's latest, one older than a day, or another learner's", async () => {
    const { app, clock, first, answer, undo } = await twoBooks(2);
    clock.advance(3 * DAY);
    const [a, b] = first.wordIds as [number, number];
    const older = await answer(first, a, 1);
    // Fifteen minutes pass the ten-minute relearning step, so the next answer to a is a later one
    // on the same card.
    clock.advance(15 * MINUTE);
    const latest = await answer(first, a, 3);
    // another word's answer does not stand in the way
    const otherWord = await answer(first, b, 3);
    expect(await undo(older.reviewId)).toMatchObject({ code: 400, msg: "只能撤销这个单词最近一次的答案" });
    const stranger = await signUp(app);
    // Another learner's answer gets the same 404 as an id that doesn't exist, so the code doesn't
    // tell whether the id is in use.
    expect(await undo(latest.reviewId, stranger)).toMatchObject({ code: 404 });
    expect(await undo("no-such-answer")).toMatchObject({ code: 404 });
    // Answers come back newest first: undoing latest makes older the card's last answer, which can
    // then be undone too.
    expect((await undo(latest.reviewId)).code).toBe(200);
    // the one before becomes the card's latest and can be taken back too
    expect((await undo(older.reviewId)).code).toBe(200);
    // The answer to b was given at the same moment as latest and is now one day and one minute
    // old, just past the limit.
    clock.advance(DAY + MINUTE);
    expect(await undo(otherWord.reviewId)).toMatchObject({ code: 400, msg: "只能撤销一天之内的答案" });
  });
});

describe("mistakes", () => {
  it("lists the words answered 忘记了 in the last 30 days, the latest first, with their book", async () => {
    const { clock, first, second, user, answer, undo } = await twoBooks(3);
    clock.advance(3 * DAY);
    const list = async () =>
      (await user.get("/system/review/mistakes?pageNum=1&pageSize=20")) as unknown as {
        rows: { id: number; vocabularyName: string; lastWrongAt: number; intervals: number[]; distractors: string[] }[];
        total: number;
      };
    const [a, b, c] = first.wordIds as [number, number, number];
    // Call this moment T. a is wrong at T, c at T+1h and s at T+2h, so the latest first gives s,
    // c, a; b was answered 3 and never enters.
    await answer(first, a, 1);
    clock.advance(HOUR);
    await answer(first, b, 3);
    const wrongC = await answer(first, c, 1);
    clock.advance(HOUR);
    const s = second.wordIds[0] as number;
    await answer(second, s, 1);
    let got = await list();
    expect(got.rows.map((r) => r.id)).toEqual([s, c, a]);
    expect(got.total).toBe(3);
    // each ready to be reviewed as a session: its book, its intervals and wrong meanings
    expect(got.rows[0]).toMatchObject({ vocabularyName: "雅思核心", lastWrongAt: clock.now() });
    expect(got.rows[0]?.intervals).toHaveLength(4);
    expect(got.rows[0]?.distractors).toHaveLength(3);
    // a later right answer leaves the word in the list; its undo leaves it where it was
    clock.advance(HOUR);
    const rightA = await answer(first, a, 3);
    expect((await list()).rows.map((r) => r.id)).toEqual([s, c, a]);
    // Undoing a right answer must not clear or move the earlier mistake, so a keeps its place at
    // the end.
    expect((await undo(rightA.reviewId)).code).toBe(200);
    // taking back the 忘记了 of c takes c out
    expect((await undo(wrongC.reviewId)).code).toBe(200);
    got = await list();
    expect(got.rows.map((r) => r.id)).toEqual([s, a]);
    const page2 = (await user.get("/system/review/mistakes?pageNum=2&pageSize=1")) as unknown as {
      rows: { id: number }[];
    };
    // With one row to a page, the second page of s, a holds a.
    expect(page2.rows.map((r) => r.id)).toEqual([a]);
    // The clock stood at T+3h and now reaches T+30d+1h. The mistake on a is 30 days and 1 hour old
    // and drops out, while the one on s is 29 days and 23 hours old and stays.
    clock.advance(30 * DAY - 2 * HOUR);
    expect((await list()).rows.map((r) => r.id)).toEqual([s]);
    // Two hours more make the mistake on s 30 days and 1 hour old, which empties the list.
    clock.advance(2 * HOUR);
    expect(await list()).toMatchObject({ rows: [], total: 0 });
  });
});
