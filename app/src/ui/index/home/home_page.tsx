/**
 * The home tab ("学习"): the daily task card of the current word book, and the catalogue card with
 * one tab per study category ("已学习" in front once the learner has started books). The page
 * draws what `HomeLogic` holds; each region redraws on its own. The catalogue card is drawn once
 * the page's first frame is up, so opening the tabs is not one long task.
 */
import type { ReactNode } from "react";
import { useAfterFirstFrame } from "../../../kit/after_first_frame";
import { Nav } from "../../../kit/navigator";
import { Region } from "../../../kit/region";
import { useLogic } from "../../../kit/route_context";
import { h, sp } from "../../../kit/screen";
import { AppTheme } from "../../base/app_theme";
import { useBaseState } from "../../base/base_state";
import type { JsonMap } from "../../bean/json_read";
import { TypeBean } from "../../bean/type_bean";
import { BookRow, blurOnOutsideTap, CategoryTabBar, PagedList } from "./book_list";
import { bookOf, HomeLogic, tabKey } from "./home_logic";
import { HOME_INTO, HOME_TOP_BG } from "./home_pictures";
import { TodayTaskButton } from "./today_button";

/**
 * Converts one book row into a `TypeBean`, or gives undefined when `fromJson` throws. It runs
 * while the book list is being rendered, so an exception let out here would break the render of
 * the whole list; with undefined, `TabView` can leave out that one row and draw the rest.
 */
function typeBean(row: JsonMap): TypeBean | undefined {
  try {
    return TypeBean.fromJson(row);
  } catch {
    return undefined;
  }
}

/**
 * Two layers share the page: the background image, taken out of the layout and with pointer events
 * off so it catches no taps, and a column above it. The spacer, the heading and the task card
 * refuse to shrink, so the catalogue card alone absorbs whatever height is left.
 */
