/*
 * Drives the review page's controller, and now and then the home tab's, without drawing anything,
 * against a loopback server whose due list, applied answers and undo log live in the variables
 * below. A test sets those variables, opens the page through the navigator, acts on the
 * controller, then compares what the server received with what the queue still holds. Requests
 * finish on their own time, so anything that depends on a reply is awaited with `until`, while
 * changes on the device are checked at once. The setup before each test puts the shared state
 * back, so the tests do not depend on their order.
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
import { RECALL_MODE_KEY } from "./recall_mode";
import { AGAIN_GAP, CAP_REACHED, DAY_DONE, NOTHING_DUE, ReviewLogic } from "./review_logic";

// Vitest lifts this call above the imports, so the controllers already get the mocked toast when
// they load, and tests can assert on its calls.
vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));
/** The day's plan as the review page reads it (the learner's plan page sets it). */
const dayPlan = vi.hoisted(() => ({ dailyNew: 20, dailyReviewCap: null as number | null, recallMode: "recall" }));
// The mock is lifted above ordinary constants too, which is why `dayPlan` comes from `vi.hoisted`.
// Each call copies the values of that moment, so a test may change the plan before it opens a
// page. Unlike the real `readDayPlan`, it does not write the recall setting, so the one a test
// stored stays.
vi.mock("./day_plan", () => ({ readDayPlan: async () => ({ ...dayPlan }) }));

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** The server runs three days ahead of the device (a moved test clock, or a device clock that is off). */
const SKEW = 3 * DAY;

// ---- a review server: due words per book, answers applied in order ----

/** A due word as the due list sends it: learned, in review, with the four intervals of a first review. */
const word = (id: number): ReviewWordBean => ({
  ...wordOf(id, { vocabularyId: bookOf(id), learned: 1 }),
  example: { orig: `I see word${id} here.`, trans: `我在这里看到 word${id}。` },
  intervals: [10 * MINUTE, 9 * DAY, 14 * DAY, 24 * DAY],
  due: 0,
  state: 2,
  ...(noChoices.has(id) ? {} : { distractors: [`错${id}a`, `错${id}b`, `错${id}c`] }),
});
/** Words without wrong meanings (their book is too small). */
let noChoices = new Set<number>();
/** The book of a word: 5, or 6 for ids from 100 (today's session spans both). */
const bookOf = (id: number) => (id >= 100 ? 6 : 5);

/**
 * One server runs for the whole file. Its handlers read the variables below when a request
 * arrives, so a test can change them between two requests without registering the routes again.
 */
const backend = new LoopbackBackend();
/**
 * Ids in the order the server lists them. Any accepted answer removes its word, a forgotten one
 * too, so the length is what a later fetch reports as still due.
 */
let due: number[] = [];
let applied: { wordId: number; rating: number; reviewId: string; reviewedAt: number }[] = [];
/**
 * Asked before an answer is recorded; an envelope returned here goes out as the reply, and neither
 * `applied` nor `due` changes.
 */
let refuse: ((body: SeenRequest["body"]) => Envelope | undefined) | undefined;
let reviewedToday = 0;
let learnedToday = 0;
let undone: string[] = [];
let mistakes: number[] = [];

