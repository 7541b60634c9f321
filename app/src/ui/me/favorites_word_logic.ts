/**
 * `FavoritesWordLogic`, the controller of the favourite list ("/FavoritesWordsPage"): the list the
 * profile's word lists share (`WordListLogic`), filtered to the favourites, and removing a word
 * from the favourites.
 *
 * The profile's count after a removal is the server's total less the removals, not the number of
 * cards loaded so far (which is smaller while pages are still to come).
 */
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import type { AudioPlayer } from "../../platform/audio";
import { CommonUtils } from "../../utils/common_utils";
import { AppConst } from "../base/app_const";
import { WordListLogic } from "./word_list_logic";

export class FavoritesWordLogic extends WordListLogic {
  static readonly key = keyOf(FavoritesWordLogic);
  protected readonly filter = { favorites: 1 };

  constructor(audioPlayer?: AudioPlayer) {
    super(audioPlayer, true);
  }

  /** Removes the word at grid index `index` from the favourites. */
  async delFavorites(index: number, wordId: number | undefined): Promise<void> {
    const row = this.dataList[index];
    if (!row || wordId === undefined) return;
    const bean = await Api.delFavorites(wordId);
    if (!bean.isSuss) return;
    CommonUtils.showToast("删除成功");
    const at = this.dataList.indexOf(row);
    if (at >= 0) {
      if (this.reading.readingRow === row) this.reading.cancel();
      this.dataList.splice(at, 1);
      if (this.total !== undefined) this.total = Math.max(this.total - 1, this.dataList.length);
      // The reading follows its word into its new cell.
      this.reading.follow();
    }
    AppConst.meLogic?.updateFavorites(this.total ?? this.dataList.length);
    this.update(["wordListId"]);
    void AppConst.homeLogic?.getDefaultedStudy();
  }
}
