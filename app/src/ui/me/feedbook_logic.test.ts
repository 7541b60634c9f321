import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { Registry } from "../../kit/registry";
import { memoryFileSystem, setFileSystem } from "../../platform/files";
import { setImagePicker } from "../../platform/image_picker";
import { setPermissionPort } from "../../platform/permissions";
import { freshApp, LoopbackBackend, type SeenRequest, settle } from "../../testing";
import { CommonUtils } from "../../utils/common_utils";
import { fileNameOf } from "../../utils/file_name";
import { PermissionUtil } from "../../utils/permission_util";
import { DialogShowPrivacy } from "../views/dialog_show_privacy";
import { FeedbookLogic, TextInput } from "./feedbook_logic";

vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const server = new LoopbackBackend("ok");
/** Envelopes by "METHOD /path" (after /prod-api). */
let replies: Record<string, Record<string, unknown>>;
beforeAll(async () => {
  await server.start();
  server.handler = (req, res) => {
    // The table is read on each request, so a test can change an entry or replace the whole object
    // after the server has started. A POST to /prod-api/common/uploads looks up "POST
    // /common/uploads".
    const envelope = replies[`${req.method} ${req.pathname.replace(/^\/prod-api/, "")}`];
    res.setHeader("Content-Type", "application/json");
    // A request without an entry gets a 404 with the body {}; the network failure test gets its
    // failure by emptying the table.
    if (!envelope) res.statusCode = 404;
    res.end(JSON.stringify(envelope ?? {}));
  };
});
afterAll(() => server.stop());

const URLS =
  "/profile/feedback/0123456789abcdef0123456789abcdef.jpg,/profile/feedback/fedcba9876543210fedcba9876543210.png";
const THANKS = "感谢您的反馈，我们会尽快处理你的问题！";

let files: ReturnType<typeof memoryFileSystem>;
/** What the album answers next (undefined: the user cancelled). */
let albumAnswers: (string | undefined)[];
let toasts: string[];

beforeEach(async () => {
  PermissionUtil.setNotice(DialogShowPrivacy.show);
  // Only these two timers are faked, so the real socket traffic with the loopback server can still
  // progress.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  server.seen.length = 0;
  replies = {
    "POST /common/uploads": { code: 200, msg: "操作成功", urls: URLS },
    "POST /system/feedback": { code: 200, msg: "操作成功" },
  };
  freshApp("/FeedbookPage");
  files = memoryFileSystem();
  setFileSystem(files);
  // The space and the upper-case extension matter: the upload test expects this exact file name in
  // the multipart body. updateImg takes the picked name unchanged only when shrinkImage hands back
  // the same blob it was given.
  await files.writeFile("/tmp/image_picker/Screen Shot.JPG", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])]));
  await files.writeFile("/tmp/image_picker/b.png", new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2])]));
  albumAnswers = [];
  setImagePicker({
    async pickImage(source) {
      if (source !== "gallery") throw new Error(`the feedback page asked the ${source}`);
      // Answers are consumed in order, and an empty queue gives undefined, which addImg treats
      // like a cancel.
      return albumAnswers.shift();
    },
  });
  setPermissionPort({ status: async () => "granted", request: async () => ({}), openAppSettings: async () => false });
  toasts = [];
  vi.spyOn(CommonUtils, "showToast").mockImplementation((text) => {
    if (text) toasts.push(text);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFileSystem(undefined);
  setImagePicker(undefined);
  setPermissionPort(undefined);
});

/**
 * The wrapper around update() records the ids and still calls the original. It is installed after
 * the controller is registered, so only later updates are recorded; a call without ids is stored
 * as an empty list.
 */
function open(): { logic: FeedbookLogic; redraws: string[][] } {
  const top = Nav.snapshot()[0];
  const logic = Nav.build(top, () => Registry.put(FeedbookLogic.key, new FeedbookLogic()));
  const redraws: string[][] = [];
  const original = logic.update.bind(logic);
  logic.update = (ids) => {
    redraws.push(ids ?? []);
    original(ids);
  };
  return { logic, redraws };
}

const sent = (path: string): SeenRequest[] => server.seen.filter((r) => r.pathname === `/prod-api${path}`);

/**
 * Each path is queued just before its own addImg and awaited, so the pictures arrive in argument
 * order and the limit check sees the earlier ones.
 */
async function withPictures(logic: FeedbookLogic, ...paths: string[]): Promise<void> {
  for (const path of paths) {
    albumAnswers.push(path);
    await logic.addImg();
  }
}

