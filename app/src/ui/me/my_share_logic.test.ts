/*
 * Exercises the share page's controller from opening to the shared file, with a loopback server
 * for the requests and in-memory ports for files, capture, sharing and permissions. Opening the
 * page loads the share record, and the profile too when no user is cached; the first two groups
 * check the texts, addresses, poster height and redraws that follow. The last group follows a
 * share through permission, capture, file and share port, and stops it at each of these steps
 * before the port. Replies and ports must be set before the step that uses them, and the hooks
 * rebuild the shared state for every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fileBaseUrl } from "../../config";
import { Nav } from "../../kit/navigator";
import { Registry } from "../../kit/registry";
import { Screen } from "../../kit/screen";
import { setCapturePort } from "../../platform/capture";
import { memoryFileSystem, setFileSystem } from "../../platform/files";
import { setPermissionPort } from "../../platform/permissions";
import { PreferenceStore } from "../../platform/preferences";
import { type SharedFile, setSharePort } from "../../platform/share";
import { freshApp, heldReply, LoopbackBackend, ok, until, user as userRecord } from "../../testing";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { CommonUtils } from "../../utils/common_utils";
import { MySharePreferences } from "../../utils/my_share_preferences";
import { PermissionUtil } from "../../utils/permission_util";
import { SPUtils } from "../../utils/sp_utils";
import { UserInfoBean } from "../bean/user_info_bean";
import { DialogShowPrivacy } from "../views/dialog_show_privacy";
import { DEFAULT_SHARE_TEXT, MyShareLogic } from "./my_share_logic";

vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const server = new LoopbackBackend("ok");
beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());

/** Answers GET /system/user/profile/share with this envelope. */
const shareReply = (envelope: Record<string, unknown>) => server.reply(200, JSON.stringify(envelope));

/**
 * The invite code matters to these tests: a cached user who has one keeps the page from asking for
 * the profile.
 */
const user = (avatar: string | null, nickName = "小林") =>
  new UserInfoBean({
    userId: "7",
    userName: "13900000000",
    nickName,
    avatar: avatar ?? undefined,
    days: 3,
    inviteNum: 0,
    code: "AB12CD",
    unionid: undefined,
    createTime: undefined,
  });

let files: ReturnType<typeof memoryFileSystem>;
let shared: SharedFile[];
let captured: HTMLElement[];

beforeEach(async () => {
  // Installs the dialog that explains a permission; the test of the denied permission finds it on
  // the navigation stack.
  PermissionUtil.setNotice(DialogShowPrivacy.show);
  // `Date` stays real here, which is why the file name test pins `Date.now` by itself.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  server.seen.length = 0;
  // This store reads as empty and drops what is written, so no user or setting passes from one
  // test to the next through it.
  MySharePreferences.use(
    await PreferenceStore.open({
      keys: async () => [],
      get: async () => null,
      set: async () => {},
      remove: async () => {},
    }),
  );
  // With this user in the cache, opening the page sends the share request alone. `openAndLoad`
  // waits for exactly one request and so depends on it.
  await CatCheUtils.setUserInfo(user(null));
  freshApp("/MySharePage");
  Screen.setSize(375, 812);
  files = memoryFileSystem();
  setFileSystem(files);
  shared = [];
  captured = [];
  // Records the file instead of handing it to the platform; the "downloaded" it returns is what
  // `lastShare` must hold afterwards.
  setSharePort({
    async shareFile(file) {
      shared.push(file);
      return "downloaded";
    },
  });
  setCapturePort({
    async capturePng(element) {
      captured.push(element);
      return new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" });
    },
  });
  setPermissionPort({
    status: async () => "granted",
    request: async () => ({}),
    openAppSettings: async () => false,
  });
  // Measuring fails unless a test puts in its own sizes. This is a plain assignment to a static
  // member, which `restoreAllMocks` does not undo, so it is set again before every test.
  MyShareLogic.imageSizeOf = async () => {
    throw new Error("no picture in this test");
  };
});

// The ports are module-wide and not spies, so restoring the mocks leaves them in place; each one
// is cleared by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFileSystem(undefined);
  setSharePort(undefined);
  setCapturePort(undefined);
  setPermissionPort(undefined);
});

