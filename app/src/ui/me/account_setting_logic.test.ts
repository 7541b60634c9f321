/*
 * Runs the account settings controller against a loopback HTTP backend, in-memory preferences and
 * files, a hand-driven WeChat SDK and a stub in `MeLogic`'s registry slot. Before each test a
 * signed-in user is stored and the route opened; `start` then builds the controller, which takes
 * its record from the cache at that moment, so a test needing another cached user must store it
 * first. The tests compare the request sent, the controller's record, the cached copy and the
 * calls on the stub. In the refusal tests the last three must stay as they were.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { Registry } from "../../kit/registry";
import { Api } from "../../net/api";
import { memoryFileSystem, setFileSystem } from "../../platform/files";
import { setWeChatSdk, type WeChatSdk, type WxAuthResponse } from "../../platform/wechat";
import { buildController, LoopbackBackend, memoryPreferences, ok, settle, until } from "../../testing";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { CommonUtils } from "../../utils/common_utils";
import { SPUtils } from "../../utils/sp_utils";
import { WxUtils } from "../../utils/wx_utils";
import { UserInfoBean } from "../bean/user_info_bean";
import { DialogShowBot } from "../index/helper/dialog_show_bot";
import { MeLogic } from "../index/me/me_logic";
import { AccountSettingLogic, limitNickName } from "./account_setting_logic";
import { DialogEditUserName } from "./dialog_edit_user_name";

// Vitest hoists this call above the imports, so modules that import the toast helper already
// receive the mock.
vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

/**
 * The null `unionid` makes `isBound` false at the start. Null fields read back from the record as
 * undefined, which is what the refusal tests expect.
 */
const cached = {
  userId: "7",
  userName: "13800138000",
  nickName: "小明",
  avatar: null,
  days: 3,
  inviteNum: 1,
  code: "AB12",
  unionid: null,
  createTime: null,
};

/** WeChat that is installed and answers when the test says so. */
class FakeSdk implements WeChatSdk {
  sent: string[] = [];
  /**
   * Holds the latest listener only. The unsubscribe function handed out does nothing, so a
   * listener stays until another replaces it.
   */
  private listener: ((r: WxAuthResponse) => void) | undefined;
  async register() {}
  async isInstalled() {
    return true;
  }
  async sendAuth(state: string) {
    this.sent.push(state);
  }
  onAuthResponse(listener: (r: WxAuthResponse) => void) {
    this.listener = listener;
    return () => {};
  }
  /**
   * Echoes the state of the latest `sendAuth`, so call it after `sent` has an entry. "c0de" gives
   * `errCode` 0, undefined gives -2; without a listener nothing happens.
   */
  answer(code: string | undefined) {
    this.listener?.({ code, state: this.sent[this.sent.length - 1], errCode: code ? 0 : -2 });
  }
}

let me: { getUserInfo: ReturnType<typeof vi.fn>; setUserInfo: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  // Just these two are faked; `setImmediate` and `Date` stay real while requests travel over the
  // loopback connection. Delays pass when a test advances the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend.reset();
  await memoryPreferences({ token: "t0k3n", userInfo: JSON.stringify(cached) });
  Registry.reset();
  CommonUtils.loadingCount = 0;
  Nav.setRoutes(["/index", "/AccountSettingPage", "/LoginPage"].map((name) => ({ name, page: () => null })));
  Nav.start("/index", undefined, null);
  // The stack is now "/index" below "/AccountSettingPage", so the sign-out tests can show that
  // both routes are gone.
  void Nav.push("/AccountSettingPage");
  me = { getUserInfo: vi.fn(), setUserInfo: vi.fn() };
  // Must come after `Registry.reset()`, which would drop the stub. The mocks are new for each
  // test, so call counts start at zero.
  Registry.put(MeLogic.key, me as unknown as MeLogic);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setWeChatSdk(undefined);
  setFileSystem(undefined);
});

/**
 * `bottomModelImg` is looked up when the sheet opens, not here, so a spy on it takes effect
 * whether it is installed before or after `start`.
 */
const start = () =>
  buildController(
    AccountSettingLogic.key,
    () => new AccountSettingLogic({ showImageSheet: (onImage) => void DialogShowBot.bottomModelImg(onImage) }),
  );

