/**
 * The plan page ("学习计划"): new words a day (a number field with −/+ by 5), the cap on reviews a
 * day (empty: no cap), the retention the reviews aim for (−/+ by one point), the exam date with the
 * days left, and the recall mode, then "保存". The page draws what `PlanLogic` holds; each section
 * redraws on its own.
 */
import type { CSSProperties, ReactNode } from "react";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { sp } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { TopBarPage } from "../views/top_bar";
import { ExamForecastView } from "./exam_forecast_view";
import { daysUntil, PlanLogic, RECALL_MODE_NAMES } from "./plan_logic";

/**
 * The shared box style is spread first, so the margin and padding given here win over any it sets.
 */
const card: CSSProperties = { ...AppTheme.customBox(), margin: "0 12px 12px", padding: "16px" };
const title: CSSProperties = { fontFamily: AppTheme.fontBold, fontSize: sp(16), color: AppTheme.c222222 };
/**
 * Used under a section's title and again for the hints of the recall modes, which override the
 * size.
 */
const note: CSSProperties = {
  marginTop: 4,
  fontFamily: AppTheme.fontMedium,
  fontSize: sp(12),
  color: AppTheme.c66686B,
};
/**
 * Shared by the inputs and by the retention figure, which is plain text: that one drops the border
 * and sets a line height equal to the 36 px height, so its text is centred vertically.
 */
const field: CSSProperties = {
  width: 84,
  height: 36,
  border: `1px solid ${AppTheme.cE8E8E8}`,
  borderRadius: 8,
  textAlign: "center",
  fontFamily: AppTheme.fontBarlow,
  fontSize: sp(18),
  color: AppTheme.c222222,
  background: AppTheme.white,
  outline: "none",
};

/**
 * Knows nothing of the value or its range. `PlanLogic` does the limiting, so a tap at the limit
 * leaves the value where it is. The explicit `type` matters because a button inside a form submits
 * it by default.
 */
function StepButton(props: { text: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: 36,
        height: 36,
        border: "none",
        borderRadius: 18,
        background: AppTheme.cECF1FC,
        color: AppTheme.c1260F5,
        fontFamily: AppTheme.fontBold,
        fontSize: sp(20),
        lineHeight: "36px",
        padding: 0,
        cursor: "pointer",
      }}
    >
      {props.text}
    </button>
  );
}

/** A section: its title and note at the left, its control at the right. */
function Row(props: { title: string; note: string; children: ReactNode }): ReactNode {
  // `minWidth: 0` lets the left column shrink below its content's width, so a long note wraps
  // instead of pushing the control out. The control's side does not shrink.
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={title}>{props.title}</div>
        <div style={note}>{props.note}</div>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8, flexShrink: 0 }}>{props.children}</div>
    </div>
  );
}

/**
 * Binds the controls to one `PlanLogic`. An input takes its value from the draft and hands each
 * change to a setter, which stores it and calls `update` with the id of the `Region` around that
 * control. A new control needs the same pairing, or its change would be stored without being
 * redrawn. The fields are changed in place, so they must be read inside the `Region`'s function; a
 * value read out here would be the one from the page's last draw.
 */
