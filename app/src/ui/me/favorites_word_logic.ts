/**
 * `FavoritesWordLogic`, the controller of the favourite list ("/FavoritesWordsPage"): the list the
 * profile's word lists share (`WordListLogic`), filtered to the favourites, and removing a word
 * from the favourites. A removal goes to the server through the mark queue, which keeps it on the
 * device until the server has applied it; the card goes unless the server refuses the removal.
 *
 * The profile's count after a removal is the server's total less the removals, not the number of
 * cards loaded so far (which is smaller while pages are still to come).
 */
import { keyOf } from "../../kit/registry";
import { MarkQueue } from "../../net/mark_queue";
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
    // Offline, or the server failing, the removal waits on the device and the card goes now.
    if ((await MarkQueue.markAndSend("unfavorite", wordId)) === "refused") return;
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
