/**
 * `WordsPage` ("/WordsPage"): group study. A header with the book's name and "听听单词" (listening
 * mode), the reading selector ("英式读音" / "美式读音") and the group's words as word cards in a
 * two-column grid, unlearned words first. Everything it shows and does lives in `WordLogic`; each
 * grid cell is the region "word" + its index, so the reading progress redraws one card only.
 */

import { type CSSProperties, memo, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { dropFocus } from "../../kit/focus";
import { Nav } from "../../kit/navigator";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { MAX_COLUMN_WIDTH, Screen } from "../../kit/screen";
import { ErrorWidgetUtils } from "../../utils/error_widget_utils";
import { readingPieces } from "../../utils/word_pieces";
import { AppConst } from "../base/app_const";
import { useBaseState } from "../base/base_state";
import type { JsonMap } from "../bean/json_read";
import { WordsBean } from "../bean/words_bean";
import { SoundSelector } from "../views/sound_selector";
import { TopBar } from "../views/top_bar";
import { WordCart } from "../views/word_cart";
import { DialogFirstPass } from "./dialog_first_pass";
import { DialogWordSuss } from "./dialog_word_suss";
import { ModeButton } from "./mode_button";
import { WordLogic } from "./word_logic";

export function WordsPage(): ReactNode {
  useBaseState();
  const logic = useLogic(
    WordLogic.key,
    () =>
      new WordLogic({ showSussDialog: DialogWordSuss.showSussDialog, showFirstPass: DialogFirstPass.showFirstPass }),
  );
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
            logic.netError ? ErrorWidgetUtils.getNoWifiWidget(() => void logic.refresh()) : <CardGrid logic={logic} />
          }
        </Region>
      </div>
    </div>
  );
}

/**
 * How many cards a screen shows at most: the rows of two that reach into `screenHeight`, the height
 * the grid has on the screen (the whole screen's height leaves room to spare).
 */
export function firstScreenCards(screenWidth: number, screenHeight: number): number {
  const rowHeight = ((Math.min(screenWidth, MAX_COLUMN_WIDTH) - 34) / 2) * (21 / 20) + 10;
  return 2 * Math.ceil(screenHeight / rowHeight);
}

/**
 * How many of `rows` to draw now. A new group (no word of it drawn before) first draws a screen's
 * worth of cards, and the rest once that frame has been painted: the learner sees the new cards
 * sooner. A change within the group (a word marked learned moves to the end) draws every card.
 */
export function useCardsToDraw(rows: readonly JsonMap[], gridHeight?: number): number {
  const drawn = useRef(new Set<unknown>());
  const [wholeFor, setWholeFor] = useState<readonly JsonMap[]>();
  const fresh = rows.length > 0 && !rows.some((row) => drawn.current.has(row.id));
  const count =
    wholeFor !== rows && fresh
      ? Math.min(rows.length, firstScreenCards(Screen.width, gridHeight || Screen.height))
      : rows.length;
  useEffect(() => {
    drawn.current = new Set(rows.slice(0, count).map((row) => row.id));
    if (count >= rows.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWholeFor(rows));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  });
  return count;
}

/**
 * The React key of each row's card. A card keeps its key while its group is on screen (a word
 * marked learned moves to the end with its card). A new group's words take the keys of the cards
 * before them, first to last, so their cards are drawn into the elements already there instead of
 * new ones; a card left turned over gets a key of its own, so every word of a new group shows its
 * front. `turnedNow(key)` tells whether the card drawn under `key` is turned over at the moment.
 */
export function useCardKeys(rows: readonly JsonMap[], turnedNow: (key: string) => boolean): string[] {
  const state = useRef<{ slots: WeakMap<JsonMap, number>; used: Set<number>; fresh: number[] }>(undefined);
  state.current ??= { slots: new WeakMap(), used: new Set(), fresh: [] };
  const { slots, fresh } = state.current;
  const keyOf = (slot: number) => `s${slot}.${fresh[slot] ?? 0}`;
  if (rows.length > 0 && !rows.some((row) => slots.has(row))) {
    for (const slot of state.current.used) if (turnedNow(keyOf(slot))) fresh[slot] = (fresh[slot] ?? 0) + 1;
    state.current.used = new Set();
  }
  const { used } = state.current;
  return rows.map((row) => {
    let slot = slots.get(row);
    if (slot === undefined) {
      slot = 0;
      while (used.has(slot)) slot++;
      slots.set(row, slot);
    }
    used.add(slot);
    return keyOf(slot);
  });
}

function CardGrid(props: { logic: WordLogic }): ReactNode {
  const { logic } = props;
  const rows = logic.rows;
  const grid = useRef<HTMLDivElement>(null);
  const height = useVisibleHeight(grid);
  const count = useCardsToDraw(rows, height.current);
  const onScreen = firstScreenCards(Screen.width, height.current || Screen.height);
  const keys = useCardKeys(rows, (key) => isTurned(grid.current, key));
  return (
    <div ref={grid} style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
      {rows.slice(0, count).map((row, index) => (
        <div
          key={keys[index]}
          data-card-key={keys[index]}
          // a card below the first screen is laid out and painted only when it scrolls near; the
          // cards on it are drawn at once, without a second layout pass to find them visible, and
          // contained as the others are (their text lands on the same pixels)
          style={
            index < onScreen
              ? cellStyle
              : { ...cellStyle, contentVisibility: "auto", containIntrinsicSize: "auto 180px" }
          }
        >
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
  );
}

const cellStyle: CSSProperties = { aspectRatio: "20 / 21", minWidth: 0, contain: "layout style paint" };

/**
 * The height the grid's scroll area has on the screen, kept up to date after layout (it is read
 * by the next drawing, never measured during one); 0 until first known.
 */
function useVisibleHeight(grid: RefObject<HTMLElement | null>): RefObject<number> {
  const height = useRef(0);
  useEffect(() => {
    const area = grid.current?.parentElement;
    if (!area || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => {
      height.current = area.clientHeight;
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [grid]);
  return height;
}

/** Whether the card drawn under `key` in `grid` shows its back (the card says so on its element). */
function isTurned(grid: HTMLElement | null, key: string): boolean {
  const cell = grid?.querySelector(`:scope > [data-card-key="${key}"]`);
  return cell?.querySelector('[data-testid="word-cart"]')?.getAttribute("data-flipped") === "true";
}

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
  const split = readingPieces(bean);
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
      onKeepWord={() => logic.keepWord(bean)}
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