function serveReviews(): void {
  backend
    .on("GET /system/review/due", (req) => {
      const num = Number(req.query.num);
      // `total` counts every due word while `rows` stops at `num`: with 23 due and 20 asked for,
      // the page gets 20 rows and a total of 23. The day's counts go out only when no book is
      // named, which is how the session across all books asks.
      return ok({
        rows: due.slice(0, num).map(word),
        total: due.length,
        tomorrowNum: due.length + 12,
        nextDue: null,
        serverTime: Date.now() + SKEW,
        ...(req.query.vocabularyId === undefined ? { reviewedToday, learnedToday } : {}),
      });
    })
    .on("GET /system/review/mistakes", () =>
      ok({ rows: mistakes.map((id) => ({ ...word(id), lastWrongAt: 1 })), total: mistakes.length }),
    )
    .on("POST /system/review/undo", (req) => {
      const { reviewId } = req.body as { reviewId: string };
      const at = applied.findIndex((a) => a.reviewId === reviewId);
      // An undo that arrives before its answer finds nothing and is refused, so a test that sees
      // the id in `undone` has also shown that the answer came first.
      if (at < 0) return { code: 404, msg: "没有这条复习记录" };
      const [gone] = applied.splice(at, 1);
      undone.push(reviewId);
      return ok({ data: { wordId: gone?.wordId, due: 0, state: 2, intervals: [1, 2, 3, 4], duplicate: false } });
    })
    .on("POST /system/review", (req) => {
      const body = req.body as { wordId: number; rating: number; reviewId: string; reviewedAt: number };
      const refusal = refuse?.(body);
      if (refusal) return refusal;
      // The review id identifies an answer: the same one sent again is not recorded twice.
      if (!applied.some((a) => a.reviewId === body.reviewId)) applied.push(body);
      due = due.filter((id) => id !== body.wordId);
      const again = body.rating === 1;
      // Only rating 1 is told apart here: it returns in 10 minutes with state 3 and short
      // intervals, while 2, 3 and 4 all get the same 14 days.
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
  // Only these three are faked, so a test can move the clock by hand while the other timers and
  // the promises that carry the loopback requests keep running.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend.reset();
  due = [];
  applied = [];
  refuse = undefined;
  reviewedToday = 0;
  learnedToday = 0;
  mistakes = [];
  undone = [];
  noChoices = new Set();
  // The cap test changes this shared object, so the cap has to be lifted again here; the other
  // fields are not changed by any test.
  dayPlan.dailyReviewCap = null;
  // Registers all the handlers again, since some tests delete or replace a route.
  serveReviews();
  // The signed-in learner has id 7; the test of another user's answers relies on its stored entry
  // carrying a different one.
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
  // The pages draw nothing: the tests need only the route stack, which gives a controller its
  // arguments and closes it on the way back.
  Nav.setRoutes(ROUTE_NAMES.map((name) => ({ name, page: () => null })));
  Nav.start("/index", undefined, null);
  vi.mocked(showCenteredToast).mockClear();
});
// The network, the speech engine and the clock are set for the whole module, so they are put back
// rather than left to whatever runs next.
afterEach(() => {
  setNetworkSource(undefined);
  setSpeechEngine(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openReview(): ReviewLogic {
  // The route goes on the stack before the controller is built, so that the controller finds the
  // book in the route's arguments and is closed when `Nav.back()` takes the route off.
  void Nav.push("/ReviewPage", { vocabularyId: 5, name: "四级" });
  return buildController(ReviewLogic.key, () => new ReviewLogic(player));
}

/** Reveals the card on screen and gives `rating`; answers the word it was. */
function answer(logic: ReviewLogic, rating: number): number {
  // The id is read first because answering moves the session on to the next card. Turning the card
  // is needed too: an answer to an unturned card is ignored.
  const id = logic.current?.bean.id as number;
  logic.reveal();
  logic.answer(rating);
  return id;
}

/**
 * Every request that reached the server, including those it refused or had no route for; `applied`
 * holds only the ones it accepted.
 */
const posted = () => backend.requests("POST /system/review").map((r) => r.body as { wordId: number; rating: number });

describe("a review session", () => {
  it("shows the most overdue words one at a time, with the counter, the recording and the four intervals", async () => {
    due = Array.from({ length: 25 }, (_, i) => i + 1);
    const audio = `${fileBaseUrl}recordings/en-gb/word1.mp3`;
    player.durations.set(audio, 900);
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    // A session asks for 20 words, so 25 due words make a total of 20.
    expect(backend.requests("GET /system/review/due")[0].query).toEqual({ vocabularyId: "5", num: "20" });
    expect(logic.total).toBe(20);
    expect([logic.seen, logic.current?.bean.word]).toEqual([1, "word1"]);
    await until(() => expect(player.played).toEqual([audio]));
    expect(logic.revealed).toBe(false);
    // nothing counts before the card is turned
    logic.answer(3);
    expect(logic.current?.bean.word).toBe("word1");
    logic.reveal();
    // The last two labels show the change from days to weeks: 14 days is no longer under 14 and
    // reads 14 / 7 = 2 weeks, and 24 / 7 = 3.4 rounds to 3.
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
    // Word 1 leaves the front and goes back in behind the next three words, so exactly three
    // answers bring it round again.
    const order = logic.queue.map((c) => c.bean.id);
    expect(order).toEqual([2, 3, 4, 1, 5, 6]);
    expect(order.indexOf(1)).toBe(AGAIN_GAP);
    for (const id of [2, 3, 4]) expect(answer(logic, 3)).toBe(id);
    expect(logic.current?.bean.id).toBe(1);
    // the counter does not count a returning word twice
    expect(logic.seen).toBe(4);
    // The new intervals come with the reply to the first answer, so they may reach the card after
    // it is already back in the queue; hence the wait before the labels are read.
    await until(() => expect(logic.current?.intervals).toEqual([5 * MINUTE, 15 * MINUTE, DAY, 3 * DAY]));
    logic.reveal();
    expect(logic.intervalLabels).toEqual(["5分钟", "15分钟", "1天", "3天"]);
    expect(answer(logic, 1)).toBe(1);
    // near the end it comes back after the words that are left
    expect(logic.queue.map((c) => c.bean.id)).toEqual([5, 6, 1]);
    for (const id of [5, 6, 1]) expect(answer(logic, id === 1 ? 2 : 4)).toBe(id);
    await until(() => expect(logic.summary?.next).not.toBe(""));
    // Word 1 is not counted as remembered although its last answer was 2: having been forgotten
    // once in the session is enough, which leaves 5 of 6.
    expect(logic.summary).toMatchObject({ reviewed: 6, remembered: 5 });
    // Every answer is sent, not just the last one for each word: six words make eight requests, in
    // the order they were given.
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
    // The due list carried a server time three days ahead, and the answer must be shifted by the
    // same amount. The 50 ms on either side allow for the time the exchange itself takes.
    expect(applied[0].reviewedAt).toBeGreaterThanOrEqual(before + SKEW - 50);
    expect(applied[0].reviewedAt).toBeLessThanOrEqual(Date.now() + SKEW + 50);
    expect(backend.requests("POST /system/review")[0].body).toMatchObject({ durationMs: expect.any(Number) });
  });

  it("offers the next session when more are due, and says when the next review falls otherwise", async () => {
    due = Array.from({ length: 23 }, (_, i) => i + 1);
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    for (let i = 0; i < 20; i++) answer(logic, 3);
    await until(() => expect(logic.summary?.more).toBe(true));
    expect(logic.summary).toMatchObject({ reviewed: 20, remembered: 20, next: "还有 3 个单词需要复习" });
    logic.continueReview();
    // The next session starts without a wait: its three words are already at hand when the summary
    // offers them.
    expect([logic.phase, logic.total, logic.seen, logic.current?.bean.id]).toEqual(["card", 3, 1, 21]);
    for (let i = 0; i < 3; i++) answer(logic, 4);
    // Nothing is left of the 23 words, so the server's figure for tomorrow is 0 + 12.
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
    const home = { getDefaultedStudy: vi.fn() };
    Registry.put(HomeLogic.key, home as unknown as HomeLogic);
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    answer(logic, 3);
    Nav.back();
    expect(logic.isClosed).toBe(true);
    // The home count must not be fetched while an answer is still on its way, or it would include
    // a word just reviewed. By the time this call is seen, the server already has the answer, as
    // the next lines check.
    await until(() => expect(home.getDefaultedStudy).toHaveBeenCalledTimes(1));
    expect(applied.map((a) => a.wordId)).toEqual([1]);
    expect(player.disposed).toBe(true);
  });
});

describe("answers given offline", () => {
  it("go on with the fetched words, are kept on the device in order and sent when the network is back", async () => {
    due = [1, 2, 3];
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    network.online = false;
    answer(logic, 1);
    answer(logic, 3);
    answer(logic, 4);
    // Only words 2 and 3 were left when word 1 was forgotten, fewer than the usual gap, so it went
    // to the end and is now the last card.
    expect(logic.current?.bean.id).toBe(1);
    answer(logic, 3);
    await until(() => expect(logic.summary?.next).toBe("网络恢复后会自动提交本次的答案"));
    expect(posted()).toEqual([]);
    expect(showCenteredToast).not.toHaveBeenCalled();
    // The waiting answers are read from the stored preference itself, not from the queue's memory,
    // because they have to survive a restart.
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
    await until(() => expect(backend.requests("POST /system/review")).toHaveLength(1));
    // A failed transfer leaves the answer in the queue; only a reply from the server can take it
    // out.
    await until(() => expect(ReviewQueue.pending().map((a) => a.wordId)).toEqual([1]));
    Nav.back();
    serveReviews();
    // the next launch: a new home tab sends what waits
    ReviewQueue.reset();
    // The home controller alone is enough to send what was kept; no review page is open at this
    // point.
    buildController(HomeLogic.key, () => new HomeLogic());
    await until(() => expect(applied.map((a) => [a.wordId, a.rating])).toEqual([[1, 2]]));
    // the server has it before its reply reaches the queue, which then lets it go
    await until(() => expect(ReviewQueue.pending()).toEqual([]));
    // the answer went under the id it was given, so a second send would change nothing
    const ids = backend.requests("POST /system/review").map((r) => (r.body as { reviewId: string }).reviewId);
    expect(new Set(ids).size).toBe(1);
  });

  it("drops an answer the server refuses for good, and never sends another user's answers", async () => {
    due = [1, 2];
    refuse = (body) =>
      (body as { wordId: number }).wordId === 1 ? { code: 400, msg: "该单词还没有学过，不能复习" } : undefined;
    // Stored before the page opens, as if user 8 had left it on this device; user 7 is the one
    // signed in.
    const other = { vocabularyId: 5, wordId: 2, rating: 4, reviewId: "someone-else-0001", reviewedAt: 1, userId: "8" };
    await MySharePreferences.setProperty(REVIEW_ANSWERS_KEY, JSON.stringify([other]));
    const logic = openReview();
    await until(() => expect(logic.phase).toBe("card"));
    answer(logic, 3);
    await until(() => expect(posted()).toHaveLength(1));
    // A reply with code 400 is final, so word 1's answer is dropped instead of being tried again,
    // unlike one whose request failed. The other user's entry is neither sent nor deleted: one
    // request was made in all, and the entry is still waiting.
    await until(() => expect(ReviewQueue.pending().map((a) => a.reviewId)).toEqual(["someone-else-0001"]));
    expect(applied).toEqual([]);
  });
});

describe("the home entry", () => {
  it("opens the review page when words are due and toasts when none are", async () => {
    const home = buildController(HomeLogic.key, () => new HomeLogic());
    await until(() => expect(home.studyProgress).toBeDefined());
    home.studyProgress = undefined;
    await home.toReview();
    expect(showCenteredToast).toHaveBeenCalledWith("暂时没有需要复习的单词");
    due = [1, 2];
    // The progress reply is built when the routes are registered, with the number due at that
    // moment, so the routes are registered again after `due` changes.
    serveReviews();
    void home.getDefaultedStudy();
    await until(() => expect(home.studyProgress?.reviewNum).toBe(2));
    await home.toReview();
    const top = Nav.snapshot().at(-1);
    expect([top?.name, top?.args]).toEqual(["/ReviewPage", { vocabularyId: 5, name: "四级" }]);
  });
});

describe("interval labels", () => {
  // Values near the edges of the units: 30 seconds round up to one minute, 13 days is the last
  // count before weeks, and 550 / 365 = 1.507 is kept to one decimal. Two days and three hours
  // round to 2 days.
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

// ---- recall modes, 太简单, 撤销, today's session and the mistakes ----

type Posted = {
  wordId: number;
  rating: number;
  reviewId: string;
  mode?: string;
  durationMs?: number;
  mastered?: boolean;
  vocabularyId: number;
};
const answers = () => backend.requests("POST /system/review").map((r) => r.body as Posted);

/**
 * The setting is stored before the controller is built, so the first card already uses it. The
 * helper waits for a card, so a session with nothing to review has to be opened by hand instead.
 */
async function openWith(setting: string, args: Record<string, unknown> = { vocabularyId: 5, name: "四级" }) {
  await MySharePreferences.setProperty(RECALL_MODE_KEY, setting);
  void Nav.push("/ReviewPage", args);
  const logic = buildController(ReviewLogic.key, () => new ReviewLogic(player));
  await until(() => expect(logic.phase).toBe("card"));
  return logic;
}

describe("选择释义", () => {
  it("offers the meaning among three wrong ones and suggests the answer the choice is worth", async () => {
    due = [1, 2, 3];
    const logic = await openWith("choice");
    const test = logic.test;
    expect([logic.mode, test?.options.length]).toEqual(["choice", 4]);
    // Both sides are sorted because the test shuffles its options with `Math.random`; the right
    // one is found through `right`, not by a fixed place.
    expect([...(test?.options ?? [])].sort()).toEqual(["释义1", "错1a", "错1b", "错1c"].sort());
    // nothing is answered before the choice
    logic.answer(3);
    expect(logic.current?.bean.id).toBe(1);
    // 1.2 seconds is within the 3 seconds that count as fast for a choice, so the suggestion below
    // is 4; the 11 seconds on the third word exceed the slow limit of 10 and give 2.
    vi.advanceTimersByTime(1_200);
    logic.choose(test?.right as number);
    expect([logic.revealed, logic.suggested]).toEqual([true, 4]);
    logic.confirm();

    // a wrong one suggests 忘记了; one tap sends 有点难 instead
    const wrong = (logic.test?.right === 0 ? 1 : 0) as number;
    // The suggestion is only a proposal: this choice is worth 1, yet the 2 tapped next is what the
    // server gets.
    logic.choose(wrong);
    expect(logic.suggested).toBe(1);
    logic.answer(2);
    // a slow right one is worth 有点难
    vi.advanceTimersByTime(11_000);
    logic.choose(logic.test?.right as number);
    expect(logic.suggested).toBe(2);
    logic.answer(2);
    await until(() => expect(answers()).toHaveLength(3));
    expect(answers().map((a) => [a.wordId, a.rating, a.mode])).toEqual([
      [1, 4, "choice"],
      [2, 2, "choice"],
      [3, 2, "choice"],
    ]);
    // the time to the outcome, not to the tap that sent it
    expect(answers()[0]?.durationMs).toBeGreaterThanOrEqual(1_200);
    expect(answers()[0]?.durationMs).toBeLessThan(3_000);
    expect(answers()[2]?.durationMs).toBeGreaterThanOrEqual(11_000);
  });
});

describe("听音拼写", () => {
  it("gives the first letters after a wrong try, ends wrong after a second, and sends what it was worth", async () => {
    due = [1, 2, 3];
    const logic = await openWith("spell");
    expect(logic.mode).toBe("spell");
    // The digit counts as a letter, so "word1" has five blanks and four letters are not enough to
    // be checked. That early submit costs nothing: the hint comes only with the first full wrong
    // try, and is two letters long (5 / 3 rounded up).
    logic.type("word");
    expect(logic.submitSpelling()).toBe("incomplete");
    logic.type("wordx");
    expect(logic.submitSpelling()).toBe("hint");
    expect([logic.test?.hinted, logic.test?.typed, logic.revealed]).toEqual([true, "wo", false]);
    // the hint's letters stay whatever is typed over them
    logic.type("xy");
    // "xy" does not start with the hint, so the first two places are taken by "wo" and nothing
    // typed is left beyond them.
    expect(logic.test?.typed).toBe("wo");
    logic.type("word1");
    expect(logic.submitSpelling()).toBe("right");
    // Once the hint was shown a right spelling is worth 2, whatever the time.
    expect([logic.revealed, logic.suggested]).toEqual([true, 2]);
    logic.confirm();

    // right at the first try and fast: 很简单
    logic.type("WORD2");
    // Case does not matter, and five letters allow 2000 + 5 × 500 = 4500 ms for a fast answer.
    expect(logic.submitSpelling()).toBe("right");
    expect(logic.suggested).toBe(4);
    logic.confirm();

    // two wrong tries: 忘记了, and the word comes back in the session
    logic.type("wordy");
    logic.submitSpelling();
    logic.type("wordz");
    expect(logic.submitSpelling()).toBe("wrong");
    expect(logic.suggested).toBe(1);
    logic.confirm();
    // No other word is left to put in between, so the forgotten word follows itself at once.
    expect(logic.queue.map((c) => c.bean.id)).toEqual([3]);
    await until(() => expect(answers()).toHaveLength(3));
    expect(answers().map((a) => [a.wordId, a.rating, a.mode])).toEqual([
      [1, 2, "spell"],
      [2, 4, "spell"],
      [3, 1, "spell"],
    ]);
  });

  it("keeps the setting; 混合 takes the modes in turn, recalling a word that has no wrong meanings", async () => {
    due = [1, 2, 3, 4, 5];
    // Set before the page opens, because the server builds each word, with or without wrong
    // meanings, when it answers the request.
    noChoices = new Set([2]);
    const logic = await openWith("mixed");
    const modes: string[] = [];
    for (let i = 0; i < 5; i++) {
      modes.push(logic.mode);
      if (logic.mode === "recall") logic.reveal();
      else logic.test?.giveUp(Date.now());
      // Giving up is called on the test itself and not through the controller, so nothing has
      // turned the card; without this the answer below would be ignored and the loop would stay on
      // the same word.
      logic.revealed = true;
      logic.answer(3);
    }
    // The turn follows the position, not the modes really used: position 1 would be a choice but
    // word 2 has no wrong meanings, position 2 is still spelling, and position 4 is a choice again
    // (4 % 3 = 1).
    expect(modes).toEqual(["recall", "recall", "spell", "recall", "choice"]);
    expect(MySharePreferences.getProperty(RECALL_MODE_KEY)).toBe("mixed");
  });
});

describe("太简单 and 撤销", () => {
  it("takes a word out for good and brings it back on 撤销, the server told in order", async () => {
    due = [1, 2, 3];
    const logic = await openWith("recall");
    logic.tooEasy();
    expect([logic.current?.bean.id, logic.lastAnswer?.label]).toEqual([2, "太简单"]);
    // Waits until the server has the answer, so that the undo below has to go to the server. An
    // answer still waiting on the device would simply be removed there.
    await until(() => expect(applied).toHaveLength(1));
    expect(answers()[0]).toMatchObject({ wordId: 1, rating: 4, mastered: true });
    logic.undo();
    // The card, the counter and the strip change at once, before the server has heard of the undo.
    expect([logic.current?.bean.id, logic.seen, logic.lastAnswer]).toEqual([1, 1, undefined]);
    await until(() => expect(undone).toEqual([answers()[0]?.reviewId]));
    expect(applied).toEqual([]);
  });

  it("takes back 忘记了 with the word's return in the session, and the summary's count", async () => {
    due = [1, 2];
    const logic = await openWith("recall");
    answer(logic, 3);
    answer(logic, 1);
    expect(logic.queue.map((c) => c.bean.id)).toEqual([2]);
    logic.undo();
    // The ids look the same as before, but the copy queued for its return is gone and the answered
    // card is back in front; were both kept, the list would be 2, 2. The unturned card tells the
    // two states apart.
    expect(logic.queue.map((c) => c.bean.id)).toEqual([2]);
    expect(logic.revealed).toBe(false);
    answer(logic, 3);
    await until(() => expect(logic.summary?.next).not.toBe(""));
    // The forgotten answer was taken back, so it no longer keeps word 2 from counting as
    // remembered.
    expect(logic.summary).toMatchObject({ reviewed: 2, remembered: 2 });
    // 撤销 from the summary brings the last word back on screen
    logic.undo();
    expect([logic.phase, logic.current?.bean.id, logic.summary]).toEqual(["card", 2, undefined]);
    // each answer of word 2 left the device or was taken back on the server: only word 1's stands
    await until(() => expect(ReviewQueue.pending()).toEqual([]));
    expect(applied.map((a) => [a.wordId, a.rating])).toEqual([[1, 3]]);
  });

  it("drops an answer still waiting offline without a word to the server", async () => {
    due = [1, 2];
    const logic = await openWith("recall");
    network.online = false;
    answer(logic, 1);
    expect(ReviewQueue.pending()).toHaveLength(1);
    logic.undo();
    // Nothing was sent yet, so removing the entry is the whole undo; the server must see neither
    // the answer nor an undo for it.
    expect(ReviewQueue.pending()).toEqual([]);
    network.comeBack();
    answer(logic, 4);
    await until(() => expect(applied.map((a) => [a.wordId, a.rating])).toEqual([[1, 4]]));
    expect(backend.requests("POST /system/review/undo")).toEqual([]);
  });

  it("takes back an answer on its way after the server has it", async () => {
    due = [1, 2];
    let release: (() => void) | undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The usual handler is kept and called once the reply is released. A route may hold a ready
    // envelope instead of a function, hence the check below.
    const serve = backend.routes["POST /system/review"];
    backend.on("POST /system/review", async (req) => {
      await held;
      return typeof serve === "function" ? serve(req) : (serve as Envelope);
    });
    const logic = await openWith("recall");
    answer(logic, 3);
    await until(() => expect(backend.requests("POST /system/review")).toHaveLength(1));
    logic.undo();
    // The answer is already on its way and cannot be dropped, so the undo is queued behind it as
    // an entry of its own.
    expect(ReviewQueue.pending().map((a) => Boolean(a.undo))).toEqual([false, true]);
    release?.();
    await until(() => expect(undone).toHaveLength(1));
    // Empty because the answer was applied and then taken out again; the wait on `undone` above
    // rules out that it never arrived.
    expect(applied).toEqual([]);
    expect(ReviewQueue.pending()).toEqual([]);
  });
});

describe("today's session and the mistakes", () => {
  it("reviews the due words of every book, each answer with its word's book, then offers new words", async () => {
    due = [1, 100, 2];
    const home = { getDefaultedStudy: vi.fn(), toStudyWord: vi.fn() };
    Registry.put(HomeLogic.key, home as unknown as HomeLogic);
    const logic = await openWith("recall", { session: "today" });
    // No book is named in the request, which is what makes the server list the words of every book
    // and add the day's counts.
    expect(backend.requests("GET /system/review/due")[0]?.query).toEqual({ num: "20" });
    expect(logic.title).toBe("今日任务");
    for (let i = 0; i < 3; i++) answer(logic, 3);
    await until(() => expect(logic.summary?.next).not.toBe(""));
    // Ids from 100 belong to book 6, so each answer must take the book from its word and not from
    // the page.
    expect(answers().map((a) => [a.wordId, a.vocabularyId])).toEqual([
      [1, 5],
      [100, 6],
      [2, 5],
    ]);
    // None of the day's 20 new words has been learned yet, so the summary offers them.
    expect(logic.summary?.newWords).toBe(true);
    logic.studyNewWords();
    expect(logic.isClosed).toBe(true);
    expect(home.toStudyWord).toHaveBeenCalledWith(true);
  });

  it("offers no new words once the day's target is learned, and says the day is done", async () => {
    due = [1];
    // Equal to the plan's 20 new words a day, so none are left to offer.
    learnedToday = 20;
    const logic = await openWith("recall", { session: "today" });
    answer(logic, 3);
    await until(() => expect(logic.summary?.next).not.toBe(""));
    expect(logic.summary?.newWords).toBe(false);
    Nav.back();
    void Nav.push("/ReviewPage", { session: "today" });
    // Built directly, since `openWith` would wait for a card that does not come: the only due word
    // was answered above.
    const again = buildController(ReviewLogic.key, () => new ReviewLogic(player));
    await until(() => expect(again.phase).toBe("empty"));
    expect([again.emptyText, again.source.newWordsLeft]).toEqual([DAY_DONE, false]);
  });

  it("stops at the day's review cap", async () => {
    dayPlan.dailyReviewCap = 3;
    reviewedToday = 1;
    due = [1, 2, 3, 4];
    const logic = await openWith("recall", { session: "today" });
    // The cap of 3 less the one already reviewed leaves 2, although four words are due.
    expect(logic.total).toBe(2);
    answer(logic, 3);
    answer(logic, 3);
    // The server above does not count reviews by itself, so the figure is moved by hand, before
    // the request for the summary can read it.
    reviewedToday = 3;
    await until(() => expect(logic.summary?.next).toBe(CAP_REACHED));
    expect(logic.summary?.more).toBe(false);
    // the next visit finds the cap met
    Nav.back();
    void Nav.push("/ReviewPage", { session: "today" });
    const again = buildController(ReviewLogic.key, () => new ReviewLogic(player));
    await until(() => expect(again.phase).toBe("empty"));
    // Two words are still due here, so the empty view has to name the cap and not say that nothing
    // is due.
    expect(again.emptyText).toBe(CAP_REACHED);
  });

  it("reviews the mistakes as one session", async () => {
    mistakes = [7, 3];
    const logic = await openWith("recall", { session: "mistakes" });
    expect([logic.title, logic.total, logic.current?.bean.id]).toEqual(["错词本", 2, 7]);
    answer(logic, 3);
    answer(logic, 3);
    await until(() => expect(logic.phase).toBe("summary"));
    // The mistakes have a route of their own, and finishing them does not ask for the due list
    // either, so the summary offers no further session.
    expect(backend.requests("GET /system/review/due")).toEqual([]);
    expect(logic.summary).toMatchObject({ reviewed: 2, remembered: 2, more: false });
  });
});
