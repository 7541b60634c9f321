/*
 * These tests drive the statistics and exam planning endpoints through signed-up clients, on a
 * fake clock that each test moves by hand. Most build a learner with one 30-word book, learn and
 * answer words over HTTP, then read the figures back. The first test compares those figures with
 * an independent count over the `learned` and `review_log` rows, and others edit the tables
 * directly to see the figures follow. Expected dates and numbers depend on the clock starting on
 * 2026-06-01 and on how far the test has advanced it, so the order of `advance`, `learn` and
 * `answer` calls matters.
 */
import { describe, expect, it } from "vitest";
import { fillStats } from "../../src/db/migrations/013_stats.js";
import { type Client, signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, DAY, FakeClock, MINUTE } from "../helper.js";

/**
 * The arrays are positional. `learned` and `reviewed` hold 182 days with today last, `minutes`
 * holds 30 days with today last, and `due` runs the other way, with today at index 0 and the next
 * 29 days after it. `retention` has 26 weekly entries with the current week last.
 */
interface Stats {
  today: string;
  streak: number;
  calendarStart: string;
  learned: number[];
  reviewed: number[];
  due: number[];
  retention: { start: string; reviews: number; recalled: number }[];
  books: {
    vocabularyId: number;
    name: string;
    newNum: number;
    learningNum: number;
    reviewNum: number;
    masteredNum: number;
  }[];
  minutes: number[];
  fittedReviews: number | null;
}

const SHANGHAI = 8 * 3_600_000;
/**
 * Numbers days by the UTC+8 calendar: the shift comes before the division, so a new day starts at
 * 16:00 UTC. An instant at 17:00 UTC on 1 June therefore counts as 2 June.
 */
const dayOf = (ms: number) => Math.floor((ms + SHANGHAI) / DAY);

let ids = 0;
/**
 * The counter keeps ids distinct within this process and the pid keeps them apart between
 * processes, so no two answers share a review id.
 */
const reviewId = () => `s-${process.pid}-${++ids}-abcdef`;

/** A learner of a 30-word book on a clock the test moves. */
async function learner() {
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  const book = await seedBook(app, { words: 30, book: "统计单词本" });
  const user = await signUp(app);
  // The progress record is created first because every `learned` call has to name its id.
  const progress = (await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
    id: number;
  };
  const learn = async (wordIds: number[]) =>
    expect(
      (
        await user.post("/system/learned", {
          vocabularyId: book.vocabularyId,
          wordIds,
          learningProgressId: progress.id,
        })
      ).code,
    ).toBe(200);
  // Answers at the clock's present time under a fresh review id. The status check carries the
  // whole reply as its message, so a refused answer shows its reason. Without `durationMs` the
  // field is left out of the body rather than sent as undefined.
  const answer = async (wordId: number, rating: number, durationMs?: number) => {
    const reply = await user.post("/system/review", {
      vocabularyId: book.vocabularyId,
      wordId,
      rating,
      reviewId: reviewId(),
      reviewedAt: clock.now(),
      ...(durationMs === undefined ? {} : { durationMs }),
    });
    expect(reply.code, JSON.stringify(reply)).toBe(200);
  };
  // Reads as this test's own learner unless another client is passed, which is how one account's
  // figures are compared with another's.
  const stats = async (as: Client = user) => {
    const reply = await as.get("/system/stats");
    expect(reply.code).toBe(200);
    return reply.data as Stats;
  };
  return { app, clock, book, user, learn, answer, stats };
}

