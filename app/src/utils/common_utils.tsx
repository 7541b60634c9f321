/**
 * Toasts and the counted loading dialog. Other parts of the app add their helpers here as further
 * static methods (or in a small file re-exported from here).
 *
 * The loading dialog is a route of the navigator that refuses the back key and the mask tap. The
 * first `showLoading` opens it, later ones only count; the `hideLoading` that brings the count to 0
 * closes that very dialog (not whatever route is on top). If a replace-all removed the dialog while
 * requests were still running, the next `showLoading` opens a new one.
 */
import { openLoadingDialog } from "../kit/loading_dialog";
import { Nav, type RouteEntry } from "../kit/navigator";
import { showCenteredToast } from "../kit/toast";
import { highlightWords, splitWords } from "./word_text";

export class CommonUtils {
  /** Requests that asked for the loading dialog and have not finished. */
  static loadingCount = 0;
  private static loadingEntry: RouteEntry | undefined;

  /** The phonics split of a word (word_text.ts). */
  static splitWords = splitWords;
  /** Text runs with every whole-word occurrence of a word coloured (word_text.ts). */
  static highlightWords = highlightWords;

  /** A short toast in the centre; the empty text shows nothing. */
  static showToast(text: string | null | undefined): void {
    if (!text) return;
    showCenteredToast(text);
  }

  static showLoading(text = "加载中..."): void {
    const open = CommonUtils.loadingEntry && !CommonUtils.loadingEntry.removed;
    if (CommonUtils.loadingCount === 0 || !open) {
      CommonUtils.loadingEntry = openLoadingDialog(text);
    }
    CommonUtils.loadingCount++;
  }

  static hideLoading(): void {
    if (CommonUtils.loadingCount <= 0) return;
    CommonUtils.loadingCount--;
    if (CommonUtils.loadingCount === 0 && CommonUtils.loadingEntry) {
      Nav.close(CommonUtils.loadingEntry);
      CommonUtils.loadingEntry = undefined;
    }
  }
}
