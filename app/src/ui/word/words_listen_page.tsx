/**
 * `WordsListenPage` ("/WordsListenPage"): listening mode over the study page's group. In layers:
 * the study header, a dimming layer that takes every tap, the listening panel and the top row with
 * "翻转模式" (back to the cards). The panel shows the counter, the word (hidden until "点击查看"),
 * the readings, the meaning and the example, and the buttons "上一个", "播放单词", "下一个"/"下一组".
 * All state is in `WordListenLogic`; "centerId" is the word area, "changTitleType" and
 * "changReadType" the hidden/shown parts.
 */

import type { CSSProperties, ReactNode } from "react";
import { dropFocus } from "../../kit/focus";
import { Nav } from "../../kit/navigator";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { Screen, w } from "../../kit/screen";
import { CommonUtils } from "../../utils/common_utils";
import { ErrorWidgetUtils } from "../../utils/error_widget_utils";
import { readingPieces } from "../../utils/word_pieces";
import { AppConst } from "../base/app_const";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import type { WordsBean } from "../bean/words_bean";
import { TextRuns } from "../views/text_runs";
import { TopBar } from "../views/top_bar";
import { fitSize, litPiece, PhonicsRuns } from "../views/word_cart";
import { ReadingPill } from "../views/word_detail_sheet";
import { DialogWordSuss } from "./dialog_word_suss";
import { ModeButton } from "./mode_button";
import { WordListenLogic } from "./word_listen_logic";

/**
 * The dimming layer and the panel both fill the page through this style. The panel spreads it
 * first and sets `top` afterwards; the other way round, `inset: 0` would put the top edge back to
 * 0 and the drop would be lost.
 */
const layer: CSSProperties = { position: "absolute", inset: 0 };
/** The panel starts this far down, so its binder rings sit below the (dimmed) title row, not on it. */
const PANEL_DROP = 28;
/**
 * Stops a click on the dimming layer or the panel from bubbling to the page's root, so `dropFocus`
 * does not run for it. Buttons inside the panel still work, because their own handlers run before
 * the click reaches the panel.
 */
const swallow = (e: { stopPropagation: () => void }) => e.stopPropagation();

/**
 * The layers carry no z-index, so their order in the markup decides what lies on top. The mode
 * button sits 52 to 82 down, inside the area the panel covers from 28 on, and can be tapped only
 * because it comes after the panel. The word area and the button row are two regions under the
 * same id, "centerId", since both depend on the word list and the place in it: updating one
 * without the other would leave the counter and the next button's label out of step.
 */
export function WordsListenPage(): ReactNode {
  useBaseState();
  // The logic is handed over as a function that builds it, so a redraw of the page does not
  // construct another one by itself; a plain `new` here would run on each render. The success
  // dialog reaches the logic as a callback.
  const logic = useLogic(
    WordListenLogic.key,
    () => new WordListenLogic({ showSussDialog: DialogWordSuss.showSussDialog }),
  );
  return (
    <div
      onClick={dropFocus}
      style={{ position: "relative", height: "100%", overflow: "hidden", background: "#F7F7F7" }}
    >
      <TopBar title={logic.title} />
      <div data-testid="listen-dim" onClick={swallow} style={{ ...layer, background: "rgba(122, 110, 104, 0.76)" }} />
      <div
        data-testid="listen-panel"
        onClick={swallow}
        style={{
          ...layer,
          top: PANEL_DROP,
          backgroundImage: "url(assets/image/word_listen_center_bg.png)",
          backgroundSize: "100% auto",
          backgroundPosition: "top center",
          backgroundRepeat: "no-repeat",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ height: w(80), flexShrink: 0 }} />
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Region logic={logic} id="centerId">
            {() => <WordArea logic={logic} />}
          </Region>
        </div>
        <Region logic={logic} id="centerId">
          {() => (logic.words.length === 0 ? null : <ButtonRow logic={logic} />)}
        </Region>
      </div>
      {/* In the top bar's right slot, level with the back arrow: 52 down, 30 high, 12 from the right. */}
      <div style={{ position: "absolute", top: 52, height: 30, right: 12, display: "flex", alignItems: "center" }}>
        <ModeButton
          testId="listen-close"
          icon="assets/image/word_lisen_top_right.png"
          label="翻转模式"
          onTap={() => Nav.back()}
        />
      </div>
    </div>
  );
}

/**
 * The counter is drawn directly, so it changes only when this whole area is redrawn. The title and
 * the reading box are nested regions that can be redrawn without it. Both depend on `readType`, so
 * a change of it has to update both ids, or the word and its details would disagree about being
 * shown. Their functions read `logic` when they run, not values captured here.
 */
