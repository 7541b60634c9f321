/*
 * Drives `PlanLogic` against a loopback backend to check when the exam question goes out, what it
 * carries and which reply ends up in `logic.forecast`. A test registers its handlers, opens the
 * controller, then moves the faked timers past the debounce and the request's delay before it
 * reads the recorded requests or the forecast. The backend is shared by the whole run and reset
 * before each test. The last suite needs none of this: it calls `examBars` directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { REQUEST_DELAY_MS } from "../../net/http_manager";
import { advance, buildController, freshApp, heldReply, LoopbackBackend, ok, until } from "../../testing";
import { EXAM_DEBOUNCE_MS, examBars } from "./exam_forecast";
import { PlanLogic } from "./plan_logic";

// Vitest hoists this above the imports, so the modules loaded there already get the stub.
vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

/** The device's date `n` days from today, as the date field gives it. */
const inDays = (n: number) => {
  // `setDate` rolls over month ends (January 31 plus 1 is February 1). The local parts are joined
  // by hand because `toISOString` gives the UTC date, which can be a day off from the device's.
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};
/**
 * The date lies ahead and 20 is a figure the plan takes, so merely opening the page with this plan
 * schedules a question.
 */
const stored = {
  dailyNew: 20,
  dailyReviewCap: null,
  desiredRetention: 0.9,
  examDate: inDays(30),
  recallMode: "recall",
};
/** The server's figures: `neededPerDay` against the plan's figure asked about. */
const figures = (newPerDay: number, neededPerDay: number, extra: Record<string, unknown> = {}) => ({
  examDate: stored.examDate,
  days: 30,
  vocabularyId: 1,
  name: "四级词汇",
  remaining: neededPerDay * 30,
  neededPerDay,
  planPerDay: newPerDay,
  finishes: newPerDay >= neededPerDay,
  finishDate: inDays(40),
  reviews: Array.from({ length: 30 }, (_, i) => i),
  simulatedPerDay: Math.max(newPerDay, neededPerDay),
  retention: 0.9,
  fitted: false,
  ...extra,
});
/**
 * Query values arrive as strings, hence `Number`. The reply echoes the figure asked about as
 * `planPerDay`, which lets a test tell which question it answers. With 25 needed, 20 a day does
 * not finish and 30 does.
 */
const answerFor = (neededPerDay: number) => (req: { query: Record<string, string> }) =>
  ok({ data: figures(Number(req.query.newPerDay), neededPerDay) });

// Only these two timers are faked: `Date` stays real, so `inDays` and the forecast's own `today`
// read the same clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend.reset();
  freshApp("/PlanPage");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The plan's answer has to be registered before the controller is built, since loading starts on
 * its init. `PlanLogic` sets `plan` and calls `follow` in one synchronous run, so the debounce is
 * already under way when this returns.
 */
async function open(plan: Record<string, unknown> = stored): Promise<PlanLogic> {
  backend.on("GET /system/plan", ok({ data: plan }));
  const logic = buildController(PlanLogic.key, () => new PlanLogic());
  await until(() => expect(logic.plan).toBeDefined());
  return logic;
}
/** The pause after a change, and the request's own delay, with a little to spare. */
const PAUSE = EXAM_DEBOUNCE_MS + REQUEST_DELAY_MS + 40;
const asked = () => backend.requests("GET /system/stats/exam").map((r) => r.query);

