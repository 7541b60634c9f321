/**
 * The footer of every paged list that loads more when pulled up. Use it as the content of
 * antd-mobile's InfiniteScroll with `threshold={AppStyle.footerTrigger}`:
 *   <InfiniteScroll loadMore={...} hasMore={hasMore} threshold={AppStyle.footerTrigger}>
 *     {(more) => AppStyle.footer(more)}
 *   </InfiniteScroll>
 */
import type { CSSProperties, ReactNode } from "react";
import { Faces } from "../kit/faces";

const text: CSSProperties = { color: "#66686B", fontFamily: Faces.medium, fontSize: 14 };
const line: CSSProperties = { width: 75, height: 0.5, background: "#66686B", opacity: 0.6 };

export class AppStyle {
  /** Extent of the footer and the pull distance that asks for the next page. */
  static readonly footerExtent = 60;
  static readonly footerTrigger = 70;

  /** "继续上划，查看更多" while more may follow, "我是有底线的人" between two lines at the end. */
  static footer(hasMore: boolean): ReactNode {
    return (
      <div style={{ height: AppStyle.footerExtent, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <div style={{ height: 40, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {hasMore ? (
            <>
              <img src="assets/image/refresher_more.png" alt="" style={{ width: 8.8, height: 9.19 }} />
              <span style={{ ...text, marginLeft: 5 }}>继续上划，查看更多</span>
            </>
          ) : (
            <>
              <div style={line} />
              <span style={{ ...text, margin: "0 5px" }}>我是有底线的人</span>
              <div style={line} />
            </>
          )}
        </div>
      </div>
    );
  }
}