/** Another learner of the book who learns `wordIds` and answers each of them three days later. */
async function learnerOf(
  app: Awaited<ReturnType<typeof learner>>["app"],
  vocabularyId: number,
  wordIds: number[],
  clock: FakeClock,
) {
  const user = await signUp(app);
  const progress = (await user.post("/system/progress", { vocabularyId, isSearch: true })).data as { id: number };
  await user.post("/system/learned", { vocabularyId, wordIds, learningProgressId: progress.id });
  // This moves the clock shared with the caller, so any figures the caller reads afterwards are
  // three days later too.
  clock.advance(3 * DAY);
  for (const wordId of wordIds) {
    const reply = await user.post("/system/review", {
      vocabularyId,
      wordId,
      rating: 3,
      reviewId: reviewId(),
      reviewedAt: clock.now(),
      durationMs: 3_000,
    });
    expect(reply.code).toBe(200);
  }
  return { user };
}

/** The same figures counted straight from the learned and review_log rows. */
async function countedFromRows(app: Awaited<ReturnType<typeof learner>>["app"], now: number) {
  const db = app.dbHandle.db;
  const today = dayOf(now);
  const answers = await db.selectFrom("review_log").selectAll().execute();
  const learned = await db.selectFrom("learned").selectAll().execute();
  // With 182 days ending today, index 0 is today minus 181 and index 181 is today.
  const calendarStart = today - 181;
  const learnedPerDay = new Array(182).fill(0);
  const reviewedPerDay = new Array(182).fill(0);
  const ms = new Array(30).fill(0);
  for (const l of learned) {
    const i = dayOf(Number(l.created_at)) - calendarStart;
    if (i >= 0 && i < 182) learnedPerDay[i] += 1;
  }
  let onDue = 0;
  let recalled = 0;
  for (const a of answers) {
    const d = dayOf(Number(a.reviewed_at));
    if (d - calendarStart >= 0) reviewedPerDay[d - calendarStart] += 1;
    // The window covers today and the 29 days before it: a day of today - 29 lands at index 0 and
    // today at 29. Each answer adds at most 60,000 ms, and one without a duration adds nothing.
    if (d > today - 30) ms[d - today + 29] += Math.min(Number(a.duration_ms ?? 0), 60_000);
    // Only an answer to a card in state 2 that was scheduled at least a day ahead counts toward
    // retention. Same-day relearning answers are in `reviewed` but not here, and any rating above
    // 1 is a recall.
    if (a.state === 2 && a.scheduled_days >= 1) {
      onDue += 1;
      if (a.rating > 1) recalled += 1;
    }
  }
  const due = new Array(30).fill(0);
  const classes = [0, 0, 0];
  for (const l of learned) {
    // Overdue words are clamped to index 0, so they count as due today. Words due 30 or more days
    // ahead fall outside the array and are left out.
    const i = Math.max(0, dayOf(Number(l.due)) - today);
    if (i < 30) due[i] += 1;
    const card = JSON.parse(l.card) as { state: number; stability: number };
    // A card outside state 2 is learning. In state 2, a stability of 21 or more makes it mastered
    // and anything lower leaves it in review, so 20.9 is still in review.
    classes[card.state === 2 ? (card.stability >= 21 ? 2 : 1) : 0] += 1;
  }
  return {
    learned: learnedPerDay,
    reviewed: reviewedPerDay,
    due,
    minutes: ms.map((m) => Math.round(m / 6000) / 10),
    onDue,
    recalled,
    classes,
    learnedNum: learned.length,
  };
}

/**
 * Compares the served figures with the row count. The weekly retention entries are summed first,
 * because the row count keeps only totals; that works while all answers lie within the 26 weeks
 * shown. The 30 is the size of the book that `learner` seeds.
 */
async function expectKeptEqualsCounted(s: Stats, app: Awaited<ReturnType<typeof learner>>["app"], now: number) {
  const c = await countedFromRows(app, now);
  expect(s.learned).toEqual(c.learned);
  expect(s.reviewed).toEqual(c.reviewed);
  expect(s.due).toEqual(c.due);
  expect(s.minutes).toEqual(c.minutes);
  expect(s.retention.reduce((n, w) => n + w.reviews, 0)).toBe(c.onDue);
  expect(s.retention.reduce((n, w) => n + w.recalled, 0)).toBe(c.recalled);
  expect(s.books[0]).toMatchObject({
    learningNum: c.classes[0],
    reviewNum: c.classes[1],
    masteredNum: c.classes[2],
    newNum: 30 - c.learnedNum,
  });
}

