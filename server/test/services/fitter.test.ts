/*
 * Follows a learner's answers from raw log to fitted schedule. The first part checks the pure
 * steps: turning answers into training items, splitting them by time, and deciding whether a fit
 * beats the defaults. The second part drives a whole app through its API on a fake clock until
 * enough answers are stored, then calls the fitter by hand and looks at the stored row, the stats
 * and the due intervals. The clock is shared with the app, so study time passes only when a test
 * advances it.
 */
import { describe, expect, it } from "vitest";
import { fitBeatsDefaults, fitItems, timeSeriesSplit } from "../../src/services/srs/fit_items.js";
import { type FitResult, Fitter } from "../../src/services/srs/fitter.js";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, DAY, FakeClock, HOUR, MINUTE } from "../helper.js";

// 2026-06-01 10:00 in Shanghai
const T0 = Date.UTC(2026, 5, 1, 2);

describe("the optimiser's items", () => {
  it("start each card with its learned mark and count Shanghai days between answers", () => {
    // Each answer yields one item: the card's history up to and including that answer, as pairs of
    // rating and days since the one before. Items of all cards are put in order of their last
    // answer, so the second card's answer on 6 June falls between the first card's answers of 4
    // and 10 June.
    const items = fitItems([
      {
        learnedAt: T0,
        answers: [
          { rating: 3, at: T0 + 3 * DAY },
          { rating: 1, at: T0 + 3 * DAY + 10 * MINUTE },
          // 23:30 and 00:30 in Shanghai are a day apart, though an hour
          { rating: 3, at: Date.UTC(2026, 5, 10, 15, 30) },
          { rating: 4, at: Date.UTC(2026, 5, 10, 16, 30) },
        ],
      },
      { learnedAt: T0 + DAY, answers: [{ rating: 2, at: T0 + 5 * DAY }] },
    ]);
    expect(items.map((i) => i.reviews)).toEqual([
      [
        [3, 0],
        [3, 3],
      ],
      [
        [3, 0],
        [3, 3],
        [1, 0],
      ],
      [
        [3, 0],
        [2, 4],
      ],
      [
        [3, 0],
        [3, 3],
        [1, 0],
        [3, 6],
      ],
      [
        [3, 0],
        [3, 3],
        [1, 0],
        [3, 6],
        [4, 1],
      ],
    ]);
    const { train, test } = timeSeriesSplit(items);
    // Five items split into four to train on and one to test on. The test items have to be the
    // latest ones, so that a fit is judged on answers given after those it learned from.
    expect([train.length, test.length]).toEqual([4, 1]);
    expect(Math.max(...train.map((i) => i.at))).toBeLessThanOrEqual(Math.min(...test.map((i) => i.at)));
  });

  it.each([
    [{ logLoss: 0.3, rmseBins: 0.05 }, true],
    [{ logLoss: 0.3, rmseBins: 0.08 }, false],
    [{ logLoss: 0.35, rmseBins: 0.05 }, false],
    [{ logLoss: 0.34, rmseBins: 0.07 }, false],
    [{ logLoss: Number.NaN, rmseBins: 0.01 }, false],
  ])("fitted %o beats defaults of 0.34 / 0.07: %s", (fitted, beats) => {
    // Both measures have to be lower. One better and one worse is not enough, the very same pair
    // is no win, and a log loss that is not a number loses even beside a low rmseBins.
    expect(fitBeatsDefaults({ logLoss: 0.34, rmseBins: 0.07 }, fitted)).toBe(beats);
  });
});

/**
 * A learner who remembers a word for four days and then forgets it, whatever the schedule: far
 * from what the default parameters expect, so a fit to their log should beat them.
 */
