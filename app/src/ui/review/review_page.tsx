/**
 * `ReviewPage` ("/ReviewPage"): reviewing due words, in the study page's look (its top bar with the
 * counter at the right, the reading selector, #F7F7F7, white cards with radius 8), with the mode
 * picker beside the reading. One card at a time. 看词回忆: the word and its phonics line; "显示释义"
 * turns it to the meaning, the example with the word coloured and its translation, and "查看更多";
 * then the four answers with the interval each gives. 选择释义: the word and four meanings. 听音拼写:
 * the recording, the meaning and the word's blanks. After a test the card turns with how it went
 * and the answer it suggests. "太简单" on the card, "撤销" above it for the last answer. The summary
 * ends a session. Everything lives in `ReviewLogic`.
 */
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../kit/navigator";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { sp } from "../../kit/screen";
import { CommonUtils } from "../../utils/common_utils";
import { ErrorWidgetUtils } from "../../utils/error_widget_utils";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { MorePill, plainButton } from "../views/more_pill";
import { SoundSelector } from "../views/sound_selector";
import { TextRuns } from "../views/text_runs";
import { TopBar } from "../views/top_bar";
import { litPiece } from "../views/word_cart";
import { showWordDetailSheet } from "../views/word_detail_sheet";
import {
  ChoiceOptions,
  ModePicker,
  OutcomeLine,
  SpellBlanks,
  SpellButtons,
  TooEasyButton,
  UndoStrip,
} from "./recall_views";
import { ANSWERS, type ReviewCard, ReviewLogic } from "./review_logic";

/**
 * The entries pair with ANSWERS by position, so both lists have to keep the same order and length.
 * Each colour must stay in six-digit hex form, because AnswerRow appends "1F" to it as an alpha
 * byte: "#2BA76C" becomes "#2BA76C1F", which is 31 of 255, about 12% opaque.
 */
const ANSWER_COLORS = ["#F55252", "#FF9F43", "#1260F5", "#2BA76C"];

/**
 * Splits the page into regions, each with its own id, whose builders read `logic` when they run.
 * That is why the phase checks sit inside the builders and not in the page body. All four builders
 * depend on `logic.phase` (the counter through `Counter`, the card through `Body`), so a phase
 * change concerns all four ids, and a region left out would go on showing the previous phase.
 */
export function ReviewPage(): ReactNode {
  useBaseState();
  // The factory is passed uncalled, so rendering the page again does not construct another
  // ReviewLogic in the argument. The object returned here goes down to each view as a prop, and
  // that is how the counter, undo strip, card and answers share one session.
  const logic = useLogic(ReviewLogic.key, () => new ReviewLogic());
  return (
    <div
      data-testid="review-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F7F7F7", overflow: "hidden" }}
    >
      <Region logic={logic} id="reviewCounter">
        {() => <TopBar title={logic.title} right={<Counter logic={logic} />} />}
      </Region>
      <Region logic={logic} id="changSoundType">
        {() =>
          // the reading matters only while a word is on screen
          logic.phase === "card" ? (
            <div
              style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "0 12px 0 0" }}
            >
              <SoundSelector
                soundType={logic.soundType}
                onChange={(t) => {
                  // The new reading has to be stored first: playAudio takes no argument here, so
                  // it can learn of the choice only through `logic`. In the other order the tap
                  // would start the word with the old reading.
                  logic.changSoundType(t);
                  void logic.playAudio();
                }}
                padding="0 12px 4px"
              />
              <ModePicker logic={logic} />
            </div>
          ) : null
        }
      </Region>
      <Region logic={logic} id="reviewUndo">
        {() => (logic.phase === "card" || logic.phase === "summary" ? <UndoStrip logic={logic} /> : null)}
      </Region>
      <Region logic={logic} id="reviewCard">
        {() => <Body logic={logic} />}
      </Region>
    </div>
  );
}

