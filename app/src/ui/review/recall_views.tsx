/**
 * The pieces of the review page that test a word: the mode picker, the four meanings of 选择释义,
 * the blanks of 听音拼写, the line that says how the test went, "太简单" and the "撤销" strip. They
 * draw what `ReviewLogic` holds and call it; none decides anything. The meanings, the blanks and
 * the spelling's buttons and the outcome line serve the study page's first pass too, through
 * `RecallAnswers`.
 */
import type { CSSProperties, ReactNode } from "react";
import { sp } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";
import { plainButton } from "../views/more_pill";
import { RECALL_SETTINGS, type RecallSetting } from "./recall_mode";
import { spellSlots } from "./recall_rating";
import type { RecallAnswers, RecallTest } from "./recall_test";
import type { ReviewLogic } from "./review_logic";

const selectStyle: CSSProperties = {
  border: "none",
  outline: "none",
  background: "transparent",
  padding: "4px 2px",
  fontFamily: AppTheme.fontMedium,
  fontSize: 14,
  color: "#1260F5",
  cursor: "pointer",
};

/** How words are tested: 看词回忆, 选择释义, 听音拼写 or 混合. */
export function ModePicker(props: { logic: ReviewLogic }): ReactNode {
  const { logic } = props;
  return (
    <select
      data-testid="review-mode"
      aria-label="复习方式"
      value={logic.setting}
      onChange={(e) => logic.changeSetting(e.target.value as RecallSetting)}
      style={selectStyle}
    >
      {RECALL_SETTINGS.map((s) => (
        <option key={s.value} value={s.value}>
          {s.label}
        </option>
      ))}
    </select>
  );
}

/** 选择释义: the four meanings; once one is tapped, the right one green and a wrong pick red. */
export function ChoiceOptions(props: { logic: Pick<RecallAnswers, "choose">; test: RecallTest }): ReactNode {
  const { logic, test } = props;
  const decided = test.outcome !== undefined;
  return (
    <div
      data-testid="review-choices"
      style={{ display: "flex", flexDirection: "column", gap: 10, padding: "0 0 20px" }}
    >
      {test.options.map((option, i) => {
        const right = decided && i === test.right;
        const wrong = decided && i === test.picked && i !== test.right;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the options keep their order for the card's life
            key={i}
            type="button"
            data-testid={`review-choice-${i}`}
            data-right={i === test.right ? "true" : undefined}
            data-state={right ? "right" : wrong ? "wrong" : undefined}
            disabled={decided}
            onClick={() => logic.choose(i)}
            style={{
              ...plainButton,
              minHeight: decided ? 40 : 48,
              padding: decided ? "7px 12px" : "10px 14px",
              borderRadius: 8,
              textAlign: "left",
              whiteSpace: "pre-line",
              fontFamily: AppTheme.fontMedium,
              fontSize: sp(15),
              lineHeight: 1.45,
              color: right ? "#2BA76C" : wrong ? "#F55252" : "#222222",
              background: right ? "#E6F6EE" : wrong ? "#FDECEC" : "#F7F7F7",
              border: `1px solid ${right ? "#2BA76C" : wrong ? "#F55252" : "#F7F7F7"}`,
              overflowWrap: "anywhere",
              cursor: decided ? "default" : "pointer",
            }}
          >
            {option}
          </button>
        );
      })}
    </div>
  );
}

/**
 * 听音拼写: the meaning and a blank for each letter of the word; the letters go into one input over
 * the blanks (the phone's keyboard), the hint's letters stay in blue.
 */
