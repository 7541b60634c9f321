/**
 * The word detail sheet ("查看更多"): one word's written form, its two reading pills, its meaning
 * and its example sentence with the word coloured. It slides up from the bottom over the whole app,
 * three fifths of the screen high, and closes by a swipe down or a tap above it.
 *
 * The word card's "查看更多" and `DialogShowWord` open this same sheet. The pills speak the word in
 * British ("英", type 0) and American ("美", type 1) English whatever reading the page has chosen, and
 * show that reading's IPA when the record has it (the written word otherwise).
 * A very long meaning or example scrolls inside the sheet rather than being cut off.
 *
 * Below the example come the word's further examples (each with its translation) and its phrases
 * (词组, each with its Chinese); in every example the word is coloured in any regular form it takes
 * ("served" for "serve"). A record with neither shows the sheet without them.
 *
 * A word looked up in a text may come with notes from its sentence: the phrases around it (the
 * longest first) go above the word's own meaning, and the sense that fits the sentence heads it.
 */
import { type CSSProperties, type ReactNode, useMemo, useRef, useState } from "react";
import { Nav } from "../../kit/navigator";
import { Screen } from "../../kit/screen";
import { highlightForms } from "../../utils/word_forms";
import type { TextRun } from "../../utils/word_text";
import { AppConst } from "../base/app_const";
import { AppTheme } from "../base/app_theme";
import type { Example, WordsBean } from "../bean/words_bean";
import { TextRuns } from "./text_runs";
import { WordFamilyLinks } from "./word_family_links";

/** How far the sheet must be pulled down before letting go closes it. */
const SWIPE_CLOSE_PX = 80;

/** An example paragraph: the sentence with the word (or a form of it) coloured, a line break, the translation. */
function sentenceRuns(example: Example | undefined, word: string): TextRun[] {
  const runs = highlightForms(example?.orig ?? "", word);
  runs.push({ text: `\n${example?.trans ?? ""}` });
  return runs;
}

/** The paragraph of the record's first example. */
export function exampleRuns(bean: WordsBean): TextRun[] {
  return sentenceRuns(bean.example, bean.word);
}

/** What the sentence a word was read in told of it. */
export interface LookupNotes {
  sense?: string;
  phrases?: { phrase: string; definition: string }[];
  /** Offers "加入生词本"; answers whether the word was kept. */
  addToNewWords?: () => Promise<boolean>;
}

/** Opens the sheet for `bean`; settles when it is closed. */
export async function showWordDetailSheet(bean: WordsBean, notes?: LookupNotes): Promise<void> {
  const runs = exampleRuns(bean); // made before the sheet opens
  await Nav.showDialog<void>(
    (close) => <WordDetailSheet bean={bean} runs={runs} notes={notes} onClose={() => close()} />,
    { kind: "sheet", name: "WordDetailSheet" },
  );
}

