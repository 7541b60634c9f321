/**
 * `DialogWordSuss.showSussDialog(cancel, confirm)`: the group-complete dialog ("恭喜你，已完成本组学习
 * 计划 / 是否继续下一组学习？"). It must be answered: the back key and a tap outside do nothing; only
 * "取消" and "确定" close it, and their action runs after the dialog has closed. With no screen up
 * nothing is shown and neither action runs. A replace-all that removes it runs neither either.
 */
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../kit/navigator";
import { AppTheme } from "../base/app_theme";

/**
 * The name the dialog carries in `Nav.stack()` and `Nav.snapshot()`; the tests use it to see
 * whether the dialog is up and to find the entry they close.
 */
export const SUSS_DIALOG_NAME = "DialogWordSuss";

type Answer = "cancel" | "confirm";

export class DialogWordSuss {
  static showSussDialog(cancel: () => void, confirm: () => void): void {
    if (Nav.stack().length === 0) return;
    // `close` goes straight to the buttons as `onAnswer`, so a click both closes the dialog and
    // settles this promise with the answer. The promise isn't handed back, so a caller learns the
    // outcome through its two callbacks alone.
    void Nav.showDialog<Answer>((close) => <SussDialog onAnswer={close} />, {
      kind: "dialog",
      barrierDismissible: false,
      refuseBack: true,
      name: SUSS_DIALOG_NAME,
    }).then((answer) => {
      // Both answers are tested by name. With a bare `else`, a dialog removed without an answer
      // would run `confirm` and move the learner on to the next group.
      if (answer === "cancel") cancel();
      else if (answer === "confirm") confirm();
    });
  }
}

/**
 * Shared by both buttons and spread first in each, so the colours and border written after it win.
 * Two widths of 96 and the gap of 15 take 207 of the dialog's 276.
 */
const button: CSSProperties = {
  width: 96,
  height: 38,
  borderRadius: 25,
  padding: 0,
  fontSize: 16,
  cursor: "pointer",
};

/**
 * Holds no state and only passes the answer up. The text column is 276 - 2 × 18 = 240 wide, and
 * the first sentence's 13 full-width characters at 18 px need about 234, so a longer sentence
 * would wrap. An extra line adds 18 × 1.8 = 32.4 px, which pushes the buttons into the edge that
 * `overflow: hidden` clips.
 */
function SussDialog(props: { onAnswer: (answer: Answer) => void }): ReactNode {
  return (
    <div
      data-testid="word-suss-dialog"
      style={{
        width: 276,
        height: 297,
        borderRadius: 12,
        overflow: "hidden",
        backgroundColor: "#FFFFFF",
        backgroundImage: "url(assets/image/word_dialog_bg.png)",
        backgroundSize: "100% auto",
        backgroundPosition: "top center",
        backgroundRepeat: "no-repeat",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: 6,
      }}
    >
      <img src="assets/image/word_study_suss.gif" alt="" style={{ width: 140, height: 140, display: "block" }} />
      <p style={{ margin: "4px 18px 0", alignSelf: "stretch", textAlign: "left", lineHeight: 1.8, fontSize: 18 }}>
        <span style={{ color: "#66686B", fontFamily: AppTheme.fontMedium, whiteSpace: "pre-wrap" }}>
          {"恭喜你，已完成本组学习计划\n"}
        </span>
        <span style={{ color: "#222222", fontFamily: AppTheme.fontBold }}>是否继续下一组学习？</span>
      </p>
      <div style={{ marginTop: 24, display: "flex", justifyContent: "center", gap: 15 }}>
        <button
          type="button"
          data-testid="word-suss-cancel"
          onClick={() => props.onAnswer("cancel")}
          style={{
            ...button,
            background: "#FFFFFF",
            border: "1px solid #B3B3B3",
            color: "#66686B",
            fontFamily: AppTheme.fontMedium,
          }}
        >
          取消
        </button>
        <button
          type="button"
          data-testid="word-suss-confirm"
          onClick={() => props.onAnswer("confirm")}
          style={{ ...button, background: "#1260F5", border: "none", color: "#FFFFFF", fontFamily: AppTheme.fontBold }}
        >
          确定
        </button>
      </div>
    </div>
  );
}
