/**
 * `NewWordsLogic`, the 生词本's controller: the words the learner kept from what they read, newest
 * first, 20 a page (`Api.getNewWords`), and removing one (`Api.delNewWord`). Region "newWordsId" is
 * the list. A removal moves every later word one place up on the server, so the next page is the
 * one holding the word after the last one on the screen, and words already shown are skipped.
 */
import { Logic } from "../../kit/logic";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import type { JsonMap } from "../bean/json_read";
import { LOAD_MORE_DELAY_MS, LoadMoreController, PAGE_SIZE } from "./word_list_logic";

/** One kept word as the list draws it. */
export interface NewWord {
  id: number;
  word: string;
  definition: string;
  sentence?: string;
  source?: string;
}

function newWordOf(row: JsonMap): NewWord | undefined {
  const { id, word, definition, sentence, source } = row;
  if (typeof id !== "number" || typeof word !== "string") return undefined;
  return {
    id,
    word,
    definition: typeof definition === "string" ? definition : "",
    ...(typeof sentence === "string" && sentence !== "" ? { sentence } : {}),
    ...(typeof source === "string" && source !== "" ? { source } : {}),
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class NewWordsLogic extends Logic<"newWordsId"> {
  static readonly key = keyOf(NewWordsLogic);
  words: NewWord[] = [];
  /** The server's count at the last page, less the removals since. */
  total = 0;
  /** True until the first page has arrived. */
  loading = true;
  readonly refreshController = new LoadMoreController();

  override onInit(): void {
    void this.load(1);
  }

  private async load(pageNum: number): Promise<void> {
    const bean = await Api.getNewWords(pageNum, PAGE_SIZE);
    if (this.isClosed) return;
    this.loading = false;
    if (bean.isSuss) {
      const rows = Array.isArray(bean.data.rows) ? (bean.data.rows as JsonMap[]) : [];
      const page = rows.flatMap((r) => newWordOf(r) ?? []);
      const shown = new Set(this.words.map((w) => w.id));
      this.words = pageNum === 1 ? page : [...this.words, ...page.filter((w) => !shown.has(w.id))];
      this.total = typeof bean.data.total === "number" ? bean.data.total : this.words.length;
      this.refreshController.finishLoad(rows.length < PAGE_SIZE || this.words.length >= this.total);
    }
    this.update(["newWordsId"]);
  }

  /** Pulled up past the end: the page holding the word after the last one shown, after a pause. */
  async loadMore(): Promise<void> {
    await wait(LOAD_MORE_DELAY_MS);
    if (this.isClosed) return;
    await this.load(Math.floor(this.words.length / PAGE_SIZE) + 1);
  }

  async remove(id: number): Promise<void> {
    const bean = await Api.delNewWord(id);
    if (!bean.isSuss || this.isClosed) return;
    this.words = this.words.filter((w) => w.id !== id);
    this.total = Math.max(0, this.total - 1);
    this.update(["newWordsId"]);
  }
}
