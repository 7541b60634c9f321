/**
 * `StatsLogic`, the controller of the statistics page ("/StatsPage", "学习统计"): one request for the
 * figures (`Api.getStats`), turned here into what the charts draw, so the page only lays them out:
 * the six-month calendar as week columns of shaded days, the due bars of the next 30 days, true
 * retention by week (weeks without a review of a due card have no point), each book's words by
 * state, and the minutes of each of the last 30 days. Region "statsBody" is the whole page below
 * its top bar.
 */
import type { StatsBean, StatsBookBean } from "@lexora/contract";
import { Logic } from "../../kit/logic";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";

type StatsPhase = "loading" | "ready" | "failed";

/** One day of the calendar: its date, the words learned plus reviewed, and its shade 0 (none) to 4. */
interface CalendarDay {
  date: string;
  count: number;
  level: number;
}

/** A week column of the calendar, Monday first; days outside the six months are null. */
export type CalendarWeek = (CalendarDay | null)[];

export interface RetentionPoint {
  start: string;
  /** Percent of reviews of due cards not answered "忘记了", or null for a week without any. */
  percent: number | null;
  reviews: number;
}

const DAY_MS = 86_400_000;
/** The fewest weeks the retention chart spans. */
const MIN_RETENTION_WEEKS = 8;

/** The date `n` days after "yyyy-MM-dd". */
export function addDays(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** 0 Monday ... 6 Sunday. */
export function weekday(date: string): number {
  return (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
}

/** "1,234". */
export function thousands(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** The shade of a day: none for 0, else 1-4 by its share of the busiest day. */
export function levelOf(count: number, max: number): number {
  if (count <= 0 || max <= 0) return 0;
  return Math.min(4, Math.max(1, Math.ceil((4 * count) / max)));
}

export class StatsLogic extends Logic<"statsBody"> {
  static readonly key = keyOf(StatsLogic);
  phase: StatsPhase = "loading";
  stats: StatsBean | undefined;

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.phase = "loading";
    this.update(["statsBody"]);
    const bean = await Api.getStats();
    const data = bean.isSuss ? (bean.data.data as StatsBean | undefined) : undefined;
    if (data && Array.isArray(data.learned) && Array.isArray(data.due)) {
      this.stats = data;
      this.phase = "ready";
    } else {
      this.phase = "failed";
    }
    this.update(["statsBody"]);
  }

  get streak(): number {
    return this.stats?.streak ?? 0;
  }

  /** Days of the six months with something learned or reviewed. */
  get activeDays(): number {
    const s = this.stats;
    return s ? s.learned.filter((n, i) => n + (s.reviewed[i] ?? 0) > 0).length : 0;
  }

  /** The calendar as week columns, oldest first. */
  get calendar(): CalendarWeek[] {
    const s = this.stats;
    if (!s) return [];
    const counts = s.learned.map((n, i) => n + (s.reviewed[i] ?? 0));
    const max = Math.max(0, ...counts);
    const weeks: CalendarWeek[] = [];
    let week: CalendarWeek = new Array(7).fill(null);
    const lead = weekday(s.calendarStart);
    counts.forEach((count, i) => {
      const slot = (lead + i) % 7;
      if (slot === 0 && i > 0) {
        weeks.push(week);
        week = new Array(7).fill(null);
      }
      week[slot] = { date: addDays(s.calendarStart, i), count, level: levelOf(count, max) };
    });
    weeks.push(week);
    return weeks;
  }

  get due(): number[] {
    return this.stats?.due ?? [];
  }

  get dueTotal(): number {
    return this.due.reduce((a, b) => a + b, 0);
  }

  /** Retention by week from the first week with reviews of due cards (the last eight weeks at least). */
  get retention(): RetentionPoint[] {
    const weeks = this.stats?.retention ?? [];
    const first = weeks.findIndex((w) => w.reviews > 0);
    const from = Math.max(0, Math.min(first === -1 ? weeks.length : first, weeks.length - MIN_RETENTION_WEEKS));
    return weeks.slice(from).map((w) => ({
      start: w.start,
      reviews: w.reviews,
      percent: w.reviews > 0 ? (100 * w.recalled) / w.reviews : null,
    }));
  }

  /** True retention of the last four weeks together, or null without a review of a due card. */
  get recentRetention(): number | null {
    const weeks = (this.stats?.retention ?? []).slice(-4);
    const reviews = weeks.reduce((n, w) => n + w.reviews, 0);
    return reviews > 0 ? (100 * weeks.reduce((n, w) => n + w.recalled, 0)) / reviews : null;
  }

  get books(): StatsBookBean[] {
    return this.stats?.books ?? [];
  }

  get minutes(): number[] {
    return this.stats?.minutes ?? [];
  }

  get minutesTotal(): number {
    return Math.round(this.minutes.reduce((a, b) => a + b, 0));
  }

  /** "记忆模型已根据你的 1,234 次复习调整" while the schedule is fitted to the learner, else null. */
  get modelLine(): string | null {
    const n = this.stats?.fittedReviews;
    return typeof n === "number" && n > 0 ? `记忆模型已根据你的 ${thousands(n)} 次复习调整` : null;
  }
}