describe("the exam figures on the plan page", () => {
  it("follow the draft after a pause, asking once for the latest date, figure and retention", async () => {
    backend.on("GET /system/stats/exam", answerFor(25));
    const logic = await open();
    // 380 of the 400 ms have passed, so the debounce has not fired; the next step brings the total
    // to `PAUSE`.
    await advance(EXAM_DEBOUNCE_MS - 20);
    expect(asked()).toEqual([]);
    await advance(PAUSE - EXAM_DEBOUNCE_MS + 20);
    expect(asked()).toEqual([{ examDate: stored.examDate, newPerDay: "20", retention: "0.9" }]);
    expect(logic.forecast.state).toBe("shown");

    // "3" is below the plan's minimum and empties the forecast for a moment. Each of the four
    // changes cancels the timer before it, so one question goes out, with the values left at the
    // end.
    logic.setDailyNewText("3");
    logic.setDailyNewText("30");
    logic.stepRetention(0.01);
    logic.setExamDate(inDays(60));
    expect(logic.forecast.state).toBe("loading");
    await advance(PAUSE);
    expect(asked()).toHaveLength(2);
    expect(asked()[1]).toEqual({ examDate: inDays(60), newPerDay: "30", retention: "0.91" });
    expect(logic.forecast.bean?.planPerDay).toBe(30);
  });

  it("show only the reply to the latest question", async () => {
    const late = heldReply(ok({ data: figures(20, 25) }));
    backend.on("GET /system/stats/exam", late.handler);
    const logic = await open();
    await advance(PAUSE);
    // The first question must have reached the held handler before the handler is replaced, or the
    // new one would answer it.
    await late.asked;
    backend.on("GET /system/stats/exam", answerFor(25));
    logic.setDailyNewText("40");
    await advance(PAUSE);
    await until(() => expect(logic.forecast.bean?.planPerDay).toBe(40));
    // The held reply carries `planPerDay` 20. Its question number went stale with the change to
    // 40, so `ask` drops it and 40 stays.
    late.release();
    await advance(50);
    expect(logic.forecast.bean?.planPerDay).toBe(40);
    expect(logic.forecast.state).toBe("shown");
  });

  it("warn when the plan falls short and offer the figure that finishes, into the draft", async () => {
    backend.on("GET /system/stats/exam", answerFor(37));
    const logic = await open();
    await advance(PAUSE);
    expect(logic.forecast.bean?.finishes).toBe(false);
    expect(logic.forecast.offer).toBe(37);
    // The offer goes in through `setDailyNewText`, which starts a new question. 37 against 37
    // needed finishes, so the offer disappears.
    logic.takeOffer();
    expect(logic.dailyNewText).toBe("37");
    await advance(PAUSE);
    expect(asked().at(-1)?.newPerDay).toBe("37");
    expect(logic.forecast.bean?.finishes).toBe(true);
    expect(logic.forecast.offer).toBeUndefined();
  });

  it("offer nothing the plan cannot hold when even its highest figure is too few", async () => {
    // 260 is above the plan's maximum of 200, so `offer` is withheld and `outOfReach` takes over.
    backend.on("GET /system/stats/exam", answerFor(260));
    const logic = await open();
    await advance(PAUSE);
    expect([logic.forecast.offer, logic.forecast.outOfReach]).toEqual([undefined, true]);
  });

  // An exam today is 0 days away and the forecast needs at least 1. 500 is a whole number but out
  // of range, so it is the figure that gets reported, not the date.
  it.each([
    ["no exam date", { examDate: null }, "none"],
    ["an exam today", { examDate: inDays(0) }, "none"],
    ["an exam passed", { examDate: inDays(-3) }, "none"],
    ["a new-words figure the plan does not take", { dailyNew: 500 }, "badDailyNew"],
  ])("ask nothing with %s", async (_, change, state) => {
    backend.on("GET /system/stats/exam", answerFor(10));
    const logic = await open({ ...stored, ...change });
    await advance(EXAM_DEBOUNCE_MS * 2);
    expect(asked()).toEqual([]);
    expect(logic.forecast.state).toBe(state);
  });
});

describe("the chart's bars", () => {
  // Five days in two bars makes runs of ceil(5 / 2) = 3: 2, 4, 6 average 4, and the short last run
  // 8, 1 is divided by its own 2 days, giving 4.5.
  it.each([
    [[1, 2, 3], 56, [1, 2, 3]],
    [[2, 4, 6, 8, 1], 2, [4, 4.5]],
    [[], 56, []],
  ])("of %j in at most %i bars", (reviews, max, perDay) => {
    expect(examBars(reviews, max).map((b) => b.perDay)).toEqual(perDay);
  });

  it("cover every day once, a week a bar over a year", () => {
    // ceil(365 / 56) is 7, so this gives 52 bars of 7 days and a last one of a single day, 53 in
    // all.
    const bars = examBars(Array.from({ length: 365 }, () => 1));
    expect(bars.length).toBeLessThanOrEqual(56);
    expect(bars.reduce((a, b) => a + b.days, 0)).toBe(365);
    expect(bars[1].from).toBe(bars[0].days);
  });
});
