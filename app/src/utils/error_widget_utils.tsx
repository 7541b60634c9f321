/**
 * The empty-state views: no data, no favourites (with its own text), no network (with a refresh
 * button), and the error view a route shows when it fails to draw (with a refresh button).
 */
import type { CSSProperties, ReactNode } from "react";
import { Faces } from "../kit/faces";

const column: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  width: "100%",
  height: "100%",
};
const label: CSSProperties = { color: "#66686B", fontFamily: Faces.medium, fontSize: 15 };

export class ErrorWidgetUtils {
  static getNoDataWidget(): ReactNode {
    return ErrorWidgetUtils.getNoFavoriteWidget("暂无数据~");
  }

  static getNoFavoriteWidget(text: string): ReactNode {
    return (
      <div style={column} data-testid="empty-view">
        <img src="assets/image/list_no_data.png" alt="" style={{ width: 211, height: 211 }} />
        <span style={label}>{text}</span>
      </div>
    );
  }

  static getNoWifiWidget(onRefresh?: () => void): ReactNode {
    return (
      <div style={column} data-testid="no-wifi-view">
        <img src="assets/image/no_wifi.png" alt="" style={{ width: 211, height: 211 }} />
        <span style={label}>网络出现问题了~</span>
        {refreshButton(onRefresh)}
      </div>
    );
  }

  /** The view of a route that failed to draw; "刷新" draws it again. */
  static getErrorWidget(onRefresh?: () => void): ReactNode {
    return (
      <div style={column} data-testid="error-view">
        <img src="assets/image/list_no_data.png" alt="" style={{ width: 211, height: 211 }} />
        <span style={label}>页面出错了~</span>
        {refreshButton(onRefresh)}
      </div>
    );
  }
}

function refreshButton(onRefresh: (() => void) | undefined): ReactNode {
  return (
    <button
      type="button"
      onClick={() => onRefresh?.()}
      style={{
        marginTop: 20,
        width: 96,
        height: 38,
        background: "#FFFFFF",
        border: "1px solid #B3B3B3",
        borderRadius: 25,
        color: "#66686B",
        fontFamily: Faces.medium,
        fontSize: 16,
        padding: 0,
        cursor: "pointer",
      }}
    >
      刷新
    </button>
  );
}
