/*
 * Runs the favourite and learned word list controllers against an in-process server and checks
 * paging, removal and the timing of reading aloud. `FavoritesOnServer` holds the word array that
 * its list and delete handlers share, so a removal through the controller changes what later page
 * requests return. Building a controller already requests page 1, so each test sets its server
 * answers first and then waits for the rows. `setTimeout` is faked, so pull-up delays and reading
 * steps move only when a test advances the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fileBaseUrl } from "../../config";
import { Registry } from "../../kit/registry";
import { MarkQueue } from "../../net/mark_queue";
import { FakeAudioPlayer } from "../../platform/audio";
import {
  buildController,
  word as buildWord,
  type Envelope,
  freshApp,
  LoopbackBackend,
  list,
  memoryPreferences,
  ok,
  type SeenRequest,
  settle,
  until,
} from "../../testing";
import { CommonUtils } from "../../utils/common_utils";
import { AppConst } from "../base/app_const";
import { WordsBean } from "../bean/words_bean";
import { HomeLogic } from "../index/home/home_logic";
import { MeLogic } from "../index/me/me_logic";
import { FavoritesWordLogic } from "./favorites_word_logic";
import { LearnedWordLogic } from "./learned_word_logic";
import { LOAD_MORE_DELAY_MS, type WordListLogic } from "./word_list_logic";

// Vitest hoists this call above the imports, so the controllers load with the toast already
// replaced by a stub.
vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

/** A favourite word with its recordings at uk/<id>.mp3 and us/<id>.mp3. */
const word = (id: number, text = `word${id}`) =>
  buildWord(id, { word: text, favorites: 1, pronunciation: [`uk/${id}.mp3`, `us/${id}.mp3`] });

/** The user's favourites on the server: pages of `pageSize` from 1; a removal moves later words up. */
class FavoritesOnServer {
  words: Envelope[];
  constructor(count: number) {
    this.words = Array.from({ length: count }, (_, i) => word(i + 1));
  }
  /**
   * An arrow property, so `server.page` can be passed as a bare handler and keep its `this`.
   * Example: with 45 words, pageSize 20 and pageNum 3, `from` is 40 and the slice holds the last 5
   * words, while the total stays 45. Past the end the slice is empty.
   */
  page = (req: SeenRequest): Envelope => {
    const size = Number(req.query.pageSize);
    const from = (Number(req.query.pageNum) - 1) * size;
    return list(this.words.slice(from, from + size), this.words.length);
  };
  /**
   * Answers ok even for an id that is not in the list. The words behind the removed one shift down
   * an index, which changes where each later page begins.
   */
  remove = (req: SeenRequest): Envelope => {
    const id = (req.body as { wordId: number }).wordId;
    this.words = this.words.filter((w) => w.id !== id);
    return ok();
  };
}

let toasts: string[];

