/**
 * `LearnedWordsPage` ("/LearnedWordsPage", "已学习"): the learned words in the word-list design of
 * the favourite list; every card shows the learned picture and no favourite mark.
 */
import type { ReactNode } from "react";
import { useLogic } from "../../kit/route_context";
import { useBaseState } from "../base/base_state";
import { WordListPage } from "./favorites_words_page";
import { LearnedWordLogic } from "./learned_word_logic";

export function LearnedWordsPage(): ReactNode {
  useBaseState();
  const logic = useLogic(LearnedWordLogic.key, () => new LearnedWordLogic());
  return (
    <WordListPage
      logic={logic}
      title="已学习"
      emptyText="暂无已学习的单词~"
      wordType={1}
      onFavoriteTap={() => {}}
      testId="learned-words-page"
    />
  );
}