export function HomePage(): ReactNode {
  // These three hooks run unconditionally and in the same order on every render, as React
  // requires; an early return has to come after them.
  useBaseState();
  // The logic is passed as a factory, so a redraw of the page does not by itself construct another
  // `HomeLogic`.
  const logic = useLogic(HomeLogic.key, () => new HomeLogic());
  // While this is false no "tabView" region is mounted. Nothing has to be replayed when it turns
  // true, because `CatalogueCard` reads the logic's fields at the moment it renders.
  const catalogue = useAfterFirstFrame();
  return (
    <div
      data-testid="home-page"
      onPointerDown={blurOnOutsideTap}
      style={{ position: "relative", height: "100%", background: AppTheme.cF7F7F7, overflow: "hidden" }}
    >
      <img
        src={HOME_TOP_BG}
        alt=""
        style={{ position: "absolute", top: 0, left: 0, width: "100%", display: "block", pointerEvents: "none" }}
      />
      <div style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}>
        <div style={{ height: h(64), flexShrink: 0 }} />
        <div style={{ padding: "0 16px", flexShrink: 0 }}>
          <div style={{ fontFamily: AppTheme.fontBold, fontSize: sp(34), lineHeight: 1.2, color: AppTheme.c222222 }}>
            学习
          </div>
          <div style={{ marginTop: 6, fontFamily: AppTheme.fontMedium, fontSize: sp(12), color: AppTheme.c66686B }}>
            自然拼读，背单词就是这么快~
          </div>
        </div>
        <Region logic={logic} id="studyProgressId">
          {() => <DailyTaskCard logic={logic} />}
        </Region>
        {/* the catalogue (tabs, book list, its scroll watcher) comes after the first frame */}
        {catalogue ? (
          <Region logic={logic} id="tabView">
            {() => <CatalogueCard logic={logic} />}
          </Region>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Draws the progress record and keeps no state of its own; each button but the statistics one
 * hands over to the logic. Without a record the book name is empty and the figures taken from it
 * fall back to 0, so the daily figure reads 0/0. The learned count is the exception: it comes from
 * `logic.learnedShown`, while its total comes from the record.
 */
function DailyTaskCard(props: { logic: HomeLogic }): ReactNode {
  const { logic } = props;
  const progress = logic.studyProgress;
  // Builds one large number with its unit, and a smaller second part when `of` is a non-empty
  // string. The daily figure passes one: with `todayNew` 4, no `dailyNew` and `num` 10 it shows
  // 4/10. A `dailyNew` of 0 is kept, since `??` skips only null and undefined, and "/0" is still
  // drawn. The review figure passes no `of` and shows the bare count.
  const figure = (value: number | undefined, testId: string, of?: string) => (
    <div style={{ display: "flex", alignItems: "baseline", marginTop: 8 }}>
      <span
        data-testid={testId}
        // Barlow's own line height, held while the phone's font stands in for it (its lines are taller), so
        // the card does not shrink when Barlow arrives
        style={{ fontFamily: AppTheme.fontBarlow, fontSize: sp(40), lineHeight: 1.2, color: AppTheme.c222222 }}
      >
        {value ?? 0}
      </span>
      {of ? (
        <span
          data-testid={`${testId}-of`}
          style={{ fontFamily: AppTheme.fontBarlow, fontSize: sp(20), lineHeight: 1.2, color: AppTheme.c66686B }}
        >
          {of}
        </span>
      ) : null}
      <span style={{ marginLeft: 4, fontFamily: AppTheme.fontMedium, fontSize: sp(14), color: AppTheme.c222222 }}>
        词
      </span>
    </div>
  );
  // Each half of the figures row is one button, so its label and number are tap targets too. "去复习"
  // is only a span inside the review button: it appears when the count is above 0, but a tap on
  // that half calls `toReview` at 0 as well.
  return (
    <div
      data-testid="home-daily-task"
      // the group "开始背单词" opens (the progress record's), for the journeys
      data-group-size={progress?.num ?? 0}
      style={{ ...AppTheme.customBox(), margin: "20px 16px 0", padding: "16px 0 18px", flexShrink: 0 }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", padding: "0 16px" }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>
          <span
            data-testid="home-book-name"
            style={{
              fontFamily: AppTheme.fontBold,
              fontSize: sp(18),
              lineHeight: "24px",
              color: AppTheme.c222222,
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              wordBreak: "break-all",
            }}
          >
            {progress ? progress.vocabulary.name : ""}
          </span>
          <img src={HOME_INTO} alt="" style={{ width: 16, height: 16, marginLeft: 6, flexShrink: 0 }} />
        </div>
        <button
          type="button"
          data-testid="home-change"
          onClick={() => void logic.changeBook()}
          style={{
            marginLeft: 12,
            height: 26,
            padding: "0 12px",
            border: "none",
            borderRadius: 13,
            background: AppTheme.cECF1FC,
            color: AppTheme.c1260F5,
            fontFamily: AppTheme.fontMedium,
            fontSize: sp(12),
            flexShrink: 0,
            cursor: "pointer",
          }}
        >
          更换
        </button>
      </div>
      <div style={{ display: "flex", alignItems: "center", padding: "6px 16px 0" }}>
        <span
          data-testid="home-learned"
          style={{ flex: 1, fontFamily: AppTheme.fontMedium, fontSize: sp(12), color: AppTheme.c66686B }}
        >
          {`已背${logic.learnedShown}/${progress?.vocabulary.num ?? 0}`}
        </span>
        <button
          type="button"
          data-testid="home-stats"
          onClick={() => void Nav.push("/StatsPage")}
          style={{
            border: "none",
            padding: 0,
            background: "none",
            fontFamily: AppTheme.fontMedium,
            fontSize: sp(12),
            color: AppTheme.c1260F5,
            cursor: "pointer",
          }}
        >
          学习统计 ›
        </button>
      </div>
      <div style={{ display: "flex", padding: "14px 16px 16px" }}>
        <button
          type="button"
          data-testid="home-plan"
          onClick={() => void logic.openPlan()}
          style={{ flex: 1, border: "none", padding: 0, background: "none", textAlign: "left", cursor: "pointer" }}
        >
          <div style={{ display: "flex", alignItems: "center" }}>
            <span style={{ fontFamily: AppTheme.fontMedium, fontSize: sp(14), color: AppTheme.c66686B }}>每日任务</span>
            <span
              style={{
                marginLeft: 6,
                padding: "1px 6px",
                borderRadius: 4,
                background: AppTheme.cECF1FC,
                color: AppTheme.c1260F5,
                fontFamily: AppTheme.fontMedium,
                fontSize: sp(10),
              }}
            >
              调整计划
            </span>
          </div>
          {/* today's new words against the plan's target (the group size before the server sends one) */}
          {figure(progress?.todayNew ?? 0, "home-daily-num", `/${progress?.dailyNew ?? progress?.num ?? 0}`)}
        </button>
        <button
          type="button"
          data-testid="home-review"
          onClick={() => void logic.toReview()}
          style={{ flex: 1, border: "none", padding: 0, background: "none", textAlign: "left", cursor: "pointer" }}
        >
          <span style={{ fontFamily: AppTheme.fontMedium, fontSize: sp(14), color: AppTheme.c66686B }}>需复习</span>
          {figure(progress?.reviewNum, "home-review-num")}
          {(progress?.reviewNum ?? 0) > 0 && (
            <span
              data-testid="home-review-go"
              style={{
                display: "inline-block",
                marginTop: 4,
                padding: "2px 10px",
                borderRadius: 10,
                background: AppTheme.cECF1FC,
                color: AppTheme.c1260F5,
                fontFamily: AppTheme.fontMedium,
                fontSize: sp(12),
              }}
            >
              去复习
            </span>
          )}
        </button>
      </div>
      <TodayTaskButton logic={logic} />
      {AppTheme.blueBnt("开始背单词", { onTap: () => void logic.toStudyWord(true), testId: "home-start" })}
    </div>
  );
}

/**
 * Draws the tab bar and the list of the selected tab only. `minHeight: 0` lets the card be shorter
 * than its content; with the flex default a long list would stretch it past the bottom of the
 * page.
 */
function CatalogueCard(props: { logic: HomeLogic }): ReactNode {
  const { logic } = props;
  // Before there is a tab controller the first tab counts as selected.
  const selected = logic.tabController?.index ?? 0;
  // Undefined when there are no categories or the index lies beyond them; the card then shows the
  // bar without a list.
  const tab = logic.categoryRows[selected];
  // Every row yields a name, an empty one if need be, so a position in the bar is also the
  // position in `categoryRows`. The `key` on `TabView` makes React mount a new one when another
  // category is selected, so component state such as a scroll position does not carry over.
  return (
    <div
      data-testid="home-catalogue"
      style={{
        ...AppTheme.customBox(),
        borderRadius: "12px 12px 0 0",
        margin: "12px 16px 0",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <CategoryTabBar
        names={logic.categoryRows.map((row) => String(row.name ?? ""))}
        selected={selected}
        onTap={(index) => logic.selectTab(index)}
        testId="home-tab"
      />
      {tab ? <TabView key={tabKey(tab)} logic={logic} tab={tab} index={selected} /> : null}
    </div>
  );
}

function TabView(props: { logic: HomeLogic; tab: JsonMap; index: number }): ReactNode {
  const { logic, tab, index } = props;
  // One key serves both `stateFor` and `loadMore`, so pulling up extends the same list that is on
  // screen.
  const key = tabKey(tab);
  const tabName = String(tab.name ?? "");
  // The region is named by the tab's position, the list state by the tab's key: the third tab
  // redraws as "tabBarView2".
  return (
    <Region logic={logic} id={`tabBarView${index}`}>
      {() => {
        // Looked up inside the region's function so that each redraw gets the state the logic
        // holds now, not the one from `TabView`'s last render. An id that is not a number is
        // passed as undefined.
        const state = logic.stateFor(key, typeof tab.id === "number" ? tab.id : undefined);
        return (
          <PagedList state={state} loadMore={() => logic.loadMore(key)} testId="home-book-list">
            {state.rows.map((row, i) => {
              // An unreadable book leaves a gap but does not renumber the others: if row 1 of 0,
              // 1, 2 fails, the keys are 0 and 2. Since later pages are appended, rows already
              // shown keep their keys.
              const book = typeBean(bookOf(row));
              if (!book) return null;
              // The button starts this row's book by its id and passes false, where the task
              // card's start button passes true and no id.
              return (
                <BookRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one book twice
                  key={i}
                  book={book}
                  coverText={tabName}
                  buttonText="立即学习"
                  onButton={() => void logic.toStudyWord(false, { vocabularyId: book.id })}
                  testId="home-book"
                />
              );
            })}
          </PagedList>
        );
      }}
    </Region>
  );
}
