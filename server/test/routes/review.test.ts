/*
 * Checks spaced-repetition scheduling through requests: when words come due, what interval a
 * rating gives, which answers are refused and how the server's time is moved in development. All
 * tests but the production one start from reviewing(), whose closures share one app, one fake
 * clock and one learner, so advancing the clock changes what the next due request returns. A
 * freshly learned word is due three days on, which is why tests advance that far before expecting
 * rows.
 */
import type { ReviewResult as Answer, ReviewDueReply as DueReply } from "@lexora/contract";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config.js";
import { type Client, signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, DAY, FakeClock, HOUR, MINUTE } from "../helper.js";

/**
 * State numbers as the replies carry them: a review word rated Hard, Good or Easy stays in 2, and
 * one rated Again goes to 3.
 */
const REVIEW = 2;
const RELEARNING = 3;

let ids = 0;
/**
 * The route takes a repeated reviewId as the same answer sent again, so ordinary answers need
 * distinct ones; the process id and a rising counter provide that.
 */
const freshReviewId = () => `r-${process.pid}-${++ids}-abcdef`;

/** A learner with `learned` words of a 30-word book marked learned at the clock's start. */
async function reviewing(learned = 6) {
  // The app is built on this same clock object, so clock.advance in a test moves the server's time
  // with it.
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  const book = await seedBook(app, { words: 30 });
  const user = await signUp(app);
  const progress = (await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
    id: number;
  };
  const words = book.wordIds.slice(0, learned);
  await user.post("/system/learned", {
    vocabularyId: book.vocabularyId,
    wordIds: words,
    learningProgressId: progress.id,
  });
  // Fields such as rows, total and nextDue sit beside code in this reply rather than under data,
  // hence the cast of the whole reply.
  const due = async (as: Client = user, num = 20) =>
    (await as.get(`/system/review/due?vocabularyId=${book.vocabularyId}&num=${num}`)) as unknown as DueReply;
  // extra is spread last, so a test can replace any field, such as reviewId or vocabularyId.
  // rating is unknown so that text, a fraction or nothing can be sent. Use this one where a
  // refusal is expected, because answered insists on code 200.
  const answer = async (wordId: number, rating: unknown, extra: Record<string, unknown> = {}, as: Client = user) =>
    as.post("/system/review", {
      vocabularyId: book.vocabularyId,
      wordId,
      rating,
      reviewId: freshReviewId(),
      reviewedAt: clock.now(),
      ...extra,
    });
  const answered = async (wordId: number, rating: number, extra: Record<string, unknown> = {}) => {
    const reply = await answer(wordId, rating, extra);
    // The whole reply is the assertion's message, so an unexpected refusal shows its reason
    // instead of two differing codes.
    expect(reply.code, JSON.stringify(reply)).toBe(200);
    return reply.data as Answer;
  };
  const reviewNum = async () =>
    ((await user.get("/system/progress/defaulted")).data as { reviewNum: number }).reviewNum;
  return { app, clock, book, user, progress, words, due, answer, answered, reviewNum };
}

