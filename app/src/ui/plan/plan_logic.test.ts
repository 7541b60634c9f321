/*
 * Checks `PlanLogic` from the loaded plan to the saved one, without drawing the page: the draft's
 * fields, the steppers' limits, the body that is sent and what follows an accepted or a refused
 * save. Every controller test opens it through `open`, which waits for the stored plan, since
 * loading overwrites the draft and would undo edits made earlier. `daysUntil` is tested on its own
 * at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { buildController, freshApp, LoopbackBackend, ok, settle, until } from "../../testing";
import { CommonUtils } from "../../utils/common_utils";
import { daysUntil, PlanLogic } from "./plan_logic";

vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

/**
 * Without an exam date the forecast schedules no question, so tests that leave it null need no
 * answer for the exam request.
 */
const stored = { dailyNew: 20, dailyReviewCap: null, desiredRetention: 0.9, examDate: null, recallMode: "recall" };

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
 * The answer is registered first because the controller asks for the plan as soon as it starts.
 */
async function open(plan: Record<string, unknown> = stored): Promise<PlanLogic> {
  backend.on("GET /system/plan", ok({ data: plan }));
  const logic = buildController(PlanLogic.key, () => new PlanLogic());
  await until(() => expect(logic.plan).toBeDefined());
  return logic;
}

describe("the plan page", () => {
  it("shows the stored plan as its draft", async () => {
    const logic = await open({ ...stored, dailyReviewCap: 80, examDate: "2026-12-19", recallMode: "spell" });
    expect([logic.dailyNewText, logic.reviewCapText, logic.retention, logic.examDate, logic.recallMode]).toEqual([
      "20",
      "80",
      0.9,
      "2026-12-19",
      "spell",
    ]);
  });

  it("keeps the steppers within the plan's ranges", async () => {
    const logic = await open();
    logic.stepDailyNew(5);
    expect(logic.dailyNewText).toBe("25");
    // 198 + 5 = 203 rounds to 205, the nearest multiple of 5, and is then cut to 200. Below, 7 - 5
    // = 2 rounds to 0 and is raised to 5.
    logic.setDailyNewText("198");
    logic.stepDailyNew(5);
    expect(logic.dailyNewText).toBe("200");
    logic.setDailyNewText("7");
    logic.stepDailyNew(-5);
    expect(logic.dailyNewText).toBe("5");
    // Ten steps from 0.9 would reach 1, so the last ones stay at 0.97. Each step rounds to
    // hundredths, so no floating-point error builds up and `toBe` can compare exactly.
    for (let i = 0; i < 10; i++) logic.stepRetention(0.01);
    expect(logic.retention).toBe(0.97);
    for (let i = 0; i < 30; i++) logic.stepRetention(-0.01);
    expect(logic.retention).toBe(0.8);
  });

  it("sends the draft whole and closes with a change once the server has stored it", async () => {
    const logic = await open();
    // Stubbed so that the closing call can be checked without navigating.
    const back = vi.spyOn(Nav, "back").mockImplementation(() => {});
    backend.on("PUT /system/plan", (req) => ok({ data: req.body }));
    // The spaces are trimmed and the text goes out as the number 35, while the empty cap goes out
    // as null.
    logic.setDailyNewText(" 35 ");
    logic.setReviewCapText("");
    logic.stepRetention(0.05);
    logic.setExamDate("2027-06-07");
    logic.setRecallMode("mixed");
    await settle(logic.save());
    expect(backend.requests("PUT /system/plan").map((r) => r.body)).toEqual([
      { dailyNew: 35, dailyReviewCap: null, desiredRetention: 0.95, examDate: "2027-06-07", recallMode: "mixed" },
    ]);
    expect(back).toHaveBeenCalledWith({ isChange: true });
  });

  it("leaves the judging to the server: a refused value is toasted and the page stays as typed", async () => {
    const logic = await open();
    const back = vi.spyOn(Nav, "back").mockImplementation(() => {});
    const toast = vi.spyOn(CommonUtils, "showToast");
    backend.on("PUT /system/plan", { code: 400, msg: "dailyNew 必须是 5 到 200 的整数" });
    // "abc" does not read as a number, so it is sent as the text itself for the server to refuse;
    // the emptied date becomes null. On a refusal `save` returns before its own toast and
    // `Nav.back`, leaving the draft untouched.
    logic.setDailyNewText("abc");
    logic.setExamDate("");
    await settle(logic.save());
    expect(backend.requests("PUT /system/plan")[0]?.body).toMatchObject({ dailyNew: "abc", examDate: null });
    expect(toast).toHaveBeenCalledWith("dailyNew 必须是 5 到 200 的整数");
    expect(back).not.toHaveBeenCalled();
    expect(logic.dailyNewText).toBe("abc");
  });
});

describe("days to the exam", () => {
  it.each([
    ["2026-06-01", 0],
    ["2026-06-02", 1],
    ["2027-01-01", 214],
    ["2026-05-31", -1],
  ])("from 2026-06-01 to %s is %i", (exam, days) => {
    // Month 5 is June. At 23:30 less than an hour is left of the day, yet June 2 still counts as
    // 1, because only the calendar dates are compared.
    expect(daysUntil(exam, new Date(2026, 5, 1, 23, 30))).toBe(days);
  });
});
