/**
 * The exam date's figures under the date field: what finishing the book in time needs, a small
 * SVG bar chart of the reviews a day until the exam (our own drawing: the plan page stays light),
 * and, when the draft's new words a day fall short, a warning with the figure that finishes in
 * time as a button that puts it into the draft. Draws what `ExamForecast` holds.
 */
import type { ExamPlanBean } from "@lexora/contract";
import type { CSSProperties, ReactNode } from "react";
import { sp } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";
import { type ExamForecast, examBars } from "./exam_forecast";

const text: CSSProperties = {
  fontFamily: AppTheme.fontMedium,
  fontSize: sp(13),
  color: AppTheme.c66686B,
  lineHeight: 1.5,
};
const strong: CSSProperties = { fontFamily: AppTheme.fontBarlow, fontSize: sp(15), color: AppTheme.c222222 };
/**
 * Spread onto SVG `text` elements as attributes. The size is in the chart's `viewBox` units, not
 * `sp`, so the labels scale together with the drawing.
 */
const LABEL = { fontFamily: AppTheme.fontMedium, fontSize: 10, fill: AppTheme.cB3B3B3 } as const;
/** The chart's drawing size (the card's inner width on a 375-wide screen). */
const W = 311;
/**
 * Height in the same `viewBox` units as `W`; the SVG is stretched to the full width and keeps this
 * proportion.
 */
const H = 96;

/**
 * Picks what to draw from the forecast's state first and its figures second. With figures at hand,
 * "shown" and "loading" share one layout, and loading only dims it, so the card does not jump
 * while a newer question is on its way.
 */
export function ExamForecastView(props: { forecast: ExamForecast; onOffer: () => void }): ReactNode {
  const { forecast, onOffer } = props;
  if (forecast.state === "none") return null;
  const box: CSSProperties = { marginTop: 14, paddingTop: 12, borderTop: `1px solid ${AppTheme.cEDEFF3}` };
  // Has to come before the check for missing figures: `follow` drops them in this state, and the
  // text below would then claim an update is in progress.
  if (forecast.state === "badDailyNew")
    return (
      <div data-testid="plan-exam-forecast" style={box}>
        <div style={text}>填写 5 到 200 的每日新词后，显示考前能否学完</div>
      </div>
    );
  // Missing here means a first question still on its way or a failed one, since "shown" is set
  // only together with figures. `failure` is empty after a network failure, so `||` falls back to
  // the general text.
  const bean = forecast.bean;
  if (!bean)
    return (
      <div data-testid="plan-exam-forecast" style={box}>
        <div style={text}>
          {forecast.state === "failed" ? forecast.failure || "暂时无法显示考试计划" : "考试计划更新中…"}
        </div>
      </div>
    );
  // Undefined when the plan already finishes in time or when the needed figure is above the plan's
  // maximum, so no button appears in either case. While loading it still comes from the last
  // figures.
  const offer = forecast.offer;
  return (
    <div
      data-testid="plan-exam-forecast"
      aria-busy={forecast.state === "loading"}
      style={{ ...box, opacity: forecast.state === "loading" ? 0.6 : 1 }}
    >
      <div data-testid="plan-exam-needed" style={text}>
        {bean.remaining === 0 ? (
          `《${bean.name}》已学完，考前复习即可`
        ) : (
          <>
            考前学完《{bean.name}》还有 <span style={strong}>{bean.remaining}</span> 词，
            <span style={{ whiteSpace: "nowrap" }}>
              需每天 <span style={{ ...strong, color: AppTheme.c1260F5 }}>{bean.neededPerDay}</span> 个新词
            </span>
          </>
        )}
      </div>
      <Verdict bean={bean} outOfReach={forecast.outOfReach} />
      {offer !== undefined ? (
        <button
          type="button"
          data-testid="plan-exam-offer"
          onClick={onOffer}
          style={{
            marginTop: 8,
            padding: "6px 14px",
            border: "none",
            borderRadius: 16,
            background: AppTheme.c1260F5,
            color: AppTheme.white,
            fontFamily: AppTheme.fontMedium,
            fontSize: sp(13),
            cursor: "pointer",
          }}
        >
          {`改为每天 ${offer} 个`}
        </button>
      ) : null}
      <ReviewsChart bean={bean} />
    </div>
  );
}

/**
 * A finished book is ruled out first, so it gets neither the green line nor the warning, whatever
 * `finishes` says.
 */
