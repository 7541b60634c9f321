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
import type { JsonMap } from "../bean/json_read";

export class SelectStudyTypeLogic extends Logic<"typeId"> {
  static readonly key = keyOf(SelectStudyTypeLogic);
  /** Position of the chosen category in `rows`. */
  selectIndex = 0;
  /** The categories exactly as the server listed them under "rows". */
  rows: JsonMap[] = [];
  private posting = false;

  override onInit(): void {
    void this.getTypeList();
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

  /** Sends the choice; "/index" on success, otherwise the page stays for another tap. */
  async postCategory(): Promise<void> {
    const id = this.rows[this.selectIndex]?.id;
    if (typeof id !== "number" || !Number.isInteger(id) || this.posting) return;
    this.posting = true;
    try {
      const bean = await Api.postCategory(id);
      if (this.isClosed || !bean.isSuss) return;
      Nav.replaceAll("/index");
    } finally {
      this.posting = false;
    }
  }
}