describe("scheduling", () => {
  it("brings a learned word up for its first review three days later, with the four intervals", async () => {
    const { clock, words, due } = await reviewing(2);
    // One minute short of three days nothing is due; at exactly three days both words are, so a
    // due time equal to now counts as due.
    clock.advance(3 * DAY - MINUTE);
    expect((await due()).rows).toEqual([]);
    clock.advance(MINUTE);
    const reply = await due();
    expect(reply).toMatchObject({ code: 200, total: 2, serverTime: clock.now() });
    expect(reply.rows.map((r) => r.id)).toEqual(words);
    expect(reply.rows[0]).toMatchObject({ learned: 1, state: REVIEW, example: { orig: expect.any(String) } });
    // The order follows the ratings: Again, Hard, Good, Easy.
    expect(reply.rows[0].intervals).toEqual([10 * MINUTE, 9 * DAY, 14 * DAY, 24 * DAY]);
  });

  it.each([
    { rating: 1, name: "Again", interval: 10 * MINUTE, state: RELEARNING },
    { rating: 2, name: "Hard", interval: 9 * DAY, state: REVIEW },
    { rating: 3, name: "Good", interval: 14 * DAY, state: REVIEW },
    { rating: 4, name: "Easy", interval: 24 * DAY, state: REVIEW },
  ])("applies $name as the interval it showed", async ({ rating, interval, state }) => {
    const { clock, words, due, answered, reviewNum } = await reviewing(1);
    clock.advance(3 * DAY + HOUR);
    // Ratings start at 1 and the array at 0, so Good, rating 3, reads intervals[2], 14 days.
    const shown = (await due()).rows[0].intervals[rating - 1];
    expect(await reviewNum()).toBe(1);
    const applied = await answered(words[0], rating);
    expect(applied).toMatchObject({ interval, state, due: clock.now() + interval, duplicate: false });
    expect(applied.interval).toBe(shown);
    // the stored card is the one the reply described: the word is due exactly then, and counted then
    expect(await reviewNum()).toBe(0);
    // Times are in milliseconds. One before the promised moment the word must be absent, and the
    // next one brings it back, which ties the stored due time to the interval in the reply.
    clock.advance(interval - 1);
    expect((await due()).total).toBe(0);
    clock.advance(1);
    expect((await due()).rows.map((r) => r.id)).toEqual(words);
    expect(await reviewNum()).toBe(1);
  });

  it("relearns a lapsed word in ten-minute steps within the session, then gives a shorter interval", async () => {
    const { clock, words, due, answered } = await reviewing(1);
    clock.advance(3 * DAY);
    const good = await answered(words[0], 3);
    // Good gave 14 days, so this lands on the second due time. The intervals read there are the
    // yardstick for the shorter one after the lapse.
    clock.advance(good.interval);
    const beforeLapse = (await due()).rows[0].intervals;
    expect(beforeLapse[2]).toBeGreaterThan(good.interval);

    const lapse = await answered(words[0], 1);
    expect(lapse).toMatchObject({ state: RELEARNING, interval: 10 * MINUTE });
    // the reply carries what the buttons show when the word comes back in this session
    expect(lapse.intervals[0]).toBe(10 * MINUTE);
    // Four minutes into the ten-minute step the due page is still empty, yet an answer for the
    // word is accepted.
    clock.advance(4 * MINUTE);
    expect((await due()).total).toBe(0);
    // answered again before its step is over (the session shows it a few words later)
    const again = await answered(words[0], 1);
    expect(again).toMatchObject({ state: RELEARNING, interval: 10 * MINUTE });
    // The second Again restarted the step from its own moment, so a full ten minutes must pass
    // from there, fourteen after the first lapse.
    clock.advance(10 * MINUTE);
    const back = (await due()).rows[0];
    expect(back.state).toBe(RELEARNING);
    const relearnt = await answered(words[0], 3);
    expect(relearnt.state).toBe(REVIEW);
    // Index 2 is Good: the interval shown on the due page must be the one applied, and smaller
    // than the Good interval offered before the lapse.
    expect(relearnt.interval).toBe(back.intervals[2]);
    expect(relearnt.interval).toBeLessThan(beforeLapse[2]);
  });

  it("lists the most overdue words first, at most num of them, and counts tomorrow's", async () => {
    const { app, clock, book, user, progress, words, due, answered } = await reviewing(3);
    // Words 3 and 4 are learned a day after the first three. On day 4 the first three are a day
    // overdue and the other two just due, which gives the order checked below.
    clock.advance(DAY);
    await user.post("/system/learned", {
      vocabularyId: book.vocabularyId,
      wordIds: book.wordIds.slice(3, 5),
      learningProgressId: progress.id,
    });
    clock.advance(3 * DAY);
    const all = await due();
    expect(all.rows.map((r) => r.id)).toEqual(book.wordIds.slice(0, 5));
    // num limits the rows alone; total still counts the five due words.
    expect((await due(user, 2)).rows.map((r) => r.id)).toEqual(words.slice(0, 2));
    expect(all.total).toBe(5);
    await answered(words[0], 1);
    await answered(words[1], 2);
    const after = await due();
    // words[0] now waits ten minutes and words[1] several days, leaving words[2] and the two later
    // ones due.
    expect(after.total).toBe(3);
    // the word in relearning is due in ten minutes, today: it counts for tomorrow's figure too
    expect(after.tomorrowNum).toBe(4);
    // Three words are already due, so nextDue tells the earliest time still ahead, not the
    // earliest of the whole book.
    expect(after.nextDue).toBe(clock.now() + 10 * MINUTE);
    expect(app.config.devClock).toBe(true);
  });

  it("schedules an answer given offline from when it was given, never from the future", async () => {
    const { clock, words, answered } = await reviewing(3);
    clock.advance(3 * DAY);
    const givenAt = clock.now();
    clock.advance(2 * DAY);
    // The answer was given on day 3 and arrives on day 5. Its due time is day 3 plus 14, day 17,
    // not day 19, so a late delivery doesn't stretch the interval.
    const late = await answered(words[0], 3, { reviewedAt: givenAt });
    expect(late).toMatchObject({ reviewedAt: givenAt, due: givenAt + 14 * DAY });
    const ahead = await answered(words[1], 3, { reviewedAt: clock.now() + DAY });
    // A time ahead of the server's clock is brought back to now; otherwise a fast device clock
    // would push the word too far out.
    expect(ahead.reviewedAt).toBe(clock.now());
    // a time before the card's last answer is read as that answer's time
    const early = await answered(words[0], 3, { reviewedAt: givenAt - DAY });
    expect(early.reviewedAt).toBe(givenAt);
  });
});

