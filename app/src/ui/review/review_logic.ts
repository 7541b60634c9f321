/**
 * `ReviewLogic`, the controller of the review page ("/ReviewPage"): due words one at a time, most
 * overdue first, at most 20 a session: of one book, of every book studied (today's session, "今日
 * 任务", up to the day's review cap, then the current book's new words), or the mistakes of the
 * last 30 days. Each word plays its recording once when it appears (speech when it has none). In
 * 看词回忆 "显示释义" turns the card and the learner answers; in 选择释义 and 听音拼写 the test's
 * outcome suggests the answer, shown before it is sent, and one tap on another answer sends that
 * one instead. Every answer goes through the answer queue with its mode and duration. A word answered "忘记了" comes back a few words later in
 * the same session, until it is answered otherwise. At the end a summary says how many were
 * reviewed and remembered and when the next review falls, with "继续复习" when more are due.
 *
 * "太简单" takes the word out of review for good; "撤销" takes the last answer back (the word
 * returns to the front as it was), through the same queue.
 *
 * Things this controller takes care of that are easy to get wrong:
 * - The page never waits for the server between words: answers go to the device-kept queue, so
 *   the session goes on offline with the words already fetched and nothing is lost.
 * - Answer times are on the server's clock (the difference is taken from the due list's reply),
 *   so a device whose clock is off, or the moved clock of a test server, schedules correctly.
 * - The summary's counts are asked for after the queue has sent what it could, so they count the
 *   answers just given; the home tab's count is reloaded the same way when the page closes.
 */
import { Logic } from "../../kit/logic";
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import { newReviewId, ReviewQueue } from "../../net/review_queue";
import type { AudioPlayer } from "../../platform/audio";
import { readingPieces } from "../../utils/word_pieces";
import type { SplitResult } from "../../utils/word_text";
import { AppConst } from "../base/app_const";
import type { JsonMap } from "../bean/json_read";
import { WordsBean } from "../bean/words_bean";
import { keepInNewWords } from "../views/new_words";
import { ReadingProgress } from "../views/reading_progress";
import { WordReader } from "../views/word_reader";
import { intervalLabel } from "./interval_label";
import { modeFor, type RecallMode, type RecallSetting, recallSetting, setRecallSetting } from "./recall_mode";
import { RecallTest, type SpellTry } from "./recall_test";
import { type ReviewSession, ReviewSource, SESSION_SIZE } from "./review_source";

/** How many other words come before a word answered "忘记了" comes back. */
export const AGAIN_GAP = 3;
export { CAP_REACHED, DAY_DONE, NO_MISTAKES, NOTHING_DUE, SESSION_SIZE } from "./review_source";

export const ANSWERS = [
  { rating: 1, label: "忘记了" },
  { rating: 2, label: "有点难" },
  { rating: 3, label: "记得" },
  { rating: 4, label: "很简单" },
] as const;

export interface ReviewCard {
  row: JsonMap;
  bean: WordsBean;
  split: SplitResult;
  /** The interval each answer gives (ms), or undefined while unknown (an answer still on its way). */
  intervals: number[] | undefined;
  /** Wrong meanings offered beside the right one. */
  distractors: string[];
}

/** The last answer given, while it can be taken back. */
interface LastAnswer {
  reviewId: string;
  word: string;
  label: string;
  queue: ReviewCard[];
  seen: number;
  shown: Set<number>;
  firstAnswers: Map<number, number>;
}

interface ReviewSummary {
  reviewed: number;
  remembered: number;
  /** The line under the figures ("明天还有 12 个单词需要复习"). */
  next: string;
  /** True when more words are due now ("继续复习"). */
  more: boolean;
  /** True when today's session goes on with new words ("学习新词"). */
  newWords?: boolean;
}

type ReviewPhase = "loading" | "card" | "summary" | "empty" | "failed";

const intArg = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isInteger(value) ? value : undefined;

function cardOf(row: JsonMap): ReviewCard | undefined {
  try {
    const bean = WordsBean.fromJson(row);
    if (bean.id === undefined) return undefined;
    const intervals =
      Array.isArray(row.intervals) && row.intervals.length === 4 ? (row.intervals as number[]) : undefined;
    const distractors = Array.isArray(row.distractors)
      ? row.distractors.filter((d): d is string => typeof d === "string")
      : [];
    return { row, bean, split: readingPieces(bean), intervals, distractors };
  } catch {
    return undefined;
  }
}

