/**
 * The update dialog: "有新的版本等待升级", the release notes, "升级" and, when the update is not forced,
 * "取消". Neither the back key nor a tap outside closes it, so a forced update cannot be dismissed.
 * "升级" runs the upgrade action and leaves the dialog open.
 */
import type { ReactNode } from "react";
import { Nav } from "../../kit/navigator";
import { AppTheme } from "../base/app_theme";

export class DialogVersion {
  private static theme: AppTheme | undefined;

  /** Shows the dialog and returns at once; without any route to draw over, nothing is shown. */
  static showUpdateDialog(forced: boolean, notes: string, onUpgrade: () => void): void {
    if (Nav.stack().length === 0) return;
    DialogVersion.theme ??= AppTheme.instance;
    void Nav.showDialog<void>(
      (close) => <VersionPanel forced={forced} notes={notes} onUpgrade={onUpgrade} onCancel={close} />,
      {
        kind: "dialog",
        barrierDismissible: false,
        refuseBack: true,
        name: "DialogVersion",
      },
    );
  }
}

function VersionPanel(props: {
  forced: boolean;
  notes: string;
  onUpgrade: () => void;
  onCancel: () => void;
}): ReactNode {
  return (
    <div
      data-testid="dialog-version"
      style={{
        width: 295,
        height: 320,
        background: "#FFFFFF",
        borderRadius: 8,
        padding: "24px 20px 12px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ fontFamily: AppTheme.fontBold, fontSize: 16, color: AppTheme.c222222, textAlign: "center" }}>
        有新的版本等待升级
      </div>
      <div
        data-testid="dialog-version-notes"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          margin: "16px 0",
          textAlign: "left",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          fontFamily: AppTheme.fontMedium,
          fontSize: 12,
          lineHeight: 1.8,
          color: "#66686B",
        }}
      >
        {`更新内容\n${props.notes}`}
      </div>
      <button
        type="button"
        data-testid="dialog-version-upgrade"
        onClick={props.onUpgrade}
        style={{
          height: 48,
          width: "100%",
          flexShrink: 0,
          border: "none",
          borderRadius: 24,
          background: AppTheme.c1260F5,
          color: "#FFFFFF",
          fontFamily: AppTheme.fontBold,
          fontSize: 16,
          cursor: "pointer",
        }}
      >
        升级
      </button>
      {props.forced ? (
        <div style={{ height: 10, flexShrink: 0 }} />
      ) : (
        <button
          type="button"
          data-testid="dialog-version-cancel"
          onClick={props.onCancel}
          style={{
            height: 34,
            width: "100%",
            flexShrink: 0,
            marginTop: 6,
            border: "none",
            background: "#FFFFFF",
            color: AppTheme.c1260F5,
            fontFamily: AppTheme.fontMedium,
            fontSize: 14,
            cursor: "pointer",
          }}
        >
          取消
        </button>
      )}
    </div>
  );
}
