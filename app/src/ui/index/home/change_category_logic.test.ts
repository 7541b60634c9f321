/*
 * Tests the catalogue's controller over a loopback backend: start-up from stored or fetched
 * categories, search, paging and switching the book. Each test begins with three stored categories
 * and default replies, which it may override before opening the page. Rows are looked up by
 * category id as a string, not by tab position, so the tab at position 1 is "2". Queries are
 * checked in the order they arrived, and their count shows when nothing was asked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../kit/navigator";
import {
  books,
  buildController,
  categories,
  freshApp,
  heldReply,
  LoopbackBackend,
  list,
  memoryPreferences,
  ok,
  progress,
  type SeenRequest,
  settle,
  until,
} from "../../../testing";
import { CatCheUtils } from "../../../utils/cat_che_utils";
import { ChangeCategoryLogic } from "./change_category_logic";

vi.mock("../../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

/** Books by category, and a search by name across all of them. */
function bookList(req: SeenRequest) {
  const page = Number(req.query.pageNum);
  // A name takes precedence over the category, and the one book returned belongs to category 3, so
  // it can appear under another tab only through a search across all of them.
  if (req.query.name) {
    return list([{ id: 305, name: "高中核心3500", color: "#57B36B", num: 3500, categoryId: 3 }]);
  }
  const categoryId = Number(req.query.categoryId);
  // Page 1 is full with 20 books; page 2 has 4, fewer than the page size, which is what ends the
  // list.
  return list(page === 1 ? books(20, 1, categoryId) : books(4, 21, categoryId));
}

beforeEach(async () => {
  // Only these two are faked, so the controller's delays are under the test's control while the
  // requests to the loopback server still run in real time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend.reset();
  backend
    .on("GET /system/category/list", list(categories))
    .on("GET /system/vocabulary/list", bookList)
    .on("POST /system/progress", ok({ data: progress(40, { id: 305, name: "高中核心3500" }) }));
  await memoryPreferences({ category: JSON.stringify(categories) });
  freshApp("/index");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the catalogue from the home tab, as "更换" does. */
function open() {
  // The push's promise is kept, not awaited: it settles only when the page closes, with the value
  // the page hands back.
  const result = Nav.push("/ChangeCategoryPage");
  const logic = buildController(ChangeCategoryLogic.key, () => new ChangeCategoryLogic());
  return { logic, result };
}
const bookQueries = () => backend.requests("GET /system/vocabulary/list").map((r) => r.query);
/**
 * Gives undefined while a category has no paging state yet, so waiting on it simply fails and is
 * tried again.
 */
const rowIds = (logic: ChangeCategoryLogic, key: string) => logic.pagingStates.get(key)?.rows.map((r) => r.id);

describe("start-up", () => {
  it("shows the stored categories and the first one's books, and refreshes the stored list", async () => {
    const { logic } = open();
    // Checked with no wait after opening: these names come from the preferences, before any reply
    // can have arrived.
    expect(logic.categoryRows.map((c) => c.name)).toEqual(["小学", "初中", "高中"]);
    await until(() => expect(rowIds(logic, "1")).toHaveLength(20));
    await until(() => expect(backend.requests("GET /system/category/list")).toHaveLength(1));
    expect(bookQueries()[0]).toEqual({ pageSize: "20", pageNum: "1", categoryId: "1" });
    expect(logic.tabsVisible).toBe(true);
  });

  it("without a stored list, remakes the tabs when the server's list arrives and loads the first", async () => {
    await memoryPreferences({});
    // Holding the reply back makes the state without tabs observable; answered at once, it could
    // be over before the check.
    const categoryReply = heldReply(list(categories));
    backend.on("GET /system/category/list", categoryReply.handler);
    const { logic } = open();
    expect(logic.tabController?.length).toBe(0);
    await until(() => expect(backend.requests("GET /system/category/list")).toHaveLength(1));
    // The release waits until the request has really reached the backend.
    await categoryReply.asked;
    categoryReply.release();
    await until(() => expect(logic.tabController?.length).toBe(3));
    await until(() => expect(rowIds(logic, "1")).toHaveLength(20));
    // The fetched list also replaces the stored one, not just the tabs.
    expect(CatCheUtils.category).toEqual(categories);
  });
});

describe("search", () => {
  it("searches every category by name into the selected tab, hides the tab bar; clearing brings both back", async () => {
    const { logic } = open();
    logic.selectTab(1);
    await until(() => expect(rowIds(logic, "2")).toHaveLength(20));
    logic.onSearchChanged("高中");
    // The two queries are the first tab's at start-up and the second tab's after its selection.
    expect(bookQueries()).toHaveLength(2); // typing alone asks nothing
    logic.search();
    expect(logic.tabsVisible).toBe(false);
    await until(() => expect(rowIds(logic, "2")).toEqual([305]));
    // There is no categoryId in the query, yet the result above went into category "2", the
    // selected tab.
    expect(bookQueries()[2]).toEqual({ pageSize: "20", pageNum: "1", name: "高中" });

    // Clearing the text reloads the tab by itself, without a call to search().
    logic.onSearchChanged("");
    expect(logic.tabsVisible).toBe(true);
    await until(() => expect(rowIds(logic, "2")).toHaveLength(20));
    expect(bookQueries()[3]).toEqual({ pageSize: "20", pageNum: "1", categoryId: "2" });
  });

  it("a search after paging on still starts again at page 1", async () => {
    const { logic } = open();
    await until(() => expect(rowIds(logic, "1")).toHaveLength(20));
    // Loads page 2 first, 20 + 4 rows, so that a search carrying on from the old page number would
    // ask for page 3.
    await settle(logic.loadMore("1"));
    expect(rowIds(logic, "1")).toHaveLength(24);
    logic.onSearchChanged("高中");
    logic.search();
    await until(() => expect(rowIds(logic, "1")).toEqual([305]));
    expect(bookQueries().map((q) => q.pageNum)).toEqual(["1", "2", "1"]);
  });

  it("pulling up asks for the next page 500 ms later; a short page ends the list", async () => {
    const { logic } = open();
    await until(() => expect(rowIds(logic, "1")).toHaveLength(20));
    const more = logic.loadMore("1");
    await vi.advanceTimersByTimeAsync(499);
    // One millisecond before the delay ends there is still only the start-up query.
    expect(bookQueries()).toHaveLength(1);
    await settle(more);
    expect(bookQueries()[1]).toEqual({ pageSize: "20", pageNum: "2", categoryId: "1" });
    expect(logic.pagingStates.get("1")?.noMore).toBe(true);
  });
});

describe("更换", () => {
  it("posts the book with isSearch true and closes the page with isChange true", async () => {
    const { logic, result } = open();
    // Takes the book's id, which is sent as vocabularyId.
    await settle(logic.path(305));
    expect(backend.requests("POST /system/progress")[0].body).toEqual({ vocabularyId: 305, isSearch: true });
    await expect(result).resolves.toEqual({ isChange: true });
    expect(Nav.stack()).toEqual(["/index"]);
  });

  it("a refused switch leaves the page open", async () => {
    // Replaces the default reply for this test; the refusal is in the body's code.
    backend.on("POST /system/progress", { code: 500, msg: "词书不存在" });
    const { logic } = open();
    await settle(logic.path(305));
    expect(Nav.stack()).toEqual(["/index", "/ChangeCategoryPage"]);
  });
});
