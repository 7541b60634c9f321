/**
 * `DialogFirstPass.showFirstPass(logic)`: the sheet that tests a new word before the study page
 * marks it learned, in the review page's own test pieces. 选择释义: the word, its recording and four
 * meanings. 听音拼写: the recording, the meaning and the word's blanks, "不会" and "确定". A right
 * answer closes the sheet at once (the controller then gives the mark); a wrong one shows the right
 * answer and "知道了". The back key or a tap above the sheet leaves the word unlearned, as a wrong
 * answer does. Everything it shows lives in `WordLogic.firstPass`.
 */
import type { ReactNode } from "react";
import { Nav } from "../../kit/navigator";
import { Region } from "../../kit/region";
import { sp } from "../../kit/screen";
import { AppTheme } from "../base/app_theme";
import { ChoiceOptions, OutcomeLine, SpellBlanks, SpellButtons } from "../review/recall_views";
import { plainButton } from "../views/more_pill";
import type { WordLogic } from "./word_logic";

const FIRST_PASS_NAME = "DialogFirstPass";

export class DialogFirstPass {
  static async showFirstPass(logic: WordLogic): Promise<void> {
    await Nav.showDialog<void>(
      (close) => (
        <Region logic={logic} id="firstPass">
          {() => <FirstPassSheet logic={logic} close={() => close()} />}
        </Region>
      ),
      { kind: "sheet", name: FIRST_PASS_NAME },
    );
  }
}

function SoundButton(props: { logic: WordLogic; size: number }): ReactNode {
  const { size } = props;
  return (
    <button
      type="button"
      aria-label="播放读音"
      data-testid="first-pass-sound"
      onClick={() => void props.logic.playPass()}
      style={{
        ...plainButton,
        width: size * 2,
        height: size * 2,
        borderRadius: size,
        flexShrink: 0,
        background: "#ECF1FC",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src="assets/image/word_sound.png" alt="" style={{ width: size, height: size, display: "block" }} />
    </button>
  );
}

function FirstPassSheet(props: { logic: WordLogic; close: () => void }): ReactNode {
  const { logic, close } = props;
  const pass = logic.firstPass.current;
  if (!pass) return null;
  const { bean, test } = pass;
  const failed = test.outcome !== undefined && !test.outcome.correct;
  const definition = bean.definition === "null" ? "" : bean.definition;
  // 听音拼写 hides the word until the test is over
  const showWord = test.mode === "choice" || failed;
  const spelling = {
    type: (text: string) => logic.passType(text),
    submitSpelling: () => {
      if (logic.passSubmit() === "right") close();
    },
    giveUp: () => logic.passGiveUp(),
  };
  return (
    <div
      data-testid="first-pass-sheet"
      data-mode={test.mode}
      data-word={bean.word}
      style={{
        background: "#FFFFFF",
        borderRadius: "16px 16px 0 0",
        padding: "18px 16px calc(20px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        maxHeight: "82vh",
        overflowY: "auto",
      }}
    >
      <div style={{ textAlign: "center", fontFamily: AppTheme.fontBold, fontSize: sp(18), color: "#222222" }}>
        {test.mode === "choice" ? "选择释义" : "听音拼写"}
      </div>
      <div
        style={{
          marginTop: 4,
          textAlign: "center",
          fontFamily: AppTheme.fontMedium,
          fontSize: sp(12),
          color: "#66686B",
        }}
      >
        答对后记为已学
      </div>
      <div
        style={{
          margin: "18px 0 16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
        }}
      >
        {showWord ? (
          <>
            <span
              data-testid="first-pass-word"
              style={{
                fontFamily: AppTheme.fontBold,
                fontSize: sp(bean.word.length > 14 ? 24 : 30),
                color: "#222222",
                overflowWrap: "anywhere",
                textAlign: "center",
              }}
            >
              {bean.word}
            </span>
            <SoundButton logic={logic} size={16} />
          </>
        ) : (
          <SoundButton logic={logic} size={28} />
        )}
      </div>
      {failed && <OutcomeLine test={test} />}
      {test.mode === "choice" ? (
        <ChoiceOptions
          logic={{
            choose: (i) => {
              if (logic.passChoose(i)) close();
            },
          }}
          test={test}
        />
      ) : failed ? (
        <div
          data-testid="first-pass-definition"
          style={{
            padding: "0 0 20px",
            fontFamily: AppTheme.fontMedium,
            fontSize: sp(15),
            lineHeight: 1.6,
            color: "#222222",
            whiteSpace: "pre-line",
            overflowWrap: "anywhere",
          }}
        >
          {definition}
        </div>
      ) : (
        <SpellBlanks logic={spelling} test={test} definition={definition} />
      )}
      <div>
        {failed ? (
          <>
            <div
              style={{
                marginBottom: 10,
                textAlign: "center",
                fontFamily: AppTheme.fontMedium,
                fontSize: sp(12),
                color: "#66686B",
              }}
            >
              还没有记为已学，记住后再试一次
            </div>
            {/* the standard button keeps 18 margins: it lines up with the meanings */}
            <div style={{ margin: "0 -18px" }}>
              {AppTheme.blueBnt("知道了", { onTap: close, testId: "first-pass-close" })}
            </div>
          </>
        ) : test.mode === "spell" ? (
          <SpellButtons logic={spelling} />
        ) : null}
      </div>
    </div>
  );
}
