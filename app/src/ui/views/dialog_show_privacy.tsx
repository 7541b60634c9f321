/**
 * `DialogShowPrivacy.show(title, text, onConfirm, cancelStr?, okStr?)`: the two-button notice
 * dialog the permission prompts explain themselves with. The cancel button is there only when
 * `cancelStr` is not empty and only closes the dialog; the confirm button ("是" unless `okStr` says
 * otherwise) closes the dialog first and then runs `onConfirm`, so a dialog that `onConfirm` opens
 * lies over the screen, not over this notice. A tap outside closes it without running anything.
 * With no screen up yet there is nothing to draw over, and nothing is shown.
 */
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../kit/navigator";
import { Screen, sp } from "../../kit/screen";
import { ObjectUtil } from "../../utils/object_util";
import { AppTheme } from "../base/app_theme";

/** The dialog's side margin inside the window (the box is as wide as the dialog allows). */
const INSET = 40;

export class DialogShowPrivacy {
  static show(title: string, text: string, onConfirm: () => void, cancelStr?: string, okStr?: string): void {
    if (Nav.stack().length === 0) return;
    void Nav.showDialog<void>(
      (close) => (
        <NoticeDialog
          title={title}
          text={text}
          cancelStr={ObjectUtil.isEmpty(cancelStr) ? undefined : cancelStr}
          okStr={okStr ?? "是"}
          onCancel={() => close()}
          onConfirm={() => {
            close();
            onConfirm();
          }}
        />
      ),
      { kind: "dialog", name: "DialogShowPrivacy" },
    );
  }
}

const button: CSSProperties = {
  flex: 1,
  height: 38,
  borderRadius: 25,
  padding: 0,
  cursor: "pointer",
  fontSize: sp(16),
  boxSizing: "border-box",
};

function NoticeDialog(props: {
  title: string;
  text: string;
  cancelStr?: string;
  okStr: string;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  return (
    <div
      data-testid="dialog-show-privacy"
      role="dialog"
      style={{
        width: Screen.width - INSET * 2,
        height: 226,
        boxSizing: "border-box",
        padding: "24px 16px",
        background: "#FFFFFF",
        borderRadius: 8,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ color: AppTheme.cCF1A1A, fontSize: sp(18), lineHeight: 1.8, fontFamily: AppTheme.fontBold }}>
        {props.title}
      </div>
      <div
        style={{
          marginTop: 16,
          flex: 1,
          minHeight: 0,
          overflow: "hidden",
          color: AppTheme.c66686B,
          fontSize: sp(12),
          lineHeight: 1.8,
          fontFamily: AppTheme.fontMedium,
          textAlign: "left",
          whiteSpace: "pre-wrap",
        }}
      >
        {props.text}
      </div>
      <div style={{ display: "flex", gap: 20 }}>
        {props.cancelStr !== undefined && (
          <button
            type="button"
            data-testid="dialog-show-privacy-cancel"
            onClick={props.onCancel}
            style={{
              ...button,
              background: "#FFFFFF",
              border: `1px solid ${AppTheme.cB3B3B3}`,
              color: AppTheme.c66686B,
              fontFamily: AppTheme.fontMedium,
            }}
          >
            {props.cancelStr}
          </button>
        )}
        <button
          type="button"
          data-testid="dialog-show-privacy-ok"
          onClick={props.onConfirm}
          style={{
            ...button,
            background: AppTheme.c1260F5,
            border: `1px solid ${AppTheme.c1260F5}`,
            color: "#FFFFFF",
            fontFamily: AppTheme.fontBold,
          }}
        >
          {props.okStr}
        </button>
      </div>
    </div>
  );
}
