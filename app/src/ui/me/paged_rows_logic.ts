/**
 * What the profile's simple paged lists share (the 生词本, the look-up history): rows 20 a page,
 * newest first, each read from the reply by the list's own reader, and the next page asked for after
 * a pause when the learner pulls up past the end. Rows can move on the server between pages (a
 * removal moves later rows up; a word looked up again moves to the top), so the next page is the one
 * holding the row after the last one shown, and a row already shown is shown once, where it was
 * first seen.
 */

import { Logic } from "../../kit/logic";
import type { BaseBean } from "../../net/http_manager";
import type { JsonMap } from "../bean/json_read";
import { LOAD_MORE_DELAY_MS, LoadMoreController, PAGE_SIZE } from "./word_list_logic";

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export abstract class PagedRowsLogic<T, R extends string> extends Logic<R> {
  words: T[] = [];
  /** The server's count at the last page (less the removals since, where a list removes). */
  total = 0;
  /** True until the first page has arrived. */
  loading = true;
  readonly refreshController = new LoadMoreController();

  /** The region the list is drawn in. */
  protected abstract readonly listRegion: R;
  /** One page of the list. */
  protected abstract fetchPage(pageNum: number, pageSize: number): Promise<BaseBean<Record<string, unknown>>>;
  /** A row of the reply as the list draws it; undefined for a row that cannot be read. */
  protected abstract rowOf(row: JsonMap): T | undefined;
  /** What makes two rows the same row. */
  protected abstract identity(item: T): unknown;

  override onInit(): void {
    void this.load(1);
  }

  protected async load(pageNum: number): Promise<void> {
    const bean = await this.fetchPage(pageNum, PAGE_SIZE);
    if (this.isClosed) return;
    this.loading = false;
    if (bean.isSuss) {
      const rows = Array.isArray(bean.data.rows) ? (bean.data.rows as JsonMap[]) : [];
      const page = rows.flatMap((r) => this.rowOf(r) ?? []);
      const shown = new Set(this.words.map((w) => this.identity(w)));
      this.words = pageNum === 1 ? page : [...this.words, ...page.filter((w) => !shown.has(this.identity(w)))];
      this.total = typeof bean.data.total === "number" ? bean.data.total : this.words.length;
      this.refreshController.finishLoad(rows.length < PAGE_SIZE || this.words.length >= this.total);
    }
    this.update([this.listRegion]);
  }

  /** Pulled up past the end: the page holding the row after the last one shown, after a pause. */
  async loadMore(): Promise<void> {
    await wait(LOAD_MORE_DELAY_MS);
    if (this.isClosed) return;
    await this.load(Math.floor(this.words.length / PAGE_SIZE) + 1);
  }
}
