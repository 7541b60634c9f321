/**
 * The study-type choice after a new account's first sign-in: the server's categories in a grid,
 * one chosen (the first until another is tapped); the choice sets up the account's study progress
 * and opens "/index". The loaded list is also cached for the home tab and the word-book catalogue,
 * which read `rows` from here while this route lives (`AppConst.selectStudyTypeLogic`).
 */
import { Logic } from "../../kit/logic";
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { CommonUtils } from "../../utils/common_utils";
import type { JsonMap } from "../bean/json_read";

export class SelectStudyTypeLogic extends Logic<"typeId"> {
  static readonly key = keyOf(SelectStudyTypeLogic);
  /** Position of the chosen category in `rows`. */
  selectIndex = 0;
  /** The categories exactly as the server listed them under "rows". */
  rows: JsonMap[] = [];
  private posting = false;
  /** The list request while it runs: a tap on the button in that time waits for it. */
  private listing: Promise<void> | undefined;

  override onInit(): void {
    const listing = this.getTypeList().finally(() => {
      if (this.listing === listing) this.listing = undefined;
    });
    this.listing = listing;
  }

  async getTypeList(): Promise<void> {
    const bean = await Api.getCategoryList();
    if (this.isClosed || !bean.isSuss || !Array.isArray(bean.data.rows)) return;
    this.rows = bean.data.rows as JsonMap[];
    void CatCheUtils.setCategory(this.rows);
    this.update(["typeId"]);
  }

  changSelectValue(index: number): void {
    this.selectIndex = index;
    this.update(["typeId"]);
  }

  /**
   * Sends the choice; "/index" on success, otherwise the page stays for another tap. A tap while the
   * list is still on its way is kept: the loading dialog shows until the list is there, then the
   * chosen (first) category is sent. With no list at all the tap does nothing.
   */
  async postCategory(): Promise<void> {
    if (this.posting) return;
    this.posting = true;
    try {
      if (this.listing) {
        CommonUtils.showLoading();
        try {
          await this.listing;
        } finally {
          CommonUtils.hideLoading();
        }
        if (this.isClosed) return;
      }
      const id = this.rows[this.selectIndex]?.id;
      if (typeof id !== "number" || !Number.isInteger(id)) return;
      const bean = await Api.postCategory(id);
      if (this.isClosed || !bean.isSuss) return;
      Nav.replaceAll("/index");
    } finally {
      this.posting = false;
    }
  }
}