describe("nickname", () => {
  // The blank input is trimmed to "" first; each of the three then counts as empty and returns
  // before `Api.putUser`.
  it.each([
    ["an empty input", ""],
    ['the text "null"', "null"],
    ["a blank input", "   "],
  ])("%s sends nothing", async (_, text) => {
    const logic = start();
    await settle(logic.putUserName(text));
    expect(backend.seen).toEqual([]);
    expect(logic.user?.nickName).toBe("小明");
    expect(me.getUserInfo).not.toHaveBeenCalled();
  });

  it("a new nickname goes to the server; on success the record, the cache and the profile follow", async () => {
    backend.on("PUT /system/user/profile", ok());
    const logic = start();
    await settle(logic.putUserName(" 小红 "));
    expect(backend.requests("PUT /system/user/profile")[0].body).toEqual({ nickName: "小红" });
    expect(logic.user?.nickName).toBe("小红");
    // The record is rebuilt from its own map plus the new nickname, so the other fields have to
    // survive.
    expect(logic.user?.userName).toBe("13800138000");
    expect(CatCheUtils.userInfo?.nickName).toBe("小红");
    expect(me.getUserInfo).toHaveBeenCalledTimes(1);
  });

  it("a refused nickname changes nothing", async () => {
    backend.on("PUT /system/user/profile", { code: 500, msg: "用户名不能超过50个字符" });
    const logic = start();
    await settle(logic.putUserName("小红"));
    expect(logic.user?.nickName).toBe("小明");
    expect(CatCheUtils.userInfo?.nickName).toBe("小明");
    expect(me.getUserInfo).not.toHaveBeenCalled();
  });

  it("the input keeps at most 50 characters, counting a character outside the BMP once, across openings", () => {
    // These are 50 characters but 51 UTF-16 units, as the emoji takes two. Cutting by `slice(0,
    // 50)` on the string would split the emoji; cutting by code points drops just the added "多".
    const fifty = "字".repeat(49) + "😀";
    expect(limitNickName(`${fifty}多`)).toBe(fifty);
    const input = DialogEditUserName.controller;
    input.setText("a".repeat(50));
    input.setText(`${"a".repeat(50)}b`); // the 51st character typed
    expect(input.text).toBe("a".repeat(50));
    expect(DialogEditUserName.controller).toBe(input); // the next opening shows the same text
  });
});

describe("WeChat binding", () => {
  let sdk: FakeSdk;
  beforeEach(() => {
    sdk = new FakeSdk();
    setWeChatSdk(sdk);
    WxUtils.reset();
  });

  it("while unbound: authorise, exchange the code with the loading dialog, bind its union id", async () => {
    const loading = vi.spyOn(CommonUtils, "showLoading");
    backend
      .on("GET /wx/accessToken/c0de", ok({ data: { unionid: "u-42", phone: null } }))
      .on("PUT /system/user/profile", ok());
    const logic = start();
    expect(logic.isBound).toBe(false);
    logic.blindWx();
    // `blindWx` returns before the authorisation request is made. Answering earlier would find no
    // state to echo and perhaps no listener.
    await until(() => expect(sdk.sent).toHaveLength(1));
    sdk.answer("c0de");
    await until(() => expect(logic.isBound).toBe(true));
    expect(backend.requests("PUT /system/user/profile")[0].body).toEqual({ unionid: "u-42" });
    expect(loading).toHaveBeenCalled();
    expect(CatCheUtils.userInfo?.unionid).toBe("u-42");
    expect(me.getUserInfo).toHaveBeenCalledTimes(1);
  });

  it("does nothing while bound, and nothing when the user backs out of WeChat", async () => {
    // Stored before `start`, because the controller reads the cached record once, when it is
    // constructed.
    await CatCheUtils.setUserInfo(UserInfoBean.fromJson({ ...cached, unionid: "u-1" }));
    const bound = start();
    bound.blindWx();
    // Gives an authorisation started by mistake time to show up; checking at once would pass even
    // if one were on its way.
    await vi.advanceTimersByTimeAsync(200);
    expect(sdk.sent).toEqual([]);

    // With no record there is no union id, so `isBound` turns false and the same controller can go
    // on to authorise.
    bound.user = undefined; // as if unbound
    bound.blindWx();
    await until(() => expect(sdk.sent).toHaveLength(1));
    sdk.answer(undefined);
    await vi.advanceTimersByTimeAsync(200);
    expect(backend.seen).toEqual([]);
  });

  it("a failed binding leaves the record unbound", async () => {
    backend
      .on("GET /wx/accessToken/c0de", ok({ data: { unionid: "u-42" } }))
      .on("PUT /system/user/profile", { code: 400, msg: "该微信已绑定其他账号" });
    const logic = start();
    logic.blindWx();
    await until(() => expect(sdk.sent).toHaveLength(1));
    sdk.answer("c0de");
    await until(() => expect(backend.requests("PUT /system/user/profile")).toHaveLength(1));
    // The wait above ends when the request arrives, before the refusal has been handled. The extra
    // time lets the reply be processed, so the unchanged state means something.
    await vi.advanceTimersByTimeAsync(200);
    expect(logic.isBound).toBe(false);
    expect(CatCheUtils.userInfo?.unionid).toBeUndefined();
    expect(me.getUserInfo).not.toHaveBeenCalled();
  });
});