describe("statistics", () => {
  it("shows a month of marks and answers as the log itself counts them", async () => {
    const { app, clock, book, user, learn, answer, stats } = await learner();
    const w = book.wordIds;
    const empty = await stats();
    expect(empty).toMatchObject({ streak: 0, fittedReviews: null, today: "2026-06-01" });
    expect(empty.learned).toHaveLength(182);
    expect(empty.due).toEqual(new Array(30).fill(0));
    expect(empty.retention).toHaveLength(26);
    expect(empty.retention[25].start).toBe("2026-06-01"); // a Monday
    expect(empty.books).toEqual([
      { vocabularyId: book.vocabularyId, name: "统计单词本", newNum: 30, learningNum: 0, reviewNum: 0, masteredNum: 0 },
    ]);

    await learn(w.slice(0, 10));
    clock.advance(3 * DAY);
    // Two of the ten ratings are 1, at indexes 0 and 7, which gives the 8 recalled out of 10
    // below. Those same two words are answered again ten minutes later.
    const ratings = [1, 3, 3, 4, 2, 3, 3, 1, 3, 4];
    for (const [i, r] of ratings.entries()) await answer(w[i], r, i === 0 ? 90_000 : 6_000);
    clock.advance(10 * MINUTE);
    await answer(w[0], 3, 6_000); // relearning steps are not reviews of due cards
    await answer(w[7], 3);
    await learn(w.slice(10, 15));

    const s = await stats();
    // Ten words three days ago and five today. Reviews come to 12: ten due answers plus the two
    // relearning ones.
    expect(s.learned.slice(-4)).toEqual([10, 0, 0, 5]);
    expect(s.reviewed.slice(-4)).toEqual([0, 0, 0, 12]);
    expect(s.retention[25]).toMatchObject({ reviews: 10, recalled: 8 });
    // the first answer's 90 s counts as one minute
    expect(s.minutes[29]).toBe(Math.round((60_000 + 10 * 6_000) / 6000) / 10);
    // The marks three days ago do not join today's work, because the two days between them are
    // empty.
    expect(s.streak).toBe(1);
    // All 15 learned words must fall within the 30 days of `due` for this sum to hold.
    expect(s.due.reduce((a, b) => a + b, 0)).toBe(15);
    await expectKeptEqualsCounted(s, app, clock.now());

    // a month of daily work: each day the due words, answered mostly "记得", and two new words
    for (let day = 1; day <= 30; day++) {
      clock.advance(DAY);
      // The due list is fetched afresh after each day's advance, because the previous day's
      // answers decide what is due now.
      const due = (await user.get(`/system/review/due?vocabularyId=${book.vocabularyId}&num=100`)).rows as {
        id: number;
      }[];
      // Every fifth position, shifting by one each day, is rated 1 and the rest cycle through 2, 3
      // and 4, so the month contains both lapses and recalls.
      for (const [i, row] of due.entries()) await answer(row.id, (i + day) % 5 === 0 ? 1 : (i % 3) + 2, 4_000);
      // Day 1 takes words 15 and 16, day 7 takes 27 and 28. That makes 29 words learned and leaves
      // one of the 30 new.
      if (day <= 7) await learn(w.slice(15 + 2 * (day - 1), 17 + 2 * (day - 1)));
    }
    const month = await stats();
    await expectKeptEqualsCounted(month, app, clock.now());
    // The day of the first answers plus the 30 days of the loop.
    expect(month.streak).toBe(31);
    expect(month.books[0].masteredNum).toBeGreaterThan(0);

    // a quiet day keeps the streak until the next day ends, then it is gone
    clock.advance(DAY);
    expect((await stats()).streak).toBe(31);
    clock.advance(DAY);
    expect((await stats()).streak).toBe(0);
  });

  it("takes back what a removed answer or mark counted, and shows one learner nothing of another", async () => {
    const { app, clock, book, learn, answer, stats } = await learner();
    await learn(book.wordIds.slice(0, 4));
    clock.advance(3 * DAY);
    for (const id of book.wordIds.slice(0, 4)) await answer(id, 4, 10_000);
    const db = app.dbHandle.db;
    // The newest log row belongs to the fourth word, while the mark removed below is the first
    // word's, so the two removals touch different words.
    const last = await db
      .selectFrom("review_log")
      .select(["id", "word_id"])
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    await db.deleteFrom("review_log").where("id", "=", last.id).execute();
    await db.deleteFrom("learned").where("word_id", "=", book.wordIds[0]).execute();
    const s = await stats();
    expect(s.reviewed[181]).toBe(3);
    expect(s.retention[25]).toMatchObject({ reviews: 3, recalled: 3 });
    // a mark taken back leaves the day's work as it was, but the word is no longer due or learned
    expect(s.learned[178]).toBe(4);
    // Four marks minus the removed one, which also puts the new words at 30 - 3 = 27.
    expect(s.due.reduce((a, b) => a + b, 0)).toBe(3);
    expect(s.books[0].newNum).toBe(27);

    const other = await signUp(app);
    const theirs = await stats(other);
    // an account with answers can still be deleted, and its kept counts go with it
    const { user } = await learnerOf(app, book.vocabularyId, book.wordIds.slice(10, 12), clock);
    expect((await user.del("/system/user")).code).toBe(200);
    for (const table of ["stats_users", "stats_due", "stats_states"] as const)
      expect((await db.selectFrom(table).select("user_id").distinct().execute()).length).toBeLessThanOrEqual(1);
    expect(theirs.reviewed.every((n) => n === 0) && theirs.learned.every((n) => n === 0)).toBe(true);
    expect(theirs).toMatchObject({ streak: 0, books: [] });
  });

  it("fills the kept counts from the rows already there, as the triggers kept them", async () => {
    const { app, clock, book, learn, answer, stats } = await learner();
    await learn(book.wordIds.slice(0, 6));
    clock.advance(3 * DAY);
    // Ratings run 1, 2, 3, 4, 1, 2 and durations from 0 to 5,000 ms, so the refill has to
    // reproduce lapses, recalls and a zero duration alike.
    for (const [i, id] of book.wordIds.slice(0, 6).entries()) await answer(id, (i % 4) + 1, 1_000 * i);
    await learn(book.wordIds.slice(6, 9));
    const kept = await stats();
    const db = app.dbHandle.db;
    // The kept tables are emptied after the reference figures are read, so whatever the next
    // `stats` call shows comes from `fillStats` alone.
    for (const table of ["stats_days", "stats_due", "stats_states", "stats_users"] as const)
      await db.deleteFrom(table).execute();
    await fillStats(db, app.dbHandle.dialect);
    expect(await stats()).toEqual(kept);
  });

  it("counts a streak longer than the six months shown", async () => {
    const { app, clock, book, learn, stats } = await learner();
    // the 200 days up to yesterday, each with a word learned, written as the kept days
    const db = app.dbHandle.db;
    const userId = (await db.selectFrom("users").select("id").orderBy("id", "desc").executeTakeFirstOrThrow()).id;
    // Covers today - 200 to today - 1. Today itself stays empty, so the streak is first 200 and
    // becomes 201 once a word is learned.
    const rows = Array.from({ length: 200 }, (_, i) => ({
      user_id: userId,
      day: dayOf(clock.now()) - 200 + i,
      learned: 1,
    }));
    await db.insertInto("stats_days").values(rows).execute();
    expect((await stats()).streak).toBe(200);
    await learn(book.wordIds.slice(0, 1));
    expect((await stats()).streak).toBe(201);
    // With today - 190 gone, the unbroken run is today - 189 to today, which is 190 days.
    await db
      .deleteFrom("stats_days")
      .where("day", "=", dayOf(clock.now()) - 190)
      .execute();
    expect((await stats()).streak).toBe(190); // today back to the day after the gap
  });
});

