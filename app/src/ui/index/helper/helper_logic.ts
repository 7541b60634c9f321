/**
 * The assistant tab's controller: the fixed menu of tools and photo translation. `textMlkit` runs
 * the on-device recogniser on a picture and opens the analysis view with the recognised text
 * reflowed into paragraphs (the photo's line ends would break sentences mid-line on the phone). A
 * photo without text says "未识别到文字" and a picture that cannot be read "图片读取失败"; neither
 * opens a page. While the recogniser loads (only the first picture) and reads, the page's progress
 * presenter is shown. Before the text is reflowed, the look-up is asked which of its doubtful
 * words are English (the halves of line-end hyphens, the words of lines the recogniser doubted);
 * out of its reach, every line stays and broken words join.
 */
import { Logic } from "../../../kit/logic";
import { Nav } from "../../../kit/navigator";
import { keyOf } from "../../../kit/registry";
import {
  createTextRecognizer,
  type RecognisedText,
  type TextRecognitionPort,
} from "../../../platform/text_recognition";
import { CommonUtils } from "../../../utils/common_utils";
import { hasWords } from "../../../utils/text_reflow";
import { readableText, recognise } from "./recognised_text";

export const NO_TEXT = "未识别到文字";
export const UNREADABLE_PICTURE = "图片读取失败";

/** The tiles, in order: colours as 32-bit ARGB numbers, icon sizes in logical pixels. */
const HELPER_MENU: Record<string, unknown>[] = [
  {
    id: "0",
    startColor: 0xffffbfbf,
    endColor: 0xffffffff,
    title: "PDF解析",
    titleColor: 0xffee363d,
    subTitle: "上传解析文档\n点击可以翻译文档",
    subTitleColor: 0xff11141b,
    icon: "assets/image/helper_pdf_parsing.png",
    iconW: 77.0,
    iconH: 77.0,
  },
  {
    id: "1",
    startColor: 0xffbfd9ff,
    endColor: 0xffffffff,
    title: "拍照翻译",
    titleColor: 0xff365eee,
    subTitle: "一拍即可翻译英文中文",
    subTitleColor: 0xff11141b,
    icon: "assets/image/helper_cammera.png",
    iconW: 100.0,
    iconH: 100.0,
  },
  {
    id: "2",
    startColor: 0xfff0f2f4,
    endColor: 0xffffffff,
    title: "更多功能\n敬请期待",
    titleColor: 0x99565861,
  },
];

interface HelperLogicDeps {
  /** Shows the recognition progress; answers the function that hides it. */
  showRecognizing?: () => () => void;
  recognizer?: TextRecognitionPort;
}

export class HelperLogic extends Logic<"helper"> {
  static readonly key = keyOf(HelperLogic);
  /** Used for every photo; never closed. */
  readonly textRecognizer: TextRecognitionPort;
  readonly data: Record<string, unknown>[] = HELPER_MENU.map((m) => ({ ...m }));
  /** The last picture handed to the recogniser. */
  inputImage: string | undefined;

  constructor(private readonly deps: HelperLogicDeps = {}) {
    super();
    this.textRecognizer = deps.recognizer ?? createTextRecognizer();
  }

  async textMlkit(path: string): Promise<void> {
    this.inputImage = path;
    const hide = this.deps.showRecognizing?.();
    let read: RecognisedText;
    try {
      read = await recognise(this.textRecognizer, path);
    } catch (error) {
      console.log("text recognition failed:", error);
      CommonUtils.showToast(UNREADABLE_PICTURE);
      return;
    } finally {
      hide?.();
    }
    const words = await readableText(read);
    if (!hasWords(words)) {
      CommonUtils.showToast(NO_TEXT);
      return;
    }
    void Nav.push("/PdfAnalysisPage", { title: "拍照翻译", words });
  }
}
