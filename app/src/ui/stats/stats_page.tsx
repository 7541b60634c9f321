/**
 * `StatsPage` ("/StatsPage", "学习统计"): the learner's progress as pictures, one white card each on
 * #F7F7F7 below the standard top bar: the streak (打卡) with the six-month calendar, the reviews due
 * on each of the next 30 days, true retention by week, each book's words by state and the minutes
 * of each day. Everything it shows comes from `StatsLogic`; the charts are in `stats_charts`.
 */
import type { CSSProperties, ReactNode } from "react";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { ErrorWidgetUtils } from "../../utils/error_widget_utils";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { TopBar } from "../views/top_bar";
import { BookStatesBar, CalendarChart, DayBars, RetentionChart, SHADES, STATE_COLORS, shortDate } from "./stats_charts";
import { addDays, StatsLogic, thousands } from "./stats_logic";

/**
 * Matched by index with STATE_COLORS and with the array of newNum, learningNum, reviewNum and
 * masteredNum built in Body, so a change of order here must be made in all three or counts get the
 * wrong label or dot. The names also serve as React keys and must stay distinct.
 */
const STATE_NAMES = ["未学", "学习中", "复习中", "已掌握"];

/**
 * The top bar sits outside the region, so the title and back button stay in place while the body
 * goes through loading, failure and figures. The region is given a function rather than a finished
 * element, so the body is built from the controller's state at the time of drawing.
 */
export function StatsPage(): ReactNode {
  useBaseState();
  // The page doesn't call load when it opens: the controller's onInit sends the first request, and
  // only the retry view calls load from here.
  const logic = useLogic(StatsLogic.key, () => new StatsLogic());
  return (
    <div
      data-testid="stats-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: AppTheme.cF7F7F7 }}
    >
      <TopBar title="学习统计" />
      <Region logic={logic} id="statsBody">
        {() => <Body logic={logic} />}
      </Region>
    </div>
  );
}

/**
 * Chooses between the retry view, a blank area and the cards from the controller's phase. The
 * controller is one object changed in place, so its reference is the same before and after a load;
 * memoizing this component on its props would leave an old phase on screen. The getters read below
 * recompute from the current reply on each access and cache nothing.
 */
