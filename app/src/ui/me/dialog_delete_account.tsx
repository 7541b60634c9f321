/**
 * `DialogDeleteAccount`: the last question before the account is deleted ("请帮助我们验证您的身份"),
 * closed also by a tap outside it. "立即注销" runs the deletion; the dialog stays open while it
 * runs (a successful deletion replaces every route, this one included).
 */
import type { ReactNode } from "react";
import { Nav } from "../../kit/navigator";
import { sp } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";

export class DialogDeleteAccount {
  /** Shows the dialog over the current page; `onDelete` runs at each tap on "立即注销". */
  static showDeleteDialog(onDelete: () => void): Promise<void> {
    return Nav.showDialog<void>(() => <DeleteAccountBox onDelete={onDelete} />, {
      kind: "dialog",
      name: "DialogDeleteAccount",
    });
  }
}

function DeleteAccountBox(props: { onDelete: () => void }): ReactNode {
  return (
    <div
      data-testid="dialog-delete-account"
      style={{
        width: "calc(100vw - 48px)",
        maxWidth: 327,
        height: 226,
        background: "#FFFFFF",
        borderRadius: 8,
        padding: "24px 16px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ color: "#CF1A1A", fontSize: sp(18), fontFamily: AppTheme.fontBold, lineHeight: 1.8 }}>
        请帮助我们验证您的身份
      </div>
      <div
        style={{
          marginTop: 8,
          textAlign: "left",
          color: "#66686B",
          fontSize: sp(12),
          fontFamily: AppTheme.fontMedium,
          lineHeight: 1.8,
        }}
      >
        注意：
        <br />
        我们将在15个工作日内，处理您的账号注销申请，请耐心等待。
      </div>
      <div style={{ height: 12, flexShrink: 0 }} />
      {AppTheme.redBnt("立即注销", props.onDelete, "delete-account-now")}
    </div>
  );
}