// The tests count requests and toasts from zero, so the backend, the preferences, the app and the
// toast list start afresh each time.
beforeEach(async () => {
  // Only these two functions are faked; intervals, dates and I/O stay real. Whatever waits on
  // `setTimeout` stands still until a test moves the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend.reset();
  await memoryPreferences();
  freshApp("/index");
  toasts = [];
  // Records the texts in order instead of drawing them; empty ones are dropped.
  vi.spyOn(CommonUtils, "showToast").mockImplementation((t) => {
    if (t) toasts.push(t);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pages = () => backend.requests("GET /system/word/list").map((r) => r.query);
const ids = (logic: WordListLogic) => logic.dataList.map((w) => w.id);

/**
 * The handlers must be registered before the controller is built, because building it sends the
 * first request. A test that needs another answer later calls `backend.on` again for the same
 * route.
 */
function favorites(server: FavoritesOnServer, player = new FakeAudioPlayer()): FavoritesWordLogic {
  backend.on("GET /system/word/list", server.page).on("DELETE /system/favorites/deleteBy", server.remove);
  return buildController(FavoritesWordLogic.key, () => new FavoritesWordLogic(player));
}

/** Pulls up past the end as long as the footer offers more, as the grid does. */
async function scrollToEnd(logic: WordListLogic): Promise<void> {
  // Pages are loaded one after another, never overlapping. The loop ends only when the controller
  // reports that nothing more is offered. A bare await on `loadMore` would hang, as its delay runs
  // on the faked clock.
  while (logic.refreshController.hasMore) await settle(logic.loadMore());
}

describe("paging", () => {
  it("45 favourites: pages of 20, 20 and 5, then no more and no fourth request", async () => {
    const loading = vi.spyOn(CommonUtils, "showLoading");
    const logic = favorites(new FavoritesOnServer(45));
    await until(() => expect(logic.dataList).toHaveLength(20));
    expect(loading).toHaveBeenCalledTimes(1);
    expect(logic.refreshController.hasMore).toBe(true);

    // Not awaited here, so the clock can be stopped 1 ms short of the delay to show that no second
    // request has gone out.
    const next = logic.loadMore();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS - 1);
    expect(pages()).toHaveLength(1); // the pull-up waits before asking
    await settle(next);
    expect(logic.dataList).toHaveLength(40);
    await scrollToEnd(logic);
    expect(ids(logic)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(logic.refreshController.noMore).toBe(true);
    expect(pages()).toEqual([1, 2, 3].map((n) => ({ pageSize: "20", pageNum: String(n), favorites: "1" })));
    expect(loading).toHaveBeenCalledTimes(1); // only the first page shows the loading dialog
  });

  // 40 is a multiple of the page size, so the second page is full and looks like any other, even
  // though the server also reports a total of 40. The list ends on a page that comes back short:
  // here the third, with 0 rows.
  it("exactly 40 favourites: the third request brings nothing and only then the list ends", async () => {
    const logic = favorites(new FavoritesOnServer(40));
    await until(() => expect(logic.dataList).toHaveLength(20));
    await settle(logic.loadMore());
    expect(logic.dataList).toHaveLength(40);
    expect(logic.refreshController.hasMore).toBe(true);
    await settle(logic.loadMore());
    expect(logic.refreshController.noMore).toBe(true);
    expect(pages().map((q) => q.pageNum)).toEqual(["1", "2", "3"]);
  });

  it("a failed first page leaves the list empty and offers no more pages", async () => {
    backend.on("GET /system/word/list", { code: 500, msg: "服务器开小差了" });
    const logic = buildController(FavoritesWordLogic.key, () => new FavoritesWordLogic(new FakeAudioPlayer()));
    await until(() => expect(pages()).toHaveLength(1));
    await until(() => expect(logic.refreshController.noMore).toBe(true));
    expect(logic.dataList).toEqual([]);
    expect(logic.refreshController.hasMore).toBe(false);
    expect(logic.netError).toBe(true); // the page shows the no-network view, not a blank list

    // Refreshing recovers from the error: it asks for page 1 again, hence "1" twice below. 20 of
    // the 25 words arrive, so more are offered.
    const server = new FavoritesOnServer(25);
    backend.on("GET /system/word/list", server.page);
    await settle(logic.refresh());
    expect([logic.netError, logic.dataList.length, logic.refreshController.hasMore]).toEqual([false, 20, true]);
    expect(pages().map((q) => q.pageNum)).toEqual(["1", "1"]);
  });

  // `netError` has to stay false here, because `WordListPage` replaces the whole grid with the
  // no-network view when it is set.
  it("a failed later page keeps the list on the screen", async () => {
    const logic = favorites(new FavoritesOnServer(25));
    await until(() => expect(logic.dataList).toHaveLength(20));
    backend.on("GET /system/word/list", { code: 500, msg: "服务器开小差了" });
    await settle(logic.loadMore());
    expect([logic.netError, logic.dataList.length]).toEqual([false, 20]);
  });

  // Only the filter in the query differs: `learned` in place of `favorites`. Two rows are fewer
  // than a page of 20, so the list ends after one request.
  it("the learned list asks for learned words and shows them the same way", async () => {
    backend.on("GET /system/word/list", list([word(1), word(2)]));
    const logic = buildController(LearnedWordLogic.key, () => new LearnedWordLogic(new FakeAudioPlayer()));
    await until(() => expect(logic.dataList).toHaveLength(2));
    expect(pages()).toEqual([{ pageSize: "20", pageNum: "1", learned: "1" }]);
    expect(logic.refreshController.noMore).toBe(true);
  });
});

describe("removing a favourite", () => {
  it("toasts, removes the card, sets the profile's count and reloads the home tab's book", async () => {
    const me = { updateFavorites: vi.fn() };
    const home = { getDefaultedStudy: vi.fn() };
    Registry.put(MeLogic.key, me as unknown as MeLogic);
    Registry.put(HomeLogic.key, home as unknown as HomeLogic);
    const logic = favorites(new FavoritesOnServer(3));
    await until(() => expect(logic.dataList).toHaveLength(3));
    await settle(logic.delFavorites(1, 2));
    expect(backend.requests("DELETE /system/favorites/deleteBy")[0].body).toMatchObject({ wordId: 2 });
    expect(toasts).toEqual(["删除成功"]);
    expect(ids(logic)).toEqual([1, 3]);
    expect(me.updateFavorites).toHaveBeenCalledWith(2); // the cards now on the list
    expect(home.getDefaultedStudy).toHaveBeenCalledTimes(1);
  });

  it("with pages still to come, the profile gets the server's count less the removal", async () => {
    const me = { updateFavorites: vi.fn() };
    Registry.put(MeLogic.key, me as unknown as MeLogic);
    const logic = favorites(new FavoritesOnServer(45));
    await until(() => expect(logic.dataList).toHaveLength(20));
    await settle(logic.delFavorites(0, 1));
    // 45 on the server less 1 is 44, although only 19 cards are left on the list.
    expect(me.updateFavorites).toHaveBeenLastCalledWith(44);
  });

  it("a removal does not make the next pages skip the word that moved up", async () => {
    const server = new FavoritesOnServer(45);
    const logic = favorites(server);
    await until(() => expect(logic.dataList).toHaveLength(20));
    // After words 5 and 1 go, the server's index 20 holds word 23, so asking plainly for page 2
    // would skip 21 and 22.
    await settle(logic.delFavorites(4, 5));
    await settle(logic.delFavorites(0, 1));
    await scrollToEnd(logic);
    // With 1 and 5 gone, index 29 holds word 32. This third removal leaves 45 - 3 = 42 words, in
    // the server's order.
    await settle(logic.delFavorites(29, 32));
    expect(ids(logic)).toEqual(server.words.map((w) => w.id));
    expect(logic.dataList).toHaveLength(42);
  });

  it("a refused removal keeps the card and toasts nothing of its own", async () => {
    const logic = favorites(new FavoritesOnServer(3));
    await until(() => expect(logic.dataList).toHaveLength(3));
    backend.on("DELETE /system/favorites/deleteBy", { code: 400, msg: "删除失败了" });
    await settle(logic.delFavorites(0, 1));
    expect(ids(logic)).toEqual([1, 2, 3]);
    expect(toasts).toEqual(["删除失败了"]); // the HTTP manager's
  });

  // A 503 differs from the 400 above: the removal is not refused but stays in the queue, so the
  // card goes at once.
  it("a removal the server cannot take now takes the card away and waits on the device", async () => {
    const server = new FavoritesOnServer(3);
    const logic = favorites(server);
    await until(() => expect(logic.dataList).toHaveLength(3));
    backend.on("DELETE /system/favorites/deleteBy", { code: 503, msg: "服务繁忙" });
    await settle(logic.delFavorites(0, 1));
    expect(ids(logic)).toEqual([2, 3]);
    expect(MarkQueue.pending().map((m) => [m.kind, m.wordId])).toEqual([["unfavorite", 1]]);
    // Until now the server still held word 1, since the 503 answer had taken the place of
    // `remove`. The flush delivers the waiting removal and empties the queue.
    backend.on("DELETE /system/favorites/deleteBy", server.remove);
    await settle(MarkQueue.flush());
    expect([MarkQueue.pending(), server.words.map((w) => w.id)]).toEqual([[], [2, 3]]);
  });
});

describe("reading aloud", () => {
  /** The lit piece of the card at `index` at each step of the reading. */
  const lit = (logic: WordListLogic, index: number) => logic.readingAt(index).syllableIndex;

  async function loaded(player: FakeAudioPlayer, rows: Envelope[]): Promise<FavoritesWordLogic> {
    backend.on("GET /system/word/list", list(rows));
    const logic = buildController(FavoritesWordLogic.key, () => new FavoritesWordLogic(player));
    await until(() => expect(logic.dataList).toHaveLength(rows.length));
    return logic;
  }
  const bean = (logic: WordListLogic, i: number) => WordsBean.fromJson(logic.dataList[i]);

  it("a 900 ms recording of a three-piece word lights each piece for 300 ms, then clears", async () => {
    const player = new FakeAudioPlayer();
    const logic = await loaded(player, [word(1, "banana")]);
    const split = CommonUtils.splitWords("banana");
    expect(split.list).toHaveLength(3);
    const tts = vi.spyOn(AppConst, "playBytts").mockResolvedValue(true);
    // 900 ms over three pieces gives 300 ms each, so the light moves at 300 and 600 ms and clears
    // at 900.
    player.durations.set(`${fileBaseUrl}uk/1.mp3`, 900);

    await logic.playAudio(0, bean(logic, 0), split);
    expect(player.played).toEqual([`${fileBaseUrl}uk/1.mp3`]);
    expect(tts).not.toHaveBeenCalled();
    // Advancing by 0 runs what is already due, timers and promise callbacks, without moving the
    // time.
    await vi.advanceTimersByTimeAsync(0);
    expect(lit(logic, 0)).toBe(0);
    await vi.advanceTimersByTimeAsync(299);
    expect(lit(logic, 0)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lit(logic, 0)).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(lit(logic, 0)).toBe(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(logic.readingAt(0)).toEqual({ playingIndex: -1, syllableIndex: -1 });
  });

  // No duration is set on the fake player, so nothing is played and speech takes over at a fixed
  // 500 ms a piece. The recording's address is still tried first.
  it("without a recording: speech in the chosen reading, 500 ms a piece; American picks the second recording", async () => {
    const player = new FakeAudioPlayer();
    const logic = await loaded(player, [word(1, "banana")]);
    const tts = vi.spyOn(AppConst, "playBytts").mockResolvedValue(true);
    logic.changSoundType(1);
    await logic.playAudio(0, bean(logic, 0), CommonUtils.splitWords("banana"));
    expect(player.source).toMatch(/us\/1\.mp3$/);
    expect(player.played).toEqual([]);
    expect(tts).toHaveBeenCalledWith("banana", 1);
    await vi.advanceTimersByTimeAsync(499);
    expect(lit(logic, 0)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lit(logic, 0)).toBe(1);
  });

  it("a new reading cancels the earlier one, and a reading follows its word when a removal moves it", async () => {
    const player = new FakeAudioPlayer();
    const logic = await loaded(player, [word(1, "banana"), word(2, "apple"), word(3, "orange")]);
    vi.spyOn(AppConst, "playBytts").mockResolvedValue(true);
    await logic.playAudio(0, bean(logic, 0), CommonUtils.splitWords("banana"));
    // Moves "banana" on before "orange" starts, so a leftover timer of the first reading would
    // show up in the steps checked below.
    await vi.advanceTimersByTimeAsync(500);
    await logic.playAudio(2, bean(logic, 2), CommonUtils.splitWords("orange"));
    expect(logic.readingAt(0).playingIndex).toBe(-1);
    await vi.advanceTimersByTimeAsync(0);
    expect(lit(logic, 2)).toBe(0);

    // The rows came from a fixed list, so a plain ok is enough for the removal.
    backend.on("DELETE /system/favorites/deleteBy", ok());
    await settle(logic.delFavorites(0, 1));
    // "orange" is now in cell 1 and keeps its reading; the earlier reading's timers are gone.
    expect(lit(logic, 1)).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(lit(logic, 1)).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.readingAt(1).playingIndex).toBe(-1);
  });
});
