/**
 * The paging state of one load-more list, which is at the same time the controller of its
 * load-more behaviour: pages of 20 numbered from 1, a page-1 reply replaces the rows and later
 * pages are appended, a page with fewer rows than asked for is the last.
 *
 * The list asks for more only once a page has arrived and it was not the last (`hasMore`); its
 * pull-up waits on `waitForFinish()`, which settles when the next page is reported through
 * `finishLoad`. A page that never arrives (a failed request) leaves that wait open: the list shows
 * "继续上划，查看更多" and asks nothing more.
 */
import type { JsonMap } from "../../bean/json_read";

export const PAGE_SIZE = 20;
/** The pause between the pull-up and the request for the next page. */
export const LOAD_MORE_DELAY_MS = 500;

export class PagedListState {
  /** Number of the last page asked for. */
  page = 1;
  pageSize = PAGE_SIZE;
  rows: JsonMap[] = [];
  /** False while a request for the list runs, true once a page has arrived. */
  isSuss = false;
  /** The category (or, for started books, 0) whose rows these are. */
  id: number | undefined;

  private loaded = false;
  private last = false;
  private waiters: (() => void)[] = [];

  constructor(id?: number) {
    this.id = id;
  }

  /** A page arrived; `noMore` when it was the last one. */
  finishLoad(noMore: boolean): void {
    this.loaded = true;
    this.last = noMore;
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Whether pulling up may ask for another page. */
  get hasMore(): boolean {
    return this.loaded && !this.last;
  }

  /** Whether the last page has arrived (the footer then says so). */
  get noMore(): boolean {
    return this.last;
  }

  /** Settles at the next `finishLoad`. */
  waitForFinish(): Promise<void> {
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}

/** The rows under "rows" of a reply, or an empty list. */
export function rowsOf(reply: Record<string, unknown>): JsonMap[] {
  const rows = reply.rows;
  return Array.isArray(rows) ? (rows.filter((r) => typeof r === "object" && r !== null) as JsonMap[]) : [];
}
