/*
 * Runs review sessions, the home entry and the interval labels against a small review server on a
 * loopback backend. A test sets `due`, opens the page with `openReview`, turns and rates cards
 * through `answer`, then waits with `until` for replies, because the page moves on without waiting
 * for them. The server handlers share `due`, `applied` and `refuse` with the tests, so a test can
 * change the server's behaviour midway and read what it accepted. `beforeEach` resets that state
 * together with the answer queue, the network, the player and the navigator, so tests don't depend
 * on their order.
 */
import type { ReviewWordBean } from "@lexora/contract";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fileBaseUrl } from "../../config";
import { Nav } from "../../kit/navigator";
import { Registry } from "../../kit/registry";
import { showCenteredToast } from "../../kit/toast";
import { REVIEW_ANSWERS_KEY, ReviewQueue } from "../../net/review_queue";
import { FakeAudioPlayer } from "../../platform/audio";
import { FakeNetwork, setNetworkSource } from "../../platform/network";
import { setSpeechEngine } from "../../platform/speech";
import {
  buildController,
  type Envelope,
  LoopbackBackend,
  memoryPreferences,
  ok,
  progress,
  ROUTE_NAMES,
  type SeenRequest,
  until,
  word as wordOf,
} from "../../testing";
import { CommonUtils } from "../../utils/common_utils";
import { MySharePreferences } from "../../utils/my_share_preferences";
import { HomeLogic } from "../index/home/home_logic";
import { intervalLabel } from "./interval_label";
import { AGAIN_GAP, NOTHING_DUE, ReviewLogic } from "./review_logic";

// Vitest hoists this call above the imports, so the controllers under test get the mocked toast
// too.
vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** The server runs three days ahead of the device (a moved test clock, or a device clock that is off). */
const SKEW = 3 * DAY;

// ---- a review server: due words per book, answers applied in order ----

/** A due word as the due list sends it: learned, in review, with the four intervals of a first review. */
const word = (id: number): ReviewWordBean => ({
  ...wordOf(id, { vocabularyId: 5, learned: 1 }),
  example: { orig: `I see word${id} here.`, trans: `我在这里看到 word${id}。` },
  intervals: [10 * MINUTE, 9 * DAY, 14 * DAY, 24 * DAY],
  due: 0,
  state: 2,
});

const backend = new LoopbackBackend();
/**
 * Ids still due, in the order served. The due handler reads this variable at request time, so a
 * new array takes effect from the next request.
 */
let due: number[] = [];
/**
 * Answers the server accepted, in order of arrival, one entry per `reviewId`.
 */
let applied: { wordId: number; rating: number; reviewId: string; reviewedAt: number }[] = [];
/**
 * Returns the envelope to refuse an answer with, or undefined to let it through.
 */
let refuse: ((body: SeenRequest["body"]) => Envelope | undefined) | undefined;

/**
 * Registers the three routes. Tests call it again to restore a route they deleted, or to renew the
 * progress reply: that envelope is built here and not per request, so its `reviewNum` stays at the
 * `due.length` of this call.
 */
function serveReviews(): void {
  backend
    .on("GET /system/review/due", (req) => {
      // The rows are cut to `num` while `total` counts everything due: 25 due words asked for with
      // 20 give 20 rows and a total of 25.
      const num = Number(req.query.num);
      return ok({
        rows: due.slice(0, num).map(word),
        total: due.length,
        tomorrowNum: due.length + 12,
        nextDue: null,
        serverTime: Date.now() + SKEW,
      });
    })
    .on("POST /system/review", (req) => {
      const body = req.body as { wordId: number; rating: number; reviewId: string; reviewedAt: number };
      // A refusal comes before anything is recorded, so a refused word stays in `due` and out of
      // `applied`.
      const refusal = refuse?.(body);
      if (refusal) return refusal;
      // A repeated `reviewId` adds nothing but still gets a success reply, which lets a resent
      // answer leave the queue.
      if (!applied.some((a) => a.reviewId === body.reviewId)) applied.push(body);
      // The word leaves the list even when it was forgotten, so the summary's count doesn't
      // include words just answered.
      due = due.filter((id) => id !== body.wordId);
      const again = body.rating === 1;
      return ok({
        data: {
          wordId: body.wordId,
          rating: body.rating,
          reviewedAt: body.reviewedAt,
          due: body.reviewedAt + (again ? 10 * MINUTE : 14 * DAY),
          interval: again ? 10 * MINUTE : 14 * DAY,
          state: again ? 3 : 2,
          intervals: again ? [5 * MINUTE, 15 * MINUTE, DAY, 3 * DAY] : [10 * MINUTE, 20 * DAY, 30 * DAY, 50 * DAY],
          duplicate: false,
        },
      });
    })
    .on(
      "GET /system/progress/defaulted",
      ok({ data: progress(9, { id: 5, name: "四级" }, { reviewNum: due.length }) }),
    );
}