type ReviewRegion = "reviewCounter" | "changSoundType" | "reviewCard" | "reviewSummary" | "reviewUndo";

export class ReviewLogic extends Logic<ReviewRegion> {
  static readonly key = keyOf(ReviewLogic);
  vocabularyId: number | undefined;
  name: string | undefined;
  session: ReviewSession = "book";
  /** How words are tested (the picker on the page). */
  setting: RecallSetting = recallSetting();
  /** How the card on screen is tested. */
  mode: RecallMode = "recall";
  /** The test of the card on screen (选择释义, 听音拼写). */
  test: RecallTest | undefined;
  /** The last answer, while "撤销" can take it back. */
  lastAnswer: LastAnswer | undefined;
  /** Where the session's words come from. */
  source = new ReviewSource("book", undefined);
  /** 0 British, 1 American: picks the recording and the speech language. */
  soundType = 0;
  phase: ReviewPhase = "loading";
  /** The session's words still to answer; the first is on screen. */
  queue: ReviewCard[] = [];
  /** Words in this session. */
  total = 0;
  /** Words of this session shown so far (the counter's first figure). */
  seen = 0;
  /** Whether the card on screen is turned to its meaning. */
  revealed = false;
  summary: ReviewSummary | undefined;
  readonly reading = new ReadingProgress<ReviewCard>(
    () => this.queue.slice(0, 1),
    () => this.update(["reviewCard"]),
  );

  readonly reader: WordReader;
  private shownAt = 0;
  private readonly shown = new Set<number>();
  /** The first answer of each word this session: remembered unless it was "忘记了". */
  private readonly firstAnswers = new Map<number, number>();
  /** Due words fetched with the summary, ready for "继续复习". */
  private nextRows: JsonMap[] = [];
  /** Words of this session in the order first shown (the mixed modes take turns along it). */
  private readonly order = new Map<number, number>();

  constructor(audioPlayer?: AudioPlayer) {
    super();
    this.reader = new WordReader(audioPlayer);
  }

  override onInit(): void {
    const args = Nav.currentArguments<"/ReviewPage">();
    this.vocabularyId = intArg(args.vocabularyId);
    this.name = typeof args.name === "string" ? args.name : undefined;
    this.session = args.session === "today" || args.session === "mistakes" ? args.session : "book";
    this.source = new ReviewSource(this.session, this.vocabularyId);
    void this.load();
  }

  /** The card on screen. */
  get current(): ReviewCard | undefined {
    return this.phase === "card" ? this.queue[0] : undefined;
  }

  /** The labels under the four answers ("10分钟", "2天", "3周"); "" while unknown. */
  get intervalLabels(): string[] {
    const intervals = this.current?.intervals;
    return ANSWERS.map((_, i) => (intervals ? intervalLabel(intervals[i]) : ""));
  }

  /** Sends what waits from earlier sessions, then fetches a session of due words. */
  async load(): Promise<void> {
    if (this.session === "book" && this.vocabularyId === undefined) return this.show("empty");
    await ReviewQueue.flush();
    const rows = await this.source.rows();
    if (this.isClosed) return;
    if (rows === undefined) return this.show("failed");
    this.startSession(rows);
  }

  /** What the empty view says. */
  get emptyText(): string {
    return this.source.emptyText;
  }

  /** The page's title: what the session is. */
  get title(): string {
    if (this.session === "today") return "今日任务";
    if (this.session === "mistakes") return "错词本";
    return "复习";
  }

  /** "继续复习": the next session, from the words fetched with the summary. */
  continueReview(): void {
    if (this.nextRows.length === 0) return;
    this.startSession(this.nextRows);
  }

  private startSession(rows: JsonMap[]): void {
    this.queue = rows
      .map(cardOf)
      .filter((c): c is ReviewCard => c !== undefined)
      .slice(0, SESSION_SIZE);
    this.total = this.queue.length;
    this.seen = 0;
    this.shown.clear();
    this.firstAnswers.clear();
    this.nextRows = [];
    this.order.clear();
    this.lastAnswer = undefined;
    this.summary = undefined;
    if (this.queue.length === 0) this.show("empty");
    else this.showCurrent();
  }

