/*
 * Runs the controller against a loopback HTTP backend that keeps a mutable word list, so a removal
 * really shifts later words between pages. The first page is checked for order and optional
 * fields, then a word is removed and the remaining pages are pulled until none is left. The ids at
 * the end must be the original sequence minus the removed one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { buildController, freshApp, LoopbackBackend, memoryPreferences, until } from "../../testing";
import { NewWordsLogic } from "./new_words_logic";

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(async () => {
  backend.reset();
  await memoryPreferences();
  freshApp("/index");
});

/** The server's 生词本 of `count` words, newest first, served 20 a page (a removal moves words up). */
function serveBook(count: number) {
  // Ids run from `count` down to 1; only the newest row carries a sentence and source, so the
  // other rows exercise their absence.
  let words = Array.from({ length: count }, (_, i) => ({
    id: count - i,
    word: `word${count - i}`,
    definition: "n. 词",
    ...(i === 0 ? { sentence: "The first one.", source: "a.pdf" } : {}),
    createdAt: count - i,
  }));
  backend.handler = (req, res) => {
    if (req.method === "DELETE") {
      const id = Number(req.path.split("/").pop());
      words = words.filter((w) => w.id !== id);
      res.end(JSON.stringify({ code: 200, msg: "操作成功" }));
      return;
    }
    const page = Number(req.query.pageNum);
    // Pages count from 1: page 2 is the slice from 20 up to 40 of whatever words remain.
    const rows = words.slice((page - 1) * 20, page * 20);
    res.end(JSON.stringify({ code: 200, msg: "操作成功", rows, total: words.length }));
  };
}

describe("NewWordsLogic", () => {
  it("lists the words newest first, page by page, and a removal skips no word of the next page", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    serveBook(45);
    void Nav.push("/NewWordsPage");
    const logic = buildController(NewWordsLogic.key, () => new NewWordsLogic());
    await until(() => expect(logic.loading).toBe(false));
    expect(logic.words.map((w) => w.id).slice(0, 2)).toEqual([45, 44]);
    expect(logic.words[0]).toEqual({
      id: 45,
      word: "word45",
      definition: "n. 词",
      sentence: "The first one.",
      source: "a.pdf",
    });
    expect([logic.words.length, logic.total, logic.refreshController.hasMore]).toEqual([20, 45, true]);
    await logic.remove(44);
    expect([logic.words.length, logic.total]).toEqual([19, 44]);
    // With 19 words left, floor(19 / 20) + 1 asks for page 1 again, which now ends with 25; pages
    // 2 and 3 follow, the last with 4 rows.
    while (logic.refreshController.hasMore) {
      // Not awaited yet, because the call first sits in a 500 ms timer that the next line
      // advances.
      const more = logic.loadMore();
      await vi.advanceTimersByTimeAsync(500);
      await more;
    }
    // every word once, in order: the word that moved up into page 1 is neither skipped nor doubled
    expect(logic.words.map((w) => w.id)).toEqual(
      Array.from({ length: 45 }, (_, i) => 45 - i).filter((id) => id !== 44),
    );
    expect(logic.refreshController.noMore).toBe(true);
    vi.useRealTimers();
  });
});
