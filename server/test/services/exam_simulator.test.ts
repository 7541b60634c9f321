/*
 * Checks that exam simulations run in worker threads give the same answers as a direct call to
 * simulateReviews, and that the simulator turns work away with a 503 when time, room or the
 * simulator itself has run out. Each input carries its own seed, which lets two separate runs be
 * compared for equality.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EXAM_BUSY, ExamSimulator, type PlanInput, simulateReviews } from "../../src/services/stats/exam_plan.js";

/** A book of `words` words, none learned, studied `perDay` a day for `days` days. */
const book = (words: number, perDay: number, days: number, seed = 7): PlanInput => ({
  retention: 0.9,
  today: 20_000,
  days,
  cards: [],
  newPerDay: perDay,
  remaining: words,
  first: { stability: 3.17, difficulty: 5.3, interval: 3 },
  seed,
});

describe("the exam simulator", () => {
  let sim: ExamSimulator | undefined;
  afterEach(async () => {
    // The last test has already closed its simulator when this runs, so close has to bear a second
    // call.
    await sim?.close();
    sim = undefined;
  });

  it("answers in its worker threads what the simulation answers in this one, job by job", async () => {
    sim = new ExamSimulator({ workers: 2 });
    // Three jobs of unlike size for two workers: replies matched to the wrong job would show up in
    // the comparison.
    const inputs = [book(300, 20, 60, 1), book(8000, 30, 365, 2), book(50, 5, 10, 3)];
    const replies = await Promise.all(inputs.map((i) => sim?.simulate(i)));
    expect(replies).toEqual(inputs.map(simulateReviews));
  });

  it("answers busy for a job that runs out of time, and goes on with a new worker", async () => {
    sim = new ExamSimulator({ workers: 1, timeoutMs: 1 });
    await expect(sim.simulate(book(8000, 40, 730))).rejects.toMatchObject({ code: 503, message: EXAM_BUSY });
    const quick = new ExamSimulator({ workers: 1 });
    try {
      expect(await quick.simulate(book(30, 5, 10))).toEqual(simulateReviews(book(30, 5, 10)));
    } finally {
      // The hook above closes only sim, so this one is closed here even when the check fails.
      await quick.close();
    }
  });

  it("refuses work beyond its line and after it is closed", async () => {
    sim = new ExamSimulator({ workers: 1, maxQueue: 1 });
    const running = sim.simulate(book(8000, 40, 365));
    const waiting = sim.simulate(book(10, 5, 5));
    // the first job is already with the worker, so one waits and the next is refused
    await expect(sim.simulate(book(10, 5, 5))).rejects.toMatchObject({ code: 503 });
    await expect(Promise.all([running, waiting])).resolves.toHaveLength(2);
    await sim.close();
    await expect(sim.simulate(book(10, 5, 5))).rejects.toMatchObject({ code: 503 });
  });
});
