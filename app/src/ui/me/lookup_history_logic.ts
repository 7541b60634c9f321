/**
 * `LookupHistoryLogic`, the look-up history's controller: the last words the learner looked up,
 * newest first, 20 a page (`Api.getLookupHistory`); a tap opens the word's look-up again. Region
 * "lookupHistoryId" is the list.
 */
import { Logic } from "../../kit/logic";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import type { JsonMap } from "../bean/json_read";
import { LOAD_MORE_DELAY_MS, LoadMoreController, PAGE_SIZE } from "./word_list_logic";

/** One word of the history as the list draws it. */
export interface LookedUpWord {
  word: string;
  definition: string;
  lookedAt: number;
}

function lookedUpOf(row: JsonMap): LookedUpWord | undefined {
  const { word, definition, lookedAt } = row;
  if (typeof word !== "string" || typeof lookedAt !== "number") return undefined;
  return { word, definition: typeof definition === "string" ? definition : "", lookedAt };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class LookupHistoryLogic extends Logic<"lookupHistoryId"> {
  static readonly key = keyOf(LookupHistoryLogic);
  words: LookedUpWord[] = [];
  total = 0;
  /** True until the first page has arrived. */
  loading = true;
  readonly refreshController = new LoadMoreController();

  override onInit(): void {
    void this.load(1);
  }

  private async load(pageNum: number): Promise<void> {
    const bean = await Api.getLookupHistory(pageNum, PAGE_SIZE);
    if (this.isClosed) return;
    this.loading = false;
    if (bean.isSuss) {
      const rows = Array.isArray(bean.data.rows) ? (bean.data.rows as JsonMap[]) : [];
      const page = rows.flatMap((r) => lookedUpOf(r) ?? []);
      // a word looked up again meanwhile moved to the top: shown once, where it was first seen
      const shown = new Set(this.words.map((w) => w.word.toLowerCase()));
      this.words = pageNum === 1 ? page : [...this.words, ...page.filter((w) => !shown.has(w.word.toLowerCase()))];
      this.total = typeof bean.data.total === "number" ? bean.data.total : this.words.length;
      this.refreshController.finishLoad(rows.length < PAGE_SIZE || this.words.length >= this.total);
    }
    this.update(["lookupHistoryId"]);
  }

  /** Pulled up past the end: the next page, after a pause. */
  async loadMore(): Promise<void> {
    await wait(LOAD_MORE_DELAY_MS);
    if (this.isClosed) return;
    await this.load(Math.floor(this.words.length / PAGE_SIZE) + 1);
  }
}
