/*
 * Runs the profile controller against a loopback backend whose "/getInfo" reply each test chooses.
 * Before each test the preferences hold a cached user and the app is reset to "/index"; `start`
 * then builds the controller, which sends its first request by itself. The cached record and the
 * server's reply differ in nickname, days and invite count, so a checked value tells which source
 * it came from. Replies can be held back and released later, which lets a test look at the state
 * before an answer or reverse the order of two answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../../kit/navigator";
import {
  buildController,
  freshApp,
  heldReply,
  LoopbackBackend,
  memoryPreferences,
  ok,
  settle,
  until,
} from "../../../testing";
import { CatCheUtils } from "../../../utils/cat_che_utils";
import { UserInfoBean } from "../../bean/user_info_bean";
import { figureText, MeLogic } from "./me_logic";

// Vitest hoists this call above the imports, so the modules loaded above already get the silent
// `showCenteredToast`.
vi.mock("../../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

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

/**
 * `extra` replaces top-level fields and `user` replaces fields of the record, because both are
 * spread last: `info({ learnedNum: 20 })` changes that count and leaves favoritesNum at 5 and days
 * at 9.
 */
const info = (extra: Record<string, unknown> = {}, user: Record<string, unknown> = {}) =>
  ok({
    learnedNum: 12,
    favoritesNum: 5,
    user: { ...cached, nickName: "小红", days: 9, inviteNum: 4, ...user },
    ...extra,
  });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend.reset();
  // Has to be finished before a controller is built: `MeLogic` reads the cached user in a field
  // initializer, once per instance.
  await memoryPreferences({ userInfo: JSON.stringify(cached) });
  freshApp("/index");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Building the controller triggers `onInit` and with it the first "GET /getInfo", so a test
 * registers its reply before calling this.
 */
const start = () => buildController(MeLogic.key, () => new MeLogic());

describe("figures", () => {
  // 9999 and 10000 sit on the two sides of the limit; 123456 shows that the text does not grow
  // with the value.
  it.each([
    [0, "0"],
    [9999, "9999"],
    [10000, "1w+"],
    [123456, "1w+"],
  ])("%i is shown as %s", (value, text) => {
    expect(figureText(value)).toBe(text);
  });

  it("shows the cached user at once with counts at 0, then the server's figures, and caches the user", async () => {
    const reply = heldReply(info());
    backend.on("GET /getInfo", reply.handler);
    const logic = start();
    expect(logic.user?.nickName).toBe("小明");
    // Days are read from the cached record (3), while the invite count is a field of its own that
    // starts at 0 and is filled from a reply, so the cached 1 does not appear.
    expect(logic.figures.map((f) => f.value)).toEqual([0, 3, 0, 0]);

    reply.release();
    await until(() => expect(logic.learnedNum).toBe(12));
    expect(logic.figures.map((f) => [f.label, f.value, f.route])).toEqual([
      ["学完单词", 12, "/LearnedWordsPage"],
      ["坚持天数", 9, undefined],
      ["收藏单词", 5, "/FavoritesWordsPage"],
      ["邀请人数", 4, "/InviteRecordPage"],
    ]);
    // `getUserInfo` starts the cache write without awaiting it, hence a wait instead of a direct
    // check.
    await until(() => expect(CatCheUtils.userInfo?.nickName).toBe("小红"));
  });

  it("reads absent counts as 0 and keeps everything after a failed reply", async () => {
    backend.on("GET /getInfo", ok({ user: { ...cached, inviteNum: undefined } }));
    const logic = start();
    await until(() => expect(backend.requests("GET /getInfo")).toHaveLength(1));
    // The counts are 0 before the reply too, so they cannot show that it was applied. The invite
    // count of the user can: it is 1 in the cached record and 0 once the reply without that field
    // has been read.
    await until(() => expect(logic.user?.inviteNum).toBe(0));
    expect([logic.learnedNum, logic.favoritesNum, logic.inviteNum]).toEqual([0, 0, 0]);

    backend.on("GET /getInfo", info());
    await settle(logic.getUserInfo());
    expect(logic.learnedNum).toBe(12);
    // A reply that is no success returns before any field is assigned, so the figures of the
    // previous reload (12, 5, 小红) must survive it.
    backend.on("GET /getInfo", { code: 500, msg: "服务器开小差了" });
    await settle(logic.getUserInfo());
    expect([logic.learnedNum, logic.favoritesNum, logic.user?.nickName]).toEqual([12, 5, "小红"]);
  });

  it("applies only the latest of two reloads answered out of order", async () => {
    backend.on("GET /getInfo", info());
    const logic = start();
    await until(() => expect(logic.learnedNum).toBe(12));
    const older = heldReply(info({ learnedNum: 20 }));
    backend.on("GET /getInfo", older.handler);
    const first = logic.getUserInfo();
    // The first reload must have reached its handler before the handler is replaced; otherwise the
    // newer reply could answer it and nothing would be out of order.
    await settle(older.asked);
    backend.on("GET /getInfo", info({ learnedNum: 21 }));
    await settle(logic.getUserInfo());
    expect(logic.learnedNum).toBe(21);
    // The initial load took ticket 1, `first` took 2 and the reload after it 3. When the held
    // reply with 20 arrives, 2 no longer equals 3 and the reply is dropped.
    older.release();
    await settle(first);
    expect(logic.learnedNum).toBe(21);
  });
});

describe("refresh operations", () => {
  it("setUserInfo and updateFavorites redraw the header without asking the server", async () => {
    backend.on("GET /getInfo", info());
    const logic = start();
    await until(() => expect(logic.favoritesNum).toBe(5));
    let redraws = 0;
    // Subscribed after the first reply has been applied, so the redraw of that load is not counted
    // and the two calls below account for both redraws.
    logic.subscribeRegion("topViewId", () => redraws++);
    const changed = UserInfoBean.fromJson({ ...cached, avatar: "/profile/avatar/new.jpg" });
    logic.setUserInfo(changed);
    logic.updateFavorites(44);
    expect(logic.user?.avatar).toBe("/profile/avatar/new.jpg");
    expect(logic.favoritesNum).toBe(44);
    expect(redraws).toBe(2);
    expect(backend.requests("GET /getInfo")).toHaveLength(1);
  });

  it("opens the menu's pages in order, the account settings and then the 生词本 last", async () => {
    backend.on("GET /getInfo", info());
    const logic = start();
    const push = vi.spyOn(Nav, "push").mockResolvedValue(undefined);
    for (const item of logic.menuList) item.onTop();
    expect(logic.menuList.map((m) => m.title)).toEqual([
      "我的分享",
      "意见反馈",
      "关于我们",
      "使用指南",
      "隐私协议",
      "儿童信息保护",
      "账户设置",
      "生词本",
    ]);
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      "/MySharePage",
      "/FeedbookPage",
      "/AboutUsPage",
      "/VideoPlayerPage",
      "/WebViewPage",
      "/WebViewPage",
      "/AccountSettingPage",
      "/NewWordsPage",
    ]);
    expect(push.mock.calls[4][1]).toEqual({
      titleName: "《隐私协议》",
      webUrl: expect.stringMatching(/\/privacy\/privacy\.html$/),
    });
    expect(push.mock.calls[5][1]).toEqual({
      titleName: "《儿童信息保护》",
      webUrl: expect.stringMatching(/\/privacy\/child_privacy\.html$/),
    });
  });
});
