/**
 * The pieces the home tab and the catalogue share: the scrollable category tab bar, the paged list
 * of one tab with the load-more footer, and a book row (coloured cover with the tab's name, the
 * book's name and word count, and one button).
 */

import { InfiniteScroll } from "antd-mobile";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { dropFocusOutside } from "../../../kit/focus";
import { AppStyle } from "../../../utils/app_style";
import { ErrorWidgetUtils } from "../../../utils/error_widget_utils";
import { HexColor } from "../../../utils/hex_color";
import { ObjectUtil } from "../../../utils/object_util";
import { AppTheme } from "../../base/app_theme";
import type { TypeBean } from "../../bean/type_bean";
import type { PagedListState } from "./paged_list_state";

export function CategoryTabBar(props: {
  names: string[];
  selected: number;
  onTap: (index: number) => void;
  testId: string;
}): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  // Like a scrollable tab bar: the selected tab slides towards the middle, so a tab cut off at an
  // edge comes fully into view once tapped.
  useEffect(() => {
    const row = bar.current;
    const tab = row?.children[props.selected] as HTMLElement | undefined;
    if (!row || !tab || typeof row.scrollTo !== "function") return;
    const rowBox = row.getBoundingClientRect();
    const tabBox = tab.getBoundingClientRect();
    const left = row.scrollLeft + tabBox.left - rowBox.left + tabBox.width / 2 - row.clientWidth / 2;
    row.scrollTo({ left: Math.max(0, left), behavior: "smooth" });
  }, [props.selected]);
  return (
    <div
      ref={bar}
      data-testid={props.testId}
      className="lexora-tab-bar"
      style={{
        display: "flex",
        gap: 24,
        overflowX: "auto",
        overflowY: "hidden",
        padding: "16px 16px 0",
        flexShrink: 0,
        scrollbarWidth: "none",
      }}
    >
      {props.names.map((name, index) => {
        const selected = index === props.selected;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positions; two categories may share a name
            key={index}
            type="button"
            data-testid={`${props.testId}-${index}`}
            aria-selected={selected}
            onClick={() => props.onTap(index)}
            style={{
              flexShrink: 0,
              border: "none",
              background: "none",
              padding: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              cursor: "pointer",
            }}
          >
            <span
              style={{
                fontSize: 16,
                lineHeight: "22px",
                whiteSpace: "nowrap",
                color: AppTheme.c222222,
                fontFamily: selected ? AppTheme.fontBold : AppTheme.fontMedium,
                opacity: selected ? 1 : 0.6,
              }}
            >
              {name}
            </span>
            <span
              style={{
                width: 24,
                height: 2,
                marginTop: 6,
                borderRadius: 1,
                background: selected ? AppTheme.c1260F5 : "transparent",
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * One tab's rows with the footer; pulling up past the end asks the state's owner for more. A list
 * that has loaded and holds nothing (a search without a match) shows the empty view instead.
 */
export function PagedList(props: {
  state: PagedListState;
  loadMore: () => Promise<void>;
  testId: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      data-testid={props.testId}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "16px 16px 0", overscrollBehavior: "contain" }}
    >
      {props.state.isSuss && props.state.noMore && props.state.rows.length === 0 ? (
        <div style={{ height: "100%", minHeight: 260 }}>{ErrorWidgetUtils.getNoDataWidget()}</div>
      ) : (
        <>
          {props.children}
          <InfiniteScroll loadMore={props.loadMore} hasMore={props.state.hasMore} threshold={AppStyle.footerTrigger}>
            {() => AppStyle.footer(!props.state.noMore)}
          </InfiniteScroll>
        </>
      )}
    </div>
  );
}

const DEFAULT_COVER = "#EB6464";

/** The cover colour of a book: its hexadecimal "color", or the default when empty or unreadable. */
function coverColor(color: string): string {
  if (ObjectUtil.isEmpty(color)) return DEFAULT_COVER;
  try {
    return HexColor.toCss(color);
  } catch {
    return DEFAULT_COVER;
  }
}

const rowButton: CSSProperties = {
  width: 80,
  height: 32,
  border: "none",
  borderRadius: 16,
  background: AppTheme.cECF1FC,
  color: AppTheme.c1260F5,
  fontFamily: AppTheme.fontBold,
  fontSize: 14,
  cursor: "pointer",
  flexShrink: 0,
};

export function BookRow(props: {
  book: TypeBean;
  /** The tab's name: the cover shows the category, not the book. */
  coverText: string;
  buttonText: string;
  onButton: () => void;
  testId: string;
}): ReactNode {
  const { book } = props;
  return (
    <div data-testid={props.testId} style={{ display: "flex", height: 120, marginBottom: 16 }}>
      <div
        style={{
          width: 96,
          height: 120,
          flexShrink: 0,
          borderRadius: 8,
          background: coverColor(book.color),
          color: "#FFFFFF",
          fontFamily: AppTheme.fontBold,
          fontSize: 14,
          lineHeight: "20px",
          padding: "12px 10px",
          whiteSpace: "pre-wrap",
          overflow: "hidden",
        }}
      >
        {`${props.coverText}\n`}
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12, display: "flex", flexDirection: "column" }}>
        <div
          style={{
            fontFamily: AppTheme.fontBold,
            fontSize: 20,
            lineHeight: "28px",
            color: AppTheme.c222222,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            wordBreak: "break-all",
          }}
        >
          {book.name}
        </div>
        <div style={{ fontSize: 12, lineHeight: "18px", color: AppTheme.cB3B3B3, minHeight: 18 }} />
        <div style={{ flex: 1 }} />
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <span style={{ fontFamily: AppTheme.fontMedium, fontSize: 12, color: AppTheme.c66686B }}>
            {`${book.num ?? 0}单词量`}
          </span>
          <button type="button" data-testid={`${props.testId}-button`} onClick={props.onButton} style={rowButton}>
            {props.buttonText}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Takes the keyboard focus away on a tap outside any control. */
export const blurOnOutsideTap = dropFocusOutside("input, textarea, button, [role=button]");
