/**
 * The small pill that switches between the card grid ("听听单词") and listening mode ("翻转模式"):
 * 90 x 24, a plain blue pill (the background picture's highlight streak sat at its top left like a
 * smudge), a 14 x 14 icon and white 12 text.
 */
import type { ReactNode } from "react";
import { AppTheme } from "../base/app_theme";
import { plainButton } from "../views/more_pill";

export function ModeButton(props: { testId: string; icon: string; label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...plainButton,
        width: 90,
        height: 24,
        borderRadius: 12,
        background: "linear-gradient(180deg, #3C7BFF 0%, #1260F5 100%)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        color: "#FFFFFF",
        fontFamily: AppTheme.fontMedium,
        fontSize: 12,
      }}
    >
      <img src={props.icon} alt="" style={{ width: 14, height: 14 }} />
      {props.label}
    </button>
  );
}
