/**
 * The statistics page's pictures, drawn as plain SVG (no chart library: the page stays a few
 * kilobytes and is fetched only when opened). Each chart takes the figures `StatsLogic` prepared
 * and scales to the card's width through its viewBox.
 */
import type { StatsBookBean } from "@lexora/contract";
import type { ReactNode } from "react";
import { AppTheme } from "../base/app_theme";
import type { CalendarWeek, RetentionPoint } from "./stats_logic";

/** The drawing width of every chart (a 375-wide screen's card, less its padding). */
const W = 319;
const LABEL = { fontFamily: AppTheme.fontMedium, fontSize: 10, fill: AppTheme.cB3B3B3 } as const;
export const SHADES = ["#EDEFF3", "#C6D7FD", "#8DB0FA", "#4F85F7", AppTheme.c1260F5];
export const STATE_COLORS = ["#E0E3ED", "#FF9F43", "#8DB0FA", AppTheme.c1260F5];

const monthOf = (date: string) => Number(date.slice(5, 7));

export function CalendarChart(props: { weeks: CalendarWeek[] }): ReactNode {
  const { weeks } = props;
  const left = 16;
  const top = 14;
  const step = Math.min(11.5, (W - left) / Math.max(1, weeks.length));
  const cell = step - 2;
  const height = top + 7 * step;
  let lastMonth = 0;
  return (
    <svg data-testid="stats-calendar" viewBox={`0 0 ${W} ${height}`} width="100%" role="img" aria-label="学习日历">
      {["一", "三", "五", "日"].map((d, i) => (
        <text key={d} x={0} y={top + [0, 2, 4, 6][i] * step + cell - 1} {...LABEL}>
          {d}
        </text>
      ))}
      {weeks.map((week, w) => {
        const first = week.find((d) => d !== null);
        const month = first ? monthOf(first.date) : lastMonth;
        const label = month !== lastMonth && w < weeks.length - 1 ? `${month}月` : null;
        lastMonth = month;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: week columns are fixed positions
          <g key={w}>
            {label && (
              <text x={left + w * step} y={9} {...LABEL}>
                {label}
              </text>
            )}
            {week.map((day, d) =>
              day ? (
                <rect
                  key={day.date}
                  data-level={day.level}
                  x={left + w * step}
                  y={top + d * step}
                  width={cell}
                  height={cell}
                  rx={2}
                  fill={SHADES[day.level]}
                >
                  <title>{`${day.date}：${day.count}`}</title>
                </rect>
              ) : null,
            )}
          </g>
        );
      })}
    </svg>
  );
}

/** Bars of one figure per day; `labels` puts text under the bars at the given indexes. */
export function DayBars(props: {
  values: number[];
  labels: Record<number, string>;
  color: string;
  testId: string;
  /** Written after the tallest bar's figure at the top ("词", "分钟"). */
  unit: string;
  /** Bars at these indexes are drawn in `color`, the others lighter. */
  strong?: (index: number) => boolean;
}): ReactNode {
  const { values } = props;
  const height = 96;
  const bottom = 16;
  const plot = height - bottom - 12;
  const max = Math.max(1, ...values);
  const step = W / Math.max(1, values.length);
  const bar = Math.max(2, step - 3);
  return (
    <svg data-testid={props.testId} viewBox={`0 0 ${W} ${height}`} width="100%" role="img">
      <line x1={0} x2={W} y1={height - bottom + 0.5} y2={height - bottom + 0.5} stroke={AppTheme.cE8E8E8} />
      {values.some((v) => v > 0) && (
        <text x={W} y={8} textAnchor="end" {...LABEL}>
          {`${formatMax(max)} ${props.unit}`}
        </text>
      )}
      {values.map((v, i) => {
        const h = v > 0 ? Math.max(2, (plot * v) / max) : 0;
        return (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: one bar per day position
            key={i}
            data-value={v}
            x={i * step + (step - bar) / 2}
            y={height - bottom - h}
            width={bar}
            height={h}
            rx={1.5}
            fill={props.color}
            opacity={props.strong && !props.strong(i) ? 0.45 : 1}
          />
        );
      })}
      {Object.entries(props.labels).map(([key, text]) => {
        // the first and last labels keep to the chart's edges
        const i = Number(key);
        const anchor = i === 0 ? "start" : i === values.length - 1 ? "end" : "middle";
        const x = i === 0 ? i * step : i === values.length - 1 ? W : i * step + step / 2;
        return (
          <text key={key} x={x} y={height - 3} textAnchor={anchor} {...LABEL}>
            {text}
          </text>
        );
      })}
    </svg>
  );
}

