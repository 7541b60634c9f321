/**
 * Where a review session's words come from: the due words of one book, of every book studied
 * (today's session, within what the day's review cap leaves), or the mistakes of the last 30 days;
 * with the counts each due list brings, which the summary reads, and the server's clock.
 */
import { Api } from "../../net/api";
import type { JsonMap } from "../bean/json_read";
import { readDayPlan } from "./day_plan";
import { intervalLabel } from "./interval_label";

/** Which words a session holds: one book's due words, today's of every book, or the mistakes. */
export type ReviewSession = "book" | "today" | "mistakes";

export const SESSION_SIZE = 20;
/** The mistakes of one session (the list's first page). */
const MISTAKES_SESSION = 100;
export const NOTHING_DUE = "暂时没有需要复习的单词";
export const CAP_REACHED = "今天的复习已达到计划的上限";
export const NO_MISTAKES = "最近30天没有答错的单词";
export const DAY_DONE = "今天的任务已完成";

interface DueCounts {
  total: number;
  tomorrowNum: number;
  nextDue: number | undefined;
  serverTime: number;
  reviewedToday: number | undefined;
  learnedToday: number | undefined;
}

const num = (v: unknown): number | undefined => (typeof v === "number" ? v : undefined);
const rowsOf = (reply: JsonMap): JsonMap[] => (Array.isArray(reply.rows) ? (reply.rows as JsonMap[]) : []);

export class ReviewSource {
  /** Server time minus device time, from the last due list. */
  skewMs = 0;
  /** The day's review cap is met (today's session). */
  capReached = false;
  private counts: DueCounts = {
    total: 0,
    tomorrowNum: 0,
    nextDue: undefined,
    serverTime: 0,
    reviewedToday: undefined,
    learnedToday: undefined,
  };
  /** The day's review cap (today's session; undefined: none). */
  private cap: number | undefined;
  /** The day's target of new words (today's session). */
  private dailyNew = 0;
  private planRead = false;

  constructor(
    readonly session: ReviewSession,
    private readonly vocabularyId: number | undefined,
  ) {}

  /** Whether today's session goes on with new words: the day's target is not met yet. */
  get newWordsLeft(): boolean {
    return this.session === "today" && (this.counts.learnedToday ?? 0) < this.dailyNew;
  }

  /** What the empty view says. */
  get emptyText(): string {
    if (this.session === "today" && !this.newWordsLeft) return DAY_DONE;
    if (this.capReached) return CAP_REACHED;
    return this.session === "mistakes" ? NO_MISTAKES : NOTHING_DUE;
  }

  /** A session's words, or undefined when the request failed. */
  async rows(): Promise<JsonMap[] | undefined> {
    if (this.session === "mistakes") {
      const bean = await Api.getReviewMistakes(1, MISTAKES_SESSION);
      return bean.isSuss ? rowsOf(bean.data) : undefined;
    }
    if (this.session === "today" && !this.planRead) {
      const plan = await readDayPlan();
      this.cap = plan.dailyReviewCap ?? undefined;
      this.dailyNew = plan.dailyNew;
      this.planRead = true;
    }
    const book = this.session === "book" ? this.vocabularyId : undefined;
    // the answers counted last time, so a met cap asks for one row only (the counts still come)
    const left = this.cap === undefined ? SESSION_SIZE : this.cap - (this.counts.reviewedToday ?? 0);
    const bean = await Api.getReviewDue(book, Math.max(1, Math.min(SESSION_SIZE, left)));
    if (!bean.isSuss) return undefined;
    this.readCounts(bean.data);
    const rows = rowsOf(bean.data);
    if (this.cap === undefined) return rows;
    const allowed = this.cap - (this.counts.reviewedToday ?? 0);
    this.capReached = allowed <= 0;
    return rows.slice(0, Math.max(0, allowed));
  }

  /** The summary's line on what comes next, after `rows` fetched the next session. */
  nextLine(rows: JsonMap[]): { next: string; more: boolean } {
    const { total, tomorrowNum, nextDue, serverTime } = this.counts;
    const more = total > 0 && rows.length > 0;
    let next = NOTHING_DUE;
    if (more) next = `还有 ${total} 个单词需要复习`;
    else if (this.capReached) next = CAP_REACHED;
    else if (tomorrowNum > 0) next = `明天还有 ${tomorrowNum} 个单词需要复习`;
    else if (nextDue !== undefined) next = `下次复习在 ${intervalLabel(nextDue - serverTime)}后`;
    return { next, more };
  }

  private readCounts(reply: JsonMap): void {
    const serverTime = num(reply.serverTime);
    if (serverTime !== undefined) this.skewMs = serverTime - Date.now();
    this.counts = {
      total: num(reply.total) ?? 0,
      tomorrowNum: num(reply.tomorrowNum) ?? 0,
      nextDue: num(reply.nextDue),
      serverTime: serverTime ?? Date.now(),
      reviewedToday: num(reply.reviewedToday),
      learnedToday: num(reply.learnedToday),
    };
  }
}
