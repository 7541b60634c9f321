/*
 * Runs the home tab's controller against a local backend and checks its tabs, paging, daily task
 * and navigation. Each test starts from the same default replies, overrides the routes it cares
 * about, builds the controller, and then waits for its state to reach the expected values. Held
 * replies fix the order in which racing requests are answered, and the faked timeout clock decides
 * when the pull-up delay has passed. Results are read from three places: the controller's fields,
 * the requests the backend recorded, and the navigation stack. Overrides for start-up requests
 * must be registered before the controller is built, because building it sends them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../kit/navigator";
import { showCenteredToast } from "../../../kit/toast";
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
  settle,
  until,
} from "../../../testing";
import { CatCheUtils } from "../../../utils/cat_che_utils";
import { SelectStudyTypeLogic } from "../../login/select_study_type_logic";
import { HomeLogic } from "./home_logic";

// Vitest hoists this call above the imports, so modules that import the toast helper receive the
// stub, and a test can assert that no toast was shown.
vi.mock("../../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

/**
 * Record id 9 wraps book id 101. The two ids differ on purpose, so swapping learningProgressId and
 * vocabularyId would be noticed. Later tests also rely on the helper's pageNumber 3 and num 10.
 */
const current = progress(9, { id: 101, name: "小学英语上册" });

