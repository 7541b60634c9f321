/**
 * The analysis view's controller: the text to read (the server's text of an uploaded PDF, or the
 * text recognised on a photo) and its title, read from the route arguments 80 ms after it starts.
 * `getTranslateWord` asks the server for the word the learner selected by a long press, with the
 * sentence it stands in, and shows the answer in the word detail sheet: the sense that fits the
 * sentence and the phrases around the word come first. An error reply shows only the HTTP
 * manager's toast, and a success without a word object shows nothing. Only the latest look-up
 * opens a sheet: a reply overtaken by a newer press is dropped. The text never changes.
 */
import { Logic } from "../../../kit/logic";
import { Nav } from "../../../kit/navigator";
import { keyOf } from "../../../kit/registry";
import { Api } from "../../../net/api";
import { CommonUtils } from "../../../utils/common_utils";
import { AppConst } from "../../base/app_const";
import { WordsBean } from "../../bean/words_bean";
import { sentenceAround } from "./sentence_at";

const READ_DELAY_MS = 80;

/** What a look-up with its sentence adds to the word: the sense that fits, the phrases around it. */
export interface LookupExtra {
  sense?: string;
  phrases: { phrase: string; definition: string }[];
  /** Keeps the word in the 生词本 with its sentence; answers whether it was kept. */
  addToNewWords?: () => Promise<boolean>;
}

const ADDED_TO_NEW_WORDS = "已加入生词本";

interface PdfAnalysisDeps {
  /** Shows the detail sheet of one word (DialogShowWord.showCustomModalBottomSheet). */
  showWord: (bean: WordsBean, extra: LookupExtra) => Promise<void> | void;
}

function lookupExtra(data: Record<string, unknown>): LookupExtra {
  const phrases = Array.isArray(data.sentencePhrases)
    ? data.sentencePhrases.flatMap((p: unknown) => {
        const { phrase, definition } = (p ?? {}) as Record<string, unknown>;
        return typeof phrase === "string" && typeof definition === "string" ? [{ phrase, definition }] : [];
      })
    : [];
  return { ...(typeof data.sense === "string" && data.sense !== "" ? { sense: data.sense } : {}), phrases };
}

export class PdfAnalysisLogic extends Logic<"titleId" | "pdfWordsId"> {
  static readonly key = keyOf(PdfAnalysisLogic);
  /** The text shown; absent until read. */
  pdfWords: string | undefined;
  /** The header title; absent until read. */
  title: string | undefined;
  /** Where the text comes from, kept with a word added to the 生词本 (a PDF's name, or the title). */
  source: string | undefined;
  private readonly args = Nav.currentArguments<"/PdfAnalysisPage">();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: PdfAnalysisDeps) {
    super();
  }

  override onInit(): void {
    this.timer = setTimeout(() => {
      if (typeof this.args.words === "string") this.pdfWords = this.args.words;
      if (typeof this.args.title === "string") this.title = this.args.title;
      this.source = typeof this.args.source === "string" ? this.args.source : this.title;
      this.update(["pdfWordsId", "titleId"]);
    }, READ_DELAY_MS);
  }

  override onClose(): void {
    clearTimeout(this.timer);
  }

  /** Look-ups asked so far: a reply shows only while it answers the latest. */
  private asked = 0;

  /** `span`: where the selection stands in `pdfWords`, to send the sentence around it. */
  async getTranslateWord(text: string, span?: { start: number; end: number }): Promise<void> {
    const ask = ++this.asked;
    const sentence = span && this.pdfWords ? sentenceAround(this.pdfWords, span.start, span.end) : undefined;
    const bean = await Api.getTranslateWord(text, sentence);
    if (!bean.isSuss || this.isClosed) return; // a late reply after leaving the page shows nothing
    if (ask !== this.asked) return; // a newer press is on its way
    const data: unknown = bean.data.data;
    if (data === null || typeof data !== "object" || Array.isArray(data)) return;
    let word: WordsBean;
    try {
      word = WordsBean.fromJson(data as Record<string, unknown>);
    } catch (error) {
      console.log("an unreadable word:", error);
      return;
    }
    await this.deps.showWord(word, {
      ...lookupExtra(data as Record<string, unknown>),
      addToNewWords: () => this.addNewWord(text, sentence),
    });
  }

  /** Keeps `text` in the 生词本 with the sentence it was met in and where this text comes from. */
  async addNewWord(text: string, sentence?: string): Promise<boolean> {
    const bean = await Api.postNewWord({
      word: text.trim(),
      ...(sentence ? { sentence } : {}),
      ...(this.source ? { source: this.source } : {}),
    });
    if (bean.isSuss) {
      CommonUtils.showToast(ADDED_TO_NEW_WORDS);
      AppConst.homeLogic?.studiedBooksChanged();
    }
    return bean.isSuss;
  }
}
