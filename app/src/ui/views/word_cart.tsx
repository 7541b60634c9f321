/**
 * `WordCart`: the two-sided word card of the study grid and of the learned and favourite lists.
 * The front shows the learned mark, the written word and its phonics line ("自然拼读") with the
 * piece being read coloured; the back shows the meaning (cut after 7 lines), "查看更多" and the
 * favourite mark. A tap anywhere that no control takes turns the card over (a 500 ms flip).
 *
 * The card holds no state but which side is up; everything else comes from its inputs and every
 * action is the caller's. `wordType`: 0 study page, 1 learned list, 2 favourite list.
 *   0: the learned mark shows the word's state and marks it once (then the area is inert);
 *   1: the learned mark is always set and its area always runs `onLearnedTap`; no favourite mark;
 *   2: no learned mark; the favourite mark is always set.
 * Callers pass a reading position (`playingIndex`, `syllableIndex`) only to the card being read,
 * and -1 to the others.
 */
import { type CSSProperties, Fragment, type ReactNode, useState } from "react";
import { sp } from "../../kit/screen";
import { CommonUtils } from "../../utils/common_utils";
import type { SplitResult, TextRun } from "../../utils/word_text";
import { AppTheme } from "../base/app_theme";
import type { WordsBean } from "../bean/words_bean";
import { MorePill, plainButton } from "./more_pill";
import { showWordDetailSheet } from "./word_detail_sheet";

const FLIP_MS = 500;

const MIDDLE_DOT = "\u00B7";
/** The word's distance from the card's top: clear of the learned-mark tab (30 high). */
const WORD_TOP = 36;
/** Keeps the separator on the same line as the piece after it. */
const WORD_JOINER = "\u2060";

export interface WordCartProps {
  wordsBean: WordsBean;
  splitResult: SplitResult;
  playingIndex: number;
  syllableIndex: number;
  onLearnedTap: () => void;
  onSoundTap: () => void;
  onWordTap: () => void;
  onFavoriteTap: () => void;
  /** Offers "加入生词本" in the detail sheet (not for a word of the learner's own book); answers whether it was kept. */
  onKeepWord?: () => Promise<boolean>;
  /** 0 study page (default), 1 learned list, 2 favourite list. */
  wordType?: number;
}

/** The piece the phonics line colours: the `syllableIndex`-th in reading order, spaces removed; "" for none. */
export function litPiece(splitResult: SplitResult, playingIndex: number, syllableIndex: number): string {
  const last = splitResult.list.length - 1;
  if (last < syllableIndex || syllableIndex < 0 || playingIndex < 0) return "";
  return splitResult.list[last - syllableIndex].replace(/ /g, "");
}

/** A text size that shrinks for long texts so a card still holds them (never below `min`). */
export function fitSize(base: number, length: number, fits: number, min: number): number {
  return length <= fits ? base : Math.max(min, (base * fits) / length);
}

/** Runs an action without letting the tap reach the card (which would turn it over). */
const only =
  (action: () => void) =>
  (e: { stopPropagation: () => void }): void => {
    e.stopPropagation();
    action();
  };

export function WordCart(props: WordCartProps): ReactNode {
  const [flipped, setFlipped] = useState(false);
  return (
    <div
      data-testid="word-cart"
      data-word={props.wordsBean.word}
      data-flipped={flipped ? "true" : "false"}
      onClick={() => setFlipped((f) => !f)}
      style={{ width: "100%", height: "100%", perspective: 1000, cursor: "pointer", userSelect: "none" }}
    >
      <div
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          transformStyle: "preserve-3d",
          transition: `transform ${FLIP_MS}ms ease-in-out`,
          transform: flipped ? "rotateY(180deg)" : "none",
        }}
      >
        <Front {...props} visible={!flipped} />
        <Back {...props} visible={flipped} />
      </div>
    </div>
  );
}

const side: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "#FFFFFF",
  borderRadius: 8,
  overflow: "hidden",
  backfaceVisibility: "hidden",
  WebkitBackfaceVisibility: "hidden",
};

