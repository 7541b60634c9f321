/**
 * `MistakesLogic`, the controller of the mistakes list ("/MistakesPage", "错词本"): the words
 * answered "忘记了" in the last 30 days, the latest first, 20 a page, read aloud as the other word
 * lists are (see `WordListLogic`). "开始复习" reviews them as one session; the list is read again
 * when that session ends, since its answers reorder it.
 */
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import { WordListLogic } from "./word_list_logic";

export class MistakesLogic extends WordListLogic {
  static readonly key = keyOf(MistakesLogic);
  protected readonly filter = {};

  protected override fetchPage(pageNum: number, _showLoading: boolean): ReturnType<typeof Api.getWordList> {
    return Api.getReviewMistakes(pageNum, this.pageSize);
  }

  /** "开始复习": the mistakes as one review session; the list is read again afterwards. */
  async startReview(): Promise<void> {
    if (this.dataList.length === 0) return;
    await Nav.push("/ReviewPage", { session: "mistakes" });
    if (this.isClosed) return;
    this.dataList = [];
    this.pageNum = 1;
    await this._getData(false);
  }
}
