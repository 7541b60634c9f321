/**
 * `LookupHistoryLogic`, the look-up history's controller: the last words the learner looked up,
 * newest first, 20 a page (`Api.getLookupHistory`); a tap opens the word's look-up again. Region
 * "lookupHistoryId" is the list.
 */
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import type { JsonMap } from "../bean/json_read";
import { PagedRowsLogic } from "./paged_rows_logic";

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

export class LookupHistoryLogic extends PagedRowsLogic<LookedUpWord, "lookupHistoryId"> {
  static readonly key = keyOf(LookupHistoryLogic);
  protected readonly listRegion = "lookupHistoryId";

  protected fetchPage(pageNum: number, pageSize: number) {
    return Api.getLookupHistory(pageNum, pageSize);
  }

  protected rowOf(row: JsonMap): LookedUpWord | undefined {
    return lookedUpOf(row);
  }

  /** A word looked up again meanwhile moved to the top: shown once, where it was first seen. */
  protected identity(w: LookedUpWord): string {
    return w.word.toLowerCase();
  }
}
