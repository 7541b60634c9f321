/**
 * The word family in the detail sheet ("同根词"): the other headwords built on the word (decide:
 * decision, decisive), each a link that looks the word up and opens its own sheet over this one.
 */
import type { ReactNode } from "react";
import { Api } from "../../net/api";
import { AppTheme } from "../base/app_theme";
import { WordsBean } from "../bean/words_bean";

/** Looks `word` up and opens its sheet; a failed look-up leaves the sheet as it is. */
async function openWord(word: string, show: (bean: WordsBean) => Promise<void>): Promise<void> {
  const reply = await Api.getTranslateWord(word);
  if (!reply.isSuss) return;
  const data: unknown = reply.data.data;
  if (data === null || typeof data !== "object" || Array.isArray(data)) return;
  try {
    await show(WordsBean.fromJson(data as Record<string, unknown>));
  } catch (error) {
    console.log("an unreadable word:", error);
  }
}

export function WordFamilyLinks(props: {
  words: readonly string[];
  show: (bean: WordsBean) => Promise<void>;
}): ReactNode {
  return (
    <>
      <div style={{ marginTop: 20, fontFamily: AppTheme.fontBold, fontSize: 15, color: "#000000" }}>同根词</div>
      <div data-testid="word-detail-family" style={{ marginTop: 8, display: "flex", flexWrap: "wrap", gap: 8 }}>
        {props.words.map((word) => (
          <button
            key={word}
            type="button"
            data-testid="word-detail-family-word"
            onClick={() => void openWord(word, props.show)}
            style={{
              height: 30,
              padding: "0 12px",
              border: "none",
              borderRadius: 15,
              background: "#F0F4FF",
              color: AppTheme.c1260F5,
              fontFamily: AppTheme.fontMedium,
              fontSize: 14,
              cursor: "pointer",
            }}
          >
            {word}
          </button>
        ))}
      </div>
    </>
  );
}
