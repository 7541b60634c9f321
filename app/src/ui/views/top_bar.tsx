/**
 * The standard top bar of the secondary pages: 94 high, inner space 27 left, 52 top, 12 right and
 * 12 bottom; a 90-wide box with the back icon (30 x 30) whose tap closes the page; the title centred
 * in #222222 PingFangBold 20; an empty 90-wide box at the right (or `right`).
 * `TopBarPage` is a full-height page with background #F7F7F7: the bar, then the body filling the rest.
 * With `fitTitle` a long title (a document's name) gets smaller, down to 13, instead of being cut.
 */
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../kit/navigator";
import { AppTheme } from "../base/app_theme";

/** How many title characters fit at 20 between the two 90-wide boxes of a 375-wide screen. */
const TITLE_FITS = 7;

/** The title's size: 20, or smaller for a long title when it is to fit. */
function titleSize(title: string, fit: boolean | undefined): number {
  const length = [...title].length;
  return fit && length > TITLE_FITS ? Math.max(13, (20 * TITLE_FITS) / length) : 20;
}

export function TopBar(props: {
  title: string;
  fitTitle?: boolean;
  onBack?: () => void;
  right?: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div
      data-testid="top-bar"
      style={{
        height: 94,
        padding: "52px 12px 12px 27px",
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
        ...props.style,
      }}
    >
      <div style={{ width: 90, height: "100%", display: "flex", alignItems: "center" }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="top-bar-back"
          onClick={() => (props.onBack ? props.onBack() : Nav.back())}
          style={{ width: 30, height: 30, padding: 0, border: "none", background: "none", cursor: "pointer" }}
        >
          <img src="assets/image/back.png" alt="" style={{ width: 30, height: 30, display: "block" }} />
        </button>
      </div>
      <div
        data-testid="top-bar-title"
        style={{
          flex: 1,
          textAlign: "center",
          color: "#222222",
          fontFamily: AppTheme.fontBold,
          fontSize: titleSize(props.title, props.fitTitle),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {props.title}
      </div>
      <div style={{ width: 90, height: "100%", display: "flex", alignItems: "center", justifyContent: "flex-end" }}>
        {props.right}
      </div>
    </div>
  );
}

export function TopBarPage(props: {
  title: string;
  fitTitle?: boolean;
  onBack?: () => void;
  right?: ReactNode;
  background?: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: props.background ?? "#F7F7F7",
        overflow: "hidden",
      }}
    >
      <TopBar title={props.title} fitTitle={props.fitTitle} onBack={props.onBack} right={props.right} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}>{props.children}</div>
    </div>
  );
}
