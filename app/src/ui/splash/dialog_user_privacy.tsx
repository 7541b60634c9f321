/**
 * The privacy consent dialog of the splash. "同意" runs the caller's action and leaves the dialog
 * open (a replace-all removes it, and on a first launch a tap outside); "不同意" ends the app; the
 * back key does nothing while it is shown. Updated terms ask with `dismissible` false: that dialog
 * stays until the learner answers. The two links open the documents in the web page viewer.
 */
import type { ReactNode } from "react";
import { Nav } from "../../kit/navigator";
import { Screen, sp } from "../../kit/screen";
import { exitApp } from "../../platform/exit";
import { AppTheme } from "../base/app_theme";
import { LegalLinks } from "./legal_links";

export class DialogUserPrivacy {
  /** Shows the dialog; `onAgree` runs on each tap of "同意"; a tap outside closes it unless `dismissible` is false. */
  static showPrivacyDialog(onAgree: () => void, options: { dismissible?: boolean } = {}): void {
    void Nav.showDialog(() => <UserPrivacyContent onAgree={onAgree} />, {
      kind: "dialog",
      barrierDismissible: options.dismissible ?? true,
      refuseBack: true,
      name: "DialogUserPrivacy",
      // the first launch's first screen: drawn before the dialog layer's code has arrived
      light: true,
    });
  }
}

const pill = {
  display: "block",
  width: "100%",
  border: "none",
  borderRadius: 60,
  padding: 0,
  cursor: "pointer",
  fontSize: sp(14),
} as const;

function UserPrivacyContent(props: { onAgree: () => void }): ReactNode {
  const link = { color: AppTheme.c1260F5, fontSize: sp(12), fontWeight: 400 };
  return (
    <div
      data-testid="dialog-user-privacy"
      style={{
        width: Math.max(280, Screen.width - 80),
        height: 380,
        boxSizing: "border-box",
        padding: "0 12px",
        background: AppTheme.white,
        borderRadius: 8,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        overflow: "hidden",
      }}
    >
      <div style={{ height: 24, flexShrink: 0 }} />
      <div
        style={{
          color: AppTheme.c222222,
          fontSize: sp(16),
          lineHeight: 2.0,
          fontFamily: AppTheme.fontBold,
          textAlign: "center",
        }}
      >
        用户条款和隐私政策提示
      </div>
      <div style={{ height: 16, flexShrink: 0 }} />
      <div
        style={{
          alignSelf: "stretch",
          textAlign: "left",
          color: AppTheme.c66686B,
          fontSize: sp(12),
          lineHeight: 1.8,
          fontFamily: AppTheme.fontMedium,
          whiteSpace: "pre-wrap",
          flex: "0 1 auto",
          minHeight: 0,
          overflowY: "auto",
        }}
      >
        {"欢迎您使用Lexora产品\n\n"}
        {
          "我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您在使用我们的产品前，认真阅读并充分理解《隐私政策》和《服务使用协议》，以便我们更好的为您提供服务.\n"
        }
        {"如果您已阅读并同意"}
        <LegalLinks linkStyle={link} />
        {"条款，请点击“同意”"}
      </div>
      <div style={{ height: 19, flexShrink: 0 }} />
      <button
        type="button"
        data-testid="privacy-agree"
        onClick={() => props.onAgree()}
        style={{
          ...pill,
          height: 48,
          flexShrink: 0,
          background: AppTheme.c1260F5,
          color: AppTheme.white,
          fontFamily: AppTheme.fontBold,
        }}
      >
        同意
      </button>
      <div style={{ height: 10, flexShrink: 0 }} />
      <button
        type="button"
        data-testid="privacy-refuse"
        onClick={() => exitApp()}
        style={{
          ...pill,
          height: 34,
          flexShrink: 0,
          background: AppTheme.white,
          color: AppTheme.c1260F5,
          fontFamily: AppTheme.fontMedium,
        }}
      >
        不同意
      </button>
    </div>
  );
}