beforeAll(() => backend.start());
afterAll(() => backend.stop());

let player: FakeAudioPlayer;
let spoken: string[];
let network: FakeNetwork;

beforeEach(async () => {
  // Replaces just these three, so waits built on `setTimeout` and all readings of `Date` follow
  // the test's clock while other timers stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend.reset();
  // Must be emptied before `serveReviews` below, which copies its length into the progress reply.
  due = [];
  applied = [];
  refuse = undefined;
  serveReviews();
  // The signed-in user is "7"; the test on another user's answers stores one for "8".
  await memoryPreferences({ userInfo: JSON.stringify({ userId: "7", userName: "13900000000", nickName: "小明" }) });
  ReviewQueue.reset();
  network = new FakeNetwork();
  setNetworkSource(network);
  player = new FakeAudioPlayer();
  spoken = [];
  setSpeechEngine({
    speak: async (text) => {
      spoken.push(text);
    },
  });
  Registry.reset();
  CommonUtils.loadingCount = 0;
  Nav.setRoutes(ROUTE_NAMES.map((name) => ({ name, page: () => null })));
  Nav.start("/index", undefined, null);
  vi.mocked(showCenteredToast).mockClear();
});
afterEach(() => {
  setNetworkSource(undefined);
  setSpeechEngine(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openReview(): ReviewLogic {
  // The route has to be pushed before the controller is built: `onInit` reads the book id from the
  // current route's arguments, and without one `load` shows the empty view.
  void Nav.push("/ReviewPage", { vocabularyId: 5, name: "四级" });
  return buildController(ReviewLogic.key, () => new ReviewLogic(player));
}

/** Reveals the card on screen and gives `rating`; answers the word it was. */
function answer(logic: ReviewLogic, rating: number): number {
  // Read before answering, because `answer` takes the card off the front of the queue.
  const id = logic.current?.bean.id as number;
  // `answer` ignores a card that is not turned yet.
  logic.reveal();
  logic.answer(rating);
  return id;
}

/**
 * Every answer request that reached the backend, in order, including those it refused; `applied`
 * holds the accepted ones.
 */
const posted = () => backend.requests("POST /system/review").map((r) => r.body as { wordId: number; rating: number });

describe("a review session", () => {
  it("shows the most overdue words one at a time, with the counter, the recording and the four intervals", async () => {
    due = Array.from({ length: 25 }, (_, i) => i + 1);
    const audio = `${fileBaseUrl}recordings/en-gb/word1.mp3`;
    // Gives word1's recording a length of 900 ms, so it is played. word2 gets none and falls back
    // to speech below.
    player.durations.set(audio, 900);
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    expect(backend.requests("GET /system/review/due")[0].query).toEqual({ vocabularyId: "5", num: "20" });
    expect(logic.total).toBe(20);
    expect([logic.seen, logic.current?.bean.word]).toEqual([1, "word1"]);
    await until(() => expect(player.played).toEqual([audio]));
    expect(logic.revealed).toBe(false);
    // nothing counts before the card is turned
    logic.answer(3);
    expect(logic.current?.bean.word).toBe("word1");
    logic.reveal();
    // 14 days is no longer under two weeks, so it reads 14 / 7 = 2 weeks; 24 days gives 24 / 7 =
    // 3.4, rounded to 3 weeks.
    expect(logic.intervalLabels).toEqual(["10分钟", "9天", "2周", "3周"]);
    logic.answer(3);
    expect([logic.seen, logic.current?.bean.word, logic.revealed]).toEqual([2, "word2", false]);
    // a word without a recording of this reading is spoken
    await until(() => expect(spoken).toEqual(["word2"]));
    await until(() => expect(posted()).toEqual([expect.objectContaining({ wordId: 1, rating: 3 })]));
  });

  it("brings a forgotten word back a few words later, with the intervals the server gave it", async () => {
    due = [1, 2, 3, 4, 5, 6];
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    expect(answer(logic, 1)).toBe(1);
    const order = logic.queue.map((c) => c.bean.id);
    // Taking word 1 off leaves five cards, and it goes back in at index min(3, 5) = 3, behind 2, 3
    // and 4.
    expect(order).toEqual([2, 3, 4, 1, 5, 6]);
    expect(order.indexOf(1)).toBe(AGAIN_GAP);
    for (const id of [2, 3, 4]) expect(answer(logic, 3)).toBe(id);
    expect(logic.current?.bean.id).toBe(1);
    // the counter does not count a returning word twice
    expect(logic.seen).toBe(4);
    // The returning card starts with its intervals unknown and takes them from the reply to its
    // own answer, hence the wait.
    await until(() => expect(logic.current?.intervals).toEqual([5 * MINUTE, 15 * MINUTE, DAY, 3 * DAY]));
    logic.reveal();
    expect(logic.intervalLabels).toEqual(["5分钟", "15分钟", "1天", "3天"]);
    expect(answer(logic, 1)).toBe(1);
    // near the end it comes back after the words that are left
    expect(logic.queue.map((c) => c.bean.id)).toEqual([5, 6, 1]);
    for (const id of [5, 6, 1]) expect(answer(logic, id === 1 ? 2 : 4)).toBe(id);
    // The summary appears at once with an empty `next`; the line is filled in after the queue is
    // flushed and the due list fetched again.
    await until(() => expect(logic.summary?.next).not.toBe(""));
    // Six distinct words were reviewed. Word 1 counts as forgotten although its last rating was 2,
    // because the first answer of a word decides, which leaves five remembered.
    expect(logic.summary).toMatchObject({ reviewed: 6, remembered: 5 });
    expect(posted().map((a) => [a.wordId, a.rating])).toEqual([
      [1, 1],
      [2, 3],
      [3, 3],
      [4, 3],
      [1, 1],
      [5, 4],
      [6, 4],
      [1, 2],
    ]);
  });

  it("sends answer times on the server's clock", async () => {
    due = [1];
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    vi.advanceTimersByTime(4000);
    const before = Date.now();
    answer(logic, 3);
    await until(() => expect(applied).toHaveLength(1));
    // The page adds the server-minus-device difference to its own time. If the clock moves between
    // the server's stamp and the page reading it, that difference comes out slightly smaller, so
    // 50 ms of slack is allowed.
    expect(applied[0].reviewedAt).toBeGreaterThanOrEqual(before + SKEW - 50);
    expect(applied[0].reviewedAt).toBeLessThanOrEqual(Date.now() + SKEW + 50);
    expect(backend.requests("POST /system/review")[0].body).toMatchObject({ durationMs: expect.any(Number) });
  });

  it("offers the next session when more are due, and says when the next review falls otherwise", async () => {
    due = Array.from({ length: 23 }, (_, i) => i + 1);
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    // Answers all 20 cards in one go without waiting for a reply between them.
    for (let i = 0; i < 20; i++) answer(logic, 3);
    await until(() => expect(logic.summary?.more).toBe(true));
    // 23 due less the 20 answered leaves 3. The count is right because the answers are flushed
    // before the list is asked for.
    expect(logic.summary).toMatchObject({ reviewed: 20, remembered: 20, next: "还有 3 个单词需要复习" });
    logic.continueReview();
    // Checked without waiting: the next session starts from the rows already fetched with the
    // summary, and its counter begins at 1 again.
    expect([logic.phase, logic.total, logic.seen, logic.current?.bean.id]).toEqual(["card", 3, 1, 21]);
    for (let i = 0; i < 3; i++) answer(logic, 4);
    // Nothing is due any more, so the text falls through to tomorrow's count, which the server
    // gives as 0 + 12.
    await until(() => expect(logic.summary?.next).toBe("明天还有 12 个单词需要复习"));
    expect(logic.summary?.more).toBe(false);
  });

  it("shows the empty view when nothing is due, and the network view when the list cannot be had", async () => {
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("empty"));
    delete backend.routes["GET /system/review/due"]; // the stub answers HTTP 404: a failed transfer
    void logic.load();
    await until(() => expect(logic.phase).toBe("failed"));
    expect(NOTHING_DUE).toBe("暂时没有需要复习的单词");
  });

  it("reloads the home count once the answers have been sent, when the page closes", async () => {
    due = [1, 2];
    // Stands in for the home tab with the one method that closing the review page calls.
    const home = { getDefaultedStudy: vi.fn() };
    Registry.put(HomeLogic.key, home as unknown as HomeLogic);
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    answer(logic, 3);
    Nav.back();
    expect(logic.isClosed).toBe(true);
    await until(() => expect(home.getDefaultedStudy).toHaveBeenCalledTimes(1));
    // The reload comes after the flush on closing, so the answer has already reached the server by
    // the time the home count is asked for.
    expect(applied.map((a) => a.wordId)).toEqual([1]);
    expect(player.disposed).toBe(true);
  });
});

describe("answers given offline", () => {
  it("go on with the fetched words, are kept on the device in order and sent when the network is back", async () => {
    due = [1, 2, 3];
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    // Switched off after the words have arrived; the session then runs on the cards it holds.
    network.online = false;
    answer(logic, 1);
    answer(logic, 3);
    answer(logic, 4);
    // With two other cards left, forgotten word 1 came back behind both, at index min(3, 2) = 2.
    expect(logic.current?.bean.id).toBe(1);
    answer(logic, 3);
    // While answers are still waiting, the summary skips the due list and shows this line instead
    // of a count.
    await until(() => expect(logic.summary?.next).toBe("网络恢复后会自动提交本次的答案"));
    expect(posted()).toEqual([]);
    expect(showCenteredToast).not.toHaveBeenCalled();
    const kept = JSON.parse(MySharePreferences.getProperty<string>(REVIEW_ANSWERS_KEY) as string);
    expect(kept.map((a: { wordId: number; rating: number }) => [a.wordId, a.rating])).toEqual([
      [1, 1],
      [2, 3],
      [3, 4],
      [1, 3],
    ]);
    network.comeBack();
    await until(() => expect(applied).toHaveLength(4));
    expect(applied.map((a) => [a.wordId, a.rating])).toEqual([
      [1, 1],
      [2, 3],
      [3, 4],
      [1, 3],
    ]);
    expect(ReviewQueue.pending()).toEqual([]);
  });

  it("keeps an answer whose request fails and sends it on the next review page or at the next launch", async () => {
    due = [1, 2];
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    delete backend.routes["POST /system/review"]; // HTTP 404: the request fails like a lost network
    answer(logic, 2);
    // Waits for the failed attempt itself, so the pending check below sees the answer after its
    // request failed and not merely before it was sent.
    await until(() => expect(backend.requests("POST /system/review")).toHaveLength(1));
    await until(() => expect(ReviewQueue.pending().map((a) => a.wordId)).toEqual([1]));
    Nav.back();
    serveReviews();
    // the next launch: a new home tab sends what waits
    ReviewQueue.reset();
    buildController(HomeLogic.key, () => new HomeLogic());
    await until(() => expect(applied.map((a) => [a.wordId, a.rating])).toEqual([[1, 2]]));
    // the server has it before its reply reaches the queue, which then lets it go
    await until(() => expect(ReviewQueue.pending()).toEqual([]));
    // the answer went under the id it was given, so a second send would change nothing
    const ids = backend.requests("POST /system/review").map((r) => (r.body as { reviewId: string }).reviewId);
    // The failed request and the later one carry the same id, the one created when the card was
    // answered, which is how the server recognises a repeat.
    expect(new Set(ids).size).toBe(1);
  });

  it("drops an answer the server refuses for good, and never sends another user's answers", async () => {
    due = [1, 2];
    refuse = (body) =>
      (body as { wordId: number }).wordId === 1 ? { code: 400, msg: "该单词还没有学过，不能复习" } : undefined;
    const other = { vocabularyId: 5, wordId: 2, rating: 4, reviewId: "someone-else-0001", reviewedAt: 1, userId: "8" };
    // Stored before the page opens, because `load` flushes the queue before it fetches the due
    // words.
    await MySharePreferences.setProperty(REVIEW_ANSWERS_KEY, JSON.stringify([other]));
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    answer(logic, 3);
    // A single post means that user 7's answer went out and the stored one of user 8 did not.
    await until(() => expect(posted()).toHaveLength(1));
    // The refused answer is gone from the queue, while the other user's stays on the device.
    await until(() => expect(ReviewQueue.pending().map((a) => a.reviewId)).toEqual(["someone-else-0001"]));
    expect(applied).toEqual([]);
  });
});

describe("the home entry", () => {
  it("opens the review page when words are due and toasts when none are", async () => {
    const home = buildController(HomeLogic.key, () => new HomeLogic());
    // The first progress reply must be in before the field is cleared, or it could arrive
    // afterwards and fill it again.
    await until(() => expect(home.studyProgress).toBeDefined());
    home.studyProgress = undefined;
    await home.toReview();
    expect(showCenteredToast).toHaveBeenCalledWith("暂时没有需要复习的单词");
    due = [1, 2];
    // Registered again so that the progress reply carries the new count of 2.
    serveReviews();
    void home.getDefaultedStudy();
    await until(() => expect(home.studyProgress?.reviewNum).toBe(2));
    await home.toReview();
    const top = Nav.snapshot().at(-1);
    expect([top?.name, top?.args]).toEqual(["/ReviewPage", { vocabularyId: 5, name: "四级" }]);
  });
});

describe("interval labels", () => {
  // The rows sit near the rounding edges: half a minute rounds up to 1, 2 days and 3 hours is
  // 2.125 days and reads 2, 13 days is the last value before weeks, and 550 / 365 = 1.507 keeps
  // one decimal as 1.5.
  it.each([
    [30_000, "1分钟"],
    [10 * MINUTE, "10分钟"],
    [5 * 60 * MINUTE, "5小时"],
    [DAY, "1天"],
    [2 * DAY + 3 * 60 * MINUTE, "2天"],
    [13 * DAY, "13天"],
    [24 * DAY, "3周"],
    [90 * DAY, "3个月"],
    [550 * DAY, "1.5年"],
  ])("%d ms reads %s", (ms, label) => {
    expect(intervalLabel(ms)).toBe(label);
  });
});
