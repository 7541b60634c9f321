/** The loading dialog's content: a centred 120 x 120 white box, a spinner and, 20 below it, the text. */
import { SpinLoading } from "antd-mobile";
import type { CSSProperties, ReactNode } from "react";
import { AppTheme } from "./app_theme";

export function LoadingDialog(props: { text: string }): ReactNode {
  return (
    <div
      data-testid="loading-dialog"
      style={{
        width: 120,
        height: 120,
        background: "#FFFFFF",
        borderRadius: 8,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <SpinLoading color="#1260F5" style={{ "--size": "36px" } as CSSProperties} />
      <div style={{ marginTop: 20, fontSize: 14, color: "#222222", fontFamily: AppTheme.fontMedium }}>{props.text}</div>
    </div>
  );
}
