/**
 * `NewWordsPage` ("/NewWordsPage", "生词本"): the words the learner kept from what they read, newest
 * first, each with its meaning, the sentence it was met in ("原文") and where; "删除" removes one.
 */
import { InfiniteScroll } from "antd-mobile";
import type { ReactNode } from "react";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { AppStyle } from "../../utils/app_style";
import { ErrorWidgetUtils } from "../../utils/error_widget_utils";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { TopBar } from "../views/top_bar";
import { type NewWord, NewWordsLogic } from "./new_words_logic";

/**
 * The page keeps no list state of its own: the controller owns the words, and its updates of
 * "newWordsId" redraw the region while the bar stays outside it. A removal is not drawn ahead of
 * the server: the card goes only after the delete succeeds, and a refused delete leaves the list
 * and count as they were.
 */
export function NewWordsPage(): ReactNode {
  useBaseState();
  const logic = useLogic(NewWordsLogic.key, () => new NewWordsLogic());
  // The empty view needs both no words and a finished first load, so it doesn't flash up while
  // page 1 is on its way; a failed first page also ends in it. The heading shows the server's
  // total, not the number of cards: with 45 words and one page loaded it reads 45 above 20 cards.
  // `hasMore` stays false until a page has arrived, so scrolling can't ask for more before then,
  // whereas the footer follows `noMore`, which turns true only at the last page. `minHeight: 0`
  // lets the list shrink inside the column and scroll.
  return (
    <div
      data-testid="new-words-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: AppTheme.cF7F7F7 }}
    >
      <TopBar title="生词本" />
      <Region logic={logic} id="newWordsId">
        {() =>
          !logic.loading && logic.words.length === 0 ? (
            <div style={{ flex: 1 }}>{ErrorWidgetUtils.getNoDataWidget()}</div>
          ) : (
            <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 0" }}>
              <div
                data-testid="new-words-total"
                style={{ color: AppTheme.c888888, fontSize: 14, fontFamily: AppTheme.fontMedium, margin: "4px 0 12px" }}
              >
                {`共${logic.total}个生词`}
              </div>
              {logic.words.map((w) => (
                <NewWordCard key={w.id} word={w} onRemove={() => void logic.remove(w.id)} />
              ))}
              <InfiniteScroll
                loadMore={() => logic.loadMore()}
                hasMore={logic.refreshController.hasMore}
                threshold={AppStyle.footerTrigger}
              >
                {() => AppStyle.footer(!logic.refreshController.noMore)}
              </InfiniteScroll>
            </div>
          )
        }
      </Region>
    </div>
  );
}

/**
 * Draws one word and reports the tap on "删除" through `onRemove`, which the page has already bound
 * to that word's id. The sentence and source blocks can test for presence alone, because the
 * controller drops those fields when they are empty or not text; a missing meaning arrives as ""
 * and leaves its line empty.
 */
function NewWordCard(props: { word: NewWord; onRemove: () => void }): ReactNode {
  const { word } = props;
  // A long word may break at any point while the button refuses to shrink, so "删除" keeps its full
  // width beside it.
  return (
    <div
      data-testid="new-word-card"
      style={{ background: "#FFFFFF", borderRadius: 12, padding: "14px 16px", marginBottom: 12, textAlign: "left" }}
    >
      <div style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 12 }}>
        <span
          data-testid="new-word-word"
          style={{ fontFamily: AppTheme.fontBold, fontSize: 20, color: AppTheme.c222222, overflowWrap: "anywhere" }}
        >
          {word.word}
        </span>
        <button
          type="button"
          data-testid="new-word-remove"
          onClick={props.onRemove}
          style={{
            flexShrink: 0,
            border: "none",
            background: "none",
            color: AppTheme.cB3B3B3,
            fontFamily: AppTheme.fontMedium,
            fontSize: 13,
            cursor: "pointer",
          }}
        >
          删除
        </button>
      </div>
      <div style={{ marginTop: 6, fontFamily: AppTheme.fontMedium, fontSize: 14, lineHeight: 1.6, color: "#222222" }}>
        {word.definition}
      </div>
      {word.sentence && (
        <div
          data-testid="new-word-sentence"
          style={{
            marginTop: 8,
            fontFamily: AppTheme.fontMedium,
            fontSize: 13,
            lineHeight: 1.6,
            color: AppTheme.c66686B,
          }}
        >
          {`原文：${word.sentence}`}
        </div>
      )}
      {word.source && (
        <div style={{ marginTop: 4, fontFamily: AppTheme.fontMedium, fontSize: 12, color: AppTheme.cB3B3B3 }}>
          {`来自：${word.source}`}
        </div>
      )}
    </div>
  );
}
