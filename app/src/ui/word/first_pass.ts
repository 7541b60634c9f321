/**
 * The new words' first pass by recall. With the plan's mode other than 看词回忆, marking a word
 * learned on the study page first asks the learner to prove it, in that mode: 选择释义 (the word,
 * its recording and four meanings, the wrong ones from the same book as the review page's) or
 * 听音拼写 (the recording and the meaning, the word typed into blanks, one hint after a wrong try);
 * 混合 takes the three in turn, and a 看词回忆 turn marks the word at once. Only a passed test gives
 * the mark; a failed one shows the right answer and leaves the word as it was, to be tried again.
 * Nothing here sends anything or grades the answer: the test decides only whether the mark is given.
 */
import type { JsonMap } from "../bean/json_read";
import { WordsBean } from "../bean/words_bean";
import { modeFor, recallSetting } from "../review/recall_mode";
import { RecallTest } from "../review/recall_test";

/** The word under test, and its test. */
export interface PassTest {
  row: JsonMap;
  bean: WordsBean;
  test: RecallTest;
}

const distractorsOf = (row: JsonMap): string[] =>
  Array.isArray(row.distractors) ? row.distractors.filter((d): d is string => typeof d === "string") : [];

export class FirstPass {
  /** How many words have been marked (or tried) on this page: the turn of 混合. */
  private turn = 0;
  /** The test on screen, until its sheet closes. */
  current: PassTest | undefined;

  /** Whether a group should come with wrong meanings: a choice may be asked. */
  get wantsChoices(): boolean {
    const setting = recallSetting();
    return setting === "choice" || setting === "mixed";
  }

  /** The test for marking `row` learned, or undefined when the mark is given at once (看词回忆). */
  start(row: JsonMap, now: number): PassTest | undefined {
    const distractors = distractorsOf(row);
    const mode = modeFor(recallSetting(), this.turn++, distractors.length >= 3);
    if (mode === "recall") return undefined;
    let bean: WordsBean;
    try {
      bean = WordsBean.fromJson(row);
    } catch {
      return undefined;
    }
    const definition = bean.definition === "null" ? "" : bean.definition;
    if (bean.word === "" || (mode === "spell" && definition === "")) return undefined;
    this.current = { row, bean, test: new RecallTest(mode, bean.word, definition, distractors, now) };
    return this.current;
  }
}
