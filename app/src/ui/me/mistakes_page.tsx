/**
 * `MistakesPage` ("/MistakesPage", "错词本"): the words answered "忘记了" lately, in the word-list
 * design of the favourite list, with "开始复习" under the list while it holds words.
 */
import type { ReactNode } from "react";
import { Region } from "../../kit/region";
import { useLogic } from "../../kit/route_context";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { WordListPage } from "./favorites_words_page";
import { MistakesLogic } from "./mistakes_logic";

export function MistakesPage(): ReactNode {
  useBaseState();
  const logic = useLogic(MistakesLogic.key, () => new MistakesLogic());
  return (
    <WordListPage
      logic={logic}
      title="错词本"
      emptyText="最近30天没有答错的单词~"
      wordType={1}
      onFavoriteTap={() => {}}
      testId="mistakes-page"
      footer={
        <Region logic={logic} id="wordListId">
          {() =>
            logic.dataList.length > 0 ? (
              <div style={{ flexShrink: 0, padding: "8px 0 24px" }}>
                {AppTheme.blueBnt("开始复习", { onTap: () => void logic.startReview(), testId: "mistakes-review" })}
              </div>
            ) : null
          }
        </Region>
      }
    />
  );
}
