/**
 * `LearnedWordLogic`, the controller of the learned list ("/LearnedWordsPage", "已学习"): the
 * user's learned words 20 a page, the reading selector and reading aloud, as the favourite list
 * does (see `WordListLogic`); it removes nothing.
 */
import { keyOf } from "../../kit/registry";
import { WordListLogic } from "./word_list_logic";

export class LearnedWordLogic extends WordListLogic {
  static readonly key = keyOf(LearnedWordLogic);
  protected readonly filter = { learned: 1 };
}
