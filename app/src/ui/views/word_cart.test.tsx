// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { type SpeechEngine, setSpeechEngine } from "../../platform/speech";
import { splitWords } from "../../utils/word_text";
import { WordsBean } from "../bean/words_bean";
import { WordCart, type WordCartProps } from "./word_cart";
import { exampleRuns, WordDetailSheet } from "./word_detail_sheet";

// Unmounts what each test rendered. The queries below search the whole document, so a card left
// over from an earlier test would make `getByTestId` find two matches and throw.
afterEach(cleanup);

/**
 * An unlearned, unfavourited "water" by default. `json` is spread last, so a key passed by a test
 * replaces the default, including with null or "".
 */
const bean = (json: Record<string, unknown> = {}) =>
  WordsBean.fromJson({ id: 7, word: "water", definition: "n. 水\nv. 浇水", learned: 0, favorites: 0, ...json });

/**
 * Renders one card with a spy for each of its four required actions and returns the spies. The
 * overrides are spread last, so a handler passed in them takes the spy's place and the returned
 * spy then sees no calls.
 */
function renderCard(overrides: Partial<WordCartProps> = {}) {
  const actions = { learned: vi.fn(), sound: vi.fn(), word: vi.fn(), favorite: vi.fn() };
  // Settled before rendering because the phonics split is computed from this record's word; a test
  // that swaps the record gets a matching split without passing one.
  const wordsBean = overrides.wordsBean ?? bean();
  render(
    <WordCart
      wordsBean={wordsBean}
      splitResult={splitWords(wordsBean.word)}
      playingIndex={-1}
      syllableIndex={-1}
      onLearnedTap={actions.learned}
      onSoundTap={actions.sound}
      onWordTap={actions.word}
      onFavoriteTap={actions.favorite}
      {...overrides}
    />,
  );
  return actions;
}

/**
 * Gives undefined when the picture is not rendered at all, which is how the favourite list's
 * missing mark is told from an unset one.
 */
const mark = () => screen.queryByTestId("word-learned-mark")?.getAttribute("src");
const favourite = () => screen.queryByTestId("word-favorite")?.querySelector("img")?.getAttribute("src");
/**
 * Reads the coloured runs in document order. `PhonicsRuns` puts `data-lit` only on runs that carry
 * a style, so an empty array means nothing is coloured.
 */
const lit = () => [...screen.getByTestId("word-phonics").querySelectorAll("[data-lit]")].map((e) => e.textContent);

describe("WordCart marks by list", () => {
  it("study page: an unlearned word can be marked once; a learned one cannot be unmarked", () => {
    const first = renderCard();
    expect(mark()).toBe("assets/image/word_study_ok.png");
    fireEvent.click(screen.getByTestId("word-learned"));
    expect(first.learned).toHaveBeenCalledTimes(1);
    // The second card needs an empty document, since both cards carry the same test ids.
    cleanup();

    const second = renderCard({ wordsBean: bean({ learned: 1 }) });
    expect(mark()).toBe("assets/image/word_study_ok_select.png");
    // The button is still there and takes the click; its handler stops the event and then skips
    // `onLearnedTap`, because a learned word on the study page is not active.
    fireEvent.click(screen.getByTestId("word-learned"));
    expect(second.learned).not.toHaveBeenCalled();
    // Can be read without turning the card, as both sides are always in the DOM and the hidden one
    // is only inert.
    expect(favourite()).toBe("assets/image/word_collect_default.png");
  });

  it("learned list: the mark is always set and active, the favourite mark absent", () => {
    const actions = renderCard({ wordType: 1, wordsBean: bean({ learned: 1 }) });
    expect(mark()).toBe("assets/image/word_study_ok_select.png");
    fireEvent.click(screen.getByTestId("word-learned"));
    expect(actions.learned).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("word-favorite")).toBeNull();
  });

  it("favourite list: no learned picture, the favourite mark always set", () => {
    // The record is neither learned nor a favourite, so the filled picture asserted below can only
    // come from `wordType` 2.
    renderCard({ wordType: 2 });
    expect(mark()).toBeUndefined();
    expect(favourite()).toBe("assets/image/word_collect.png");
  });
});

