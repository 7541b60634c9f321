/**
 * "/CodePage": "请输入验证码", the number the code went to, the six cells, and the countdown label
 * that turns into "重新发送？" (tappable) when the countdown ends.
 */
import type { ReactNode } from "react";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { sp } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { CodeInput } from "./code_input";
import { CODE_LENGTH, CodeLogic } from "./code_logic";
import { LogoTopBar } from "./logo_top_bar";
import { headline, subline } from "./phone_login_page";

/**
 * The three Region ids are the ones CodeLogic names in its update calls, so a renamed id must
 * change in both files. Each Region takes a function that reads the logic when called; values
 * copied out in this component's body would go stale between its own renders.
 */
export function CodePage(): ReactNode {
  useBaseState();
  // Building the logic has a side effect: its onInit reads the current route's arguments and then
  // either sends a code or carries an earlier countdown on. With a send accepted 20 seconds ago
  // the label opens at 60 - 20 = 40, "40s".
  const logic = useLogic(CodeLogic.key, () => new CodeLogic());
  // The label keeps its click handler during the countdown; tapTimeText does the refusing, while
  // canResend here only changes role, colour and cursor.
  return (
    <div
      data-testid="code-page"
      style={{
        height: "100%",
        background: AppTheme.white,
        display: "flex",
        flexDirection: "column",
        overflowY: "auto",
      }}
    >
      <LogoTopBar />
      <div style={headline}>请输入验证码</div>
      <Region logic={logic} id="phoneId">
        {() => (
          <div data-testid="code-send-state" style={subline}>
            {logic.sendText}
          </div>
        )}
      </Region>
      <div style={{ margin: "0 30px", flexShrink: 0 }}>
        <Region logic={logic} id="signCode">
          {() => (
            <CodeInput
              code={logic.code}
              length={CODE_LENGTH}
              inputController={logic.inputController}
              onChanged={(value) => void logic.setCode(value)}
            />
          )}
        </Region>
      </div>
      <div style={{ height: 12, flexShrink: 0 }} />
      <Region logic={logic} id="timeId">
        {() => (
          <div style={{ display: "flex", justifyContent: "center", flexShrink: 0 }}>
            <span
              data-testid="code-time"
              role={logic.canResend ? "button" : undefined}
              onClick={() => logic.tapTimeText()}
              style={{
                color: logic.canResend ? AppTheme.c1260F5 : AppTheme.c66686B,
                fontSize: sp(16),
                fontFamily: AppTheme.fontMedium,
                cursor: logic.canResend ? "pointer" : "default",
                padding: "4px 8px",
              }}
            >
              {logic.timeText}
            </span>
          </div>
        )}
      </Region>
    </div>
  );
}
