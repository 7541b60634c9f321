/*
 * Drives the statistics controller against a loopback backend and checks what its getters derive
 * from one reply. Each controller test registers a reply for the stats request first, then builds
 * the controller, whose start-up load fetches it, and waits for the phase to settle before reading
 * figures. Later replies are fetched by calling load again on the same controller. The shared
 * fixture fixes the dates, so expected columns, shades and percentages can be worked out by hand.
 */
import type { StatsBean } from "@lexora/contract";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildController, freshApp, LoopbackBackend, ok, settle, until } from "../../testing";
import { addDays, levelOf, StatsLogic, thousands, weekday } from "./stats_logic";

vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(() => {
  // Only these two timer functions are faked; promises, Date and setInterval stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend.reset();
  freshApp("/StatsPage");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Figures for a learner whose last six months end on Wednesday 2027-01-06. */
function figures(extra: Partial<StatsBean> = {}): StatsBean {
  // Index i is the day i days after calendarStart, so 0 is 2026-07-09 and 181 is today. The arrays
  // are new on each call, so a test may change its copy without affecting another.
  const learned = new Array(182).fill(0);
  const reviewed = new Array(182).fill(0);
  learned[181] = 10;
  reviewed[181] = 30; // today: 40, the busiest day
  reviewed[180] = 10; // yesterday: a quarter of it
  learned[0] = 1;
  const retention = Array.from({ length: 26 }, (_, i) => ({
    start: addDays("2026-07-13", 7 * i),
    reviews: 0,
    recalled: 0,
  }));
  retention[25] = { start: "2027-01-04", reviews: 20, recalled: 18 };
  retention[24] = { start: "2026-12-28", reviews: 10, recalled: 7 };
  return {
    today: "2027-01-06",
    streak: 2,
    calendarStart: "2026-07-09",
    learned,
    reviewed,
    due: [5, ...new Array(29).fill(1)],
    retention,
    books: [{ vocabularyId: 3, name: "四级", newNum: 10, learningNum: 1, reviewNum: 2, masteredNum: 3 }],
    minutes: new Array(30).fill(1.5),
    fittedReviews: null,
    ...extra,
  };
}

/**
 * Register the backend reply before calling this: the first request comes from the controller's
 * own start-up, not from the test.
 */
const open = () => buildController(StatsLogic.key, () => new StatsLogic());

describe("the statistics page's figures", () => {
  it("lays the six months out as week columns, Monday first, shaded by the busiest day", async () => {
    backend.on("GET /system/stats", ok({ data: figures() }));
    const logic = open();
    await until(() => expect(logic.phase).toBe("ready"));
    const weeks = logic.calendar;
    // 2026-07-09 is a Thursday: the first column starts with three empty days; today ends the last
    expect(weekday("2026-07-09")).toBe(3);
    expect(weeks[0].slice(0, 4).map((d) => d?.date ?? null)).toEqual([null, null, null, "2026-07-09"]);
    // Three leading blanks plus 182 days make 185 slots, which is 26 full weeks and 3 days, hence
    // 27 columns.
    expect(weeks).toHaveLength(27);
    expect(weeks.flat().filter(Boolean)).toHaveLength(182);
    const last = weeks[26];
    expect(last.map((d) => d?.date ?? null)).toEqual([
      "2027-01-04",
      "2027-01-05",
      "2027-01-06",
      null,
      null,
      null,
      null,
    ]);
    // With a maximum of 40, yesterday's 10 gives ceil(4 * 10 / 40) = 1. The first day's single
    // word gives ceil(0.1) = 1, so any activity is visible, while Monday's zero stays 0.
    expect([last[2]?.count, last[2]?.level, last[1]?.level, weeks[0][3]?.level, last[0]?.level]).toEqual([
      40, 4, 1, 1, 0,
    ]);
    expect(logic.activeDays).toBe(3);
    expect(logic.dueTotal).toBe(34);
    expect(logic.minutesTotal).toBe(45);
  });

  it("gives retention a point only for weeks with reviews of due cards, and four weeks together", async () => {
    backend.on("GET /system/stats", ok({ data: figures() }));
    const logic = open();
    await until(() => expect(logic.phase).toBe("ready"));
    // The first week with reviews is index 24, but the eight-week minimum pulls the start back to
    // 26 - 8 = 18, which is 2026-11-16.
    const points = logic.retention;
    // from the first week with such reviews, but eight weeks at least
    expect(points.map((p) => p.start)).toEqual(Array.from({ length: 8 }, (_, i) => addDays("2026-11-16", 7 * i)));
    expect(points.filter((p) => p.percent !== null).map((p) => [p.start, p.percent])).toEqual([
      ["2026-12-28", 70],
      ["2027-01-04", 90],
    ]);
    // The weeks are pooled, not averaged: (18 + 7) of 30 is 83.3, whereas the mean of 90 and 70
    // would be 80.
    expect(logic.recentRetention).toBeCloseTo((100 * 25) / 30);

    const long = figures();
    // Reviews at index 3 come before the eight-week limit, so the chart starts there and spans 26
    // - 3 = 23 weeks.
    long.retention[3] = { ...long.retention[3], reviews: 4, recalled: 4 };
    backend.on("GET /system/stats", ok({ data: long }));
    await settle(logic.load());
    expect(logic.retention[0]).toMatchObject({ start: long.retention[3].start, percent: 100 });
    expect(logic.retention).toHaveLength(23);
  });

  it.each([
    [null, null],
    [1234, "记忆模型已根据你的 1,234 次复习调整"],
    [56, "记忆模型已根据你的 56 次复习调整"],
  ])("says the schedule is fitted (%s answers) only when it is", async (fittedReviews, line) => {
    backend.on("GET /system/stats", ok({ data: figures({ fittedReviews }) }));
    const logic = open();
    await until(() => expect(logic.phase).toBe("ready"));
    expect(logic.modelLine).toBe(line);
  });

  it("shows the retry view after a failed or empty reply, and the figures after a retry", async () => {
    backend.on("GET /system/stats", { code: 500, msg: "服务器开小差了" });
    const logic = open();
    await until(() => expect(logic.phase).toBe("failed"));
    // A successful reply without data also counts as failed, because the learned and due arrays
    // are checked before the figures are accepted.
    backend.on("GET /system/stats", ok({}));
    await settle(logic.load());
    expect(logic.phase).toBe("failed");
    backend.on("GET /system/stats", ok({ data: figures() }));
    await settle(logic.load());
    expect([logic.phase, logic.streak]).toEqual(["ready", 2]);
  });

  it("shades and writes figures as the page shows them", () => {
    // 10 and 11 straddle a shade boundary: 4 * 11 / 40 is 1.1, which rounds up to 2.
    expect([0, 1, 10, 11, 39, 40].map((n) => levelOf(n, 40))).toEqual([0, 1, 1, 2, 4, 4]);
    expect([thousands(0), thousands(999), thousands(1234), thousands(1234567)]).toEqual([
      "0",
      "999",
      "1,234",
      "1,234,567",
    ]);
  });
});
