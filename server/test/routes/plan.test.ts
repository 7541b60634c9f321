/*
 * Checks how a learner's plan is stored and what depends on it: review intervals, the daily task,
 * study days, and also the two IPA fields of a word. `learner` builds an app with one book and
 * returns functions that learn, answer, list due words and count days. These take the client as an
 * argument, so two learners can work on the same book and be compared. Results depend on the fake
 * clock, which starts at 10:00 in Shanghai, so the hours added decide which day an event falls on.
 */
import { describe, expect, it } from "vitest";
import { importFile } from "../../src/content/importer.js";
import { addReviewDays } from "../../src/db/migrations/010_plan.js";
import { PLAN_MSG } from "../../src/routes/plan.js";
import { type Client, signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { contentJson, type WordFixture, w, writeFile } from "../content_fixtures.js";
import { buildTestApp, DAY, FakeClock, HOUR } from "../helper.js";

/**
 * What a learner who has set nothing gets. Null means that there is no cap and no exam date.
 */
const DEFAULTS = { dailyNew: 20, dailyReviewCap: null, desiredRetention: 0.9, examDate: null, recallMode: "recall" };

/**
 * The counter belongs to the module, so no id comes up twice in one run: the first ends in
 * -1-abcdef, the next in -2-abcdef. Each answer is thus a new one and not a resend.
 */
let ids = 0;
const reviewId = () => `p-${process.pid}-${++ids}-abcdef`;

async function learner() {
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  const book = await seedBook(app, { words: 30 });
  const user = await signUp(app);
  // The progress record is requested on each call, so this works for a client that has not opened
  // the book yet as well as for one that has.
  const learn = async (as: Client, wordIds: number[]) => {
    const progress = (await as.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
      id: number;
    };
    return as.post("/system/learned", { vocabularyId: book.vocabularyId, wordIds, learningProgressId: progress.id });
  };
  // Rating 3 is "good". Its interval is the third entry, index 2, of the intervals that `due`
  // returns for the word.
  const review = (as: Client, wordId: number, rating = 3) =>
    as.post("/system/review", { vocabularyId: book.vocabularyId, wordId, rating, reviewId: reviewId() });
  const due = async (as: Client) =>
    (await as.get(`/system/review/due?vocabularyId=${book.vocabularyId}`)) as unknown as {
      rows: { id: number; intervals: number[] }[];
    };
  const days = async (as: Client) => ((await as.get("/getInfo")).user as { days: number }).days;
  return { app, clock, book, user, learn, review, due, days };
}

describe("the plan", () => {
  it("answers the defaults, keeps each field changed alone and belongs to its learner", async () => {
    const { app, user } = await learner();
    const other = await signUp(app);
    expect(await user.get("/system/plan")).toMatchObject({ code: 200, data: DEFAULTS });

    // The other fields are expected at their defaults, which shows that a change naming one field
    // does not reset the rest.
    expect(await user.put("/system/plan", { dailyNew: 35 })).toMatchObject({
      code: 200,
      data: { ...DEFAULTS, dailyNew: 35 },
    });
    await user.put("/system/plan", { dailyReviewCap: 150, desiredRetention: 0.95, recallMode: "spell" });
    await user.put("/system/plan", { examDate: "2026-12-19" });
    const set = {
      dailyNew: 35,
      dailyReviewCap: 150,
      desiredRetention: 0.95,
      examDate: "2026-12-19",
      recallMode: "spell",
    };
    expect((await user.get("/system/plan")).data).toEqual(set);
    // null takes the cap and the exam date away again; an empty change changes nothing
    await user.put("/system/plan", { dailyReviewCap: null, examDate: null });
    // An empty body is a valid change. The values set above have to survive it.
    await user.put("/system/plan", {});
    expect((await user.get("/system/plan")).data).toEqual({ ...set, dailyReviewCap: null, examDate: null });

    expect((await other.get("/system/plan")).data).toEqual(DEFAULTS);
  });

  // The numbers lie just outside the limits: 4 and 201 around 5 to 200, 0.79 and 0.98 around the
  // retentions 0.8 and 0.97 used further down. 2027-02-30 has the right form but is no real day.
  // The last row pairs a good value with a bad one, and the good one must not be stored.
  it.each([
    { body: { dailyNew: 4 }, msg: PLAN_MSG.dailyNew },
    { body: { dailyNew: 201 }, msg: PLAN_MSG.dailyNew },
    { body: { dailyNew: 20.5 }, msg: PLAN_MSG.dailyNew },
    { body: { dailyNew: "many" }, msg: PLAN_MSG.dailyNew },
    { body: { dailyNew: null }, msg: PLAN_MSG.dailyNew },
    { body: { dailyReviewCap: 0 }, msg: PLAN_MSG.dailyReviewCap },
    { body: { dailyReviewCap: 1001 }, msg: PLAN_MSG.dailyReviewCap },
    { body: { desiredRetention: 0.79 }, msg: PLAN_MSG.desiredRetention },
    { body: { desiredRetention: 0.98 }, msg: PLAN_MSG.desiredRetention },
    { body: { desiredRetention: "0.9x" }, msg: PLAN_MSG.desiredRetention },
    { body: { examDate: "2027-02-30" }, msg: PLAN_MSG.examDate },
    { body: { examDate: "19/12/2026" }, msg: PLAN_MSG.examDate },
    { body: { examDate: 20261219 }, msg: PLAN_MSG.examDate },
    { body: { recallMode: "guess" }, msg: PLAN_MSG.recallMode },
    { body: { dailyNew: 30, recallMode: "guess" }, msg: PLAN_MSG.recallMode },
  ])("refuses $body naming the field, and stores nothing", async ({ body, msg }) => {
    const { user } = await learner();
    // An exact match, so a refusal carries the code and the message and no data.
    expect(await user.put("/system/plan", body)).toEqual({ code: 400, msg });
    expect((await user.get("/system/plan")).data).toEqual(DEFAULTS);
  });

  it("names the field by its JSON name in the message", () => {
    expect(PLAN_MSG.dailyNew).toBe("dailyNew 必须是 5 到 200 的整数");
    // Goes through all the messages, so a field added to the plan is held to the same form: its
    // JSON name, a space, then the rule.
    for (const [field, msg] of Object.entries(PLAN_MSG)) expect(msg.startsWith(`${field} `)).toBe(true);
  });

  it("schedules each learner's reviews for the retention of their plan", async () => {
    const { app, clock, book, user, learn, review, due } = await learner();
    const keen = await signUp(app);
    await keen.put("/system/plan", { desiredRetention: 0.97 });
    await user.put("/system/plan", { desiredRetention: 0.8 });
    const word = book.wordIds[0] as number;
    await learn(user, [word]);
    await learn(keen, [word]);
    // the first review follows the plan too: the keen learner's word is due first
    clock.advance(3 * DAY);
    // The same word was learned at the same moment by both. After 3 days it is due at a retention
    // of 0.97 but not yet at 0.8.
    expect([(await due(user)).rows.length, (await due(keen)).rows.length]).toEqual([0, 1]);
    // By day 33 both are due, so the two sets of intervals are compared after the same delay.
    clock.advance(30 * DAY);
    const relaxed = (await due(user)).rows[0]?.intervals as number[];
    const strict = (await due(keen)).rows[0]?.intervals as number[];
    // Good and Easy: the higher retention asks for the word back sooner
    expect(strict[2]).toBeLessThan(relaxed[2] as number);
    expect(strict[3]).toBeLessThan(relaxed[3] as number);
    // The clock has not moved since the due lists were read, so the interval each answer is given
    // must equal the one offered for it.
    const [a, b] = [await review(user, word), await review(keen, word)];
    expect((a.data as { interval: number }).interval).toBe(relaxed[2]);
    expect((b.data as { interval: number }).interval).toBe(strict[2]);
  });

  it("gives the home's daily task today's new words against the plan's target", async () => {
    const { clock, book, user, learn } = await learner();
    // dailyNew is the plan's target and num the size of a study group. Both start at 20, so the
    // test changes one to tell them apart.
    const task = async () =>
      (await user.get("/system/progress/defaulted")).data as { todayNew: number; dailyNew: number; num: number };
    expect(await task()).toMatchObject({ todayNew: 0, dailyNew: 20, num: 20 });
    await learn(user, book.wordIds.slice(0, 3));
    await user.put("/system/plan", { dailyNew: 10 });
    // the group size stays the progress record's
    expect(await task()).toMatchObject({ todayNew: 3, dailyNew: 10, num: 20 });
    // clock starts 10:00 in Shanghai: 14 hours on is the next day there
    clock.advance(14 * HOUR);
    expect((await task()).todayNew).toBe(0);
    // Five words have been learned in all, but the new day counts just these two.
    await learn(user, book.wordIds.slice(3, 5));
    expect((await task()).todayNew).toBe(2);
  });
});

describe("study days", () => {
  it("counts days with a mark or a review answer: learned day 0, reviewed days 4 and 11 gives 3", async () => {
    const { app, clock, book, user, learn, review, days } = await learner();
    const [w1, w2] = book.wordIds as [number, number];
    await learn(user, [w1, w2]);
    expect(await days(user)).toBe(1);
    // An answer on the day the words were learned adds no day, as the mark has already counted it.
    await review(user, w1);
    expect(await days(user)).toBe(1);
    clock.advance(4 * DAY);
    // Two answers on day 4 count as one day.
    await review(user, w1);
    await review(user, w2);
    expect(await days(user)).toBe(2);
    clock.advance(7 * DAY);
    await review(user, w2);
    expect(await days(user)).toBe(3);

    // an account from before answers counted: the migration adds the days of its answers
    const { db, dialect } = app.dbHandle;
    // Rebuilds the older state by hand: the rows of the later days go, and the stored total
    // returns to 1. The answers themselves stay, and the migration works from them. It must find
    // days 4 and 11 and not count day 0 again, which gives 3.
    await db.deleteFrom("study_days").where("day", "<>", "2026-06-01").execute();
    await db.updateTable("users").set({ study_days: 1 }).execute();
    // Confirms the starting point, so the 3 below can only come from the migration.
    expect(await days(user)).toBe(1);
    await addReviewDays(db, dialect);
    expect(await days(user)).toBe(3);
  });

  it("takes an answer's day in Shanghai, from when it was given", async () => {
    const { clock, book, user, learn, days } = await learner();
    const word = book.wordIds[0] as number;
    const answer = (reviewedAt: number) =>
      user.post("/system/review", {
        vocabularyId: book.vocabularyId,
        wordId: word,
        rating: 3,
        reviewId: reviewId(),
        reviewedAt,
      });
    await learn(user, [word]); // 10:00 on day 0 in Shanghai
    // given at 23:30 on day 0, arriving from the device's queue at 00:30 on day 1: still day 0
    const lateEvening = clock.now() + 13 * HOUR + 30 * 60_000;
    // 14 hours 30 minutes after 10:00 is 00:30 on the next day, when the answer arrives.
    clock.advance(14 * HOUR + 30 * 60_000);
    await answer(lateEvening);
    expect(await days(user)).toBe(1);
    // 01:00 on day 1 in Shanghai is still day 0 in UTC
    clock.advance(30 * 60_000);
    await answer(clock.now());
    // Counting by UTC days would leave this at 1, since 01:00 in Shanghai is 17:00 UTC on the day
    // before.
    expect(await days(user)).toBe(2);
  });
});

describe("IPA", () => {
  it("imports the American IPA beside the British one, and a re-import fills it into words already there", async () => {
    const { app, user } = await learner();
    // Both imports name the same category and book, so the second meets the words of the first.
    // The argument changes economy alone; tax stays as it was.
    const file = (economy: Partial<WordFixture>) =>
      writeFile(
        "ipa.json",
        contentJson([
          {
            name: "四级",
            books: [{ name: "四级词汇", words: [w("economy", { phonetic: "ɪˈkɒnəmi", ...economy }), w("tax")] }],
          },
        ]),
      );
    await importFile(app.repos.content, file({}));
    const report = await importFile(app.repos.content, file({ phoneticUs: "ɪˈkɑːnəmi" }));
    // economy gains a field and counts as updated, and tax is unchanged. Words that were already
    // there are not added a second time.
    expect(report.books[0]).toMatchObject({ updated: 1, unchanged: 1 });
    const vocabularyId = report.books[0]?.vocabularyId as number;
    const group = await user.get(`/system/word/progress?vocabularyId=${vocabularyId}&pageNumber=1&num=20`);
    expect(group.rows).toMatchObject([
      { word: "economy", phonetic: "ɪˈkɒnəmi", phoneticUs: "ɪˈkɑːnəmi" },
      { word: "tax" },
    ]);
    // A word without American IPA has no such key at all, rather than an empty or null one.
    expect((group.rows as object[])[1]).not.toHaveProperty("phoneticUs");
  });

  it("sends the British and the American IPA with the word", async () => {
    const { app, book, user } = await learner();
    // Sets both columns directly in the database, so this test covers the sending of the fields
    // apart from the import.
    await app.dbHandle.db
      .updateTable("words")
      .set({ phonetic: "ɪˈkɒnəmi", phonetic_us: "ɪˈkɑːnəmi" })
      .where("id", "=", book.wordIds[0] as number)
      .execute();
    const group = await user.get(`/system/word/progress?vocabularyId=${book.vocabularyId}&pageNumber=1&num=20`);
    const first = (group.rows as { phonetic?: string; phoneticUs?: string }[])[0];
    expect(first).toMatchObject({ phonetic: "ɪˈkɒnəmi", phoneticUs: "ɪˈkɑːnəmi" });
    // a word without American IPA leaves the field out
    expect((group.rows as object[])[1]).not.toHaveProperty("phoneticUs");
  });
});