describe("answers", () => {
  it("applies an answer sent twice once", async () => {
    const { app, clock, words, due, answer } = await reviewing(2);
    clock.advance(3 * DAY);
    const body = { reviewId: "same-answer-0001" };
    const first = await answer(words[0], 3, body);
    // The second request carries a reviewedAt one minute later, yet gets the first answer's data
    // back with duplicate true. The reviewId alone decides what counts as a repeat.
    clock.advance(MINUTE);
    const second = await answer(words[0], 3, body);
    expect(second).toMatchObject({ code: 200, data: { ...(first.data as object), duplicate: true } });
    // the same id sent twice at once is applied once too
    const [a, b] = await Promise.all([
      answer(words[1], 4, { reviewId: "same-answer-0002" }),
      answer(words[1], 4, { reviewId: "same-answer-0002" }),
    ]);
    expect([a.code, b.code]).toEqual([200, 200]);
    expect((a.data as Answer).due).toBe((b.data as Answer).due);
    const logged = await app.dbHandle.db
      .selectFrom("review_log")
      .select(["word_id", "rating", "state", "stability", "reviewed_at"])
      .orderBy("id")
      .execute();
    // Four requests with two distinct ids leave two rows, so repeats add nothing to the log.
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatchObject({ word_id: words[0], rating: 3, state: REVIEW, stability: 2.3065 });
    expect((await due()).total).toBe(0);
    // an id used for one word cannot answer another
    expect(await answer(words[1], 3, { reviewId: "same-answer-0001" })).toMatchObject({
      code: 400,
      msg: "reviewId 已用于另一个单词",
    });
  });

  it("refuses a word not learned, another user's word, another book's word and an unknown word", async () => {
    const { app, clock, book, words, due, answer } = await reviewing(2);
    const stranger = await signUp(app);
    const other = await seedBook(app, { words: 2 });
    clock.advance(3 * DAY);
    // The attempts are functions, so each request goes out in the loop below, one after another,
    // and its name labels a failing assertion.
    const cases: [string, () => Promise<{ code: number; msg?: string }>, number, RegExp][] = [
      ["not learned", () => answer(book.wordIds[10], 3), 400, /还没有学过/],
      ["another user's word", () => answer(words[0], 3, {}, stranger), 400, /还没有学过/],
      ["another book", () => answer(words[0], 3, { vocabularyId: other.vocabularyId }), 400, /不属于该单词本/],
      ["unknown word", () => answer(999_999, 3), 404, /单词不存在/],
    ];
    for (const [name, attempt, code, msg] of cases) {
      const reply = await attempt();
      expect(reply.code, name).toBe(code);
      expect(reply.msg, name).toMatch(msg);
    }
    // Refusals must leave no trace: the stranger gains no words, the learner's two stay due and
    // the log is empty.
    expect((await due(stranger)).rows).toEqual([]);
    expect((await due()).total).toBe(2);
    expect(await app.dbHandle.db.selectFrom("review_log").selectAll().execute()).toEqual([]);
  });

  it.each([
    ["0", 0],
    ["5", 5],
    ["text", "good"],
    ["a fraction", 2.5],
    ["missing", undefined],
  ])("refuses the rating %s with a clear message", async (_name, rating) => {
    const { clock, words, answer } = await reviewing(1);
    clock.advance(3 * DAY);
    // For the missing case rating is undefined, and JSON leaves out a key with that value.
    const reply = await answer(words[0], rating);
    expect(reply).toEqual({ code: 400, msg: "评分必须是 1 到 4 的整数（1 忘记了，2 有点难，3 记得，4 很简单）" });
  });

  it("names other bad fields, and needs a sign-in", async () => {
    const { app, clock, words, answer } = await reviewing(1);
    clock.advance(3 * DAY);
    expect(await answer(words[0], 3, { reviewId: "x" })).toMatchObject({
      code: 400,
      msg: expect.stringContaining("reviewId"),
    });
    expect(await answer(words[0], 3, { wordId: "abc" })).toMatchObject({
      code: 400,
      msg: expect.stringContaining("wordId"),
    });
    // This goes straight to the app with no authorization header, so it spells out the /prod-api
    // prefix that paths given to the client omit.
    const anonymous = await app.inject({ url: "/prod-api/system/review/due?vocabularyId=1" });
    expect(anonymous.json().code).toBe(401);
  });
});