/**
 * `planPerDay` is the pace asked for or saved, `neededPerDay` the pace that finishes in time, and
 * `simulatedPerDay` the one the `reviews` forecast is based on. `finishDate` is null when the pace
 * is zero.
 */
interface ExamPlan {
  examDate: string;
  simulatedPerDay: number;
  days: number;
  remaining: number;
  neededPerDay: number;
  planPerDay: number;
  finishes: boolean;
  finishDate: string | null;
  reviews: number[];
  retention: number;
  fitted: boolean;
}

describe("an exam date", () => {
  it("says what finishing the book by then takes, whether the plan does, and the reviews it brings", async () => {
    const { book, user, learn } = await learner();
    await learn(book.wordIds.slice(0, 6));
    const plan = async (query: string) => {
      const reply = await user.get(`/system/stats/exam?${query}`);
      expect(reply.code, JSON.stringify(reply)).toBe(200);
      return reply.data as ExamPlan;
    };
    // today is 2026-06-01; ten days of study are left before an exam on the 11th
    const p = await plan("examDate=2026-06-11");
    // 30 words less the 6 learned leave 24, and 24 over 10 days rounds up to 3 a day.
    expect(p).toMatchObject({ days: 10, remaining: 24, neededPerDay: 3, retention: 0.9, fitted: false });
    expect(p.finishes).toBe(p.planPerDay * 10 >= 24);
    expect(p.reviews).toHaveLength(10);
    // the six words learned today come up three days on, with the new words' own first reviews
    expect(p.reviews[3]).toBeGreaterThanOrEqual(6);
    expect(p.reviews.slice(0, 3)).toEqual([0, 0, 0]);
    // Asking again must give an identical answer, so the forecast may not vary between calls.
    expect(await plan("examDate=2026-06-11")).toEqual(p);

    const slow = await plan("examDate=2026-06-11&newPerDay=2");
    // Two a day covers only 20 of 24 words in the ten days. All 24 take 12 days counting today, so
    // the last falls on 12 June.
    expect(slow).toMatchObject({ planPerDay: 2, finishes: false, neededPerDay: 3, finishDate: "2026-06-12" });
    expect((await plan("examDate=2026-06-11&newPerDay=3")).finishes).toBe(true);
    expect((await plan("examDate=2026-06-11&newPerDay=0")).finishDate).toBeNull();
    // a higher retention brings more reviews
    const strict = await plan("examDate=2026-07-31&retention=0.97");
    const loose = await plan("examDate=2026-07-31&retention=0.8");
    const sum = (x: number[]) => x.reduce((a, b) => a + b, 0);
    expect(sum(strict.reviews)).toBeGreaterThan(sum(loose.reviews));
  });

  // The date cases depend on today being 2026-06-01. 30 February has the right shape but is no
  // real day, today itself is already too late, and 2036-06-02 is one day past the ten-year limit.
  it.each([
    ["examDate=2026-02-30", "examDate 必须是 YYYY-MM-DD 格式的日期"],
    ["examDate=11-06-2026", "examDate 必须是 YYYY-MM-DD 格式的日期"],
    ["newPerDay=5", "examDate 必须是 YYYY-MM-DD 格式的日期"],
    ["examDate=2026-06-01", "examDate 必须是今天之后、十年以内的日期"],
    ["examDate=2026-05-20", "examDate 必须是今天之后、十年以内的日期"],
    ["examDate=2036-06-02", "examDate 必须是今天之后、十年以内的日期"],
    ["examDate=2026-09-01&newPerDay=abc", "newPerDay 必须是 0 到 1000 的整数"],
    ["examDate=2026-09-01&newPerDay=2.5", "newPerDay 必须是 0 到 1000 的整数"],
    ["examDate=2026-09-01&newPerDay=-1", "newPerDay 必须是 0 到 1000 的整数"],
    ["examDate=2026-09-01&retention=0.5", "retention 必须是 0.80 到 0.97 之间的数"],
    ["examDate=2026-09-01&retention=high", "retention 必须是 0.80 到 0.97 之间的数"],
    ["examDate=2026-09-01&vocabularyId=0", "vocabularyId 必须是正整数"],
  ])("refuses %s, naming the field", async (query, msg) => {
    const { user } = await learner();
    expect(await user.get(`/system/stats/exam?${query}`)).toMatchObject({ code: 400, msg });
  });

  it("plans by the saved plan unless the draft's figures are given", async () => {
    const { user } = await learner();
    const exam = async (query: string) => (await user.get(`/system/stats/exam?${query}`)).data as ExamPlan;
    // With no plan saved, the defaults of 20 words a day and 0.9 retention apply.
    expect(await exam("examDate=2026-06-11")).toMatchObject({ planPerDay: 20, retention: 0.9, simulatedPerDay: 20 });
    expect((await user.put("/system/plan", { dailyNew: 5, desiredRetention: 0.95 })).code).toBe(200);
    // 30 words in 4 days need 8 a day: the plan's 5 do not finish, so the reviews follow the 8
    const saved = await exam("examDate=2026-06-05");
    expect(saved).toMatchObject({
      planPerDay: 5,
      retention: 0.95,
      neededPerDay: 8,
      finishes: false,
      simulatedPerDay: 8,
    });
    // Ten a day covers 40 words in four days, enough for the 30, so the forecast follows the given
    // pace instead of the needed 8.
    expect(await exam("examDate=2026-06-05&newPerDay=10&retention=0.85")).toMatchObject({
      planPerDay: 10,
      retention: 0.85,
      finishes: true,
      simulatedPerDay: 10,
    });
  });

  it("simulates with the learner's own parameters only while they are used", async () => {
    const { app, user, book, learn } = await learner();
    await learn(book.wordIds.slice(0, 20));
    const exam = async () => (await user.get("/system/stats/exam?examDate=2026-09-01")).data as ExamPlan;
    const defaults = await exam();
    const userId = (await app.dbHandle.db.selectFrom("users").select("id").executeTakeFirstOrThrow()).id;
    // parameters of a learner whose memory grows more slowly than the defaults say
    const w = [
      0.0212, 0.1, 0.3, 1.6, 7.1, 0.5, 1.5, 0.01, 1.5, 0.1, 1, 1.9, 0.11, 0.3, 2.3, 0.23, 2.99, 0.52, 0.66, 0.15, 0.15,
    ];
    const row = { reviews: 400, default_log_loss: 0.4, default_rmse: 0.1, fitted_log_loss: 0.3, fitted_rmse: 0.05 };
    await app.dbHandle.db
      .insertInto("fsrs_params")
      .values({ ...row, user_id: userId, params: JSON.stringify(w), used: 0, fitted_at: 0 })
      .execute();
    expect(await exam()).toEqual(defaults);
    await app.dbHandle.db.updateTable("fsrs_params").set({ used: 1 }).execute();
    const own = await exam();
    expect(own.fitted).toBe(true);
    expect(own.reviews).not.toEqual(defaults.reviews);
  });

  it("needs a book being studied", async () => {
    const { app } = await learner();
    // The book exists in this app, but the new account has no progress record for it, so there is
    // nothing to plan.
    const fresh = await signUp(app);
    expect((await fresh.get("/system/stats/exam?examDate=2026-09-01")).code).toBe(404);
  });
});