function Front(props: WordCartProps & { visible: boolean }): ReactNode {
  const type = props.wordType ?? 0;
  const bean = props.wordsBean;
  const learnedShown = bean.isLearned || type === 1;
  const learnedActive = !bean.isLearned || type === 1;
  const piece = litPiece(props.splitResult, props.playingIndex, props.syllableIndex);
  return (
    <div data-side="front" inert={!props.visible} style={side}>
      {type !== 2 && (
        <img
          data-testid="word-learned-mark"
          src={learnedShown ? "assets/image/word_study_ok_select.png" : "assets/image/word_study_ok.png"}
          alt=""
          style={{ position: "absolute", left: 0, top: 0, width: 171, height: 175, pointerEvents: "none" }}
        />
      )}
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          padding: "0 12px 31px 15px",
          pointerEvents: "none",
        }}
      >
        {/* The word starts at one height on every card, below the learned-mark tab, however many
            lines the phonics below take. */}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            alignItems: "flex-start",
            paddingTop: WORD_TOP,
            overflow: "hidden",
          }}
        >
          <span
            data-testid="word-text"
            onClick={only(props.onWordTap)}
            style={{
              pointerEvents: "auto",
              fontFamily: AppTheme.fontBold,
              fontSize: fitSize(sp(20), bean.word.length, 11, sp(14)),
              color: "#222222",
              lineHeight: 1.2,
              overflowWrap: "anywhere",
            }}
          >
            {bean.word}
          </span>
        </div>
        <div style={{ fontSize: 12, color: "#66686B", fontFamily: AppTheme.fontMedium }}>自然拼读</div>
        <div style={{ marginTop: 4, display: "flex", alignItems: "center", gap: 5 }}>
          <span
            data-testid="word-phonics"
            style={{
              fontFamily: AppTheme.fontMedium,
              fontSize: fitSize(15, props.splitResult.word.length, 16, 12),
              color: "#222222",
              minWidth: 0,
              overflowWrap: "anywhere",
            }}
          >
            <PhonicsRuns runs={CommonUtils.highlightWords(props.splitResult.word, piece)} />
          </span>
          <button
            type="button"
            aria-label="播放读音"
            data-testid="word-sound"
            onClick={only(props.onSoundTap)}
            style={{ ...plainButton, pointerEvents: "auto", width: 20, height: 20, flexShrink: 0 }}
          >
            <img src="assets/image/word_sound.png" alt="" style={{ width: 20, height: 20, display: "block" }} />
          </button>
        </div>
      </div>
      <button
        type="button"
        aria-label={learnedShown ? "已学会" : "标记为已学会"}
        data-testid="word-learned"
        data-active={learnedActive ? "true" : "false"}
        onClick={(e) => {
          e.stopPropagation();
          if (learnedActive) props.onLearnedTap();
        }}
        style={{ ...plainButton, position: "absolute", left: 0, top: 0, width: 30, height: 30 }}
      />
    </div>
  );
}

/** The separator in a Latin face, narrow and close to its pieces (a CJK face draws "·" full width). */
const separator: CSSProperties = { fontFamily: "Arial, Helvetica, sans-serif", margin: "0 1px" };

/**
 * The phonics line's runs, with a line-break chance before each "·" (never after it), so a long
 * word wraps between its pieces rather than inside one, and no line ends with a dot.
 */
export function PhonicsRuns(props: { runs: TextRun[] }): ReactNode {
  return props.runs.map((run, i) => {
    if (run.text === "") return null;
    const parts = run.text.split(MIDDLE_DOT);
    const text = parts.map((part, j) =>
      j === 0 ? (
        part
      ) : (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts are a fixed sequence, redrawn as a whole
        <Fragment key={j}>
          <wbr />
          <span style={separator}>{MIDDLE_DOT}</span>
          {WORD_JOINER}
          {part}
        </Fragment>
      ),
    );
    return run.style ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: runs are a fixed sequence, redrawn as a whole
      <span key={i} data-lit="" style={{ color: run.style.color }}>
        {text}
      </span>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: runs are a fixed sequence, redrawn as a whole
      <span key={i}>{text}</span>
    );
  });
}

function Back(props: WordCartProps & { visible: boolean }): ReactNode {
  const type = props.wordType ?? 0;
  const bean = props.wordsBean;
  return (
    <div
      data-side="back"
      inert={!props.visible}
      style={{ ...side, transform: "rotateY(180deg)", display: "flex", flexDirection: "column", padding: 12 }}
    >
      <div
        data-testid="word-definition"
        style={{
          flex: 1,
          minHeight: 0,
          textAlign: "left",
          fontSize: 12,
          lineHeight: "18px",
          maxHeight: 7 * 18,
          color: "#222222",
          fontFamily: AppTheme.fontMedium,
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
          display: "-webkit-box",
          WebkitLineClamp: 7,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {bean.definition}
      </div>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginTop: 8 }}>
        <MorePill
          testId="word-more"
          onTap={only(
            () =>
              void showWordDetailSheet(
                bean,
                props.onKeepWord && !bean.isOwn ? { addToNewWords: props.onKeepWord } : undefined,
              ),
          )}
        />
        {type !== 1 && (
          <button
            type="button"
            aria-label="收藏"
            data-testid="word-favorite"
            onClick={only(props.onFavoriteTap)}
            style={{ ...plainButton, width: 24, height: 24 }}
          >
            <img
              src={
                bean.isFavorites || type === 2
                  ? "assets/image/word_collect.png"
                  : "assets/image/word_collect_default.png"
              }
              alt=""
              style={{ width: 24, height: 24, display: "block" }}
            />
          </button>
        )}
      </div>
    </div>
  );
}