function Body(props: { logic: StatsLogic }): ReactNode {
  const { logic } = props;
  // Tested before the figures because a failed reload leaves the earlier stats in the controller;
  // the phase, not the presence of data, decides what shows. A retry sets the phase to loading at
  // once, so this view gives way to the blank area until the reply arrives.
  if (logic.phase === "failed")
    return <div style={{ flex: 1 }}>{ErrorWidgetUtils.getNoWifiWidget(() => void logic.load())}</div>;
  // The check on stats also narrows its type, which the date labels below need. The empty box
  // still takes up the free height.
  if (logic.phase === "loading" || !logic.stats) return <div style={{ flex: 1 }} />;
  // Needed directly only for today, the reply's own date, so that labels agree with the arrays
  // whatever the device clock says. For 2027-01-06, due bar 10 is labelled from 2027-01-16.
  // Minutes run backwards from today: bar i is today - 29 + i, so bar 0 is 2026-12-08, bar 15 is
  // 2026-12-23 and bar 29 is today.
  const { stats } = logic;
  // Compared with null rather than tested for truth, since 0 is a real result: reviews took place
  // and none was recalled. 25 recalled of 30 shows as 83%.
  const recent = logic.recentRetention;
  // A minHeight of 0 lets this flex child become shorter than its cards, so they scroll inside it
  // instead of stretching the page.
  return (
    <div data-testid="stats-body" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 12px 24px" }}>
      <Card title="学习日历" testId="stats-card-calendar">
        <div style={{ display: "flex", alignItems: "baseline", marginBottom: 12 }}>
          <span style={{ fontFamily: AppTheme.fontMedium, fontSize: 14, color: AppTheme.c66686B }}>连续打卡</span>
          <span data-testid="stats-streak" style={{ ...figureStyle, margin: "0 4px 0 8px" }}>
            {logic.streak}
          </span>
          <span style={{ fontFamily: AppTheme.fontMedium, fontSize: 14, color: AppTheme.c66686B }}>天</span>
          <span style={{ ...noteStyle, marginLeft: "auto" }}>{`近半年学习 ${logic.activeDays} 天`}</span>
        </div>
        <CalendarChart weeks={logic.calendar} />
        <div style={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 3, marginTop: 6 }}>
          <span style={noteStyle}>少</span>
          {SHADES.map((c) => (
            <span key={c} style={{ width: 9, height: 9, borderRadius: 2, background: c }} />
          ))}
          <span style={noteStyle}>多</span>
        </div>
        {logic.modelLine && (
          <div data-testid="stats-model" style={{ ...noteStyle, marginTop: 10, color: AppTheme.c1260F5 }}>
            {logic.modelLine}
          </div>
        )}
      </Card>

      <Card title="未来30天复习" aside={`共 ${thousands(logic.dueTotal)} 词`} testId="stats-card-due">
        <DayBars
          testId="stats-due"
          unit="词"
          values={logic.due}
          color={AppTheme.c1260F5}
          strong={(i) => i === 0}
          labels={{ 0: "今天", 10: shortDate(addDays(stats.today, 10)), 20: shortDate(addDays(stats.today, 20)) }}
        />
      </Card>

      <Card
        title="记忆保持率"
        aside={recent === null ? "还没有到期的复习" : `近4周 ${Math.round(recent)}%`}
        testId="stats-card-retention"
      >
        <RetentionChart points={logic.retention} />
        <div style={{ ...noteStyle, marginTop: 6 }}>到期至少一天的单词复习时，没有选“忘记了”的比例</div>
      </Card>

      <Card title="单词本进度" testId="stats-card-books">
        {logic.books.length === 0 && <div style={noteStyle}>还没有开始学习单词本</div>}
        {logic.books.map((book) => (
          <div key={book.vocabularyId} data-testid="stats-book" style={{ marginBottom: 14 }}>
            <div style={{ fontFamily: AppTheme.fontMedium, fontSize: 14, color: AppTheme.c222222, marginBottom: 6 }}>
              {book.name}
            </div>
            <BookStatesBar book={book} />
            <div style={{ display: "flex", marginTop: 6 }}>
              {[book.newNum, book.learningNum, book.reviewNum, book.masteredNum].map((n, i) => (
                <span key={STATE_NAMES[i]} style={{ ...noteStyle, flex: 1, display: "flex", alignItems: "center" }}>
                  <span style={{ width: 8, height: 8, borderRadius: 4, background: STATE_COLORS[i], marginRight: 4 }} />
                  {`${STATE_NAMES[i]} ${thousands(n)}`}
                </span>
              ))}
            </div>
          </div>
        ))}
        <div style={noteStyle}>已掌握：记忆稳定期达到 21 天以上的单词</div>
      </Card>

      <Card title="每日学习时长" aside={`近30天共 ${thousands(logic.minutesTotal)} 分钟`} testId="stats-card-minutes">
        <DayBars
          testId="stats-minutes"
          unit="分钟"
          values={logic.minutes}
          color={AppTheme.c2BA76C}
          labels={{ 0: shortDate(addDays(stats.today, -29)), 15: shortDate(addDays(stats.today, -14)), 29: "今天" }}
        />
      </Card>
    </div>
  );
}

/**
 * Declared below Body, which is fine because it is read only when Body renders, after the module
 * has finished loading.
 */
const figureStyle: CSSProperties = {
  fontFamily: AppTheme.fontBarlow,
  fontStyle: "italic",
  fontSize: 26,
  lineHeight: "28px",
  color: AppTheme.c1260F5,
};
/**
 * Spread first wherever it is extended, so that later properties win; the model line replaces the
 * grey with blue this way.
 */
const noteStyle: CSSProperties = { fontFamily: AppTheme.fontMedium, fontSize: 11, color: AppTheme.c888888 };

/**
 * The aside is left out when it is undefined or empty, and its automatic left margin pushes it to
 * the right edge on the title's baseline.
 */
function Card(props: { title: string; aside?: string; testId: string; children: ReactNode }): ReactNode {
  return (
    <section
      data-testid={props.testId}
      style={{ background: AppTheme.white, borderRadius: 12, padding: 16, marginBottom: 12 }}
    >
      <div style={{ display: "flex", alignItems: "baseline", marginBottom: 12 }}>
        <span style={{ fontFamily: AppTheme.fontBold, fontSize: 16, color: AppTheme.c222222 }}>{props.title}</span>
        {props.aside && <span style={{ ...noteStyle, marginLeft: "auto" }}>{props.aside}</span>}
      </div>
      {props.children}
    </section>
  );
}
