/**
 * Builds the statistics page's figures from the kept counts: dense daily series ending today, the
 * next 30 days' due words (today's with every overdue word), true retention by week (Monday to
 * Sunday) and the streak. Days are Shanghai day numbers, `(ms + 8 h) / 1 day`.
 */
import type { StatsBean } from "@lexora/contract";
import { SHANGHAI_OFFSET_MS, STATS_DAY_MS } from "../../db/migrations/013_stats.js";
import type { StatsBookRow, StatsDayRow } from "../../db/repositories/stats_repository.js";

const CALENDAR_DAYS = 182;
export const DUE_DAYS = 30;
const RETENTION_WEEKS = 26;
const MINUTES_DAYS = 30;

/** The Shanghai day number of a time. */
export const dayNumber = (ms: number): number => Math.floor((ms + SHANGHAI_OFFSET_MS) / STATS_DAY_MS);

/** "yyyy-MM-dd" of a day number. */
export const dayText = (day: number): string => new Date(day * STATS_DAY_MS).toISOString().slice(0, 10);

/** The Monday of a day's week (day 4, 1970-01-05, was a Monday). */
const weekStart = (day: number): number => day - ((day + 3) % 7);

/** The first day the figures read: the calendar's or the oldest week's, whichever is earlier. */
export function firstDayShown(today: number): number {
  return Math.min(today - CALENDAR_DAYS + 1, weekStart(today) - 7 * (RETENTION_WEEKS - 1));
}

/**
 * The days in a row with something learned or reviewed, ending today or, while today has nothing
 * yet, yesterday. `active` answers whether a day had something; `older` gives the active days
 * before a day, newest first, for a streak longer than the days already read.
 */
export async function streakOf(
  today: number,
  firstRead: number,
  active: (day: number) => boolean,
  older: (before: number, limit: number) => Promise<number[]>,
): Promise<number> {
  let day = active(today) ? today : today - 1;
  let n = 0;
  while (day >= firstRead && active(day)) {
    n += 1;
    day -= 1;
  }
  if (day >= firstRead) return n;
  // The streak reaches back past the days read: walk the older active days page by page.
  for (;;) {
    const days = await older(day + 1, 400);
    for (const d of days) {
      if (d !== day) return n;
      n += 1;
      day -= 1;
    }
    if (days.length < 400) return n;
  }
}

export function buildFigures(input: {
  now: number;
  days: StatsDayRow[];
  due: { day: number; n: number }[];
  books: StatsBookRow[];
  streak: number;
  fittedReviews: number | null;
}): StatsBean {
  const today = dayNumber(input.now);
  const byDay = new Map(input.days.map((d) => [d.day, d]));
  const series = (count: number, pick: (d: StatsDayRow) => number) =>
    Array.from({ length: count }, (_, i) => {
      const d = byDay.get(today - count + 1 + i);
      return d ? pick(d) : 0;
    });

  const due = new Array<number>(DUE_DAYS).fill(0);
  for (const { day, n } of input.due) {
    const i = Math.max(0, day - today);
    if (i < DUE_DAYS) due[i] += n;
  }

  const firstWeek = weekStart(today) - 7 * (RETENTION_WEEKS - 1);
  const retention = Array.from({ length: RETENTION_WEEKS }, (_, w) => {
    let reviews = 0;
    let recalled = 0;
    for (let k = 0; k < 7; k++) {
      const d = byDay.get(firstWeek + 7 * w + k);
      if (d) {
        reviews += d.dueReviews;
        recalled += d.recalled;
      }
    }
    return { start: dayText(firstWeek + 7 * w), reviews, recalled };
  });

  return {
    today: dayText(today),
    streak: input.streak,
    calendarStart: dayText(today - CALENDAR_DAYS + 1),
    learned: series(CALENDAR_DAYS, (d) => d.learned),
    reviewed: series(CALENDAR_DAYS, (d) => d.reviewed),
    due,
    retention,
    books: input.books.map((b) => {
      const [learningNum, reviewNum, masteredNum] = b.classes;
      return {
        vocabularyId: b.vocabularyId,
        name: b.name,
        newNum: Math.max(0, b.num - learningNum - reviewNum - masteredNum),
        learningNum,
        reviewNum,
        masteredNum,
      };
    }),
    minutes: series(MINUTES_DAYS, (d) => Math.round(d.durationMs / 6000) / 10),
    fittedReviews: input.fittedReviews,
  };
}
