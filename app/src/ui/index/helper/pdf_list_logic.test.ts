/*
 * Checks the PDF list's controller from search to upload, with files kept in memory, the picker
 * answered by a variable and uploads going to a loopback server. `openList` puts a controller on a
 * pushed route, which starts the delayed search; a test that builds `PdfListLogic` itself gets no
 * search unless it calls one. Files, picker answer and seen requests are set anew before each
 * test, but the server runs through them all, so a handler set on it has to be taken off again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../kit/navigator";
import { Registry } from "../../../kit/registry";
import { type PickedFile, setFilePicker } from "../../../platform/file_picker";
import { memoryFileSystem, setFileSystem } from "../../../platform/files";
import { freshApp, LoopbackBackend, memoryPreferences } from "../../../testing";
import { CommonUtils } from "../../../utils/common_utils";
import { PdfListLogic } from "./pdf_list_logic";

const server = new LoopbackBackend("ok");

/**
 * The controller reads this same object through `Files`, so what a test writes to it or spies on
 * it takes effect there.
 */
let fs: ReturnType<typeof memoryFileSystem>;
/**
 * What the next pick answers, read at the time of the call; undefined stands for a cancelled pick.
 */
let pickerAnswer: PickedFile[] | undefined;

const pdf = (text = "%PDF-1.4 x") => new Blob([text], { type: "application/pdf" });

/** Opens the PDF list the way the assistant tab does and answers its controller. */
function openList(logic = new PdfListLogic()): PdfListLogic {
  // The route is pushed first because the controller is put for the last entry of the snapshot,
  // which has to be the list's own.
  void Nav.push("/PdfListPage");
  const entries = Nav.snapshot();
  return Nav.build(entries[entries.length - 1], () => Registry.put(PdfListLogic.key, logic));
}

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.seen.length = 0;
  await memoryPreferences();
  freshApp("/index");
  fs = memoryFileSystem();
  setFileSystem(fs);
  pickerAnswer = undefined;
  setFilePicker({ pickFiles: async () => pickerAnswer });
});
afterEach(() => {
  setFileSystem(undefined);
  setFilePicker(undefined);
  vi.useRealTimers();
});

describe("the PDF search", () => {
  it("walks the temporary directory depth-first, 80 ms after start, behind 'PDF搜索中...'", async () => {
    // Faked before the list opens, or `onInit` would set its 80 ms timer on the real clock.
    vi.useFakeTimers();
    await fs.writeFile("/tmp/a.pdf", pdf());
    await fs.writeFile("/tmp/sub/b.pdf", pdf());
    await fs.writeFile("/tmp/notes.txt", new Blob(["x"]));
    await fs.writeFile("/tmp/sub/deeper/c.PDF", pdf()); // the search ignores case
    await fs.writeFile("/tmp/sub/d.pdf", pdf());
    await fs.writeFile("/tmp/Report.PDF", pdf());
    await fs.writeFile("/tmp/pdf", new Blob(["no extension"]));
    await fs.writeFile("/documents/elsewhere.pdf", pdf());
    const logic = openList();
    const shown: string[] = [];
    // Replaces the dialog but still counts it up, since the real `hideLoading` runs in the
    // search's `finally`; the count of 0 below shows that the two balance.
    const showLoading = vi.spyOn(CommonUtils, "showLoading").mockImplementation((text) => {
      shown.push(text ?? "");
      CommonUtils.loadingCount++;
    });
    await vi.advanceTimersByTimeAsync(79);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(shown).toEqual(["PDF搜索中..."]);
    expect(CommonUtils.loadingCount).toBe(0);
    // `/tmp/sub` is met between `a.pdf` and `Report.PDF`, so its whole content comes there, and
    // `deeper` likewise between `b.pdf` and `d.pdf`.
    expect(logic.data).toEqual([
      "/tmp/a.pdf",
      "/tmp/sub/b.pdf",
      "/tmp/sub/deeper/c.PDF",
      "/tmp/sub/d.pdf",
      "/tmp/Report.PDF",
    ]);
    showLoading.mockRestore();
  });

  it("a failed search shows the no-network view; 刷新 searches again", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
    await fs.writeFile("/tmp/a.pdf", pdf());
    // Fails one call: the first search ends without data, which sets `netError`, and the refresh
    // gets the true listing.
    const list = vi.spyOn(fs, "list").mockRejectedValueOnce(new Error("the storage is not available"));
    const logic = openList();
    await vi.runAllTimersAsync();
    expect([logic.netError, logic.data]).toEqual([true, []]);
    await logic.refresh();
    expect([logic.netError, logic.data]).toEqual([false, ["/tmp/a.pdf"]]);
    list.mockRestore();
  });

  it("an empty temporary directory gives an empty list", async () => {
    const logic = new PdfListLogic();
    expect(await logic.searchPDFFiles()).toEqual([]);
  });
});

