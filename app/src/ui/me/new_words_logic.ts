/**
 * `NewWordsLogic`, the 生词本's controller: the words the learner kept from what they read, newest
 * first, 20 a page (`Api.getNewWords`), and removing one (`Api.delNewWord`). Region "newWordsId" is
 * the list. A removal moves every later word one place up on the server, so the next page is the
 * one holding the word after the last one on the screen, and words already shown are skipped.
 */
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import type { JsonMap } from "../bean/json_read";
import { PagedRowsLogic } from "./paged_rows_logic";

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

export class NewWordsLogic extends PagedRowsLogic<NewWord, "newWordsId"> {
  static readonly key = keyOf(NewWordsLogic);
  protected readonly listRegion = "newWordsId";

  protected fetchPage(pageNum: number, pageSize: number) {
    return Api.getNewWords(pageNum, pageSize);
  }

  protected rowOf(row: JsonMap): NewWord | undefined {
    return newWordOf(row);
  }

  protected identity(w: NewWord): number {
    return w.id;
  }

  async remove(id: number): Promise<void> {
    const bean = await Api.delNewWord(id);
    if (!bean.isSuss || this.isClosed) return;
    this.words = this.words.filter((w) => w.id !== id);
    this.total = Math.max(0, this.total - 1);
    this.update(["newWordsId"]);
  }
}