/**
 * Gives null outside the card phase, so loading, the empty view and the summary keep the top bar's
 * title but show no figures.
 */
function Counter(props: { logic: ReviewLogic }): ReactNode {
  const { logic } = props;
  if (logic.phase !== "card") return null;
  return (
    <span data-testid="review-counter" style={{ fontFamily: AppTheme.fontBarlow, fontSize: 16, color: "#66686B" }}>
      <span style={{ fontSize: 20, color: "#222222" }}>{logic.seen}</span>/{logic.total}
    </span>
  );
}

/**
 * Picks the view for the current phase. There is no default branch, so a phase added to
 * ReviewLogic needs its own case here; without one the function runs off its end and returns
 * undefined, leaving the area without a view.
 */
function Body(props: { logic: ReviewLogic }): ReactNode {
  const { logic } = props;
  switch (logic.phase) {
    case "loading":
      // An empty filler that takes the remaining height; nothing tells the learner that words are
      // being fetched.
      return <div style={{ flex: 1 }} />;
    case "failed":
      // The callback runs `load` on the same ReviewLogic, so another try does not need the page to
      // be opened again.
      return <div style={{ flex: 1 }}>{ErrorWidgetUtils.getNoWifiWidget(() => void logic.load())}</div>;
    case "empty":
      // The button depends on `newWordsLeft`, which ReviewSource grants only to today's session
      // while fewer words were learned than the day's target: 4 learned of 10 shows it, 10 of 10
      // does not. A missing learned count is taken as 0. The source's "今天的任务已完成" text needs the
      // same getter to be false, so that text and this button exclude each other.
      return (
        <div style={{ flex: 1, display: "flex", flexDirection: "column", paddingBottom: 24 }}>
          <div style={{ flex: 1 }}>{ErrorWidgetUtils.getNoFavoriteWidget(logic.emptyText)}</div>
          {logic.source.newWordsLeft &&
            AppTheme.blueBnt("学习新词", { onTap: () => logic.studyNewWords(), testId: "review-new-words" })}
        </div>
      );
    case "summary":
      // This region is nested in the card region and has an id of its own, so the summary can be
      // addressed separately from the rest of the card area.
      return (
        <Region logic={logic} id="reviewSummary">
          {() => <Summary logic={logic} />}
        </Region>
      );
    case "card": {
      // Held in a constant so that the check on the next line also narrows the type for CardView,
      // which requires a card. The card phase without a current card draws nothing.
      const card = logic.current;
      return card ? <CardView logic={logic} card={card} /> : null;
    }
  }
}

/**
 * Lays out one card from two facts: whether `logic.revealed` is set and which test, if any, is
 * running. The middle of the card and the controls below it each make this choice separately,
 * testing `revealed` first, so a new mode has to be added in both places. An unrevealed choice
 * test has no controls below the card, since the four meanings are themselves the buttons; once
 * revealed, it gets the answer row like the other modes.
 */
