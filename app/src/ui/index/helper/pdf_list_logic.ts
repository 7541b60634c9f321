/**
 * The PDF list's controller. 80 ms after it starts it searches the app's temporary directory for
 * PDF files (depth-first, in the order the file system lists them, ".pdf" in any case) behind the
 * loading dialog "PDF搜索中...". The file picker adds one PDF at a time (only a path ending in
 * ".pdf" exactly; the same file picked twice is listed twice). "立即解析PDF" uploads the chosen
 * file as the multipart part "file" of type "pdf/<extension>" and opens the analysis view with
 * the text the server extracted; a failed upload leaves the page as it was. While an upload runs
 * the button shows its progress and takes no tap, so one tap opens at most one analysis view. A failed search shows
 * the no-network view, whose "刷新" (`refresh`) searches again. A scanned PDF (no text layer) comes
 * back as its pages' pictures: the app's own recogniser reads them page by page, its progress
 * shown with the page, and the analysis view opens with their text.
 */

import { Logic } from "../../../kit/logic";
import { Nav } from "../../../kit/navigator";
import { keyOf } from "../../../kit/registry";
import { Api } from "../../../net/api";
import { pickFiles } from "../../../platform/file_picker";
import { type FileEntry, Files } from "../../../platform/files";
import {
  createTextRecognizer,
  type RecognisedText,
  type TextRecognitionPort,
} from "../../../platform/text_recognition";
import { CommonUtils } from "../../../utils/common_utils";
import { fileNameOf } from "../../../utils/file_name";
import { hasWords } from "../../../utils/text_reflow";
import { readableText, recognise } from "./recognised_text";

/** A scan without readable text on any page. */
const SCAN_NO_TEXT = "未能从PDF中识别到文字";

interface PdfListDeps {
  /** Shows the recognition progress of a scan's page `n` of `of`; answers the function that hides it. */
  showRecognizing?: (page: { n: number; of: number }) => () => void;
  recognizer?: TextRecognitionPort;
}

/** A base64 PNG as a picture file's bytes. */
function pngBlob(base64: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: "image/png" });
}

const SEARCH_DELAY_MS = 80;

/** The text from the last "." of the path's last segment ("" when it has none). */
export function extensionOf(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf(".");
  return dot >= 0 ? name.slice(dot) : "";
}

/** Depth-first: each directory's entries in their order, a sub-directory walked where it is met. */
async function walk(directory: string, list: (dir: string) => Promise<FileEntry[]>, out: string[]): Promise<void> {
  for (const entry of await list(directory)) {
    if (entry.kind === "file") {
      if (entry.path.toLowerCase().endsWith(".pdf")) out.push(entry.path);
    } else if (entry.kind === "directory") {
      await walk(entry.path, list, out);
    }
  }
}

export class PdfListLogic extends Logic<"pdfListId"> {
  static readonly key = keyOf(PdfListLogic);
  /** The PDF files offered (paths), in the order found and then added. */
  data: string[] = [];
  /** Position in `data` of the file chosen for upload; -1: none. */
  selectIndex = -1;
  /** An upload is on its way: the button shows `progress` (0 to 1) and takes no tap. */
  uploading = false;
  progress = 0;
  /** The search failed: the page shows the no-network view with "刷新". */
  netError = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private recognizer: TextRecognitionPort | undefined;

  constructor(private readonly deps: PdfListDeps = {}) {
    super();
  }

  override onInit(): void {
    this.timer = setTimeout(() => {
      void this.searchPdf().then(() => this.update(["pdfListId"]));
    }, SEARCH_DELAY_MS);
  }

  override onClose(): void {
    clearTimeout(this.timer);
  }

  async searchPdf(): Promise<void> {
    CommonUtils.showLoading("PDF搜索中...");
    try {
      this.data = await this.searchPDFFiles();
      this.netError = false;
    } catch (error) {
      console.log("PDF search failed:", error);
      this.netError = this.data.length === 0;
    } finally {
      CommonUtils.hideLoading();
    }
  }

  /** "刷新" of the no-network view: the search again. */
  async refresh(): Promise<void> {
    this.netError = false;
    this.update(["pdfListId"]);
    await this.searchPdf();
    this.update(["pdfListId"]);
  }

  /** The PDF files under the app's temporary directory. */
  async searchPDFFiles(): Promise<string[]> {
    const out: string[] = [];
    await walk(await Files.temporaryDirectory(), Files.list, out);
    console.log(">>>>pdfFiles", out);
    return out;
  }

  /** Lets the user pick one PDF with the system file picker and appends it. */
  async openDirectory(): Promise<void> {
    const result = await pickFiles({ types: ["application/pdf"], extensions: ["pdf"], limit: 1 });
    console.log(">>>>>", result);
    if (!result) return;
    const retained = result.map((f) => f.path).filter((path) => extensionOf(path) === ".pdf");
    if (this.isClosed) return;
    this.data.push(...retained);
    this.update(["pdfListId"]);
    console.log("PDF Files: ", retained);
  }

  changeSelectIndex(index: number): void {
    this.selectIndex = index;
    this.update(["pdfListId"]);
  }

  /** Uploads the chosen file and opens the analysis view with the server's text. */
  async updatePdf(): Promise<void> {
    if (this.uploading) return;
    if (this.selectIndex < 0 || this.selectIndex >= this.data.length) return;
    const path = this.data[this.selectIndex];
    const fileName = fileNameOf(path);
    this.uploading = true;
    this.progress = 0;
    this.update(["pdfListId"]);
    try {
      let file: Blob;
      try {
        file = await Files.readFile(path);
      } catch (error) {
        console.log("reading the PDF failed:", error);
        CommonUtils.showToast("文件读取失败");
        return;
      }
      const bean = await Api.updatePdf(file, fileName, (fraction) => {
        this.progress = fraction;
        this.update(["pdfListId"]);
      });
      if (!bean.isSuss || this.isClosed) return;
      const pages: unknown = bean.data.pages;
      if (Array.isArray(pages) && bean.data.data === undefined) {
        await this.readScan(
          pages.filter((p): p is string => typeof p === "string"),
          fileName,
        );
        return;
      }
      console.log(">>>>>", bean.data.data);
      void Nav.push("/PdfAnalysisPage", { title: "PDF解析", words: bean.data.data, source: fileName });
    } finally {
      this.uploading = false;
      this.progress = 0;
      if (!this.isClosed) this.update(["pdfListId"]);
    }
  }

  /** Reads a scan's pages with the app's own recogniser, one after the other, and opens their text. */
  private async readScan(pages: string[], fileName: string): Promise<void> {
    this.recognizer ??= this.deps.recognizer ?? createTextRecognizer();
    const read: RecognisedText[] = [];
    for (const [i, page] of pages.entries()) {
      const hide = this.deps.showRecognizing?.({ n: i + 1, of: pages.length });
      try {
        const path = await Files.keep("pdf_scan", `${fileName}.${i + 1}.png`, pngBlob(page));
        read.push(await recognise(this.recognizer, path));
      } catch (error) {
        console.log(`recognising page ${i + 1} failed:`, error);
      } finally {
        hide?.();
      }
      if (this.isClosed) return;
    }
    const words = await readableText({
      text: read.map((r) => r.text).join("\n\n"),
      doubtful: read.flatMap((r) => r.doubtful),
    });
    if (this.isClosed) return;
    if (!hasWords(words)) {
      CommonUtils.showToast(SCAN_NO_TEXT);
      return;
    }
    void Nav.push("/PdfAnalysisPage", { title: "PDF解析", words, source: fileName });
  }
}