beforeEach(async () => {
  // Only the timeout functions are faked. Other timers and promises keep running normally, while
  // the 500 ms wait in loadMore ends only when the fake clock is moved on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend.reset();
  // The defaults describe a learner with no started books. The vocabulary route builds its rows
  // from the requested category id, so row ids reveal which category was asked for: category 1
  // gives 101 and 102.
  backend
    .on("GET /system/progress/list", list([]))
    .on("GET /system/progress/defaulted", ok({ data: current }))
    .on("GET /system/category/list", list(categories))
    .on("GET /system/vocabulary/list", (req) => list(books(2, 1, Number(req.query.categoryId))));
  // The stored category list gives the controller its tabs as soon as it is built. Tests that need
  // the tabs to come from the server replace it with empty preferences.
  await memoryPreferences({ category: JSON.stringify(categories) });
  freshApp("/index");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const start = () => buildController(HomeLogic.key, () => new HomeLogic());
const names = (logic: HomeLogic) => logic.categoryRows.map((tab) => tab.name);
/**
 * Gives undefined until the tab's paging state exists, so it can be polled before the first reply
 * has arrived.
 */
const rowIds = (logic: HomeLogic, key: string) => logic.pagingStates.get(key)?.rows.map((row) => row.id);

describe("start-up", () => {
  it("without progress: only the categories, the first one's books, the current book's daily task", async () => {
    const logic = start();
    await until(() => expect(rowIds(logic, "1")).toEqual([101, 102]));
    await until(() => expect(logic.studyProgress?.vocabulary.name).toBe("小学英语上册"));
    // The list is requested even though a stored one already fills the tabs. That reply only
    // refreshes the stored copy, because getTypeList leaves the tabs alone once a real category is
    // among them.
    await until(() => expect(backend.requests("GET /system/category/list")).toHaveLength(1));
    expect(logic.hasProgress).toBe(false);
    expect(names(logic)).toEqual(["小学", "初中", "高中"]);
    expect(logic.tabController?.length).toBe(3);
    expect(backend.requests("GET /system/progress/list")[0].query).toEqual({ pageSize: "20", pageNum: "1" });
    expect(backend.requests("GET /system/vocabulary/list")[0].query).toEqual({
      pageSize: "20",
      pageNum: "1",
      categoryId: "1",
    });
  });

  // Whichever of the two first replies comes last, each tab keeps its own rows.
  it.each([
    ["the progress page last", "progress"],
    ["the books page last", "books"],
  ])("with progress and %s: 已学习 in front and selected, showing the started books", async (_, last) => {
    // The record ids 9 and 8 differ from the book ids 101 and 205, so finding [9, 8] under key "0"
    // proves that this tab holds progress records and not books.
    const started = [progress(9, { id: 101, name: "小学英语上册" }), progress(8, { id: 205, name: "初中核心" })];
    const progressReply = heldReply(list(started));
    const booksReply = heldReply(list(books(2, 1, 1)));
    backend
      .on("GET /system/progress/list", progressReply.handler)
      .on("GET /system/vocabulary/list", booksReply.handler);
    const logic = start();
    await until(() => expect(backend.requests("GET /system/vocabulary/list")).toHaveLength(1));
    // Both requests must have reached the backend before either is released; otherwise the order
    // chosen below would not decide which reply comes last.
    await Promise.all([progressReply.asked, booksReply.asked]);
    const [first, second] = last === "progress" ? [booksReply, progressReply] : [progressReply, booksReply];
    first.release();
    await until(() => expect(backend.requests("GET /system/vocabulary/list").length).toBeGreaterThan(0));
    second.release();

    // Replies are stored by tab id and not by position. Inserting 已学习 moves 小学 from index 0 to 1,
    // yet its books still land under key "1".
    await until(() => expect(rowIds(logic, "0")).toEqual([9, 8]));
    await until(() => expect(rowIds(logic, "1")).toEqual([101, 102]));
    expect(logic.hasProgress).toBe(true);
    expect(names(logic)).toEqual(["已学习", "小学", "初中", "高中"]);
    expect(logic.tabController?.index).toBe(0);
    expect(logic.currentIndex).toBe(0);
    expect(logic.tabController?.length).toBe(4);
  });

  it("without a stored category list: the server's list fills the tabs, behind 已学习 when progress came first", async () => {
    await memoryPreferences({});
    const categoryReply = heldReply(list(categories));
    backend
      .on("GET /system/progress/list", list([progress(9, { id: 101, name: "小学英语上册" })]))
      .on("GET /system/category/list", categoryReply.handler);
    const logic = start();
    // Progress arrives while there are no categories, leaving one tab. getTypeList must not count
    // that tab as a filled list, or the categories would never be added behind it.
    await until(() => expect(names(logic)).toEqual(["已学习"]));
    categoryReply.release();
    await until(() => expect(names(logic)).toEqual(["已学习", "小学", "初中", "高中"]));
    expect(logic.tabController?.length).toBe(4);
    // The stored list holds just the server's categories; 已学习 is added to the tabs in memory and
    // must not be saved with them.
    expect(CatCheUtils.category).toEqual(categories);
  });

  it("takes the study-type selection's list when that controller is registered, without asking the server", async () => {
    await memoryPreferences({});
    // selectedStudyTypeRows reads nothing but `rows`, so a bare object is enough here. It has to
    // be registered before start(), since onInit looks it up once.
    buildController(
      SelectStudyTypeLogic.key,
      () => ({ rows: categories.slice(0, 2) }) as unknown as SelectStudyTypeLogic,
    );
    const logic = start();
    expect(names(logic)).toEqual(["小学", "初中"]);
    await until(() => expect(rowIds(logic, "1")).toEqual([101, 102]));
    expect(backend.requests("GET /system/category/list")).toHaveLength(0);
  });
});

describe("paging", () => {
  it("asks for page 2 500 ms after the pull-up, appends it, and ends with a short page", async () => {
    // A page is 20 rows. Page 1 is full, so the list stays open; page 2 brings 5, and 5 < 20 marks
    // the end.
    backend.on("GET /system/vocabulary/list", (req) =>
      list(req.query.pageNum === "1" ? books(20, 1, 1) : books(5, 21, 1)),
    );
    const logic = start();
    await until(() => expect(rowIds(logic, "1")).toHaveLength(20));
    // The state object is changed in place, so this reference still shows the rows and flags after
    // page 2 has been loaded.
    const state = logic.pagingStates.get("1")!;
    expect(state.hasMore).toBe(true);

    let settled = false;
    const more = logic.loadMore("1").then(() => {
      settled = true;
    });
    // At 499 ms there is still just the start-up request; the one remaining millisecond completes
    // the delay and lets page 2 be asked for.
    await vi.advanceTimersByTimeAsync(499);
    expect(backend.requests("GET /system/vocabulary/list")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(settled).toBe(true));
    await more;
    expect(backend.requests("GET /system/vocabulary/list")[1].query.pageNum).toBe("2");
    expect(state.rows).toHaveLength(25);
    // Index 20 is the first appended row. Its id 121 shows that page 2 was added after the 20
    // existing rows instead of replacing them.
    expect(state.rows[20].id).toBe(121);
    expect(state.noMore).toBe(true);
    expect(state.hasMore).toBe(false);
  });

  it("an exactly full page keeps the list open; an empty next page ends it", async () => {
    // 20 rows are not fewer than the page size, so the end is unknown until page 2 answers with 0
    // rows. Appending nothing leaves the 20 rows in place.
    backend.on("GET /system/vocabulary/list", (req) => list(req.query.pageNum === "1" ? books(20, 1, 1) : []));
    const logic = start();
    await until(() => expect(rowIds(logic, "1")).toHaveLength(20));
    const more = logic.loadMore("1");
    await vi.advanceTimersByTimeAsync(500);
    await until(() => expect(logic.pagingStates.get("1")?.noMore).toBe(true));
    await more;
    expect(rowIds(logic, "1")).toHaveLength(20);
  });

  it("a tab already paged on is not asked for page 1 again; a tab at page 1 reloads it", async () => {
    backend.on("GET /system/vocabulary/list", (req) =>
      list(books(req.query.pageNum === "1" ? 20 : 3, req.query.pageNum === "1" ? 1 : 21, Number(req.query.categoryId))),
    );
    const logic = start();
    await until(() => expect(rowIds(logic, "1")).toHaveLength(20));
    const more = logic.loadMore("1");
    await vi.advanceTimersByTimeAsync(500);
    await until(() => expect(rowIds(logic, "1")).toHaveLength(23));
    await more;

    logic.selectTab(1);
    await until(() => expect(rowIds(logic, "2")).toHaveLength(20));
    // Tab 1's state is now at page 2, so the page 1 request made by selecting it is dropped (1 <
    // 2), which keeps all 23 rows.
    logic.selectTab(0);
    await vi.advanceTimersByTimeAsync(200);
    const asked = backend
      .requests("GET /system/vocabulary/list")
      .map((r) => `${r.query.categoryId}:${r.query.pageNum}`);
    expect(asked).toEqual(["1:1", "1:2", "2:1"]);
    expect(rowIds(logic, "1")).toHaveLength(23);

    // Tab 2 is still at page 1, and 1 < 1 is false, so selecting it again sends a fourth request.
    logic.selectTab(1);
    await until(() => expect(backend.requests("GET /system/vocabulary/list")).toHaveLength(4));
    expect(backend.requests("GET /system/vocabulary/list")[3].query).toMatchObject({ categoryId: "2", pageNum: "1" });
  });

  it("pages the started books through the progress list", async () => {
    const page1 = Array.from({ length: 20 }, (_, i) => progress(i + 1, { id: 100 + i, name: `书${i}` }));
    backend.on("GET /system/progress/list", (req) =>
      list(req.query.pageNum === "1" ? page1 : [progress(99, { id: 999, name: "最后一本" })]),
    );
    const logic = start();
    await until(() => expect(rowIds(logic, "0")).toHaveLength(20));
    // Key "0" is routed to the progress list instead of the vocabulary list, with the page number
    // taken from the state that loadMore has just raised to 2.
    await settle(logic.loadMore("0"));
    expect(backend.requests("GET /system/progress/list").map((r) => r.query.pageNum)).toEqual(["1", "2"]);
    expect(rowIds(logic, "0")).toHaveLength(21);
    expect(logic.pagingStates.get("0")?.noMore).toBe(true);
    expect(names(logic)[0]).toBe("已学习");
  });
});

describe("opening the study page", () => {
  const stackTop = () => Nav.snapshot()[Nav.snapshot().length - 1];

  it("开始背单词 opens /WordsPage with the current progress's five values, in order", async () => {
    const logic = start();
    await until(() => expect(logic.studyProgress).toBeDefined());
    await logic.toStudyWord(true);
    expect(Nav.stack()).toEqual(["/index", "/WordsPage"]);
    // Comparing entries instead of the object also checks the order of the arguments, which
    // toEqual on an object would ignore.
    expect(Object.entries(stackTop().args)).toEqual([
      ["vocabularyId", 101],
      ["pageNumber", 3],
      ["num", 10],
      ["learningProgressId", 9],
      ["name", "小学英语上册"],
    ]);
  });

  it("开始背单词 does nothing without a progress or with one lacking a value", async () => {
    // toStudyWord checks its values against undefined only, so this case holds only if the bean
    // reads a null pageNumber as missing.
    backend.on("GET /system/progress/defaulted", ok({ data: { ...current, pageNumber: null } }));
    const logic = start();
    await settle(logic.toStudyWord(true));
    await until(() => expect(logic.studyProgress).toBeDefined());
    await logic.toStudyWord(true);
    expect(Nav.stack()).toEqual(["/index"]);
  });

  // On a slow link the home is up before its daily task has arrived, or while it is being asked
  // again after a group; a tap then waits behind the loading dialog and acts on what arrives.
  it.each([
    ["开始背单词 before the first daily task", (logic: HomeLogic) => logic.toStudyWord(true), "/WordsPage"],
    ["需复习 before the first daily task", (logic: HomeLogic) => logic.toReview(), "/ReviewPage"],
  ])("%s waits for it behind the loading dialog; a second tap adds nothing", async (_, tap, route) => {
    const reply = heldReply(ok({ data: current }));
    backend.on("GET /system/progress/defaulted", reply.handler);
    const logic = start();
    await settle(reply.asked);
    // The first tap shows the dialog and waits for the running load. The second gets null from
    // progressForTap, which toReview ignores silently, whereas undefined would make it show a
    // toast.
    const taps = Promise.all([tap(logic), tap(logic)]);
    await until(() => expect(Nav.stack()).toEqual(["/index", "LoadingDialog"]));
    reply.release();
    await settle(taps);
    expect(Nav.stack()).toEqual(["/index", route]);
    expect(showCenteredToast).not.toHaveBeenCalled();
  });

  it("开始背单词 while the daily task is asked again opens the group that arrives, not the one shown", async () => {
    const logic = start();
    await until(() => expect(logic.studyProgress?.pageNumber).toBe(3));
    const reply = heldReply(ok({ data: { ...current, pageNumber: 4 } }));
    backend.on("GET /system/progress/defaulted", reply.handler);
    // This load is registered before the tap, so the tap waits for page 4 even though page 3 is
    // already on display.
    void logic.getDefaultedStudy();
    await settle(reply.asked);
    const tap = logic.toStudyWord(true);
    reply.release();
    await settle(tap);
    expect(Nav.stack()).toEqual(["/index", "/WordsPage"]);
    expect(stackTop().args.pageNumber).toBe(4);
  });

  it("a daily task answered late never replaces a newer one", async () => {
    const logic = start();
    await until(() => expect(logic.studyProgress?.pageNumber).toBe(3));
    const older = heldReply(ok({ data: { ...current, pageNumber: 4 } }));
    const newer = heldReply(ok({ data: { ...current, pageNumber: 5 } }));
    const replies = [older, newer];
    backend.on("GET /system/progress/defaulted", (req) => {
      const handler = (replies.shift() ?? newer).handler;
      return typeof handler === "function" ? handler(req) : handler;
    });
    // The start-up load was number 1, so these are 2 and 3. Once 3 has been shown, the late reply
    // to 2 is dropped because 2 < 3.
    const first = logic.getDefaultedStudy();
    await settle(older.asked);
    const second = logic.getDefaultedStudy();
    await settle(newer.asked);
    newer.release();
    await settle(second);
    older.release();
    await settle(first);
    expect(logic.studyProgress?.pageNumber).toBe(5);
  });

  it("立即学习 posts the book with isSearch false and opens the record it answers", async () => {
    backend.on("POST /system/progress", ok({ data: progress(31, { id: 205, name: "初中核心" }, { pageNumber: 1 }) }));
    const logic = start();
    await settle(logic.toStudyWord(false, { vocabularyId: 205 }));
    expect(backend.requests("POST /system/progress")[0].body).toEqual({ vocabularyId: 205, isSearch: false });
    expect(stackTop().args).toEqual({
      vocabularyId: 205,
      pageNumber: 1,
      num: 10,
      learningProgressId: 31,
      name: "初中核心",
    });
  });

  // On a slow link the learner taps again before the first answer: one study page opens, not two;
  // once it has opened, a later tap opens the book again.
  it("a second 立即学习 while the first is on its way opens no second study page", async () => {
    const reply = heldReply(ok({ data: progress(31, { id: 205, name: "初中核心" }, { pageNumber: 1 }) }));
    backend.on("POST /system/progress", reply.handler);
    const logic = start();
    await until(() => expect(logic.studyProgress).toBeDefined());
    const first = logic.toStudyWord(false, { vocabularyId: 205 });
    await until(() => expect(backend.requests("POST /system/progress")).toHaveLength(1));
    // A different book is used on purpose: while one post is under way, a tap on any row is
    // ignored, not just a repeat of the same one.
    const second = logic.toStudyWord(false, { vocabularyId: 206 });
    reply.release();
    await settle(Promise.all([first, second]));
    expect(backend.requests("POST /system/progress")).toHaveLength(1);
    expect(Nav.stack()).toEqual(["/index", "/WordsPage"]);
    // The guard is released once the post has ended, so a later tap posts again and puts a second
    // study page on the stack.
    await settle(logic.toStudyWord(false, { vocabularyId: 205 }));
    expect(Nav.stack()).toEqual(["/index", "/WordsPage", "/WordsPage"]);
  });

  it("a refused 立即学习 opens nothing", async () => {
    backend.on("POST /system/progress", { code: 500, msg: "词书不存在" });
    const logic = start();
    await settle(logic.toStudyWord(false, { vocabularyId: 205 }));
    expect(Nav.stack()).toEqual(["/index"]);
  });
});

describe("更换", () => {
  // The counts include the start-up request, so 2 means one reload and 1 means none.
  it.each([
    ["a change", { isChange: true }, 2],
    ["isChange false", { isChange: false }, 1],
    ["the back key", undefined, 1],
  ])("returning with %s reloads the daily task only after a change", async (_, result, reloads) => {
    const logic = start();
    await until(() => expect(logic.studyProgress).toBeDefined());
    // Registered after the first daily task has arrived, so the new book's name can appear only
    // through a reload.
    backend.on("GET /system/progress/defaulted", ok({ data: progress(12, { id: 301, name: "高中词汇" }) }));
    // The promise is not awaited yet: changeBook stays pending until Nav.back hands it the page's
    // result.
    const done = logic.changeBook();
    expect(Nav.stack()).toEqual(["/index", "/ChangeCategoryPage"]);
    Nav.back(result);
    await settle(done);
    expect(backend.requests("GET /system/progress/defaulted")).toHaveLength(reloads);
    expect(logic.studyProgress?.vocabulary.name).toBe(reloads === 2 ? "高中词汇" : "小学英语上册");
  });
});

describe("the daily task's plan", () => {
  it.each([
    ["a saved plan", { isChange: true }, 2],
    ["the back key", undefined, 1],
  ])("returning from the plan page with %s reloads the daily task only after a save", async (_, result, reloads) => {
    const logic = start();
    await until(() => expect(logic.studyProgress).toBeDefined());
    backend.on(
      "GET /system/progress/defaulted",
      ok({ data: progress(12, { id: 301, name: "高中词汇" }, { todayNew: 4, dailyNew: 35 }) }),
    );
    const done = logic.openPlan();
    expect(Nav.stack()).toEqual(["/index", "/PlanPage"]);
    Nav.back(result);
    await settle(done);
    expect(backend.requests("GET /system/progress/defaulted")).toHaveLength(reloads);
    // After a save, the card must show the figures from the new reply, 4 new words today out of a
    // daily 35.
    if (reloads === 2) expect(logic.studyProgress).toMatchObject({ todayNew: 4, dailyNew: 35 });
  });
});