describe("the form", () => {
  it("opens on 功能异常; each tap on either card moves the selection to the other one", () => {
    const { logic, redraws } = open();
    expect(logic.type).toBe(0);
    logic.changType(); // a tap on the selected "功能异常"
    expect(logic.type).toBe(1);
    logic.changType();
    expect(logic.type).toBe(0);
    expect(redraws).toEqual([
      ["typeQuest1", "typeQuest2"],
      ["typeQuest1", "typeQuest2"],
    ]);
  });

  it("takes at most 200 characters of description (a 201st is refused, pairs are never split)", () => {
    const { logic } = open();
    logic.setDescription("字".repeat(201));
    expect(logic.description.length).toBe(200);
    // 199 letters and two emoji are 201 code points but 203 UTF-16 units. The cut at 200 code
    // points keeps the first emoji whole and drops the second.
    logic.setDescription(`${"a".repeat(199)}😀😀`);
    expect(logic.description.text).toBe(`${"a".repeat(199)}😀`);
    const contact = new TextInput();
    contact.set("1".repeat(500));
    expect(contact.length).toBe(500);
  });

  it("adds album pictures in order, none on cancel, and refuses a third with the limit toast", async () => {
    const { logic, redraws } = open();
    // A cancel changes no picture and asks for no redraw, which is why the three addImg calls up
    // to the redraw check leave only two entries.
    albumAnswers.push(undefined);
    await logic.addImg();
    expect(logic.pictures).toEqual([]);
    await withPictures(logic, "/tmp/image_picker/Screen Shot.JPG", "/tmp/image_picker/b.png");
    expect(logic.pictures).toEqual(["/tmp/image_picker/Screen Shot.JPG", "/tmp/image_picker/b.png"]);
    expect(redraws).toEqual([["photoListId"], ["photoListId"]]);
    albumAnswers.push("/tmp/image_picker/c.png");
    await logic.addImg();
    expect(toasts).toEqual(["最多上传两张图片"]);
    expect(logic.pictures).toHaveLength(2);
    expect(albumAnswers).toEqual(["/tmp/image_picker/c.png"]); // the album was not opened
  });

  it("opens no album without the storage permission", async () => {
    const { logic } = open();
    // With the permission refused the grant callback does not run, so addImg has to resolve
    // through its `granted` check; otherwise the await below would hang.
    setPermissionPort({
      status: async () => "denied",
      request: async () => ({ photos: "denied", storage: "denied" }),
      openAppSettings: async () => false,
    });
    albumAnswers.push("/tmp/image_picker/b.png");
    await logic.addImg();
    expect(Nav.stack()).toEqual(["/FeedbookPage", "DialogShowPrivacy"]);
    expect(logic.pictures).toEqual([]);
  });

  it("removes the tapped picture at once", async () => {
    const { logic } = open();
    await withPictures(logic, "/tmp/image_picker/Screen Shot.JPG", "/tmp/image_picker/b.png");
    logic.removeImg(0);
    expect(logic.pictures).toEqual(["/tmp/image_picker/b.png"]);
  });
});