/** Builds the page's controller as the page does (onInit runs getShare). */
function open(): MyShareLogic {
  // The last entry of the snapshot is the page on top, and the controller is built for that entry.
  const top = Nav.snapshot()[Nav.snapshot().length - 1];
  return Nav.build(top, () => Registry.put(MyShareLogic.key, new MyShareLogic()));
}

/** Opens the page and waits until the share record's reply has been handled. */
async function openAndLoad(): Promise<{ logic: MyShareLogic; redraws: string[][] }> {
  const redraws: string[][] = [];
  const original = MyShareLogic.prototype.update;
  // The spy sits on the prototype and is set before `open`, so it covers the new controller from
  // its first update. A `function` with its own `this` is needed to pass the call on to the right
  // instance.
  vi.spyOn(MyShareLogic.prototype, "update").mockImplementation(function (this: MyShareLogic, ids) {
    redraws.push(ids ?? []);
    original.call(this, ids);
  });
  const logic = open();
  await until(() => expect(server.seen.length).toBe(1));
  // The server having seen the request does not mean that the reply has been handled. Moving the
  // clock asynchronously lets pending promise callbacks run before the caller checks anything.
  await vi.advanceTimersByTimeAsync(50);
  return { logic, redraws };
}

describe("the share record and its fallbacks", () => {
  it("asks GET /system/user/profile/share once, with the cached user read at the start", async () => {
    await CatCheUtils.setUserInfo(user("/profile/avatar/a.png", "小王"));
    shareReply({ code: 200, msg: "操作成功", data: { qrcode: "share/qr.png", text: "一起来学吧" } });
    const { logic } = await openAndLoad();
    expect(server.seen.map((r) => `${r.method} ${r.pathname}`)).toEqual(["GET /prod-api/system/user/profile/share"]);
    expect(logic.user?.nickName).toBe("小王");
    expect(logic.user?.avatar).toBe("/profile/avatar/a.png");
  });

  // `redrawn` stands for two things: that a record was stored and that the page was redrawn. A
  // missing picture leaves the bare `fileBaseUrl` as its address. A text of the wrong type rejects
  // the whole record, so in the last case even the valid "share/qr.png" is not used.
  it.each([
    {
      name: "a full record",
      reply: { code: 200, data: { background: "share/bg.png", qrcode: "share/qr.png", text: "填我的邀请码" } },
      text: "填我的邀请码",
      background: `${fileBaseUrl}share/bg.png`,
      qrcode: `${fileBaseUrl}share/qr.png`,
      redrawn: true,
    },
    {
      name: "a record without text",
      reply: { code: 200, data: { background: "share/bg.png", qrcode: "share/qr.png" } },
      text: DEFAULT_SHARE_TEXT,
      background: `${fileBaseUrl}share/bg.png`,
      qrcode: `${fileBaseUrl}share/qr.png`,
      redrawn: true,
    },
    {
      name: "a record with the text null and no pictures",
      reply: { code: 200, data: { text: null } },
      text: DEFAULT_SHARE_TEXT,
      background: fileBaseUrl,
      qrcode: fileBaseUrl,
      redrawn: true,
    },
    {
      name: "a failed request (the manager's toast only)",
      reply: { code: 500, msg: "服务器开小差了" },
      text: DEFAULT_SHARE_TEXT,
      background: fileBaseUrl,
      qrcode: fileBaseUrl,
      redrawn: false,
    },
    {
      name: "a success without data",
      reply: { code: 200, msg: "操作成功" },
      text: DEFAULT_SHARE_TEXT,
      background: fileBaseUrl,
      qrcode: fileBaseUrl,
      redrawn: false,
    },
    {
      name: "a record whose text is not a text",
      reply: { code: 200, data: { text: 42, qrcode: "share/qr.png" } },
      text: DEFAULT_SHARE_TEXT,
      background: fileBaseUrl,
      qrcode: fileBaseUrl,
      redrawn: false,
    },
  ])("$name", async ({ reply, text, background, qrcode, redrawn }) => {
    shareReply(reply);
    const { logic, redraws } = await openAndLoad();
    expect(logic.shareText).toBe(text);
    expect(logic.backgroundUrl).toBe(background);
    expect(logic.qrcodeUrl).toBe(qrcode);
    expect(logic.shareBean !== undefined).toBe(redrawn);
    expect(redraws).toEqual(redrawn ? [["sharePicId", "qrcodeId"]] : []);
  });

  it("measures the server poster once: P x height / width, without redrawing", async () => {
    const asked: string[] = [];
    MyShareLogic.imageSizeOf = async (url) => {
      asked.push(url);
      return { width: 1029, height: 1371 };
    };
    shareReply({ code: 200, data: { background: "share/bg.png", qrcode: "share/qr.png", text: "t" } });
    const { logic, redraws } = await openAndLoad();
    expect(asked).toEqual([`${fileBaseUrl}share/bg.png`]);
    // The height keeps the picture's proportions at a width of 343: 343 x 1371 / 1029 = 457.
    expect(logic.backgroundHeight).toBeCloseTo((343 * 1371) / 1029, 6);
    // The single entry is the redraw for the record itself; storing the measured height adds none.
    expect(redraws).toEqual([["sharePicId", "qrcodeId"]]);
  });

  it("stores no height when the poster picture never loads, and measures nothing without one", async () => {
    shareReply({ code: 200, data: { background: "share/missing.png", qrcode: "q.png", text: "t" } });
    const broken = await openAndLoad();
    expect(broken.logic.backgroundHeight).toBeUndefined();

    // The first `openAndLoad` left its spy on `update`. It has to go before the second call, which
    // would otherwise take that spy for the original method. This also ends the silencing of
    // `console.log`, so that is set up again.
    vi.restoreAllMocks();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const asked: string[] = [];
    MyShareLogic.imageSizeOf = async (url) => {
      asked.push(url);
      return { width: 1, height: 1 };
    };
    server.seen.length = 0;
    shareReply({ code: 200, data: { qrcode: "q.png", text: "t" } });
    // The first controller was registered under the same key, so registry and navigation start
    // afresh before the page is opened a second time.
    Registry.reset();
    Nav.start("/MySharePage", undefined, null);
    const plain = await openAndLoad();
    expect(asked).toEqual([]);
    expect(plain.logic.backgroundHeight).toBeUndefined();
  });
});

