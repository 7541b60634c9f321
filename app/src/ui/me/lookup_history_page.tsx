/**
 * `LookupHistoryPage` ("/LookupHistoryPage", "查词记录"): the last 200 words the learner looked up,
 * newest first, each with its meaning and the day of its last look-up.
 */
import { InfiniteScroll } from "antd-mobile";
import type { ReactNode } from "react";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { AppStyle } from "../../utils/app_style";
import { ErrorWidgetUtils } from "../../utils/error_widget_utils";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { TopBar } from "../views/top_bar";
import { type LookedUpWord, LookupHistoryLogic } from "./lookup_history_logic";

/** "1月5日 14:03" in the device's time. */
function when(millis: number): string {
  // `millis` counts from the Unix epoch; the getters below then give local time, so the same
  // look-up can show another day in another time zone.
  const d = new Date(millis);
  const two = (n: number) => String(n).padStart(2, "0");
  // `getMonth` counts from 0, hence the 1 added. Only the clock is padded: 5 January, 9:07 gives
  // "1月5日 09:07". The year is left out, so look-ups a year apart can read the same.
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The region's function reads the controller afresh at each redraw. The "no data" picture needs
 * both an empty list and a finished load; during the first load the scroll box with its footer
 * stands there instead. `minHeight: 0` lets that box shrink below its content, so the rows scroll
 * inside it under the fixed top bar. Rows are keyed by their word, which requires that no word is
 * listed twice.
 */
export function LookupHistoryPage(): ReactNode {
  useBaseState();
  const logic = useLogic(LookupHistoryLogic.key, () => new LookupHistoryLogic());
  return (
    <div
      data-testid="lookup-history-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: AppTheme.cF7F7F7 }}
    >
      <TopBar title="查词记录" />
      <Region logic={logic} id="lookupHistoryId">
        {() =>
          !logic.loading && logic.words.length === 0 ? (
            <div style={{ flex: 1 }}>{ErrorWidgetUtils.getNoDataWidget()}</div>
          ) : (
            <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 0" }}>
              {logic.words.map((w) => (
                <LookedUpRow key={w.word} word={w} />
              ))}
              <InfiniteScroll
                loadMore={() => logic.loadMore()}
                hasMore={logic.refreshController.hasMore}
                threshold={AppStyle.footerTrigger}
              >
                {() => AppStyle.footer(!logic.refreshController.noMore)}
              </InfiniteScroll>
            </div>
          )
        }
      </Region>
    </div>
  );
}

/**
 * The word may break anywhere and the time may not shrink, so a very long word wraps instead of
 * pushing the time out of the card. The definition is held to one line and ends in an ellipsis
 * when it is too long.
 */
function LookedUpRow(props: { word: LookedUpWord }): ReactNode {
  const { word } = props;
  return (
    <div
      data-testid="lookup-history-row"
      style={{ background: "#FFFFFF", borderRadius: 12, padding: "12px 16px", marginBottom: 10, textAlign: "left" }}
    >
      <div style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 12 }}>
        <span
          data-testid="lookup-history-word"
          style={{ fontFamily: AppTheme.fontBold, fontSize: 18, color: AppTheme.c222222, overflowWrap: "anywhere" }}
        >
          {word.word}
        </span>
        <span style={{ flexShrink: 0, fontFamily: AppTheme.fontMedium, fontSize: 12, color: AppTheme.cB3B3B3 }}>
          {when(word.lookedAt)}
        </span>
      </div>
      <div
        style={{
          marginTop: 4,
          fontFamily: AppTheme.fontMedium,
          fontSize: 14,
          lineHeight: 1.5,
          color: AppTheme.c66686B,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {word.definition}
      </div>
    </div>
  );
}