function WordArea(props: { logic: WordListenLogic }): ReactNode {
  const { logic } = props;
  // Leaves before the counter is built, which would otherwise read "1/…" for a list without words.
  // The button row makes the same test in its own region, so an empty list shows neither counter
  // nor buttons.
  if (logic.words.length === 0)
    return <div style={{ flex: 1, width: "100%" }}>{ErrorWidgetUtils.getNoDataWidget()}</div>;
  // Keeps 34 free across the screen, 17 on each side once centred, and stops growing at 341: a
  // width of 320 gives 286, 375 gives exactly 341, and 414 still gives 341.
  const boxWidth = Math.min(341, Screen.width - 34);
  return (
    <>
      <div style={{ width: boxWidth, display: "flex", justifyContent: "flex-end" }}>
        <div
          data-testid="listen-counter"
          style={{
            width: 88,
            height: 40,
            backgroundImage: "url(assets/image/word_list_num.png)",
            backgroundSize: "100% 100%",
            display: "flex",
            alignItems: "baseline",
            justifyContent: "center",
            paddingTop: 5,
            color: "#6D410E",
            fontFamily: AppTheme.fontBarlow,
          }}
        >
          <span style={{ fontSize: 24, fontFamily: AppTheme.fontBold }}>{logic.index + 1}</span>
          <span style={{ fontSize: 14 }}>/{logic.groupLength}</span>
        </div>
      </div>
      <Region logic={logic} id="changTitleType">
        {() => (
          <div
            data-testid="listen-title"
            style={{
              width: boxWidth,
              height: 77,
              marginTop: 6,
              backgroundImage: "url(assets/image/word_list_title.png)",
              backgroundSize: "100% 100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: "0 16px",
              fontFamily: AppTheme.fontBold,
              // a long word or phrase shrinks to fit the box instead of being cut off
              fontSize: fitSize(30, logic.wordsBean?.word.length ?? 0, 18, 16),
              color: "#222222",
              overflow: "hidden",
              whiteSpace: "nowrap",
              textOverflow: "ellipsis",
            }}
          >
            {logic.readType === 1 ? (logic.wordsBean?.word ?? "") : ""}
          </div>
        )}
      </Region>
      <Region logic={logic} id="changReadType">
        {() => <ReadingBox logic={logic} width={boxWidth} />}
      </Region>
    </>
  );
}

/**
 * The reveal and the hide button call the same `changReadType()`, so this box relies on that one
 * method to switch in both directions. The details appear for any `readType` other than 0, while
 * the title shows the word only for exactly 1; the two halves agree as long as the value stays 0
 * or 1.
 */
function ReadingBox(props: { logic: WordListenLogic; width: number }): ReactNode {
  const { logic } = props;
  // May be absent: the details are then skipped, but the hide button is still drawn, so the
  // learner can return to the hidden state.
  const bean = logic.wordsBean;
  // The box takes the height down to the buttons (at least 120), so no empty band stays under it.
  const box: CSSProperties = {
    width: props.width,
    flex: 1,
    minHeight: 120,
    marginTop: 12,
    marginBottom: 8,
    padding: "0 12px",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
  };
  // While hidden, the details are not rendered at all, rather than covered, so neither their text
  // nor the reading pills exist on the page.
  if (logic.readType === 0) {
    return (
      <div style={box}>
        <button
          type="button"
          data-testid="listen-reveal"
          onClick={() => logic.changReadType()}
          style={{
            border: "none",
            background: "none",
            padding: 16,
            whiteSpace: "pre-line",
            textAlign: "center",
            lineHeight: 1.6,
            fontFamily: AppTheme.fontBold,
            fontSize: 22,
            color: "#222222",
            cursor: "pointer",
          }}
        >
          {"点击查看\n单词和释义"}
        </button>
      </div>
    );
  }
  // The override of `justifyContent` must follow the spread. Centred content taller than the box
  // would spill over its upper edge as well; starting at the top keeps the readings in view. The
  // hide button does not shrink, so a long example gives up height instead of pushing it out.
  return (
    <div data-testid="listen-details" style={{ ...box, justifyContent: "flex-start" }}>
      <div style={{ height: 12, flexShrink: 0 }} />
      {bean && <Details bean={bean} logic={logic} />}
      <button
        type="button"
        data-testid="listen-hide"
        onClick={() => logic.changReadType()}
        style={{
          flexShrink: 0,
          marginTop: 8,
          border: "none",
          background: "none",
          padding: 4,
          color: "#1260F5",
          fontFamily: AppTheme.fontMedium,
          fontSize: 14,
          textDecoration: "underline",
          cursor: "pointer",
        }}
      >
        隐藏单词
      </button>
      <div style={{ height: 12, flexShrink: 0 }} />
    </div>
  );
}

/** The word's reading pieces, the one being read in blue; only for a record that has pieces. */
function PiecesLine(props: { bean: WordsBean; logic: WordListenLogic }): ReactNode {
  // Split again on each draw, and used twice below: to find the piece being read and as the text
  // that is coloured, so both work from the same split.
  const split = readingPieces(props.bean);
  // The two indexes are read from the logic at draw time, not passed as props. `bean` and `logic`
  // stay the same objects while a word is being read, so wrapping this component in `memo` would
  // leave the blue piece standing still.
  const piece = litPiece(split, props.logic.reading.playingIndex, props.logic.reading.syllableIndex);
  return (
    <div
      data-testid="listen-pieces"
      style={{ marginTop: 10, flexShrink: 0, fontFamily: AppTheme.fontMedium, fontSize: 16, color: "#222222" }}
    >
      <span style={{ fontSize: 12, color: "#66686B", marginRight: 8 }}>自然拼读</span>
      <PhonicsRuns runs={CommonUtils.highlightWords(split.word, piece)} />
    </div>
  );
}