describe("the user on the poster when the cache has none yet", () => {
  beforeEach(async () => {
    server.reset();
    // The outer hook runs first and caches a user with an invite code; it is removed here so that
    // the controller has to ask for the profile.
    await SPUtils.removeUserInfo();
  });
  afterEach(() => server.reset());

  it("asks for the profile, then shows its invite code, caches it and redraws the poster", async () => {
    // The reply is held back so that the test can look at the controller between request and
    // answer, where `user` must still be undefined.
    const profile = heldReply(ok({ user: userRecord({ nickName: "小周", code: "ZX98YU" }) }));
    server.on("GET /getInfo", profile.handler).on("GET /system/user/profile/share", ok({ data: { text: "t" } }));
    const redraws: string[][] = [];
    const original = MyShareLogic.prototype.update;
    vi.spyOn(MyShareLogic.prototype, "update").mockImplementation(function (this: MyShareLogic, ids) {
      redraws.push(ids ?? []);
      original.call(this, ids);
    });
    const logic = open();
    await until(() => expect(server.calls()).toContain("GET /getInfo"));
    await profile.asked;
    expect(logic.user).toBeUndefined();
    profile.release();
    await until(() => expect(logic.user?.code).toBe("ZX98YU"));
    expect(logic.user?.nickName).toBe("小周");
    expect(CatCheUtils.userInfo?.code).toBe("ZX98YU");
    // The share record brings a redraw of its own, and the order of the two replies is not fixed,
    // so the test looks for this entry anywhere in the list.
    expect(redraws).toContainEqual(["sharePicId"]);
  });

  // None of the three replies may set a user on the page or in the cache. The list has its own
  // case because a JavaScript array also passes a `typeof` check for "object".
  it.each([
    { name: "a refused reply", reply: { code: 500, msg: "服务器开小差了" } },
    { name: "a reply without a user", reply: ok() },
    { name: "a user that is a list", reply: ok({ user: [1, 2] }) },
  ])("keeps the poster as it is after $name", async ({ reply }) => {
    server.on("GET /getInfo", reply).on("GET /system/user/profile/share", ok({ data: { text: "t" } }));
    const logic = open();
    await until(() => expect(server.calls()).toContain("GET /getInfo"));
    await vi.advanceTimersByTimeAsync(50);
    expect(logic.user).toBeUndefined();
    expect(CatCheUtils.userInfo).toBeUndefined();
  });

  it("does not ask for the profile when the cached user has an invite code", async () => {
    // Puts back the user that the hook of this group has just removed.
    await CatCheUtils.setUserInfo(user(null));
    server.on("GET /system/user/profile/share", ok({ data: { text: "t" } }));
    open();
    await until(() => expect(server.calls()).toEqual(["GET /system/user/profile/share"]));
  });
});