describe("avatar", () => {
  const upload = new LoopbackBackend("ok");
  let apiBase: string;
  beforeAll(async () => {
    // The base address is saved and put back around `start()`, so the other groups keep talking to
    // the shared backend; `beforeEach` below switches to this server for the avatar tests alone.
    const api = Api.baseUrl;
    await upload.start();
    Api.baseUrl = api;
  });
  afterAll(() => upload.stop());
  beforeEach(() => {
    apiBase = Api.baseUrl;
    Api.baseUrl = `${upload.url}/prod-api`;
    upload.seen.length = 0;
  });
  afterEach(() => {
    Api.baseUrl = apiBase;
  });

  it("the sheet's cropped picture is uploaded as avatarfile; the page and the profile show it", async () => {
    const files = memoryFileSystem();
    setFileSystem(files);
    await files.writeFile("/tmp/image_cropper/crop.JPG", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])]));
    upload.reply(200, JSON.stringify(ok({ imgUrl: "/profile/avatar/2026/ab.jpg" })));
    let onImage: ((path: string) => void) | undefined;
    // Captures the callback instead of opening a sheet; calling `onImage` later plays the part of
    // the user finishing the crop.
    const sheet = vi.spyOn(DialogShowBot, "bottomModelImg").mockImplementation(async (first: unknown) => {
      onImage = first as (path: string) => void;
    });
    const logic = start();
    logic.postAvatar();
    expect(sheet.mock.calls[0]).toHaveLength(1); // cropping left at its default
    onImage?.("/tmp/image_cropper/crop.JPG");
    await until(() => expect(logic.user?.avatar).toBe("/profile/avatar/2026/ab.jpg"));

    const sent = upload.seen[0];
    expect(sent.pathname).toBe("/prod-api/system/user/profile/avatar");
    expect(sent.text).toContain('name="avatarfile"; filename="crop.JPG"');
    expect(sent.text).toMatch(/Content-Type: image\/jpg/i);
    expect(CatCheUtils.userInfo?.avatar).toBe("/profile/avatar/2026/ab.jpg");
    // The avatar is set on the existing record and that same object goes to the profile.
    // `getUserInfo` is the fallback for when no record is cached.
    expect(me.setUserInfo).toHaveBeenCalledWith(logic.user);
    expect(me.getUserInfo).not.toHaveBeenCalled();
  });

  it("a refused upload leaves the avatar as it was", async () => {
    const files = memoryFileSystem();
    setFileSystem(files);
    // The file has to exist, otherwise the read would fail first and the server's refusal would
    // never be reached.
    await files.writeFile("/tmp/a.png", new Blob([new Uint8Array([1, 2, 3])]));
    upload.reply(200, JSON.stringify({ code: 400, msg: "只能上传图片" }));
    const logic = start();
    await settle(logic.updateAvatar("/tmp/a.png"));
    expect(logic.user?.avatar).toBeUndefined();
    expect(CatCheUtils.userInfo?.avatar).toBeUndefined();
    expect(me.setUserInfo).not.toHaveBeenCalled();
  });
});

describe("signing out", () => {
  it("asks the server to end the token, removes the token and the user, then leaves only the login page", async () => {
    backend.on("POST /logout", ok());
    const logic = start();
    await logic.signOut();
    expect(SPUtils.getToken()).toBeUndefined();
    expect(CatCheUtils.userInfo).toBeUndefined();
    expect(Nav.stack()).toEqual(["/LoginPage"]);
    // `signOut` does not wait for the logout request, so it may arrive after the method has
    // resolved. Its header still carries the token because that was read before the local removal.
    await until(() => expect(backend.requests("POST /logout")).toHaveLength(1));
    expect(backend.requests("POST /logout")[0].headers.authorization).toBe("t0k3n");
  });

  it("forgets the token at once when the server cannot be reached, without a toast", async () => {
    const toast = vi.spyOn(CommonUtils, "showToast");
    // Destroying the socket without a response makes the request fail in transfer rather than
    // return an error envelope.
    backend.handler = (_req, res) => res.socket?.destroy();
    const logic = start();
    await logic.signOut();
    expect(SPUtils.getToken()).toBeUndefined();
    expect(Nav.stack()).toEqual(["/LoginPage"]);
    await until(() => expect(backend.seen).toHaveLength(1));
    expect(toast).not.toHaveBeenCalled();
  });
});
