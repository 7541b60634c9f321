/**
 * `DialogShowWord.showCustomModalBottomSheet`: the word detail sheet for one word record without a
 * word card around it (the PDF analysis view opens it for the word the learner picked by a long
 * press). It is the very sheet of the card's "查看更多": three fifths of the screen high, closed by
 * a swipe down or a tap above it; the promise settles when it is closed.
 *
 *   await DialogShowWord.showCustomModalBottomSheet(WordsBean.fromJson(bean.data.data));
 *
 * The sheet always opens over the whole app, so a context argument (if one is passed first, as in
 * `showCustomModalBottomSheet(context, bean)`) is accepted and not needed.
 */
import { WordsBean } from "../../bean/words_bean";
import { type LookupNotes, showWordDetailSheet } from "../../views/word_detail_sheet";

export class DialogShowWord {
  /** `notes`: what the sentence told of the word (its sense there, the phrases around it). */
  static showCustomModalBottomSheet(bean: WordsBean, notes?: LookupNotes): Promise<void>;
  static showCustomModalBottomSheet(context: unknown, bean: WordsBean): Promise<void>;
  static showCustomModalBottomSheet(first: unknown, second?: WordsBean | LookupNotes): Promise<void> {
    if (first instanceof WordsBean) return showWordDetailSheet(first, second as LookupNotes | undefined);
    return showWordDetailSheet(second as WordsBean);
  }
}
