/**
 * `FavoritesWordsPage` ("/FavoritesWordsPage", "已收藏") and the page design it shares with the
 * learned list (`WordListPage`): the top bar, the reading selector (region "changSoundType") and
 * the words as word cards in a two-column grid that loads more when pulled up past the end (region
 * "wordListId", one region "word" + index per cell), or the empty view. The favourite list's cards
 * show the favourite mark, whose tap removes the word from the favourites.
 */

import { InfiniteScroll } from "antd-mobile";
import type { ReactNode } from "react";
import { dropFocusOutside } from "../../kit/focus";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { AppStyle } from "../../utils/app_style";
import { ErrorWidgetUtils } from "../../utils/error_widget_utils";
import { readingPieces } from "../../utils/word_pieces";
import { AppConst } from "../base/app_const";
import { useBaseState } from "../base/base_state";
import type { JsonMap } from "../bean/json_read";
import { WordsBean } from "../bean/words_bean";
import { SoundSelector } from "../views/sound_selector";
import { TopBar } from "../views/top_bar";
import { WordCart } from "../views/word_cart";
import { FavoritesWordLogic } from "./favorites_word_logic";
import type { WordListLogic } from "./word_list_logic";

export function FavoritesWordsPage(): ReactNode {
  useBaseState();
  const logic = useLogic(FavoritesWordLogic.key, () => new FavoritesWordLogic());
  return (
    <WordListPage
      logic={logic}
      title="已收藏"
      emptyText="暂无收藏的单词~"
      wordType={2}
      onFavoriteTap={(index, bean) => void logic.delFavorites(index, bean.id)}
      testId="favorites-words-page"
    />
  );
}

/** Takes the keyboard focus away on a tap outside any control. */
const dropFocusOnTap = dropFocusOutside("input, textarea, select, button");

export function WordListPage(props: {
  logic: WordListLogic;
  title: string;
  emptyText: string;
  /** 1 learned list, 2 favourite list. */
  wordType: number;
  onFavoriteTap: (index: number, bean: WordsBean) => void;
  testId: string;
  /** Drawn under the list (a page's own button). */
  footer?: ReactNode;
}): ReactNode {
  const { logic } = props;
  return (
    <div
      data-testid={props.testId}
      onClick={dropFocusOnTap}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F7F7F7", overflow: "hidden" }}
    >
      <TopBar title={props.title} />
      <Region logic={logic} id="changSoundType">
        {() => (
          <SoundSelector soundType={logic.soundType} onChange={(t) => logic.changSoundType(t)} padding="12px 12px 0" />
        )}
      </Region>
      <Region logic={logic} id="wordListId">
        {() =>
          logic.netError ? (
            <div style={{ flex: 1, minHeight: 0 }}>{ErrorWidgetUtils.getNoWifiWidget(() => void logic.refresh())}</div>
          ) : logic.dataList.length === 0 ? (
            <div style={{ flex: 1, minHeight: 0 }}>{ErrorWidgetUtils.getNoFavoriteWidget(props.emptyText)}</div>
          ) : (
            <div
              data-testid="word-list-grid"
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: "auto",
                padding: "12px 12px 12px",
                overscrollBehavior: "contain",
              }}
            >
              <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
                {logic.dataList.map((row, index) => (
                  <div key={rowKey(row, index)} style={{ aspectRatio: "20 / 21", minWidth: 0 }}>
                    <Region logic={logic} id={`word${index}`}>
                      {() => <Cell {...props} index={index} />}
                    </Region>
                  </div>
                ))}
              </div>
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
      {props.footer}
    </div>
  );
}

const rowKey = (row: JsonMap, index: number): string => (typeof row.id === "number" ? `id${row.id}` : `at${index}`);

function Cell(props: {
  logic: WordListLogic;
  index: number;
  wordType: number;
  onFavoriteTap: (index: number, bean: WordsBean) => void;
}): ReactNode {
  const { logic, index } = props;
  const row = logic.dataList[index];
  if (!row) return null;
  let bean: WordsBean;
  try {
    bean = WordsBean.fromJson(row);
  } catch {
    return null; // a word the server sent malformed is left out rather than breaking the grid
  }
  const split = readingPieces(bean);
  const reading = logic.readingAt(index);
  return (
    <WordCart
      wordType={props.wordType}
      wordsBean={bean}
      splitResult={split}
      playingIndex={reading.playingIndex}
      syllableIndex={reading.syllableIndex}
      onLearnedTap={() => {}}
      onSoundTap={() => void logic.playAudio(index, bean, split)}
      onWordTap={() => void AppConst.playBytts(bean.word, logic.soundType)}
      onFavoriteTap={() => props.onFavoriteTap(index, bean)}
    />
  );
}
