/*
 * Drives the look-up history's controller through two pages against a loopback server whose
 * handler cuts its pages from a list the test can replace between requests. The first page comes
 * from building the controller, the second from `loadMore`, and the list changes in between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { buildController, freshApp, LoopbackBackend, memoryPreferences, until } from "../../testing";
import { LookupHistoryLogic } from "./lookup_history_logic";

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(async () => {
  backend.reset();
  await memoryPreferences();
  freshApp("/index");
});

describe("LookupHistoryLogic", () => {
  it("lists the history page by page, a word looked up again meanwhile shown once", async () => {
    // Only the two timeout functions are faked, and `shouldAdvanceTime` keeps their clock moving
    // with real time while the test waits for the server.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    let words = Array.from({ length: 25 }, (_, i) => ({
      word: `word${25 - i}`,
      definition: "n. 词",
      lookedAt: 25 - i,
    }));
    const asked: string[] = [];
    backend.handler = (req, res) => {
      asked.push(req.path);
      // Page numbers start at 1: page 1 is rows 0 to 19, page 2 rows 20 to 39, here the last five.
      const page = Number(req.query.pageNum);
      const rows = words.slice((page - 1) * 20, page * 20);
      res.end(JSON.stringify({ code: 200, msg: "操作成功", rows, total: words.length }));
    };
    void Nav.push("/LookupHistoryPage");
    const logic = buildController(LookupHistoryLogic.key, () => new LookupHistoryLogic());
    await until(() => expect(logic.loading).toBe(false));
    expect(asked).toEqual(["/system/word/history"]);
    expect(logic.words[0]).toEqual({ word: "word25", definition: "n. 词", lookedAt: 25 });
    expect([logic.words.length, logic.total, logic.refreshController.hasMore]).toEqual([20, 25, true]);
    // "word10" looked up again: it moves to the top, pushing word6 onto page 2
    const again = words.find((w) => w.word === "word10") as (typeof words)[number];
    words = [{ ...again, lookedAt: 26 }, ...words.filter((w) => w !== again)];
    // The promise is kept so that the clock can be moved 500 ms on while the load is pending.
    const more = logic.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    await more;
    const seen = logic.words.map((w) => w.word);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.at(-1)).toBe("word1");
    expect(logic.refreshController.hasMore).toBe(false);
    vi.useRealTimers();
  });
});