function CardView(props: { logic: ReviewLogic; card: ReviewCard }): ReactNode {
  const { logic, card } = props;
  const { bean, split } = card;
  // Undefined means plain recall. The layout follows this value and not `logic.mode`, which is
  // used here only for the `data-mode` attribute.
  const test = logic.test;
  // The next line reads fields of this value without a check, so `at(0)` has to give a state even
  // while nothing is playing.
  const reading = logic.reading.at(0);
  // Turns the playback position into the piece of the split word to colour. The phonics line
  // passes it to highlightWords, so the colouring moves along with the indexes in the reading
  // state.
  const piece = litPiece(split, reading.playingIndex, reading.syllableIndex);
  // 听音拼写 hides the word until the test is over
  const hideWord = test?.mode === "spell" && !logic.revealed;
  // Decides who gets the free height. In recall before the reveal it is false, and the word block
  // grows to centre the word in the card. During a test or after the reveal it is true, and the
  // word block keeps its natural height so that the options, blanks or meaning below can fill the
  // rest.
  const compact = logic.revealed || test !== undefined;
  // The definition can arrive as the four-letter text "null", which would otherwise be shown to
  // the learner. This cleaned value goes only to the spelling view; Meaning reads the bean itself
  // and repeats the check.
  const definition = bean.definition === "null" ? "" : bean.definition;
  // The `minHeight: 0` settings down this column let flex children shrink below their content, so
  // a long meaning scrolls inside the card and the answers stay on screen. The word drops from
  // size 34 to 24 above 14 characters: "responsibility" (14) keeps the large size,
  // "internationally" (15) gets the small one.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: "0 12px 24px" }}>
      <div
        data-testid="review-card"
        data-word={bean.word}
        data-mode={logic.mode}
        data-revealed={logic.revealed ? "true" : "false"}
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          background: "#FFFFFF",
          borderRadius: 8,
          display: "flex",
          flexDirection: "column",
          padding: "0 20px",
          overflow: "hidden",
        }}
      >
        <TooEasyButton logic={logic} />
        <div
          style={{
            flex: compact ? "0 0 auto" : 1,
            minHeight: compact ? undefined : 0,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            alignItems: "center",
            padding: compact ? "40px 0 16px" : "0 0 40px",
          }}
        >
          {hideWord ? (
            <button
              type="button"
              aria-label="播放读音"
              data-testid="review-sound"
              onClick={() => void logic.playAudio()}
              style={{
                ...plainButton,
                width: 64,
                height: 64,
                borderRadius: 32,
                background: "#ECF1FC",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <img src="assets/image/word_sound.png" alt="" style={{ width: 32, height: 32, display: "block" }} />
            </button>
          ) : (
            <>
              <button
                type="button"
                data-testid="review-word"
                onClick={() => void logic.playAudio()}
                style={{
                  ...plainButton,
                  fontFamily: AppTheme.fontBold,
                  fontSize: sp(bean.word.length > 14 ? 24 : 34),
                  color: "#222222",
                  lineHeight: 1.2,
                  overflowWrap: "anywhere",
                  textAlign: "center",
                }}
              >
                {bean.word}
              </button>
              <div style={{ marginTop: 14, fontSize: 12, color: "#66686B", fontFamily: AppTheme.fontMedium }}>
                自然拼读
              </div>
              <div style={{ marginTop: 6, display: "flex", alignItems: "center", gap: 6 }}>
                <span
                  data-testid="review-phonics"
                  style={{ fontFamily: AppTheme.fontMedium, fontSize: 18, color: "#222222", overflowWrap: "anywhere" }}
                >
                  <TextRuns runs={CommonUtils.highlightWords(split.word, piece)} />
                </span>
                <button
                  type="button"
                  aria-label="播放读音"
                  data-testid="review-sound"
                  onClick={() => void logic.playAudio()}
                  style={{ ...plainButton, width: 22, height: 22, flexShrink: 0 }}
                >
                  <img src="assets/image/word_sound.png" alt="" style={{ width: 22, height: 22, display: "block" }} />
                </button>
              </div>
            </>
          )}
        </div>
        {logic.revealed ? (
          <Meaning
            onKeep={() => logic.keepWord(bean)}
            card={card}
            outcome={test ? <OutcomeLine test={test} /> : null}
            // after a choice the four meanings stay, marked, in place of the meaning
            meaning={test?.mode === "choice" ? <ChoiceOptions logic={logic} test={test} /> : undefined}
          />
        ) : test?.mode === "choice" ? (
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            <ChoiceOptions logic={logic} test={test} />
          </div>
        ) : test?.mode === "spell" ? (
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            <SpellBlanks logic={logic} test={test} definition={definition} />
          </div>
        ) : (
          <div
            style={{
              paddingBottom: 28,
              textAlign: "center",
              fontFamily: AppTheme.fontMedium,
              fontSize: 13,
              color: "#B3B3B3",
            }}
          >
            先回想它的意思，再看释义
          </div>
        )}
      </div>
      {/* the answers and the button line up with the card (the standard button keeps 18 margins) */}
      <div style={{ flexShrink: 0, marginTop: 16 }}>
        {logic.revealed ? (
          <AnswerRow logic={logic} />
        ) : test?.mode === "spell" ? (
          <SpellButtons logic={logic} />
        ) : test?.mode === "choice" ? null : (
          <div style={{ margin: "0 -18px" }}>
            {AppTheme.blueBnt("显示释义", { onTap: () => logic.reveal(), testId: "review-reveal" })}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The scrolling lower half of a revealed card, from top to bottom: the test's outcome, the
 * meaning, the example and the pill that opens the details. It holds no state and does not know
 * the mode; CardView expresses the mode through the two optional nodes.
 */
function Meaning(props: {
  card: ReviewCard;
  outcome?: ReactNode;
  /**
   * Replaces the definition when given. The fallback uses `??`, so undefined or null brings the
   * definition back, while `false` or an empty string would leave the place blank.
   */
  meaning?: ReactNode;
  /** "加入生词本" in the detail sheet. */
  onKeep: () => Promise<boolean>;
}): ReactNode {
  const { bean } = props.card;
  // A missing example and an example without its original text both become "", which hides the
  // whole block. A translation alone is therefore not shown.
  const orig = bean.example?.orig ?? "";
  // Shared by the definition and the example, which add their own white-space rule. The example
  // needs `pre-wrap`: the "\n" between the sentence and its translation breaks the line only
  // because that rule preserves it.
  const text: CSSProperties = {
    fontFamily: AppTheme.fontMedium,
    fontSize: 15,
    lineHeight: 1.6,
    color: "#222222",
    overflowWrap: "anywhere",
  };
  // `isOwn` changes two things: the heading reads "原文" instead of "例句", and the detail sheet is
  // opened without the `addToNewWords` callback.
  return (
    <div
      data-testid="review-meaning"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        borderTop: "1px solid #E8E8E8",
        padding: "14px 0 16px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {props.outcome}
      {props.meaning ?? (
        <div data-testid="review-definition" style={{ ...text, whiteSpace: "pre-line" }}>
          {bean.definition === "null" ? "" : bean.definition}
        </div>
      )}
      {orig !== "" && (
        <>
          <div style={{ marginTop: 14, fontFamily: AppTheme.fontBold, fontSize: 15, color: "#000000" }}>
            {bean.isOwn ? "原文" : "例句"}
          </div>
          <div data-testid="review-example" style={{ ...text, marginTop: 6, whiteSpace: "pre-wrap" }}>
            <TextRuns runs={CommonUtils.highlightWords(orig, bean.word)} />
            {"\n"}
            <span style={{ fontSize: 13, color: "#66686B" }}>{bean.example?.trans ?? ""}</span>
          </div>
        </>
      )}
      <div style={{ marginTop: 14 }}>
        <MorePill
          testId="review-more"
          onTap={() => void showWordDetailSheet(bean, bean.isOwn ? undefined : { addToNewWords: props.onKeep })}
        />
      </div>
    </div>
  );
}

/**
 * Draws one button per entry of ANSWERS and submits only on a tap. A suggestion is just marked, so
 * even the suggested answer has to be tapped before it counts.
 */
function AnswerRow(props: { logic: ReviewLogic }): ReactNode {
  const { logic } = props;
  // Matched to the buttons by index, so the labels must come in the order of ANSWERS. A missing
  // label leaves its line empty, and the line's minimum height keeps the buttons' content aligned.
  const labels = logic.intervalLabels;
  const suggested = logic.suggested;
  // With no suggestion, or a rating that is not in ANSWERS, the lookup gives undefined. The hint
  // line is then left out and all the buttons look alike.
  const label = ANSWERS.find((a) => a.rating === suggested)?.label;
  return (
    <>
      {label !== undefined && (
        <div
          data-testid="review-suggested"
          style={{
            marginBottom: 8,
            textAlign: "center",
            fontFamily: AppTheme.fontMedium,
            fontSize: sp(12),
            color: "#66686B",
          }}
        >
          按作答记为「{label}」，点它继续，或点另一个更改
        </div>
      )}
      <div style={{ display: "flex", gap: 8 }}>
        {ANSWERS.map((a, i) => (
          <button
            key={a.rating}
            type="button"
            data-testid={`review-answer-${a.rating}`}
            data-suggested={a.rating === suggested ? "true" : undefined}
            onClick={() => logic.answer(a.rating)}
            style={{
              ...plainButton,
              flex: 1,
              height: 60,
              borderRadius: 8,
              background: a.rating === suggested ? `${ANSWER_COLORS[i]}1F` : "#FFFFFF",
              boxShadow: a.rating === suggested ? `inset 0 0 0 2px ${ANSWER_COLORS[i]}` : undefined,
              borderBottom: `3px solid ${ANSWER_COLORS[i]}`,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 4,
            }}
          >
            <span style={{ fontFamily: AppTheme.fontBold, fontSize: sp(16), color: ANSWER_COLORS[i] }}>{a.label}</span>
            <span
              data-testid={`review-interval-${a.rating}`}
              style={{ fontFamily: AppTheme.fontMedium, fontSize: 12, color: "#66686B", minHeight: 14 }}
            >
              {labels[i]}
            </span>
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Shows the session's figures and picks the way onward from two flags. `more` offers "继续复习" and
 * `newWords` offers "学习新词"; both can appear together, and "完成" appears only when neither is set,
 * so there is at least one button.
 */
function Summary(props: { logic: ReviewLogic }): ReactNode {
  const { logic } = props;
  const summary = logic.summary;
  // The summary phase can be drawn while no summary exists; the area then stays blank, buttons
  // included.
  if (!summary) return null;
  // Called as a plain function rather than used as a component, so creating it again on each
  // render does not remount the figures. It must not use hooks for the same reason.
  const figure = (value: number, label: string, testId: string) => (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <span data-testid={testId} style={{ fontFamily: AppTheme.fontBarlow, fontSize: sp(40), color: "#222222" }}>
        {value}
      </span>
      <span style={{ marginTop: 2, fontFamily: AppTheme.fontMedium, fontSize: sp(14), color: "#66686B" }}>{label}</span>
    </div>
  );
  // The empty flexible block pushes the buttons to the bottom edge, and the -18 side margins
  // cancel the standard button's own, so the buttons line up with the white card.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: "0 12px 24px" }}>
      <div
        data-testid="review-summary"
        style={{
          background: "#FFFFFF",
          borderRadius: 8,
          padding: "28px 16px 24px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div style={{ fontFamily: AppTheme.fontBold, fontSize: sp(20), color: "#222222" }}>本次复习完成</div>
        <div style={{ display: "flex", alignSelf: "stretch", marginTop: 20 }}>
          {figure(summary.reviewed, "复习单词", "review-summary-reviewed")}
          {figure(summary.remembered, "记住", "review-summary-remembered")}
        </div>
        <div
          data-testid="review-summary-next"
          style={{ marginTop: 20, minHeight: 20, fontFamily: AppTheme.fontMedium, fontSize: sp(14), color: "#1260F5" }}
        >
          {summary.next}
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ margin: "0 -18px", display: "flex", flexDirection: "column", gap: 10 }}>
        {summary.more
          ? AppTheme.blueBnt("继续复习", { onTap: () => logic.continueReview(), testId: "review-continue" })
          : summary.newWords
            ? null
            : AppTheme.blueBnt("完成", { onTap: () => Nav.back(), testId: "review-done" })}
        {summary.newWords &&
          AppTheme.blueBnt("学习新词", { onTap: () => logic.studyNewWords(), testId: "review-new-words" })}
      </div>
    </div>
  );
}