describe("development clock", () => {
  it("moves the server's time forward so learned words come due", async () => {
    const { app, due } = await reviewing(2);
    const move = (body: object) => app.inject({ method: "POST", url: "/dev/clock", payload: body });
    expect((await due()).total).toBe(0);
    // Time can't be moved backwards.
    expect((await move({ advanceMs: -1 })).json().code).toBe(400);
    const moved = (await move({ advanceDays: 3 })).json();
    // The fake clock stands still here; the three-day offset alone brings both words due.
    expect(moved).toMatchObject({ code: 200, data: { offsetMs: 3 * DAY } });
    expect((await due()).total).toBe(2);
  });

  it("is refused in production and absent there", async () => {
    // Both ways of turning the clock on, the environment variable and an explicit override, must
    // stop a production configuration from loading, while leaving it unset gives false.
    expect(() => loadConfig({ LEXORA_ENV: "production", LEXORA_DEV_CLOCK: "true" })).toThrow(/LEXORA_DEV_CLOCK/);
    expect(() => loadConfig({ LEXORA_ENV: "production" }, { devClock: true })).toThrow(/LEXORA_DEV_CLOCK/);
    expect(loadConfig({ LEXORA_ENV: "production" }).devClock).toBe(false);
    const app = await buildTestApp(
      { smsProvider: "none", wechatSimulator: false },
      { env: { LEXORA_ENV: "production", LOG_LEVEL: "silent" } },
    );
    expect(app.devClock).toBeUndefined();
    const res = await app.inject({ method: "POST", url: "/dev/clock", payload: { advanceDays: 3 } });
    // The HTTP status itself is 404 because no such route exists in production, unlike the
    // refusals above, which are read from the code in the body.
    expect(res.statusCode).toBe(404);
  });
});