/**
 * Returns a fragment so that the pills, the definition and the example area are direct flex items
 * of the reading box; a wrapping element would take away the effect of their `flex` settings. The
 * number given to `reading()` and to `playBytts()` must match within a pill, 0 for "英" and 1 for
 * "美", or it would show one reading and play the other.
 */
function Details(props: { bean: WordsBean; logic: WordListenLogic }): ReactNode {
  const { bean } = props;
  // A missing example and an empty one are treated alike: heading, sentence and translation all
  // disappear, even if a translation exists. The scrolling area itself remains and takes the free
  // height, so the hide button keeps its place at the bottom.
  const orig = bean.example?.orig ?? "";
  // Stretches against the box's centring so the text starts at the left edge, and lets a long
  // unbroken string wrap. The white-space rule is left to each user: the example needs `pre-wrap`,
  // since its "\n" is what puts the translation on a line of its own.
  const text: CSSProperties = {
    alignSelf: "stretch",
    textAlign: "left",
    fontFamily: AppTheme.fontMedium,
    fontSize: 15,
    lineHeight: 1.6,
    color: "#222222",
    overflowWrap: "anywhere",
  };
  return (
    <>
      <div style={{ display: "flex", gap: 16, justifyContent: "center", flexShrink: 0, flexWrap: "wrap" }}>
        <ReadingPill
          label="英"
          word={bean.reading(0)}
          testId="listen-uk"
          onTap={() => AppConst.playBytts(bean.word, 0)}
          style={{ background: "#ECF1FC" }}
        />
        <ReadingPill
          label="美"
          word={bean.reading(1)}
          testId="listen-us"
          onTap={() => AppConst.playBytts(bean.word, 1)}
          style={{ background: "#ECF1FC" }}
        />
      </div>
      {bean.pieces && (
        <Region logic={props.logic} id="listenPieces">
          {() => <PiecesLine bean={bean} logic={props.logic} />}
        </Region>
      )}
      <div data-testid="listen-definition" style={{ ...text, marginTop: 14, flexShrink: 0, whiteSpace: "pre-line" }}>
        {bean.definition === "null" ? "" : bean.definition}
      </div>
      <div style={{ alignSelf: "stretch", flex: 1, minHeight: 0, overflowY: "auto", marginTop: 10 }}>
        {orig !== "" && (
          <>
            <div style={{ fontFamily: AppTheme.fontBold, fontSize: 15, color: "#000000" }}>
              {bean.isOwn ? "原文" : "例句"}
            </div>
            <div data-testid="listen-example" style={{ ...text, marginTop: 6, whiteSpace: "pre-wrap" }}>
              <TextRuns runs={CommonUtils.highlightWords(orig, bean.word)} />
              {"\n"}
              <span style={{ fontSize: 13, color: "#66686B" }}>{bean.example?.trans ?? ""}</span>
            </div>
          </>
        )}
      </div>
    </>
  );
}

/**
 * Drawn only when there are words, so it has no empty case. The next button calls `logic.next()`
 * under both labels; `atGroupEnd` changes the text alone, and moving on to another group is left
 * to the logic.
 */
function ButtonRow(props: { logic: WordListenLogic }): ReactNode {
  const { logic } = props;
  // The outer buttons spread this style and then replace the white text with blue, so `color` has
  // to come after the spread. The row needs 73 + 92 + 73 plus two gaps of 15, 268 in all, which
  // fits a screen 320 wide.
  const button = (width: number, image: string): CSSProperties => ({
    width,
    height: 57,
    padding: 0,
    border: "none",
    backgroundColor: "transparent",
    backgroundImage: `url(${image})`,
    backgroundSize: "100% 100%",
    color: "#FFFFFF",
    fontFamily: AppTheme.fontBold,
    fontSize: 14,
    cursor: "pointer",
  });
  return (
    <div
      style={{ height: 144, flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "center", gap: 15 }}
    >
      <button
        type="button"
        data-testid="listen-pre"
        onClick={() => logic.pre()}
        style={{ ...button(73, "assets/image/word_listen_next_bnt.png"), color: "#1260F5" }}
      >
        上一个
      </button>
      <button
        type="button"
        data-testid="listen-play"
        onClick={() => void logic.play()}
        style={button(92, "assets/image/word_listen_play_bnt.png")}
      >
        播放单词
      </button>
      <button
        type="button"
        data-testid="listen-next"
        onClick={() => logic.next()}
        style={{ ...button(73, "assets/image/word_listen_next_bnt.png"), color: "#1260F5" }}
      >
        {logic.atGroupEnd ? "下一组" : "下一个"}
      </button>
    </div>
  );
}