  private show(phase: ReviewPhase): void {
    this.phase = phase;
    this.update();
  }

  private showCurrent(): void {
    const card = this.queue[0];
    this.revealed = false;
    this.reading.cancel();
    if (!card) return;
    const id = card.bean.id as number;
    if (!this.shown.has(id)) {
      this.shown.add(id);
      this.seen = this.shown.size;
    }
    if (!this.order.has(id)) this.order.set(id, this.order.size);
    this.shownAt = Date.now();
    this.startTest(card);
    this.show("card");
    void this.playAudio();
  }

  private startTest(card: ReviewCard): void {
    this.mode = modeFor(this.setting, this.order.get(card.bean.id as number) ?? 0, card.distractors.length >= 3);
    const definition = card.bean.definition === "null" ? "" : card.bean.definition;
    this.test =
      this.mode === "recall"
        ? undefined
        : new RecallTest(this.mode, card.bean.word, definition, card.distractors, this.shownAt);
  }

  /** The picker: how words are tested from the card on screen on (a test under way starts again). */
  changeSetting(setting: RecallSetting): void {
    if (setting === this.setting) return;
    this.setting = setting;
    setRecallSetting(setting);
    void Api.putPlan({ recallMode: setting }, { showLoading: false }); // the plan keeps it for every device
    const card = this.current;
    if (card && !this.revealed) {
      this.startTest(card);
      this.update(["reviewCard"]);
    }
    this.update(["changSoundType"]);
  }

  /** The answer the test's outcome suggests (undefined in 看词回忆, or before the outcome). */
  get suggested(): number | undefined {
    return this.test?.outcome?.rating;
  }

  /** 选择释义: a meaning tapped. */
  choose(index: number): void {
    const test = this.test;
    if (!this.current || !test || test.mode !== "choice" || test.outcome) return;
    test.choose(index, Date.now());
    if (test.outcome) this.revealed = true;
    this.update(["reviewCard"]);
  }

  /** 听音拼写: the letters in the blanks. */
  type(text: string): void {
    if (this.test?.mode !== "spell" || this.test.outcome) return;
    this.test.type(text);
    this.update(["reviewCard"]);
  }

  /** 听音拼写 "确定": a wrong first try gives the hint; right, or wrong again, ends the test. */
  submitSpelling(): SpellTry {
    const test = this.test;
    if (!this.current || !test || test.mode !== "spell") return "incomplete";
    const result = test.submit(Date.now());
    if (test.outcome) this.revealed = true;
    this.update(["reviewCard"]);
    if (test.outcome) void this.playAudio();
    return result;
  }

  /** 听音拼写 "不会": shows the word, answered wrong. */
  giveUp(): void {
    const test = this.test;
    if (!this.current || !test || test.outcome) return;
    test.giveUp(Date.now());
    this.revealed = true;
    this.update(["reviewCard"]);
    void this.playAudio();
  }

  /** "继续": sends the answer the outcome suggests. */
  confirm(): void {
    const rating = this.suggested;
    if (rating !== undefined) this.answer(rating);
  }

  /** "显示释义": turns the card to its meaning and the four answers. */
  reveal(): void {
    if (!this.current || this.revealed) return;
    this.revealed = true;
    this.update(["reviewCard"]);
  }

  /** One of the four answers (1..4) for the card on screen. */
  answer(rating: number): void {
    const card = this.current;
    if (!card || !this.revealed || !ANSWERS.some((a) => a.rating === rating)) return;
    const label = ANSWERS.find((a) => a.rating === rating)?.label ?? "";
    const sent = this.send(card, rating, label, false);
    if (rating === 1) {
      // comes back a few words later; its buttons show what the server says once it has the answer
      const back: ReviewCard = { ...card, intervals: undefined };
      this.queue.splice(Math.min(AGAIN_GAP, this.queue.length), 0, back);
      void sent.then((result) => {
        if (result && Array.isArray(result.intervals) && result.intervals.length === 4) {
          back.intervals = result.intervals;
          if (this.queue[0] === back) this.update(["reviewCard"]);
        }
      });
    }
    this.next();
  }

  /** "太简单": the word leaves review for good ("撤销" brings it back). */
  tooEasy(): void {
    const card = this.current;
    if (!card) return;
    void this.send(card, 4, "太简单", true);
    this.next();
  }