export function PlanPage(): ReactNode {
  useBaseState();
  const logic = useLogic(PlanLogic.key, () => new PlanLogic());
  // The number fields keep whatever is typed, so 30 can be entered by way of an out-of-range 3;
  // only the steppers limit the value. The exam card holds two regions because the figures change
  // by themselves: after one edit the forecast updates "exam" on loading and again on the reply,
  // and neither needs to redraw the date field. The offer button works the other way, changing the
  // new-words field through `takeOffer`.
  return (
    <TopBarPage title="学习计划">
      <div data-testid="plan-page" style={{ height: "100%", overflowY: "auto", paddingBottom: 24 }}>
        <div style={card}>
          <Region logic={logic} id="dailyNew">
            {() => (
              <Row title="每日新词" note="每天学习的新单词数，5 到 200">
                <StepButton text="−" testId="plan-daily-new-less" onTap={() => logic.stepDailyNew(-5)} />
                <input
                  data-testid="plan-daily-new"
                  aria-label="每日新词"
                  inputMode="numeric"
                  value={logic.dailyNewText}
                  onChange={(e) => logic.setDailyNewText(e.target.value)}
                  style={{ ...field, width: 64 }}
                />
                <StepButton text="+" testId="plan-daily-new-more" onTap={() => logic.stepDailyNew(5)} />
              </Row>
            )}
          </Region>
        </div>
        <div style={card}>
          <Region logic={logic} id="reviewCap">
            {() => (
              <Row title="每日复习上限" note="留空为不限；超出的单词顺延到第二天">
                <input
                  data-testid="plan-review-cap"
                  aria-label="每日复习上限"
                  inputMode="numeric"
                  placeholder="不限"
                  value={logic.reviewCapText}
                  onChange={(e) => logic.setReviewCapText(e.target.value)}
                  style={field}
                />
              </Row>
            )}
          </Region>
        </div>
        <div style={card}>
          <Region logic={logic} id="retention">
            {() => (
              <Row title="目标记忆率" note="越高复习越勤，80% 到 97%">
                <StepButton text="−" testId="plan-retention-less" onTap={() => logic.stepRetention(-0.01)} />
                <span
                  data-testid="plan-retention"
                  style={{ ...field, width: 64, border: "none", lineHeight: "36px", display: "inline-block" }}
                >
                  {`${Math.round(logic.retention * 100)}%`}
                </span>
                <StepButton text="+" testId="plan-retention-more" onTap={() => logic.stepRetention(0.01)} />
              </Row>
            )}
          </Region>
        </div>
        <div style={card}>
          <Region logic={logic} id="examDate">
            {() => <ExamDate logic={logic} />}
          </Region>
          <Region logic={logic} id="exam">
            {() => <ExamForecastView forecast={logic.forecast} onOffer={() => logic.takeOffer()} />}
          </Region>
        </div>
        <div style={card}>
          <div style={title}>记忆方式</div>
          <Region logic={logic} id="recallMode">
            {() => (
              <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, marginTop: 12 }}>
                {RECALL_MODE_NAMES.map(({ mode, name, hint }) => {
                  // Decides the tile's border, background and text colour as well as
                  // `aria-pressed`. The draft holds a single mode, so choosing one releases the
                  // one before it.
                  const on = logic.recallMode === mode;
                  // A tap changes only the draft. The review setting follows when the save
                  // succeeds, so leaving the page without saving keeps the mode in force.
                  return (
                    <button
                      key={mode}
                      type="button"
                      data-testid={`plan-mode-${mode}`}
                      aria-pressed={on}
                      onClick={() => logic.setRecallMode(mode)}
                      style={{
                        padding: "10px 10px",
                        textAlign: "left",
                        borderRadius: 8,
                        border: `1px solid ${on ? AppTheme.c1260F5 : AppTheme.cE8E8E8}`,
                        background: on ? AppTheme.cECF1FC : AppTheme.white,
                        cursor: "pointer",
                      }}
                    >
                      <div
                        style={{
                          fontFamily: AppTheme.fontBold,
                          fontSize: sp(15),
                          color: on ? AppTheme.c1260F5 : AppTheme.c222222,
                        }}
                      >
                        {name}
                      </div>
                      <div style={{ ...note, fontSize: sp(11) }}>{hint}</div>
                    </button>
                  );
                })}
              </div>
            )}
          </Region>
        </div>
        <div style={{ marginTop: 12 }}>
          {AppTheme.blueBnt("保存", { onTap: () => void logic.save(), testId: "plan-save" })}
        </div>
      </div>
    </TopBarPage>
  );
}

/**
 * The date input works with "yyyy-MM-dd", the form the draft keeps, and shows an empty string for
 * no date. Emptying the input reports an empty string, which `setExamDate` turns into null, so it
 * ends up the same as the clear button. That button is there only while a date is set.
 */
function ExamDate(props: { logic: PlanLogic }): ReactNode {
  const { logic } = props;
  // Undefined means no date, which has to stay apart from 0, the exam day itself. The clock is
  // read on each draw, so the count is not stored anywhere.
  const left = logic.examDate ? daysUntil(logic.examDate, new Date()) : undefined;
  // Compared with undefined rather than tested for truth, because 0 is a valid count. On June 1,
  // an exam on June 2 gives 1, one on June 1 gives 0 and still shows the countdown, and one on May
  // 31 gives -1 and reads as passed. The forecast below is stricter: it needs at least 1 day, so
  // on the exam day only this note remains.
  const noteText =
    left === undefined ? "选填：设置后显示倒计时和考前计划" : left >= 0 ? `距考试还有 ${left} 天` : "考试日期已过";
  // A passed date is only pointed out in the note. It stays in the draft and is sent with the
  // rest, as the server is the one to judge it.
  return (
    <Row title="考试日期" note={noteText}>
      <input
        type="date"
        data-testid="plan-exam-date"
        aria-label="考试日期"
        value={logic.examDate ?? ""}
        onChange={(e) => logic.setExamDate(e.target.value)}
        style={{ ...field, width: 132, fontFamily: AppTheme.fontMedium, fontSize: sp(14) }}
      />
      {logic.examDate ? (
        <button
          type="button"
          data-testid="plan-exam-clear"
          onClick={() => logic.setExamDate(null)}
          style={{
            border: "none",
            background: "none",
            color: AppTheme.c1260F5,
            fontFamily: AppTheme.fontMedium,
            fontSize: sp(13),
            padding: 0,
            cursor: "pointer",
          }}
        >
          清除
        </button>
      ) : null}
    </Row>
  );
}