describe("the file picker", () => {
  it.each([
    { name: "a lower-case .pdf is added", path: "/tmp/file_picker/a.pdf", added: true },
    {
      name: "an upper-case .PDF is refused, though the search finds it",
      path: "/tmp/file_picker/Report.PDF",
      added: false,
    },
    { name: "a file without extension is refused", path: "/tmp/file_picker/pdf", added: false },
    { name: "a dot in a folder name does not count", path: "/tmp/x.pdf/notes", added: false },
  ])("$name", async ({ path, added }) => {
    // Not opened as a route, so no delayed search can replace the `data` set here.
    const logic = new PdfListLogic();
    logic.data = ["/tmp/first.pdf"];
    logic.selectIndex = 0;
    pickerAnswer = [{ path, name: path.slice(path.lastIndexOf("/") + 1), size: 3 }];
    await logic.openDirectory();
    // `extensionOf` keeps the case and looks at the last segment: "Report.PDF" gives ".PDF" and
    // "notes" gives "", and neither equals ".pdf".
    expect(logic.data).toEqual(added ? ["/tmp/first.pdf", path] : ["/tmp/first.pdf"]);
    expect(logic.selectIndex).toBe(0);
  });

  it("lists the same document picked twice twice; a cancelled pick changes nothing", async () => {
    const logic = new PdfListLogic();
    pickerAnswer = [{ path: "/tmp/file_picker/a.pdf", name: "a.pdf", size: 3 }];
    await logic.openDirectory();
    await logic.openDirectory();
    pickerAnswer = undefined;
    await logic.openDirectory();
    expect(logic.data).toEqual(["/tmp/file_picker/a.pdf", "/tmp/file_picker/a.pdf"]);
  });
});

