/**
 * The analysis view's controller: the text to read (the server's text of an uploaded PDF, or the
 * text recognised on a photo) and its title, read from the route arguments 80 ms after it starts.
 * `getTranslateWord` asks the server for the word the learner selected by a long press and shows
 * the answer in the word detail sheet; an error reply shows only the HTTP manager's toast, and a
 * success without a word object shows nothing. Several lookups may run at once; each success
 * opens its own sheet, in the order the replies arrive. The text never changes.
 */
import { Logic } from "../../../kit/logic";
import { Nav } from "../../../kit/navigator";
import { keyOf } from "../../../kit/registry";
import { Api } from "../../../net/api";
import { WordsBean } from "../../bean/words_bean";

export const READ_DELAY_MS = 80;

export interface PdfAnalysisDeps {
  /** Shows the detail sheet of one word (DialogShowWord.showCustomModalBottomSheet). */
  showWord: (bean: WordsBean) => Promise<void> | void;
}

export class PdfAnalysisLogic extends Logic<"titleId" | "pdfWordsId"> {
  static readonly key = keyOf(PdfAnalysisLogic);
  /** The text shown; absent until read. */
  pdfWords: string | undefined;
  /** The header title; absent until read. */
  title: string | undefined;
  private readonly args = Nav.currentArguments<"/PdfAnalysisPage">();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: PdfAnalysisDeps) {
    super();
  }

  override onInit(): void {
    this.timer = setTimeout(() => {
      if (typeof this.args.words === "string") this.pdfWords = this.args.words;
      if (typeof this.args.title === "string") this.title = this.args.title;
      this.update(["pdfWordsId", "titleId"]);
    }, READ_DELAY_MS);
  }

  override onClose(): void {
    clearTimeout(this.timer);
  }

  async getTranslateWord(text: string): Promise<void> {
    const bean = await Api.getTranslateWord(text);
    if (!bean.isSuss || this.isClosed) return; // a late reply after leaving the page shows nothing
    const data: unknown = bean.data.data;
    if (data === null || typeof data !== "object" || Array.isArray(data)) return;
    let word: WordsBean;
    try {
      word = WordsBean.fromJson(data as Record<string, unknown>);
    } catch (error) {
      console.log("an unreadable word:", error);
      return;
    }
    await this.deps.showWord(word);
  }
}
