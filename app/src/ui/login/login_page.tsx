/**
 * "/LoginPage": the logo, "手机登录" and "微信登录", and the agreement row with its tick box and
 * the two document links. Both buttons work only once the box is ticked.
 */

import { type CSSProperties, type ReactNode, useEffect } from "react";
import { dropFocus } from "../../kit/focus";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { sp } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { LegalLinks } from "../splash/legal_links";
import { TickBox } from "../views/tick_box";
import { LoginLogic } from "./login_logic";

/** Takes the focus away, so no keyboard is open on arrival. */
function useNoFocusOnArrival(): void {
  // The empty dependency list runs this after mounting and not on later renders. React takes
  // whatever dropFocus returns as the effect's cleanup, so it must return nothing or a function.
  useEffect(dropFocus, []);
}

/**
 * The 60px taken off the width equals the two 30px side margins: on a 375px page the button is
 * 315px wide. It is a function, so sp(18) is worked out anew at each call. Without flexShrink 0
 * the column could squeeze the button below its 44px on a short screen.
 */
const wideButton = (background: string): CSSProperties => ({
  display: "block",
  width: "calc(100% - 60px)",
  margin: "0 30px",
  height: 44,
  flexShrink: 0,
  border: "none",
  padding: 0,
  borderRadius: 8,
  background,
  color: AppTheme.white,
  fontFamily: AppTheme.fontMedium,
  fontSize: sp(18),
  cursor: "pointer",
});

/**
 * Neither button is disabled while the box is unticked; LoginLogic checks selectValue and answers
 * with a toast. That is why only the tick box sits in a Region: nothing else here is drawn from
 * the logic's state.
 */
export function LoginPage(): ReactNode {
  useBaseState();
  const logic = useLogic(LoginLogic.key, () => new LoginLogic());
  useNoFocusOnArrival();
  // The one flexible spacer takes up the spare height and pushes the buttons and the agreement row
  // down. It never falls below 24, so the fixed parts need 167 + 114 + 12 + 24 + 44 + 16 + 44 + 16
  // + 87 = 524px plus the name image and the agreement row; on a shorter screen the page scrolls.
  return (
    <div
      data-testid="login-page"
      style={{
        height: "100%",
        background: AppTheme.white,
        display: "flex",
        flexDirection: "column",
        overflowY: "auto",
      }}
    >
      <div style={{ height: 167, flexShrink: 0 }} />
      <img
        src="assets/image/logo.png"
        alt="Lexora"
        style={{ width: 103, height: 114, alignSelf: "center", flexShrink: 0 }}
      />
      <div style={{ height: 12, flexShrink: 0 }} />
      <img src="assets/image/logo_name.png" alt="" style={{ width: 103, alignSelf: "center", flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 24 }} />
      <button
        type="button"
        data-testid="login-phone"
        style={wideButton(AppTheme.c1260F5)}
        onClick={() => logic.phoneLogin()}
      >
        手机登录
      </button>
      <div style={{ height: 16, flexShrink: 0 }} />
      <button
        type="button"
        data-testid="login-wechat"
        style={wideButton(AppTheme.c1FC644)}
        onClick={() => logic.wechatLogin()}
      >
        微信登录
      </button>
      <div style={{ height: 16, flexShrink: 0 }} />
      <div style={{ display: "flex", alignItems: "flex-start", margin: "0 30px", flexShrink: 0 }}>
        <Region logic={logic} id="changSelectValue">
          {() => (
            <TickBox
              ticked={logic.selectValue}
              onTap={() => logic.changSelectValue()}
              label="同意用户协议"
              testId="login-agree"
            />
          )}
        </Region>
        <div
          style={{
            flex: 1,
            color: AppTheme.cB3B3B3,
            fontSize: sp(14),
            lineHeight: 1.5,
            fontFamily: AppTheme.fontMedium,
          }}
        >
          我已阅读并同意
          <LegalLinks linkStyle={{ color: AppTheme.c1260F5, fontSize: sp(14), fontWeight: 400 }} />
          条款
        </div>
      </div>
      <div style={{ height: 87, flexShrink: 0 }} />
    </div>
  );
}