describe("submitting", () => {
  it.each([
    ["empty", ""],
    ["the text null", "null"],
  ])("refuses a description that is %s with a toast and sends nothing", async (_name, description) => {
    const { logic } = open();
    // A picture is chosen first to show that the description check comes before the upload: even
    // then no request goes out.
    await withPictures(logic, "/tmp/image_picker/b.png");
    await settle(logic.submit(description, "13900000000"));
    await vi.advanceTimersByTimeAsync(200);
    expect(toasts).toEqual(["问题描述不能为空"]);
    expect(server.seen).toEqual([]);
  });

  it("without pictures: no upload, the feedback with image '' (a description of spaces is accepted)", async () => {
    const { logic } = open();
    logic.changType();
    await settle(logic.submit("   ", ""));
    expect(sent("/common/uploads")).toEqual([]);
    expect(sent("/system/feedback").map((r) => r.body)).toEqual([{ feedback: "   ", phone: "", type: 1, image: "" }]);
    expect(toasts).toEqual([THANKS]);
  });

  it("with pictures: one upload of both under 'files', then the feedback with its urls; the form empties, the type stays", async () => {
    const { logic, redraws } = open();
    logic.changType();
    logic.setDescription("单词卡片翻面时卡顿");
    logic.setContact("13900000000");
    await withPictures(logic, "/tmp/image_picker/Screen Shot.JPG", "/tmp/image_picker/b.png");
    // Typing and picking have already caused redraws; clearing the list leaves just the one made
    // after success.
    redraws.length = 0;
    await settle(logic.submit(logic.description.text, logic.contact.text));

    expect(server.seen.map((r) => r.pathname)).toEqual(["/prod-api/common/uploads", "/prod-api/system/feedback"]);
    const [upload] = sent("/common/uploads");
    expect(upload.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Each part starts after a line break and two dashes. The piece left by the closing boundary
    // has no Content-Disposition header, so the filter drops it.
    const parts = upload.text.split(/\r\n--/).filter((p) => p.includes("Content-Disposition"));
    expect(parts.map((p) => /name="([^"]+)"; filename="([^"]+)"/.exec(p)?.slice(1))).toEqual([
      ["files", "Screen Shot.JPG"],
      ["files", "b.png"],
    ]);
    expect(parts.map((p) => /Content-Type: (\S+)/i.exec(p)?.[1])).toEqual(["image/jpg", "image/png"]);

    expect(sent("/system/feedback")[0].body).toEqual({
      feedback: "单词卡片翻面时卡顿",
      phone: "13900000000",
      type: 1,
      image: URLS,
    });
    expect(toasts).toEqual([THANKS]);
    expect(logic.pictures).toEqual([]);
    expect(logic.description.text).toBe("");
    expect(logic.contact.text).toBe("");
    expect(logic.type).toBe(1);
    expect(redraws).toEqual([["typeQuest1", "typeQuest2", "photoListId", "feedbackId", "emailId"]]);
  });

  // The number is the count of requests expected. A failed upload ends the submission after 1,
  // because updateImg returns before feedbook; a failed feedback comes after a successful upload,
  // so 2.
  it.each([
    [
      "the upload fails",
      { "POST /common/uploads": { code: 400, msg: "只支持JPG、PNG、WebP或GIF格式的图片" } },
      1,
      "只支持JPG、PNG、WebP或GIF格式的图片",
    ],
    ["the feedback fails", { "POST /system/feedback": { code: 400, msg: "图片地址不正确" } }, 2, "图片地址不正确"],
  ])(
    "keeps everything typed and chosen when %s; the server's msg is the only toast",
    async (_n, failing, calls, msg) => {
      // Overrides one entry and leaves the other successful, so just the named step fails.
      Object.assign(replies, failing);
      const { logic } = open();
      logic.setDescription("描述");
      logic.setContact("13900000000");
      await withPictures(logic, "/tmp/image_picker/b.png");
      await settle(logic.submit(logic.description.text, logic.contact.text));
      expect(server.seen).toHaveLength(calls);
      expect(toasts).toEqual([msg]);
      expect(logic.pictures).toEqual(["/tmp/image_picker/b.png"]);
      expect(logic.description.text).toBe("描述");
      expect(logic.contact.text).toBe("13900000000");
    },
  );

  it("a network failure toasts 网络请求错误 and keeps the form", async () => {
    replies = {};
    const { logic } = open();
    await settle(logic.submit("描述", ""));
    expect(toasts).toEqual(["网络请求错误"]);
    expect(sent("/system/feedback")).toHaveLength(1);
  });

  // submit() sets its `submitting` flag before its first await, so the second call, made in the
  // same tick, already finds it set and returns without sending.
  it("sends once for a double tap on 提交", async () => {
    const { logic } = open();
    const first = logic.submit("描述", "");
    const second = logic.submit("描述", "");
    await settle(Promise.all([first, second]).then(() => {}));
    expect(sent("/system/feedback")).toHaveLength(1);
  });

  it("a chosen picture that can no longer be read stops the submission with a message", async () => {
    const { logic } = open();
    // This path was not written to the memory file system, so reading it fails. updateImg reads
    // all the pictures before it uploads, hence no request at all, and the path stays in the list.
    await withPictures(logic, "/tmp/image_picker/gone.png");
    await settle(logic.submit("描述", ""));
    expect(server.seen).toEqual([]);
    expect(toasts).toEqual(["图片读取失败，请重新选择"]);
    expect(logic.pictures).toEqual(["/tmp/image_picker/gone.png"]);
  });

  it("names each part after the last segment of its path", () => {
    expect(fileNameOf("/tmp/image_picker/1/IMG_0001.HEIC")).toBe("IMG_0001.HEIC");
  });
});
