/**
 * The plan page's exam-date figures: what finishing the current book by the draft's exam date
 * needs (new words a day) and the reviews a day it brings, asked of the server for the draft's new
 * words a day and retention. It follows the draft: each change waits `EXAM_DEBOUNCE_MS` for the
 * next one, and only the reply to the latest question is shown (an earlier one arriving late is
 * dropped). No React here; the page draws what it holds.
 */
import { type ExamPlanBean, PLAN_LIMITS } from "@lexora/contract";
import { Api } from "../../net/api";
import { daysUntil } from "./exam_days";

export const EXAM_DEBOUNCE_MS = 400;
/** The most bars the chart draws: a longer run of days is drawn a week (or more) a bar. */
const MAX_BARS = 56;

/** The part of the plan's draft the figures depend on. */
interface ExamDraft {
  examDate: string | null;
  /** The draft's new words a day as typed. */
  dailyNewText: string;
  retention: number;
}

/**
 * none: no exam date ahead, nothing to show; badDailyNew: the typed figure is not one the plan
 * takes; loading: a question is on its way (the last figures stay shown meanwhile); shown; failed.
 */
type ForecastState = "none" | "badDailyNew" | "loading" | "shown" | "failed";

/** One bar of the chart: the first day it covers (0 is today), its days, and their mean reviews a day. */
interface ExamBar {
  from: number;
  days: number;
  perDay: number;
}

/** The reviews of each day as at most `max` bars of equal runs of days (the last may be shorter). */
export function examBars(reviews: readonly number[], max = MAX_BARS): ExamBar[] {
  const size = Math.max(1, Math.ceil(reviews.length / max));
  const bars: ExamBar[] = [];
  for (let from = 0; from < reviews.length; from += size) {
    const run = reviews.slice(from, from + size);
    bars.push({ from, days: run.length, perDay: run.reduce((a, b) => a + b, 0) / run.length });
  }
  return bars;
}

/** The typed new words a day when the plan takes it (a whole number in its range), else undefined. */
function draftDailyNew(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return n >= PLAN_LIMITS.dailyNew.min && n <= PLAN_LIMITS.dailyNew.max ? n : undefined;
}

export class ExamForecast {
  state: ForecastState = "none";
  /** The figures last answered for the draft, kept while a newer question is on its way. */
  bean: ExamPlanBean | undefined;
  /** The server's reason when it could not answer (no book being studied, say); empty after a network failure. */
  failure = "";
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The number of the latest question: a reply to any other is dropped. */
  private asked = 0;
  private closed = false;

  constructor(
    private readonly changed: () => void,
    private readonly today: () => Date = () => new Date(),
  ) {}

  /** The draft changed: figures for it follow after a short pause. */
  follow(draft: ExamDraft): void {
    clearTimeout(this.timer);
    this.asked += 1;
    const { examDate } = draft;
    const newPerDay = draftDailyNew(draft.dailyNewText);
    if (this.closed || !examDate || daysUntil(examDate, this.today()) < 1) {
      this.show("none", undefined);
    } else if (newPerDay === undefined) {
      this.show("badDailyNew", undefined);
    } else {
      this.show("loading", this.bean);
      const question = this.asked;
      this.timer = setTimeout(
        () => void this.ask(question, { examDate, newPerDay, retention: draft.retention }),
        EXAM_DEBOUNCE_MS,
      );
    }
  }

  /** The new words a day the warning offers: the figure that finishes the book in time, when the plan can take it. */
  get offer(): number | undefined {
    const b = this.bean;
    if (!b || b.finishes || b.neededPerDay > PLAN_LIMITS.dailyNew.max) return undefined;
    return Math.max(PLAN_LIMITS.dailyNew.min, b.neededPerDay);
  }

  /** The book cannot be finished in time even at the plan's highest figure. */
  get outOfReach(): boolean {
    return this.bean !== undefined && !this.bean.finishes && this.bean.neededPerDay > PLAN_LIMITS.dailyNew.max;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.asked += 1;
  }

  private async ask(
    question: number,
    query: { examDate: string; newPerDay: number; retention: number },
  ): Promise<void> {
    const reply = await Api.getExamPlan(query);
    if (question !== this.asked || this.closed) return;
    const bean = reply.isSuss ? (reply.data.data as ExamPlanBean | undefined) : undefined;
    this.failure = reply.isSuss || reply.code === -1 ? "" : String(reply.data.msg ?? "");
    this.show(bean ? "shown" : "failed", bean);
  }

  private show(state: ForecastState, bean: ExamPlanBean | undefined): void {
    this.state = state;
    this.bean = bean;
    this.changed();
  }
}
