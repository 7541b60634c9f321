/**
 * The small grey "查看更多" pill that opens a word's detail sheet (the word card's back and the
 * review card's meaning), and the unstyled button both cards draw their taps with.
 */
import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { AppTheme } from "../base/app_theme";

/** A button with no look of its own: no border, padding, background or tap flash. */
export const plainButton: CSSProperties = {
  border: "none",
  padding: 0,
  margin: 0,
  background: "none",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
};

export function MorePill(props: { testId: string; onTap: (e: MouseEvent) => void }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...plainButton,
        height: 24,
        padding: "0 10px",
        borderRadius: 12,
        background: "#ECECEC",
        color: "#66686B",
        fontSize: 12,
        fontFamily: AppTheme.fontMedium,
      }}
    >
      查看更多
    </button>
  );
}