describe("the upload", () => {
  it("sends the chosen file as the part 'file' of type pdf/pdf with its whole name, then opens the text", async () => {
    await fs.writeFile("/tmp/one.pdf", pdf("%PDF-1.4 one"));
    await fs.writeFile("/tmp/dir/a.b.pdf", pdf("%PDF-1.4 two"));
    // A text in `data` and no `pages` leads past the scan branch straight to the analysis view.
    server.reply(200, JSON.stringify({ code: 200, msg: "操作成功", data: "Hello\nworld" }));
    const logic = openList();
    logic.data = await logic.searchPDFFiles();
    logic.changeSelectIndex(1);
    await logic.updatePdf();
    expect(server.seen).toHaveLength(1);
    const req = server.seen[0];
    expect(`${req.method} ${req.pathname}`).toBe("POST /prod-api/common/pdf");
    expect(req.text).toContain('Content-Disposition: form-data; name="file"; filename="a.b.pdf"');
    expect(req.text).toContain("Content-Type: pdf/pdf");
    expect(req.text).toContain("%PDF-1.4 two");
    expect(Nav.stack()).toEqual(["/index", "/PdfListPage", "/PdfAnalysisPage"]);
    expect(Nav.currentArguments()).toEqual({ title: "PDF解析", words: "Hello\nworld", source: "a.b.pdf" });
  });

  it("reads a scan's pages with the app's recogniser, page by page with its progress, and opens their text", async () => {
    await fs.writeFile("/tmp/scan.pdf", pdf("%PDF-1.4 scan"));
    const pictures = [btoa("page one picture"), btoa("page two picture")];
    // The upload is answered with `pages` and no `data`, which is what sends `updatePdf` to
    // `readScan`; another request, here the word look-up, gets the known words "twenty" and
    // "first".
    server.handler = (req, res) => {
      res.setHeader("Content-Type", "application/json");
      if (req.path === "/common/pdf") res.end(JSON.stringify({ code: 200, msg: "操作成功", pages: pictures }));
      else res.end(JSON.stringify({ code: 200, msg: "操作成功", data: ["twenty", "first"] }));
    };
    const progress: string[] = [];
    const recognised: string[] = [];
    const texts = ["Eo\nIn the twenty-\nfirst century,", "Page two goes on."];
    const logic = openList(
      new PdfListLogic({
        recognizer: {
          processImage: async () => "unused",
          // Reads the kept picture back, so the recognised contents prove both the base64 decoding
          // and the page order; after the push, a length of 1 picks `texts[0]` for page one.
          recognise: async (path) => {
            recognised.push(await (await fs.readFile(path)).text());
            return { text: texts[recognised.length - 1] as string, doubtful: ["Eo"] };
          },
        },
        showRecognizing: (page) => {
          progress.push(`show ${page.n}/${page.of}`);
          return () => progress.push("hide");
        },
      }),
    );
    logic.data = ["/tmp/scan.pdf"];
    logic.changeSelectIndex(0);
    await logic.updatePdf();
    expect(recognised).toEqual(["page one picture", "page two picture"]);
    expect(progress).toEqual(["show 1/2", "hide", "show 2/2", "hide"]);
    // The doubtful "Eo" is not among the known words and its line goes, "twenty-" and "first" join
    // across the line break with the hyphen kept, and a blank line separates the pages.
    expect(Nav.currentArguments()).toEqual({
      title: "PDF解析",
      words: "In the twenty-first century,\n\nPage two goes on.",
      source: "scan.pdf",
    });
    server.handler = undefined;
  });

  it("takes no second tap while the upload runs: one request, one analysis view", async () => {
    await fs.writeFile("/tmp/one.pdf", pdf("%PDF-1.4 one"));
    let answer: (() => void) | undefined;
    // Holds the response back, so the upload stays under way until the test calls `answer`.
    server.handler = (_req, res) => {
      answer = () => res.setHeader("Content-Type", "application/json").end('{"code":200,"msg":"操作成功","data":"Hi"}');
    };
    const logic = openList();
    logic.data = ["/tmp/one.pdf"];
    logic.changeSelectIndex(0);
    const first = logic.updatePdf();
    // True without an await, as `updatePdf` sets it before its first one; the second call
    // therefore returns at once.
    expect(logic.uploading).toBe(true);
    const second = logic.updatePdf();
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer?.();
    await Promise.all([first, second]);
    expect(server.seen).toHaveLength(1);
    expect(Nav.stack()).toEqual(["/index", "/PdfListPage", "/PdfAnalysisPage"]);
    expect([logic.uploading, logic.progress]).toEqual([false, 0]);
    server.reply(200, '{"code":200,"msg":"操作成功","data":"Hi"}');
    await logic.updatePdf(); // the button takes taps again once it is over
    expect(server.seen).toHaveLength(2);
    server.handler = undefined;
  });

  it("does nothing without a selection, and stays on the list after a failed upload", async () => {
    // HTTP 200 with code 500 in the body: the refusal has to be read from the bean, and
    // `updatePdf` returns before it navigates.
    server.reply(200, JSON.stringify({ code: 500, msg: "请上传PDF格式的文件" }));
    await fs.writeFile("/tmp/one.pdf", pdf());
    void Nav.push("/PdfListPage");
    const logic = new PdfListLogic(); // not started: no search runs meanwhile
    logic.data = ["/tmp/one.pdf"];
    await logic.updatePdf();
    expect(server.seen).toHaveLength(0);
    logic.changeSelectIndex(0);
    const showLoading = vi.spyOn(CommonUtils, "showLoading");
    await logic.updatePdf();
    expect(server.seen).toHaveLength(1);
    expect(showLoading).not.toHaveBeenCalled(); // sent without the loading dialog
    expect(Nav.stack()).toEqual(["/index", "/PdfListPage"]);
  });
});
