/**
 * The six-cell code input: a transparent field laid over six `SquareInputCell`s takes the digits
 * (0 to 9 only, at most `length`, numeric keyboard, focused on arrival) and hands its whole text to
 * `onChanged`. Cell i shows the i-th digit; the cell after the last digit shows a blinking cursor.
 */
import { type ReactNode, useEffect, useState } from "react";
import { sp, w } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";
import { digitsOnly, type TextController } from "./phone_login_logic";

const CURSOR_COLOR = "#5D38C4";

export function CodeInput(props: {
  code: string;
  length: number;
  inputController: TextController;
  onChanged: (value: string) => void;
}): ReactNode {
  const { code, length } = props;
  const cells: ReactNode[] = [];
  for (let i = 0; i < length; i++) {
    cells.push(<SquareInputCell key={i} text={code.charAt(i)} isCurrent={i === code.length} />);
  }
  return (
    <div style={{ position: "relative", display: "flex", justifyContent: "space-between" }}>
      {cells}
      <input
        data-testid="code-input"
        aria-label="验证码"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        autoFocus
        maxLength={length}
        value={props.inputController.text}
        onChange={(e) => props.onChanged(digitsOnly(e.target.value, length))}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          opacity: 0,
          border: "none",
          outline: "none",
          padding: 0,
          background: "transparent",
          color: "transparent",
          caretColor: "transparent",
          fontSize: 16,
        }}
      />
    </div>
  );
}

/** One square cell, 40 scaled with the screen width, over a 1-high D9D9D9 line. */
function SquareInputCell(props: { text: string; isCurrent: boolean }): ReactNode {
  const side = w(40);
  return (
    <div
      data-testid="code-cell"
      data-current={props.isCurrent ? "true" : undefined}
      style={{ width: side, height: side, display: "flex", flexDirection: "column", flexShrink: 0 }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.isCurrent ? (
          <BlinkingCursor cellWidth={side} />
        ) : (
          <span
            style={{
              color: AppTheme.c222222,
              fontSize: sp(26),
              letterSpacing: 0.2,
              fontFamily: AppTheme.fontMedium,
              lineHeight: 1,
            }}
          >
            {props.text}
          </span>
        )}
      </div>
      <div style={{ height: 1, background: AppTheme.cD9D9D9, flexShrink: 0 }} />
    </div>
  );
}

/**
 * The cursor bar: inset 12 from the top and bottom and centred; at least 2 wide (the cell leaves
 * it 21 on each side where the screen is wide enough). It turns transparent on each 1-second tick
 * and back 500 ms later; both timers stop when the cursor goes away.
 */
function BlinkingCursor(props: { cellWidth: number }): ReactNode {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    let back: ReturnType<typeof setTimeout> | undefined;
    const tick = setInterval(() => {
      setVisible(false);
      back = setTimeout(() => setVisible(true), 500);
    }, 1000);
    return () => {
      clearInterval(tick);
      clearTimeout(back);
    };
  }, []);
  const width = Math.max(2, props.cellWidth - 42);
  return (
    <span
      data-testid="code-cursor"
      style={{
        position: "absolute",
        top: 12,
        bottom: 12,
        left: "50%",
        width,
        marginLeft: -width / 2,
        background: visible ? CURSOR_COLOR : "transparent",
      }}
    />
  );
}