  /** "撤销": takes the last answer back; its word is on screen again as it was before it. */
  undo(): void {
    const last = this.lastAnswer;
    if (!last) return;
    this.lastAnswer = undefined;
    void ReviewQueue.undo(last.reviewId);
    this.queue = last.queue;
    this.seen = last.seen;
    this.shown.clear();
    for (const id of last.shown) this.shown.add(id);
    this.firstAnswers.clear();
    for (const [id, r] of last.firstAnswers) this.firstAnswers.set(id, r);
    this.summary = undefined;
    this.showCurrent();
  }

  /** Queues the answer of the card on screen, keeping what "撤销" needs to take it back. */
  private send(card: ReviewCard, rating: number, label: string, mastered: boolean) {
    const wordId = card.bean.id as number;
    const reviewId = newReviewId();
    this.lastAnswer = {
      reviewId,
      word: card.bean.word,
      label,
      queue: [...this.queue],
      seen: this.seen,
      shown: new Set(this.shown),
      firstAnswers: new Map(this.firstAnswers),
    };
    if (!this.firstAnswers.has(wordId)) this.firstAnswers.set(wordId, rating);
    const now = Date.now();
    const sent = ReviewQueue.submit({
      vocabularyId: card.bean.vocabularyId ?? (this.vocabularyId as number),
      wordId,
      rating,
      reviewId,
      reviewedAt: Math.round(now + this.source.skewMs),
      durationMs: this.test?.outcome?.durationMs ?? Math.max(0, now - this.shownAt),
      mode: this.mode,
      ...(mastered ? { mastered: true } : {}),
    });
    this.queue.shift();
    return sent;
  }

  private next(): void {
    if (this.queue.length > 0) this.showCurrent();
    else void this.finish();
  }

  /** The summary, with the counts asked for once the answers have been sent. */
  private async finish(): Promise<void> {
    this.reading.cancel();
    const reviewed = this.firstAnswers.size;
    const remembered = [...this.firstAnswers.values()].filter((r) => r !== 1).length;
    this.summary = { reviewed, remembered, next: "", more: false, newWords: this.source.newWordsLeft };
    this.show("summary");
    await ReviewQueue.flush();
    const waiting = ReviewQueue.waitingCount() > 0;
    if (this.session === "mistakes") {
      if (this.isClosed || !this.summary) return;
      this.summary = { ...this.summary, next: waiting ? "网络恢复后会自动提交本次的答案" : "" };
      this.update(["reviewSummary"]);
      return;
    }
    const rows = waiting ? undefined : await this.source.rows();
    if (this.isClosed || !this.summary) return;
    if (rows === undefined) {
      this.summary = { ...this.summary, next: waiting ? "网络恢复后会自动提交本次的答案" : "" };
    } else {
      this.nextRows = rows;
      // the day's new words may have been learned meanwhile (on another device)
      this.summary = { ...this.summary, ...this.source.nextLine(rows), newWords: this.source.newWordsLeft };
    }
    this.update(["reviewSummary"]);
  }

  /** "学习新词" (today's session): the current book's next group on the study page. */
  studyNewWords(): void {
    Nav.back();
    void AppConst.homeLogic?.toStudyWord(true);
  }

  changSoundType(type: number): void {
    this.soundType = type;
    this.update(["changSoundType"]);
  }

  /** Plays the card's recording for the chosen reading, or speaks it, while its pieces light up. */
  async playAudio(): Promise<void> {
    const card = this.queue[0];
    if (!card) return;
    const n = card.split.list.length;
    const total = await this.reader.read(card.bean, this.soundType, n);
    if (total === undefined || this.isClosed || this.queue[0] !== card) return;
    if (n > 0) this.reading.start(n, Math.floor(total / n), 0);
  }

  /** "加入生词本" in the detail sheet: the word and its example go into the learner's 生词本. */
  keepWord(bean: WordsBean): Promise<boolean> {
    return keepInNewWords(bean);
  }

  override onClose(): void {
    this.reading.cancel();
    this.reader.dispose();
    // The home count is reloaded once the answers given here have been sent (or could not be).
    void ReviewQueue.flush().finally(() => AppConst.homeLogic?.getDefaultedStudy());
  }
}
