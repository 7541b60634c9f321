/**
 * "/SplashPage": the logo, the slogan and, after a failed privacy request, the no-network view
 * with "刷新" above the logo. Where the launch goes is `SplashLogic`'s decision.
 */
import type { ReactNode } from "react";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { sp } from "../../kit/screen";
import { ErrorWidgetUtils } from "../../utils/error_widget_utils";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { DialogUserPrivacy } from "./dialog_user_privacy";
import { SplashLogic } from "./splash_logic";
import { SPLASH_LOGO, SPLASH_LOGO_NAME } from "./splash_pictures";

/**
 * Draws from one field of the logic, `netError`. A failed `getPrivacy` sets it and calls
 * `update(["splashId"])`, and the retry tap runs `getPrivacy(true)`, so the same decision is made
 * again with the loading flag on.
 */
export function SplashPage(): ReactNode {
  useBaseState();
  const logic = useLogic(
    SplashLogic.key,
    () =>
      new SplashLogic({
        // `options` has to be passed through: for renewed terms the logic sends `dismissible:
        // false`. Without it a tap outside could close the dialog unanswered, the `agreed` promise
        // would never resolve, and `getDefaultedStudy` would wait on it without opening "/index".
        showPrivacyDialog: (onAgree, options) => DialogUserPrivacy.showPrivacyDialog(onAgree, options),
      }),
  );
  // The Region's id must match the "splashId" the logic updates, and `netError` is read inside the
  // child function so that a redraw sees its new value. `flex-end` keeps the logo block at the
  // bottom, while the no-network view takes the free height above it.
  return (
    <div data-testid="splash-page" style={{ height: "100%", background: AppTheme.white }}>
      <Region logic={logic} id="splashId">
        {() => (
          <div
            style={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              justifyContent: "flex-end",
              alignItems: "center",
            }}
          >
            <div style={{ height: 100, flexShrink: 0 }} />
            {logic.netError && (
              <div style={{ flex: 1, minHeight: 0, alignSelf: "stretch" }}>
                {ErrorWidgetUtils.getNoWifiWidget(() => void logic.getPrivacy(true))}
              </div>
            )}
            <img src={SPLASH_LOGO} alt="Lexora" style={{ width: 64, height: 71, flexShrink: 0 }} />
            <div style={{ height: 19, flexShrink: 0 }} />
            <img
              src={SPLASH_LOGO_NAME}
              alt=""
              // its height by its aspect
              style={{ width: 64, height: "auto", aspectRatio: "103 / 30", flexShrink: 0 }}
            />
            <div style={{ height: 13, flexShrink: 0 }} />
            <div style={{ color: AppTheme.c222222, fontSize: sp(14), fontFamily: AppTheme.fontMedium }}>
              自然拼读法，高效率背单词
            </div>
            <div style={{ height: 120, flexShrink: 0 }} />
          </div>
        )}
      </Region>
    </div>
  );
}
