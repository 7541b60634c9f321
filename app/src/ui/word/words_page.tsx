/**
 * `WordsPage` ("/WordsPage"): group study. A header with the book's name and "听听单词" (listening
 * mode), the reading selector ("英式读音" / "美式读音") and the group's words as word cards in a
 * two-column grid, unlearned words first. Everything it shows and does lives in `WordLogic`; each
 * grid cell is the region "word" + its index, so the reading progress redraws one card only.
 */

import { memo, type ReactNode } from "react";
import { dropFocus } from "../../kit/focus";
import { Nav } from "../../kit/navigator";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { CommonUtils } from "../../utils/common_utils";
import { ErrorWidgetUtils } from "../../utils/error_widget_utils";
import { AppConst } from "../base/app_const";
import { useBaseState } from "../base/base_state";
import type { JsonMap } from "../bean/json_read";
import { WordsBean } from "../bean/words_bean";
import { SoundSelector } from "../views/sound_selector";
import { TopBar } from "../views/top_bar";
import { WordCart } from "../views/word_cart";
import { DialogWordSuss } from "./dialog_word_suss";
import { ModeButton } from "./mode_button";
import { WordLogic } from "./word_logic";

export function WordsPage(): ReactNode {
  useBaseState();
  const logic = useLogic(WordLogic.key, () => new WordLogic({ showSussDialog: DialogWordSuss.showSussDialog }));
  return (
    <div
      onClick={dropFocus}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F7F7F7", overflow: "hidden" }}
    >
      <TopBar title={logic.name ?? ""} right={<ListenButton />} />
      <Region logic={logic} id="changSoundType">
        {() => (
          <SoundSelector soundType={logic.soundType} onChange={(t) => logic.changSoundType(t)} padding="0 12px 10px" />
        )}
      </Region>
      <div data-testid="word-grid" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 12px 12px" }}>
        <Region logic={logic} id="wordList">
          {() =>
            logic.netError ? (
              ErrorWidgetUtils.getNoWifiWidget(() => void logic.refresh())
            ) : (
              <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
                {logic.rows.map((row, index) => (
                  <div key={rowKey(row, index)} style={{ aspectRatio: "20 / 21", minWidth: 0 }}>
                    <Region logic={logic} id={`word${index}`}>
                      {() => {
                        const reading = logic.readingAt(index);
                        return (
                          <Cell
                            logic={logic}
                            index={index}
                            row={row}
                            learned={row.learned}
                            favorites={row.favorites}
                            playingIndex={reading.playingIndex}
                            syllableIndex={reading.syllableIndex}
                          />
                        );
                      }}
                    </Region>
                  </div>
                ))}
              </div>
            )
          }
        </Region>
      </div>
    </div>
  );
}

const rowKey = (row: JsonMap, index: number): string => (typeof row.id === "number" ? `id${row.id}` : `at${index}`);

interface CellProps {
  logic: WordLogic;
  index: number;
  /** The row drawn, and the marks it has now (the controller changes a row's marks in place). */
  row: JsonMap;
  learned: unknown;
  favorites: unknown;
  playingIndex: number;
  syllableIndex: number;
}

/**
 * One card. Drawn again only when what it shows changed: a word marked learned moves to the end,
 * so the cards from its place on are drawn again and the ones before it are left as they are.
 */
const Cell = memo(function Cell(props: CellProps): ReactNode {
  const { logic, index, row } = props;
  let bean: WordsBean;
  try {
    bean = WordsBean.fromJson(row);
  } catch {
    return null; // a word the server sent malformed is left out rather than breaking the grid
  }
  const split = CommonUtils.splitWords(bean.word);
  return (
    <WordCart
      wordType={0}
      wordsBean={bean}
      splitResult={split}
      playingIndex={props.playingIndex}
      syllableIndex={props.syllableIndex}
      onLearnedTap={() => logic.updateLearned(index, bean.id)}
      onSoundTap={() => void logic.playAudio(index, bean, split)}
      onWordTap={() => void AppConst.playBytts(bean.word, logic.soundType)}
      onFavoriteTap={() => void logic.postFavorites(index, bean.id)}
    />
  );
});

function ListenButton(): ReactNode {
  return (
    <ModeButton
      testId="open-listen"
      icon="assets/image/word_top_listen.png"
      label="听听单词"
      onTap={() => void Nav.push("/WordsListenPage")}
    />
  );
}
