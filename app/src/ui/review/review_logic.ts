/**
 * `ReviewLogic`, the controller of the review page ("/ReviewPage"): the current book's due words,
 * one at a time, most overdue first, at most 20 a session. Each word plays its recording once when
 * it appears (speech when it has none); "显示释义" turns the card; one of the four answers sends it
 * through the answer queue and moves on. A word answered "忘记了" comes back a few words later in
 * the same session, until it is answered otherwise. At the end a summary says how many were
 * reviewed and remembered and when the next review falls, with "继续复习" when more are due.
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
import { CommonUtils } from "../../utils/common_utils";
import type { SplitResult } from "../../utils/word_text";
import { AppConst } from "../base/app_const";
import type { JsonMap } from "../bean/json_read";
import { WordsBean } from "../bean/words_bean";
import { ReadingProgress } from "../views/reading_progress";
import { WordReader } from "../views/word_reader";
import { intervalLabel } from "./interval_label";

export const SESSION_SIZE = 20;
/** How many other words come before a word answered "忘记了" comes back. */
export const AGAIN_GAP = 3;
export const NOTHING_DUE = "暂时没有需要复习的单词";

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
}

export interface ReviewSummary {
  reviewed: number;
  remembered: number;
  /** The line under the figures ("明天还有 12 个单词需要复习"). */
  next: string;
  /** True when more words are due now ("继续复习"). */
  more: boolean;
}

export type ReviewPhase = "loading" | "card" | "summary" | "empty" | "failed";

const intArg = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isInteger(value) ? value : undefined;

function cardOf(row: JsonMap): ReviewCard | undefined {
  try {
    const bean = WordsBean.fromJson(row);
    if (bean.id === undefined) return undefined;
    const intervals =
      Array.isArray(row.intervals) && row.intervals.length === 4 ? (row.intervals as number[]) : undefined;
    return { row, bean, split: CommonUtils.splitWords(bean.word), intervals };
  } catch {
    return undefined;
  }
}

export type ReviewRegion = "reviewCounter" | "changSoundType" | "reviewCard" | "reviewSummary";

export class ReviewLogic extends Logic<ReviewRegion> {
  static readonly key = keyOf(ReviewLogic);
  vocabularyId: number | undefined;
  name: string | undefined;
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
  /** Server time minus device time, from the last due list. */
  private skewMs = 0;
  private shownAt = 0;
  private readonly shown = new Set<number>();
  /** The first answer of each word this session: remembered unless it was "忘记了". */
  private readonly firstAnswers = new Map<number, number>();
  /** Due words fetched with the summary, ready for "继续复习". */
  private nextRows: JsonMap[] = [];

  constructor(audioPlayer?: AudioPlayer) {
    super();
    this.reader = new WordReader(audioPlayer);
  }

  override onInit(): void {
    const args = Nav.currentArguments<"/ReviewPage">();
    this.vocabularyId = intArg(args.vocabularyId);
    this.name = typeof args.name === "string" ? args.name : undefined;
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
    if (this.vocabularyId === undefined) return this.show("empty");
    await ReviewQueue.flush();
    const rows = await this.fetchDue();
    if (this.isClosed) return;
    if (rows === undefined) return this.show("failed");
    this.startSession(rows);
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
    this.summary = undefined;
    if (this.queue.length === 0) this.show("empty");
    else this.showCurrent();
  }

  /** The due words of the book, or undefined when the request failed. */
  private async fetchDue(): Promise<JsonMap[] | undefined> {
    const bean = await Api.getReviewDue(this.vocabularyId as number, SESSION_SIZE);
    if (!bean.isSuss) return undefined;
    const reply = bean.data;
    if (typeof reply.serverTime === "number") this.skewMs = reply.serverTime - Date.now();
    this.lastCounts = {
      total: typeof reply.total === "number" ? reply.total : 0,
      tomorrowNum: typeof reply.tomorrowNum === "number" ? reply.tomorrowNum : 0,
      nextDue: typeof reply.nextDue === "number" ? reply.nextDue : undefined,
      serverTime: typeof reply.serverTime === "number" ? reply.serverTime : Date.now(),
    };
    return Array.isArray(reply.rows) ? (reply.rows as JsonMap[]) : [];
  }

  private lastCounts: { total: number; tomorrowNum: number; nextDue: number | undefined; serverTime: number } = {
    total: 0,
    tomorrowNum: 0,
    nextDue: undefined,
    serverTime: 0,
  };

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
    this.shownAt = Date.now();
    this.show("card");
    void this.playAudio();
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
    const wordId = card.bean.id as number;
    if (!this.firstAnswers.has(wordId)) this.firstAnswers.set(wordId, rating);
    const now = Date.now();
    const sent = ReviewQueue.submit({
      vocabularyId: this.vocabularyId as number,
      wordId,
      rating,
      reviewId: newReviewId(),
      reviewedAt: Math.round(now + this.skewMs),
      durationMs: Math.max(0, now - this.shownAt),
    });
    this.queue.shift();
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
    if (this.queue.length > 0) this.showCurrent();
    else void this.finish();
  }

  /** The summary, with the counts asked for once the answers have been sent. */
  private async finish(): Promise<void> {
    this.reading.cancel();
    const reviewed = this.firstAnswers.size;
    const remembered = [...this.firstAnswers.values()].filter((r) => r !== 1).length;
    this.summary = { reviewed, remembered, next: "", more: false };
    this.show("summary");
    await ReviewQueue.flush();
    const waiting = ReviewQueue.waitingCount() > 0;
    const rows = waiting ? undefined : await this.fetchDue();
    if (this.isClosed || !this.summary) return;
    if (rows === undefined) {
      this.summary = { ...this.summary, next: waiting ? "网络恢复后会自动提交本次的答案" : "" };
    } else {
      this.nextRows = rows;
      const { total, tomorrowNum, nextDue, serverTime } = this.lastCounts;
      let next = NOTHING_DUE;
      if (total > 0 && rows.length > 0) next = `还有 ${total} 个单词需要复习`;
      else if (tomorrowNum > 0) next = `明天还有 ${tomorrowNum} 个单词需要复习`;
      else if (nextDue !== undefined) next = `下次复习在 ${intervalLabel(nextDue - serverTime)}后`;
      this.summary = { ...this.summary, next, more: total > 0 && rows.length > 0 };
    }
    this.update(["reviewSummary"]);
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

  override onClose(): void {
    this.reading.cancel();
    this.reader.dispose();
    // The home count is reloaded once the answers given here have been sent (or could not be).
    void ReviewQueue.flush().finally(() => AppConst.homeLogic?.getDefaultedStudy());
  }
}