export function WordDetailSheet(props: {
  bean: WordsBean;
  runs: TextRun[];
  notes?: LookupNotes | undefined;
  onClose: () => void;
}): ReactNode {
  const { bean } = props;
  const phrases = props.notes?.phrases ?? [];
  const sense = props.notes?.sense;
  const add = props.notes?.addToNewWords;
  const [added, setAdded] = useState<"no" | "adding" | "yes">("no");
  const addWord = async () => {
    if (!add || added !== "no") return;
    setAdded("adding");
    setAdded((await add()) ? "yes" : "no");
  };
  const body = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const start = useRef<number | undefined>(undefined);

  // Swipe down: follows the finger (or mouse) downwards while the content is scrolled to its top.
  const begin = (y: number) => {
    start.current = (body.current?.scrollTop ?? 0) <= 0 ? y : undefined;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    setPull(Math.max(0, y - start.current));
  };
  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (pull >= SWIPE_CLOSE_PX) props.onClose();
    else setPull(0);
  };

  const hasExample = (bean.example?.orig ?? "") !== "";
  const further = useMemo(
    () => bean.examples.filter((x) => (x.orig ?? "") !== "").map((x) => sentenceRuns(x, bean.word)),
    [bean],
  );
  return (
    <div
      data-testid="word-detail-sheet"
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => e.buttons === 1 && move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      style={{
        height: Math.round((Screen.height * 3) / 5),
        background: "#FFFFFF",
        borderRadius: "16px 16px 0 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "20px 20px 0",
        transform: pull > 0 ? `translateY(${pull}px)` : undefined,
        transition: start.current === undefined ? "transform 200ms ease-out" : undefined,
        userSelect: "none",
      }}
    >
      <div style={{ fontFamily: AppTheme.fontBold, fontSize: 18, color: "#222222" }}>查看更多</div>
      <div
        data-testid="word-detail-word"
        style={{
          marginTop: 12,
          fontFamily: AppTheme.fontBold,
          fontSize: 34,
          color: "#222222",
          textAlign: "center",
          overflowWrap: "anywhere",
        }}
      >
        {bean.word}
      </div>
      <div style={{ marginTop: 14, display: "flex", gap: 16, justifyContent: "center", flexWrap: "wrap" }}>
        <ReadingPill
          label="英"
          word={bean.reading(0)}
          testId="word-detail-uk"
          onTap={() => AppConst.playBytts(bean.word, 0)}
        />
        <ReadingPill
          label="美"
          word={bean.reading(1)}
          testId="word-detail-us"
          onTap={() => AppConst.playBytts(bean.word, 1)}
        />
      </div>
      {add && (
        <button
          type="button"
          data-testid="word-detail-add"
          disabled={added !== "no"}
          onClick={(e) => {
            e.stopPropagation();
            void addWord();
          }}
          style={{
            marginTop: 14,
            height: 32,
            padding: "0 18px",
            border: `1px solid ${AppTheme.c1260F5}`,
            borderRadius: 16,
            background: added === "yes" ? AppTheme.c1260F5 : "#FFFFFF",
            color: added === "yes" ? "#FFFFFF" : AppTheme.c1260F5,
            fontFamily: AppTheme.fontMedium,
            fontSize: 14,
            cursor: added === "no" ? "pointer" : "default",
          }}
        >
          {added === "yes" ? "已加入生词本" : "加入生词本"}
        </button>
      )}
      <div ref={body} style={{ alignSelf: "stretch", flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 20 }}>
        {phrases.map((p) => (
          <div key={p.phrase} data-testid="word-detail-phrase" style={{ ...note, marginTop: 16 }}>
            <span style={{ fontFamily: AppTheme.fontBold, color: AppTheme.c1260F5 }}>{p.phrase}</span>
            <span style={{ marginLeft: 8 }}>{p.definition}</span>
          </div>
        ))}
        {sense && (
          <div data-testid="word-detail-sense" style={{ ...paragraph, marginTop: 20, fontFamily: AppTheme.fontBold }}>
            <span style={{ color: "#999999", fontFamily: AppTheme.fontMedium, fontSize: 13 }}>句中意思 </span>
            {sense}
          </div>
        )}
        <div
          data-testid="word-detail-definition"
          style={{ ...paragraph, marginTop: sense ? 8 : 20, whiteSpace: "pre-line" }}
        >
          {bean.definition}
        </div>
        {(hasExample || further.length > 0) && (
          <>
            <div style={heading}>{bean.isOwn ? "原文" : "例句"}</div>
            {hasExample && (
              <div data-testid="word-detail-example" style={{ ...paragraph, marginTop: 8, whiteSpace: "pre-wrap" }}>
                <TextRuns runs={props.runs} />
              </div>
            )}
            {further.map((runs, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
                key={i}
                data-testid="word-detail-more-example"
                style={{ ...paragraph, marginTop: hasExample || i > 0 ? 12 : 8, whiteSpace: "pre-wrap" }}
              >
                <TextRuns runs={runs} />
              </div>
            ))}
          </>
        )}
        {bean.phrases.length > 0 && (
          <>
            <div style={heading}>词组</div>
            {bean.phrases.map((p, i) => (
              <div
                key={p.phrase}
                data-testid="word-detail-word-phrase"
                style={{ ...paragraph, marginTop: i === 0 ? 8 : 6 }}
              >
                <span style={{ fontFamily: AppTheme.fontBold, color: AppTheme.c1260F5 }}>{p.phrase}</span>
                <span style={{ marginLeft: 8, color: "#666666" }}>{p.trans}</span>
              </div>
            ))}
          </>
        )}
        {bean.family && <WordFamilyLinks words={bean.family} show={(b) => showWordDetailSheet(b)} />}
      </div>
    </div>
  );
}

/** A phrase around the word: the phrase in the accent colour, its meaning beside it, on a tinted band. */
const note: CSSProperties = {
  textAlign: "left",
  fontFamily: AppTheme.fontMedium,
  fontSize: 15,
  lineHeight: 1.6,
  color: "#222222",
  background: "#F0F4FF",
  borderRadius: 8,
  padding: "8px 12px",
  overflowWrap: "anywhere",
};

/** The title of a part of the sheet ("例句", "词组"). */
const heading: CSSProperties = { marginTop: 20, fontFamily: AppTheme.fontBold, fontSize: 15, color: "#000000" };

const paragraph: CSSProperties = {
  textAlign: "left",
  fontFamily: AppTheme.fontMedium,
  fontSize: 15,
  lineHeight: 1.6,
  color: "#222222",
  overflowWrap: "anywhere",
};

/** A grey pill: "英" or "美", then `word` (the reading's IPA, or the written word) between slashes, then the speaker icon. */
export function ReadingPill(props: {
  label: string;
  word: string;
  onTap: () => void;
  testId?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        maxWidth: "100%",
        height: 29,
        padding: "0 12px",
        border: "none",
        borderRadius: 29,
        background: "#ECECEC",
        color: "#222222",
        fontFamily: AppTheme.fontMedium,
        fontSize: 13,
        cursor: "pointer",
        ...props.style,
      }}
    >
      <span style={{ fontFamily: AppTheme.fontBarlow }}>{props.label}</span>
      <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>/{props.word}/</span>
      <img src="assets/image/word_dialog_sound.png" alt="" style={{ width: 12, height: 12, flexShrink: 0 }} />
    </button>
  );
}