describe("WordCart phonics line", () => {
  // `litPiece` counts from the end of the split list: for "water" the last index is 1, so
  // `syllableIndex` 1 reads entry 0, "ter", and 0 reads entry 1, "wa". Index 2 is past the end,
  // and a negative value in either position lights nothing.
  it.each([
    [3, 1, ["ter"]],
    [3, 0, ["wa"]],
    [3, 2, []],
    [-1, 1, []],
    [3, -1, []],
  ])("playingIndex %i, syllableIndex %i lights %j in wa·ter", (playingIndex, syllableIndex, expected) => {
    renderCard({ playingIndex, syllableIndex });
    // The card puts an invisible U+2060 after each dot, which has to be stripped before comparing
    // the text.
    expect(screen.getByTestId("word-phonics").textContent?.replaceAll("\u2060", "")).toBe("wa·ter");
    expect(lit()).toEqual(expected);
  });

  it("lights every occurrence of a repeated piece, and a piece without its space", () => {
    // Colouring goes by the piece's text and not its position, so reading the second piece of
    // ba·na·na lights both "na".
    renderCard({ wordsBean: bean({ word: "banana" }), playingIndex: 0, syllableIndex: 1 });
    expect(lit()).toEqual(["na", "na"]);
    cleanup();
    renderCard({ wordsBean: bean({ word: "thank you" }), playingIndex: 0, syllableIndex: 1 });
    // `litPiece` removes spaces from the piece before it is searched for, so the coloured run
    // stops at the "k".
    expect(lit()).toEqual(["hank"]);
  });

  it("wraps a long word between its pieces, never inside one, and never after a dot", () => {
    // Eight pieces give seven dots. Counting from 0, index 4 is the second "na", and the first one
    // lights with it.
    renderCard({ wordsBean: bean({ word: "internationalization" }), playingIndex: 0, syllableIndex: 4 });
    const line = screen.getByTestId("word-phonics");
    expect(line.textContent?.replaceAll("\u2060", "")).toBe("in·ter·na·tio·na·li·za·tion");
    expect(lit()).toEqual(["na", "na"]);
    // a line-break chance right before each of the seven dots; each dot is joined to the piece after it
    const wbrs = [...line.querySelectorAll("wbr")];
    expect(wbrs.map((e) => e.nextSibling?.textContent)).toEqual(Array(7).fill("·"));
    // The joiner directly follows the dot even where a coloured run begins next, because the
    // break, dot and joiner are emitted together within one run.
    expect(wbrs.map((e) => e.nextSibling?.nextSibling?.textContent?.[0])).toEqual(Array(7).fill("\u2060"));
  });
});

describe("WordCart turning over", () => {
  it("turns over on a free tap, back on the next; controls act without turning it", () => {
    const actions = renderCard();
    const card = screen.getByTestId("word-cart");
    // Each of these three clicks would bubble to the card and turn it over if its handler did not
    // stop propagation.
    fireEvent.click(screen.getByTestId("word-text"));
    fireEvent.click(screen.getByTestId("word-sound"));
    fireEvent.click(screen.getByTestId("word-learned"));
    expect(card.dataset.flipped).toBe("false");
    expect([actions.word, actions.sound, actions.learned].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);

    fireEvent.click(card);
    expect(card.dataset.flipped).toBe("true");
    fireEvent.click(screen.getByTestId("word-favorite"));
    expect(actions.favorite).toHaveBeenCalledTimes(1);
    expect(card.dataset.flipped).toBe("true");
    fireEvent.click(card);
    expect(card.dataset.flipped).toBe("false");
  });
});

