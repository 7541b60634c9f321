/**
 * The small pill that switches between the card grid ("听听单词") and listening mode ("翻转模式"):
 * 90 x 24 on its blue background picture, a 14 x 14 icon and white 12 text.
 */
import type { ReactNode } from "react";
import { AppTheme } from "../base/app_theme";

export function ModeButton(props: { testId: string; icon: string; label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: 90,
        height: 24,
        padding: 0,
        border: "none",
        backgroundColor: "transparent",
        backgroundImage: "url(assets/image/word_top_listen_bg.png)",
        backgroundSize: "100% 100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        color: "#FFFFFF",
        fontFamily: AppTheme.fontMedium,
        fontSize: 12,
        cursor: "pointer",
      }}
    >
      <img src={props.icon} alt="" style={{ width: 14, height: 14 }} />
      {props.label}
    </button>
  );
}
