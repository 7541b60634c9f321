/**
 * "/PhoneLoginPage": the mobile number (+86) and the optional invite code, then "下一步", which
 * opens the code page for a number that passes the mainland pattern.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { useLogic } from "../../kit/route_context";
import { sp } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { LogoTopBar } from "./logo_top_bar";
import { digitsOnly, PhoneLoginLogic, PhoneLoginPageState, type TextController } from "./phone_login_logic";

/**
 * The top margin counts from the bottom of the 94 px bar, so the headline's box starts 94 + 71 =
 * 165 px from the top of the page.
 */
export const headline: CSSProperties = {
  margin: "71px 30px 0",
  color: AppTheme.c222222,
  fontSize: sp(24),
  fontFamily: AppTheme.fontBold,
  lineHeight: 1.4,
};

/**
 * The page is a flex column, where margins do not collapse, so the 8 px above and 49 px below are
 * kept in full.
 */
export const subline: CSSProperties = {
  margin: "8px 30px 49px",
  color: AppTheme.c66686B,
  fontSize: sp(16),
  fontFamily: AppTheme.fontMedium,
  lineHeight: 1.4,
};

const divider: CSSProperties = { height: 1, background: AppTheme.cD9D9D9, margin: "0 30px", flexShrink: 0 };

/**
 * `minWidth: 0` lets the input become narrower than its built-in default width. Without it, the
 * field could push past the row's edge on a narrow screen, since "+86" and the arrow share that
 * row.
 */
const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 48,
  border: "none",
  outline: "none",
  padding: 0,
  background: "transparent",
  color: AppTheme.c222222,
  fontSize: sp(18),
  fontFamily: AppTheme.fontMedium,
};

/** A borderless numeric field of at most 11 digits whose done key submits. */
function DigitField(props: {
  /**
   * Plain object that `PhoneLoginPageState.submit` reads. Writing to it redraws nothing, which is
   * why the field also keeps its text in React state.
   */
  controller: TextController;
  placeholder: string;
  testId: string;
  /**
   * Both fields get the same callback, so Enter in the invite field also checks the number and
   * goes on.
   */
  onSubmit: () => void;
}): ReactNode {
  // The controller's text is read only at mount. A later change made to the controller from
  // elsewhere would not show in the input.
  const [text, setText] = useState(props.controller.text);
  return (
    <input
      className="phone-login-field"
      data-testid={props.testId}
      type="tel"
      inputMode="numeric"
      enterKeyHint="done"
      autoComplete="off"
      maxLength={11}
      placeholder={props.placeholder}
      value={text}
      onChange={(e) => {
        // Cleans typed and pasted text alike, since `type="tel"` restricts no characters: "12a4"
        // becomes "124". The value stays a string, so leading zeros survive.
        const next = digitsOnly(e.target.value, 11);
        // The controller and the state get the same cleaned value; if one were skipped, `submit`
        // would send something other than what the field shows.
        props.controller.text = next;
        setText(next);
      }}
      onKeyDown={(e) => {
        // No form surrounds the inputs, so the browser submits nothing on Enter and the key has to
        // be handled here.
        if (e.key === "Enter") {
          e.preventDefault();
          props.onSubmit();
        }
      }}
      style={fieldStyle}
    />
  );
}

export function PhoneLoginPage(): ReactNode {
  useBaseState();
  const logic = useLogic(PhoneLoginLogic.key, () => new PhoneLoginLogic());
  // The initializer runs once per mount, so the two text controllers outlive redraws. Built
  // directly in the body, they would be replaced by empty ones on the next redraw while the inputs
  // still showed their text.
  const [state] = useState(() => new PhoneLoginPageState(logic));
  // The arrow keeps `this` bound to the page state; passing `state.submit` bare would lose it.
  const submit = () => state.submit();
  return (
    <div
      data-testid="phone-login-page"
      style={{
        height: "100%",
        background: AppTheme.white,
        display: "flex",
        flexDirection: "column",
        overflowY: "auto",
      }}
    >
      <style>{`.phone-login-field::placeholder { color: ${AppTheme.cB3B3B3}; opacity: 1; }`}</style>
      <LogoTopBar />
      <div style={headline}>登录体验更多精彩</div>
      <div style={subline}>首次验证通过即注册Lexora账号</div>
      <div style={{ display: "flex", alignItems: "center", margin: "0 30px", flexShrink: 0 }}>
        <span style={{ color: AppTheme.c222222, fontSize: sp(14), fontFamily: AppTheme.fontMedium }}>+86</span>
        <img src="assets/image/login_down.png" alt="" style={{ width: 16, height: 16, margin: "0 5px" }} />
        <DigitField
          controller={state.phoneController}
          placeholder="请输入您的手机号"
          testId="phone-input"
          onSubmit={submit}
        />
      </div>
      <div style={divider} />
      <div style={{ display: "flex", alignItems: "center", margin: "0 30px", flexShrink: 0 }}>
        <DigitField
          controller={state.inviteController}
          placeholder="请输入邀请码（非必填）"
          testId="invite-input"
          onSubmit={submit}
        />
      </div>
      <div style={divider} />
      <div style={{ height: 55, flexShrink: 0 }} />
      <button
        type="button"
        data-testid="phone-next"
        onClick={submit}
        style={{
          display: "block",
          width: "calc(100% - 60px)",
          margin: "0 30px",
          height: 44,
          flexShrink: 0,
          border: "none",
          padding: 0,
          borderRadius: 8,
          background: AppTheme.c1260F5,
          color: AppTheme.white,
          fontFamily: AppTheme.fontMedium,
          fontSize: sp(18),
          cursor: "pointer",
        }}
      >
        下一步
      </button>
    </div>
  );
}