describe("word detail sheet", () => {
  let spoken: [string, string][];
  // Replaces speech output with a recorder; the list starts empty for each test, so calls from one
  // cannot show up in another.
  beforeEach(() => {
    spoken = [];
    const engine: SpeechEngine = {
      speak: async (text, lang) => {
        spoken.push([text, lang]);
      },
    };
    setSpeechEngine(engine);
  });
  afterEach(() => setSpeechEngine(undefined));

  // Mounts the sheet directly, without `Nav`, building the runs as `showWordDetailSheet` does.
  // `onClose` is only a spy, so the sheet stays mounted after calling it.
  const open = (json: Record<string, unknown>) => {
    const b = bean(json);
    const onClose = vi.fn();
    render(<WordDetailSheet bean={b} runs={exampleRuns(b)} onClose={onClose} />);
    return onClose;
  };

  it("shows the word, the pills with the word between slashes, the meaning and the coloured example", () => {
    open({ example: { orig: "Water is life.", trans: "水是生命。" } });
    const sheet = screen.getByTestId("word-detail-sheet");
    expect(within(sheet).getByText("查看更多")).toBeTruthy();
    expect(screen.getByTestId("word-detail-uk").textContent).toBe("英/water/");
    expect(screen.getByTestId("word-detail-us").textContent).toBe("美/water/");
    const example = screen.getByTestId("word-detail-example");
    expect(example.textContent).toBe("Water is life.\n水是生命。");
    expect([...example.querySelectorAll("[data-lit]")].map((e) => e.textContent)).toEqual(["Water"]);
  });

  // The pill adds its own slashes, so slashes or brackets already in the record must not be
  // doubled. Each reading falls back to the written word separately: a British IPA is not borrowed
  // for the American pill, and empty or blank text counts as absent.
  it.each([
    { json: { phonetic: "ˈwɔːtə", phoneticUs: "ˈwɔːtər" }, uk: "英/ˈwɔːtə/", us: "美/ˈwɔːtər/" },
    { json: { phonetic: "/ˈwɔːtə/", phoneticUs: "[ˈwɔːtər]" }, uk: "英/ˈwɔːtə/", us: "美/ˈwɔːtər/" },
    { json: { phonetic: "ˈwɔːtə" }, uk: "英/ˈwɔːtə/", us: "美/water/" },
    { json: { phonetic: "", phoneticUs: "  " }, uk: "英/water/", us: "美/water/" },
  ])("shows each reading's IPA in its pill when the record has it: $json", ({ json, uk, us }) => {
    open(json);
    expect(screen.getByTestId("word-detail-uk").textContent).toBe(uk);
    expect(screen.getByTestId("word-detail-us").textContent).toBe(us);
  });

  it("speaks British from 英 and American from 美", () => {
    open({});
    fireEvent.click(screen.getByTestId("word-detail-uk"));
    fireEvent.click(screen.getByTestId("word-detail-us"));
    // Nothing is awaited after the clicks, so the engine has to be called in the same turn as the
    // tap.
    expect(spoken).toEqual([
      ["water", "en-UK"],
      ["water", "en-US"],
    ]);
  });

  it("ends with the meaning when there is no example, and shows nothing after the break without a translation", () => {
    open({ example: { orig: "" } });
    expect(screen.queryByText("例句")).toBeNull();
    cleanup();
    open({ example: { orig: "I drink water." } });
    expect(screen.getByText("例句")).toBeTruthy();
    // The line break is part of the translation run and is added even when the translation is
    // missing, hence the trailing newline.
    expect(screen.getByTestId("word-detail-example").textContent).toBe("I drink water.\n");
  });

  it("shows the further examples with the word's forms coloured, then the 词组 with their Chinese", () => {
    open({
      example: { orig: "Water is life.", trans: "水是生命。" },
      examples: [
        { orig: "She watered the flowers.", trans: "她给花浇了水。" },
        { orig: "Waters rose after the storm." },
      ],
      phrases: [
        { phrase: "drinking water", trans: "饮用水" },
        { phrase: "in hot water", trans: "陷入困境" },
      ],
    });
    const more = screen.getAllByTestId("word-detail-more-example");
    expect(more.map((e) => e.textContent)).toEqual([
      "She watered the flowers.\n她给花浇了水。",
      "Waters rose after the storm.\n",
    ]);
    // The forms are matched whole and regardless of case: "watered" is lit entirely, not just its
    // "water".
    expect(more.map((e) => [...e.querySelectorAll("[data-lit]")].map((x) => x.textContent))).toEqual([
      ["watered"],
      ["Waters"],
    ]);
    expect(screen.getAllByTestId("word-detail-word-phrase").map((e) => e.textContent)).toEqual([
      "drinking water饮用水",
      "in hot water陷入困境",
    ]);
    // The order down the sheet: the example, the further examples, then the phrases.
    const order = [
      screen.getByTestId("word-detail-example"),
      ...more,
      screen.getByText("词组"),
      ...screen.getAllByTestId("word-detail-word-phrase"),
    ];
    for (let i = 1; i < order.length; i++) {
      // The result is a bit mask, so exact equality also rules out nesting: an element contained
      // in the previous one would add a further bit and fail.
      expect(order[i - 1]?.compareDocumentPosition(order[i] as Node) ?? 0).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    }
  });

  it("shows neither part for a record without them, and refuses a list of the wrong shape", () => {
    // An empty list and null are both accepted as "none"; a list whose entries are strings instead
    // of objects is rejected when the record is parsed.
    open({ example: { orig: "Water is life." }, examples: [], phrases: null });
    expect(screen.queryByText("词组")).toBeNull();
    expect(screen.queryAllByTestId("word-detail-more-example")).toEqual([]);
    expect(() => bean({ phrases: ["drinking water"] })).toThrow(TypeError);
  });

  it("calls a word of the learner's own book's example the sentence it was met in", () => {
    open({ own: 1, example: { orig: "We sat on the bank." } });
    expect(screen.getByText("原文")).toBeTruthy();
    expect(screen.queryByText("例句")).toBeNull();
  });

  it("closes on a swipe down far enough, and springs back from a short one", () => {
    const onClose = open({});
    const sheet = screen.getByTestId("word-detail-sheet");
    // A 40 px pull stays under the 80 px threshold, while the second, 160 px, passes it.
    // `touchEnd` carries no position, so the sheet decides by the distance from the last move, and
    // each gesture measures from its own start.
    fireEvent.touchStart(sheet, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(sheet, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(sheet);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.touchStart(sheet, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(sheet, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(sheet);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("opens as a sheet route over the app", async () => {
    Nav.setRoutes([{ name: "/WordsPage", page: () => null }]);
    Nav.start("/WordsPage", undefined, null);
    const { DialogShowWord } = await import("../index/helper/dialog_show_word");
    // Kept as a promise rather than awaited, since it settles only once the sheet closes; awaiting
    // it here would block before `Nav.back()` could run.
    const closed = DialogShowWord.showCustomModalBottomSheet(bean());
    expect(Nav.stack()).toEqual(["/WordsPage", "WordDetailSheet"]);
    Nav.back();
    await expect(closed).resolves.toBeUndefined();
  });
});