function Verdict(props: { bean: ExamPlanBean; outOfReach: boolean }): ReactNode {
  const { bean, outOfReach } = props;
  if (bean.remaining === 0) return null;
  if (bean.finishes)
    return (
      <div data-testid="plan-exam-verdict" style={{ ...text, color: AppTheme.c2BA76C }}>
        {`按每天 ${bean.planPerDay} 个，${bean.finishDate} 可以学完，考前来得及`}
      </div>
    );
  // With 260 words a day needed, no figure the plan takes would do, so the text speaks of the
  // maximum. With 37 needed and 20 planned, it names the planned figure and the date that leads
  // to.
  const late = outOfReach
    ? "每天 200 个新词，考前仍学不完"
    : `按每天 ${bean.planPerDay} 个，要到 ${bean.finishDate} 才能学完，考前来不及`;
  // The `alert` role lets a screen reader announce the warning when it appears after a change to
  // the draft.
  return (
    <div data-testid="plan-exam-warning" role="alert" style={{ ...text, color: AppTheme.cF55252 }}>
      {late}
    </div>
  );
}

function ReviewsChart(props: { bean: ExamPlanBean }): ReactNode {
  // `days` can exceed the number of simulated days; the right-hand label then gives the length of
  // the run instead of marking the exam.
  const { reviews, simulatedPerDay, retention, fitted, days } = props.bean;
  // The rest relies on at least one day: `bars[0]` is read without a check, and `Math.max` of
  // nothing is -Infinity.
  if (reviews.length === 0) return null;
  const bars = examBars(reviews);
  // At least 1, so a run without reviews gives flat bars rather than a division by zero. This is
  // the highest bar's mean, while the sentence above the chart gives the busiest single day: for
  // 2, 4, 6 and 8, 1 as two bars, 4.5 against 8.
  const peak = Math.max(1, ...bars.map((b) => b.perDay));
  const total = reviews.reduce((a, b) => a + b, 0);
  const top = 6;
  const bottom = 14;
  /** Room at the left for the scale's figure. */
  const gutter = 28;
  // The width right of the gutter, shared equally. 30 bars get about 9.4 units each and are drawn
  // about 6.6 wide; 5 bars get 56.6 each and are held to 14.
  const step = (W - gutter) / bars.length;
  /** Bars fill most of their step, but a few days' bars stay slim. */
  const barWidth = Math.min(step * 0.7, 14);
  // The plot is 96 - 6 - 14 = 76 units high, so a bar at half the peak is 38.
  const height = (v: number) => ((H - top - bottom) * v) / peak;
  // The first bar stands for the run length because only the last can be shorter. True for any
  // grouping, not just weeks: 60 days give bars of 2.
  const weekly = bars[0].days > 1;
  return (
    <div style={{ marginTop: 12 }}>
      <div style={{ ...text, fontSize: sp(12) }}>
        {`每天 ${simulatedPerDay} 个新词时：考前共复习 ${total} 次，最多一天 ${Math.max(...reviews)} 次`}
      </div>
      <svg
        data-testid="plan-exam-chart"
        viewBox={`0 0 ${W} ${H}`}
        width="100%"
        role="img"
        aria-label="考前每日复习量"
        style={{ display: "block", marginTop: 6 }}
      >
        <line x1={gutter} x2={W} y1={H - bottom} y2={H - bottom} stroke={AppTheme.cE0E3ED} />
        <line x1={gutter} x2={W} y1={top} y2={top} stroke={AppTheme.cEDEFF3} strokeDasharray="3 3" />
        <text x={gutter - 6} y={top + 4} textAnchor="end" {...LABEL}>
          {Math.round(peak)}
        </text>
        {bars.map((b) => {
          // SVG's y grows downwards, so the bar starts at the baseline minus its height. Its place
          // comes from the first day it covers: day 14 in bars of 7 is slot 2, with the bar
          // centred in the slot.
          const h = height(b.perDay);
          return (
            <rect
              key={b.from}
              x={gutter + (b.from / bars[0].days) * step + (step - barWidth) / 2}
              y={H - bottom - h}
              width={barWidth}
              height={h}
              rx={Math.min(2, step * 0.3)}
              fill="#8DB0FA"
            />
          );
        })}
        <text x={gutter} y={H - 2} {...LABEL}>
          今天
        </text>
        <text x={W} y={H - 2} textAnchor="end" {...LABEL}>
          {days > reviews.length ? `前 ${reviews.length} 天` : "考试"}
        </text>
      </svg>
      <div style={{ ...text, marginTop: 4, fontSize: sp(11), color: AppTheme.cB3B3B3 }}>
        {`目标记忆率 ${Math.round(retention * 100)}%，${fitted ? "按你的记忆模型" : "按通用记忆模型"}模拟${weekly ? `，每条为 ${bars[0].days} 天` : ""}`}
      </div>
    </div>
  );
}