const formatMax = (max: number) => (Number.isInteger(max) ? String(max) : max.toFixed(1));

/** True retention by week as a line from 50 % to 100 %, with a point for each week that had reviews. */
export function RetentionChart(props: { points: RetentionPoint[] }): ReactNode {
  const { points } = props;
  const height = 110;
  const left = 28;
  const top = 8;
  const bottom = 18;
  const plot = height - top - bottom;
  const right = 4;
  const step = (W - left - right) / Math.max(1, points.length - 1);
  const y = (p: number) => top + (plot * (100 - Math.max(50, p))) / 50;
  const shown = points.map((p, i) => ({ ...p, x: left + i * step })).filter((p) => p.percent !== null);
  const path = shown.map((p, i) => `${i === 0 ? "M" : "L"}${p.x.toFixed(1)},${y(p.percent as number).toFixed(1)}`);
  return (
    <svg data-testid="stats-retention" viewBox={`0 0 ${W} ${height}`} width="100%" role="img" aria-label="记忆保持率">
      {[100, 90, 75, 50].map((p) => (
        <g key={p}>
          <line
            x1={left}
            x2={W}
            y1={y(p)}
            y2={y(p)}
            stroke={AppTheme.cEDEFF3}
            strokeDasharray={p === 90 ? "3 3" : undefined}
          />
          <text x={0} y={y(p) + 3} {...LABEL}>{`${p}%`}</text>
        </g>
      ))}
      {shown.length > 1 && <path d={path.join(" ")} fill="none" stroke={AppTheme.c2BA76C} strokeWidth={2} />}
      {shown.map((p) => (
        <circle key={p.start} data-week={p.start} cx={p.x} cy={y(p.percent as number)} r={3} fill={AppTheme.c2BA76C}>
          <title>{`${p.start}：${Math.round(p.percent as number)}%（${p.reviews}）`}</title>
        </circle>
      ))}
      {points.length > 0 && (
        <>
          <text x={left} y={height - 3} {...LABEL}>
            {shortDate(points[0].start)}
          </text>
          <text x={W} y={height - 3} textAnchor="end" {...LABEL}>
            本周
          </text>
        </>
      )}
    </svg>
  );
}

export const shortDate = (date: string) => `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))}`;

/** One book's words as a bar split by state: new, learning, review, mastered. */
export function BookStatesBar(props: { book: StatsBookBean }): ReactNode {
  const { book } = props;
  const parts = [book.newNum, book.learningNum, book.reviewNum, book.masteredNum];
  const total = Math.max(
    1,
    parts.reduce((a, b) => a + b, 0),
  );
  let x = 0;
  return (
    <svg viewBox={`0 0 ${W} 10`} width="100%" height={10} preserveAspectRatio="none" role="img" aria-label={book.name}>
      <clipPath id={`book-${book.vocabularyId}`}>
        <rect width={W} height={10} rx={5} />
      </clipPath>
      <g clipPath={`url(#book-${book.vocabularyId})`}>
        {parts.map((n, i) => {
          const w = (W * n) / total;
          const rect = <rect key={STATE_COLORS[i]} x={x} y={0} width={w} height={10} fill={STATE_COLORS[i]} />;
          x += w;
          return rect;
        })}
      </g>
    </svg>
  );
}