export function SpellBlanks(props: {
  logic: Pick<RecallAnswers, "type" | "submitSpelling">;
  test: RecallTest;
  definition: string;
}): ReactNode {
  const { logic, test } = props;
  const slots = spellSlots(test.word);
  const hint = test.hint.length;
  let k = 0;
  const cells = slots.map((slot, i) => {
    if (!slot.blank) {
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: a word's letters keep their places
        <span key={i} style={{ width: slot.char === " " ? 12 : 10, textAlign: "center", fontSize: sp(22) }}>
          {slot.char}
        </span>
      );
    }
    const at = k++;
    const letter = test.typed[at] ?? "";
    const next = at === test.typed.length;
    return (
      <span
        // biome-ignore lint/suspicious/noArrayIndexKey: a word's letters keep their places
        key={i}
        data-testid="review-spell-blank"
        style={{
          width: slots.length > 12 ? 18 : 24,
          height: 34,
          display: "inline-flex",
          alignItems: "flex-end",
          justifyContent: "center",
          borderBottom: `2px solid ${next ? "#1260F5" : "#B3B3B3"}`,
          fontFamily: AppTheme.fontBold,
          fontSize: sp(22),
          color: at < hint ? "#1260F5" : "#222222",
          lineHeight: 1.3,
        }}
      >
        {letter}
      </span>
    );
  });
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "4px 0 16px" }}>
      <div
        data-testid="review-spell-meaning"
        style={{
          fontFamily: AppTheme.fontMedium,
          fontSize: sp(16),
          lineHeight: 1.6,
          color: "#222222",
          textAlign: "center",
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
        }}
      >
        {props.definition}
      </div>
      <label
        style={{
          position: "relative",
          marginTop: 22,
          display: "flex",
          flexWrap: "wrap",
          gap: 6,
          justifyContent: "center",
        }}
      >
        {cells}
        <input
          data-testid="review-spell-input"
          aria-label="拼写单词"
          value={test.typed}
          onChange={(e) => logic.type(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") logic.submitSpelling();
          }}
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          // the keyboard comes up with the card: spelling is what the learner does next
          autoFocus
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            opacity: 0,
            border: "none",
            fontSize: 16,
            caretColor: "transparent",
          }}
        />
      </label>
      <div data-testid="review-spell-hint" style={{ marginTop: 12, minHeight: 18, fontSize: 12, color: "#FF9F43" }}>
        {test.hinted ? `拼错了，已给出前 ${hint} 个字母，再试一次` : ""}
      </div>
    </div>
  );
}

/** 听音拼写's "不会" and "确定" under the blanks. */
export function SpellButtons(props: { logic: Pick<RecallAnswers, "giveUp" | "submitSpelling"> }): ReactNode {
  const { logic } = props;
  return (
    <div style={{ display: "flex", alignItems: "center", margin: "0 -18px 0 0" }}>
      <button
        type="button"
        data-testid="review-spell-giveup"
        onClick={() => logic.giveUp()}
        style={{
          ...plainButton,
          width: 72,
          flexShrink: 0,
          fontFamily: AppTheme.fontMedium,
          fontSize: sp(15),
          color: "#66686B",
        }}
      >
        不会
      </button>
      <div style={{ flex: 1 }}>
        {AppTheme.blueBnt("确定", { onTap: () => logic.submitSpelling(), testId: "review-spell-submit" })}
      </div>
    </div>
  );
}

/** How the test went, above the meaning of a turned card. */
export function OutcomeLine(props: { test: RecallTest }): ReactNode {
  const outcome = props.test.outcome;
  if (!outcome) return null;
  const verb = props.test.mode === "choice" ? "选" : "拼";
  const text = outcome.correct
    ? `${verb}对了${props.test.hinted ? "（看了提示）" : ""}，用时 ${(outcome.durationMs / 1000).toFixed(1)} 秒`
    : `${verb}错了`;
  return (
    <div
      data-testid="review-outcome"
      data-correct={outcome.correct ? "true" : "false"}
      style={{
        marginBottom: 10,
        fontFamily: AppTheme.fontBold,
        fontSize: sp(14),
        color: outcome.correct ? "#2BA76C" : "#F55252",
      }}
    >
      {text}
    </div>
  );
}

/** "太简单": the word out of review for good. */
export function TooEasyButton(props: { logic: ReviewLogic }): ReactNode {
  return (
    <button
      type="button"
      data-testid="review-too-easy"
      onClick={() => props.logic.tooEasy()}
      style={{
        ...plainButton,
        position: "absolute",
        top: 12,
        right: 12,
        height: 24,
        padding: "0 10px",
        borderRadius: 12,
        background: "#ECF1FC",
        color: "#1260F5",
        fontFamily: AppTheme.fontMedium,
        fontSize: sp(12),
      }}
    >
      太简单
    </button>
  );
}

/** The last answer and "撤销", while it can be taken back. */
export function UndoStrip(props: { logic: ReviewLogic }): ReactNode {
  const last = props.logic.lastAnswer;
  return (
    <div
      style={{
        height: 28,
        flexShrink: 0,
        padding: "0 12px",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        gap: 8,
        fontFamily: AppTheme.fontMedium,
        fontSize: sp(12),
        color: "#66686B",
      }}
    >
      {last ? (
        <>
          <span
            data-testid="review-last"
            style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
          >
            {last.label === "太简单" ? `${last.word} 已移出复习` : `上一个：${last.word} · ${last.label}`}
          </span>
          <button
            type="button"
            data-testid="review-undo"
            onClick={() => props.logic.undo()}
            style={{ ...plainButton, color: "#1260F5", fontFamily: AppTheme.fontBold, fontSize: sp(13) }}
          >
            撤销
          </button>
        </>
      ) : null}
    </div>
  );
}