async function forgetfulLearner(minAnswers: number) {
  const clock = new FakeClock();
  const lines: string[] = [];
  const app = await buildTestApp({ logLevel: "info" }, { clock, logStream: { write: (l) => void lines.push(l) } });
  const book = await seedBook(app, { words: 120 });
  const user = await signUp(app);
  const progress = (await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
    id: number;
  };
  await user.post("/system/learned", {
    vocabularyId: book.vocabularyId,
    wordIds: book.wordIds,
    learningProgressId: progress.id,
  });
  // Learning counts as the first sight of a word, so the gap before its first review is measured
  // from here.
  const lastSeen = new Map(book.wordIds.map((id) => [id, clock.now()]));
  let answers = 0;
  let n = 0;
  // The review id holds the process id and a running number, so each answer sent has an id of its
  // own. The count goes up only after the server has accepted the answer.
  const answer = async (wordId: number, rating: number) => {
    const reply = await user.post("/system/review", {
      vocabularyId: book.vocabularyId,
      wordId,
      rating,
      reviewId: `fit-${process.pid}-${++n}-abcdef`,
      reviewedAt: clock.now(),
    });
    expect(reply.code).toBe(200);
    lastSeen.set(wordId, clock.now());
    answers += 1;
  };
  const due = async () => {
    const reply = await user.get(`/system/review/due?vocabularyId=${book.vocabularyId}&num=100`);
    expect(reply.code).toBe(200);
    return reply.rows as { id: number; intervals: number[] }[];
  };
  // One round is a day's wait, the due cards, 15 minutes, the cards due by then, and 8 hours more.
  // Both loops check the count before each answer, so the total stops at exactly the number asked
  // for, even in the middle of a round.
  const studyUntil = async (count: number) => {
    while (answers < count) {
      clock.advance(DAY);
      for (const row of await due()) {
        if (answers >= count) break;
        const days = (clock.now() - (lastSeen.get(row.id) ?? 0)) / DAY;
        // A word last seen three days ago is rated 3 and one seen five days ago is rated 1;
        // exactly four days still counts as remembered.
        await answer(row.id, days > 4 ? 1 : 3);
      }
      clock.advance(15 * MINUTE);
      for (const row of await due()) if (answers < count) await answer(row.id, 3);
      clock.advance(8 * HOUR);
    }
  };
  await studyUntil(minAnswers);
  // The count is handed out as a function because studyUntil can raise it later; a plain number
  // would stay at its value of this moment.
  return { app, clock, user, book, lines, due, studyUntil, answers: () => answers };
}

describe("a schedule fitted to the learner", () => {
  it("is fitted at 400 answers, used because it beats the defaults, and not again before 500 more answers", async () => {
    const { app, user, due, studyUntil, answers } = await forgetfulLearner(399);
    // One answer short of the first fit, so nothing is due; the next step adds just the one that
    // is missing.
    expect(await app.fitter.runDue()).toEqual([]);
    const defaultIntervals = (await due()).map((r) => r.intervals);

    await studyUntil(400);
    const [first] = await app.fitter.runDue();
    expect(first).toMatchObject({ reviews: 400, used: true });
    const row = await app.dbHandle.db.selectFrom("fsrs_params").selectAll().executeTakeFirstOrThrow();
    expect(row.fitted_log_loss).toBeLessThan(row.default_log_loss);
    expect(row.fitted_rmse).toBeLessThan(row.default_rmse);
    expect(JSON.parse(row.params)).toHaveLength(21);
    expect(((await user.get("/system/stats")).data as { fittedReviews: number }).fittedReviews).toBe(400);
    // the same cards, now scheduled with the learner's parameters
    expect((await due()).map((r) => r.intervals)).not.toEqual(defaultIntervals);

    // not again until 500 more answers
    expect(await app.fitter.runDue()).toEqual([]);
    const next = await app.dbHandle.db
      .selectFrom("stats_users")
      .select(["reviews", "fit_at"])
      .executeTakeFirstOrThrow();
    // The next fit is set 500 answers after this one: 400 + 500 = 900.
    expect([next.reviews, next.fit_at]).toEqual([400, 900]);
    expect(answers()).toBe(400);
  }, 120_000);

  it("keeps the defaults when the fit does not beat them, or when the optimiser cannot run", async () => {
    const { app, clock, user, due, lines } = await forgetfulLearner(400);
    const before = (await due()).map((r) => r.intervals);
    // Handed out in order, one for each run. The second has a better rmseBins (0.04 against 0.05)
    // but a worse log loss (0.31 against 0.30), which is enough to refuse it.
    const results: FitResult[] = [
      { unavailable: "no native build" },
      {
        params: Array.from({ length: 21 }, () => 0.5),
        defaults: { logLoss: 0.3, rmseBins: 0.05 },
        fitted: { logLoss: 0.31, rmseBins: 0.04 },
        extra: [],
      },
    ];
    // The last argument takes the place of the optimiser, so the outcome of each run is set by the
    // list above and not by a real fit.
    const fitter = new Fitter(app.repos.stats, clock, app.log, async () => results.shift() as FitResult);
    expect(await fitter.runDue()).toEqual([]);
    expect(lines.some((l) => l.includes("the FSRS optimiser cannot load (no native build)"))).toBe(true);
    // Sets the mark to the 400 answers the learner already has, so the next run finds a fit due
    // without more study.
    await app.dbHandle.db.updateTable("stats_users").set({ fit_at: 400 }).execute();
    // A refused fit is still reported as a run, with used false; the stats and the intervals
    // checked below stay as they were.
    expect(await fitter.runDue()).toMatchObject([{ reviews: 400, used: false }]);
    expect(((await user.get("/system/stats")).data as { fittedReviews: unknown }).fittedReviews).toBeNull();
    expect((await due()).map((r) => r.intervals)).toEqual(before);
  }, 60_000);
});