describe("sharing the poster", () => {
  // Has the shape of a React ref. A bare object can stand in for the element because the capture
  // port of these tests only records what it is given.
  const poster = () => ({ current: { tagName: "DIV" } as unknown as HTMLElement });

  it("captures the poster region alone, writes <ms>.png in the temporary directory and shares the file only", async () => {
    shareReply({ code: 200, data: {} });
    const { logic } = await openAndLoad();
    const key = poster();
    await logic.showShare(key);
    // Waits for the share port itself, so the test does not rely on `showShare` resolving only
    // after the file has been handed over.
    await until(() => expect(shared).toHaveLength(1));
    expect(captured).toEqual([key.current]);
    const [{ path, file }] = shared;
    // The name is the time in milliseconds, which has 13 digits for present-day dates.
    expect(path).toMatch(/^\/tmp\/\d{13}\.png$/);
    expect(file.name).toBe(path.slice("/tmp/".length));
    expect(file.type).toBe("image/png");
    expect(files.files.has(path)).toBe(true);
    expect(logic.lastShare).toBe("downloaded");
  });

  it("gives every share a fresh file name, even within one millisecond", async () => {
    shareReply({ code: 200, data: {} });
    const { logic } = await openAndLoad();
    // With the clock pinned both captures read the same time, so the second name has to be made
    // different by other means. Two keys in the file system show that the first picture was not
    // overwritten.
    vi.spyOn(Date, "now").mockReturnValue(4_102_444_800_000);
    const first = await logic.capturePng(poster());
    const second = await logic.capturePng(poster());
    expect(first?.path).toBe("/tmp/4102444800000.png");
    expect(second?.path).not.toBe(first?.path);
    expect([...files.files.keys()]).toHaveLength(2);
  });

  // The cases fail at successive steps: no element to capture, a capture that throws, and a write
  // that throws after a good capture.
  it.each([
    ["the poster is not on the screen", () => ({ current: null }), () => {}],
    [
      "the capture fails",
      poster,
      () =>
        setCapturePort({
          capturePng: async () => {
            throw new Error("canvas too large");
          },
        }),
    ],
    [
      "the file cannot be written",
      poster,
      () =>
        setFileSystem({
          ...memoryFileSystem(),
          writeFile: async () => {
            throw new Error("disk full");
          },
        }),
    ],
  ])("skips sharing silently when %s, logging 'inside'", async (_name, key, breakIt) => {
    shareReply({ code: 200, data: {} });
    const { logic } = await openAndLoad();
    // The failure is set up only after the page has loaded, so it can touch nothing but the share.
    breakIt();
    const toast = vi.spyOn(CommonUtils, "showToast");
    // Both ways in are tried: `capturePng` has to resolve to undefined instead of rejecting, and
    // `showShare` has to take that as the end of the share.
    expect(await logic.capturePng(key())).toBeUndefined();
    await logic.showShare(key());
    // Something that must not happen cannot be waited for, so a late share or toast gets 50 ms of
    // fake time to show up.
    await vi.advanceTimersByTimeAsync(50);
    expect(shared).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(vi.mocked(console.log).mock.calls.some(([line]) => String(line).startsWith("inside"))).toBe(true);
  });

  it("does nothing beyond the permission notice while storage is not granted", async () => {
    shareReply({ code: 200, data: {} });
    const { logic } = await openAndLoad();
    setPermissionPort({
      status: async () => "denied",
      // The request is refused as well, so the permission stays denied whichever of the two calls
      // is consulted.
      request: async () => ({ photos: "denied", storage: "denied" }),
      openAppSettings: async () => false,
    });
    await logic.showShare(poster());
    await vi.advanceTimersByTimeAsync(50);
    // The notice is still open on top of the page, although `showShare` has already resolved.
    expect(Nav.stack()).toEqual(["/MySharePage", "DialogShowPrivacy"]);
    expect(captured).toEqual([]);
    expect(shared).toEqual([]);
  });
});
