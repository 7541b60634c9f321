/*
 * Checks what the app keeps on the device, the token, user record, category list and privacy time,
 * by writing and reading through the helper classes over an in-memory backend. The helpers share
 * the one store that `MySharePreferences.use` installs, so each test begins by opening a new one.
 * Opening a second store over the same backend plays a restart of the app. Damaged content is put
 * straight into the backend's map as raw text, past the checks that the write methods make.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { memoryBackend, PreferenceStore } from "../platform/preferences";
import { UserInfoBean } from "../ui/bean/user_info_bean";
import { CatCheUtils } from "./cat_che_utils";
import { MySharePreferences } from "./my_share_preferences";
import { SPUtils } from "./sp_utils";

/** The device storage as texts, the way Capacitor keeps them. */
function disk(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  // The backend works on this very map, so a test holding it can look at the raw texts behind the
  // store.
  const backend = memoryBackend(map);
  return { map, backend };
}

async function openWith(initial: Record<string, string> = {}) {
  const d = disk(initial);
  MySharePreferences.use(await PreferenceStore.open(d.backend));
  return d.map;
}

beforeEach(() => openWith());

describe("a fresh install", () => {
  it("has no token, no user, no categories and privacy time 0", () => {
    expect(SPUtils.getToken()).toBeUndefined();
    expect(CatCheUtils.userInfo).toBeUndefined();
    expect(CatCheUtils.category).toEqual([]);
    expect(CatCheUtils.privacyUpdateTime).toBe(0);
  });
});

describe("writes", () => {
  it("read back at once with their type, and survive a new start", async () => {
    const d = disk();
    MySharePreferences.use(await PreferenceStore.open(d.backend));
    // Deliberately not awaited yet, so the reads below run while the writes may still be on their
    // way to the backend.
    const write = Promise.all([SPUtils.setToken("123"), CatCheUtils.setPrivacyUpdateTime(1_700_000_000_123)]);
    // synchronous reads see the writes before the device storage has them
    expect(SPUtils.getToken()).toBe("123");
    expect(CatCheUtils.privacyUpdateTime).toBe(1_700_000_000_123);
    await write;
    // A new store has no values in memory from the old one, so what it answers must have come from
    // the backend.
    MySharePreferences.use(await PreferenceStore.open(d.backend));
    expect(SPUtils.getToken()).toBe("123"); // still a text, though it looks like a number
    expect(CatCheUtils.privacyUpdateTime).toBe(1_700_000_000_123);
  });

  it("skip a value that is neither text nor integer and answer false", async () => {
    await MySharePreferences.setProperty("token", "keep");
    // A number passes only as an integer. The refused write also leaves the old value in place
    // instead of clearing the key.
    expect(await MySharePreferences.setProperty("token", 1.5)).toBe(false);
    expect(await MySharePreferences.setProperty("token", { a: 1 })).toBe(false);
    expect(SPUtils.getToken()).toBe("keep");
  });

  it("keep a user record whose fields read back equal", async () => {
    const user = UserInfoBean.fromJson({
      userId: "1",
      userName: "u",
      nickName: "小明",
      days: 4,
      createTime: "2024-01-01",
    });
    await CatCheUtils.setUserInfo(user);
    expect(CatCheUtils.userInfo).toEqual(user);
  });

  it("the local sign-out removes both the token and the user", async () => {
    await SPUtils.setToken("abc");
    await CatCheUtils.setUserInfo(UserInfoBean.fromJson({ userId: "1" }));
    await CatCheUtils.removeUserInfo();
    expect(SPUtils.getToken()).toBeUndefined();
    expect(CatCheUtils.userInfo).toBeUndefined();
  });
});

describe("a damaged store", () => {
  // The rows break at different depths: text that is not JSON at all, JSON of the wrong shape,
  // such as a list where a record belongs, and a record whose `days` is a word instead of a
  // number.
  it.each([
    ["userInfo", '"{not json'],
    ["userInfo", '"[1,2]"'],
    ["userInfo", '"{\\"days\\":\\"many\\"}"'],
    ["category", '"{oops"'],
    ["category", '"{\\"a\\":1}"'],
  ])("a %s text that cannot be read is treated as absent and removed", async (key, stored) => {
    const map = await openWith({ [key]: stored });
    expect(key === "userInfo" ? CatCheUtils.userInfo : CatCheUtils.category).toEqual(
      key === "userInfo" ? undefined : [],
    );
    expect(MySharePreferences.getProperty(key)).toBeUndefined();
    // Reading the damaged value removes it from the store at once, but the getter cannot wait for
    // the backend. One turn of the timer queue lets that removal finish before the map is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(map.has(key)).toBe(false);
  });

  it("a stored category list is read entry by entry: entries that are not records with an id are left out", async () => {
    const good = [
      { id: 1, name: "小学" },
      { id: "2", name: "初中" },
    ];
    // Of eight entries two survive, in their order. A number and a text both count as an id and
    // keep their type; a missing or null id does not.
    await openWith({
      category: JSON.stringify([null, good[0], 3, "x", [], { name: "无编号" }, { id: null }, good[1]]),
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(CatCheUtils.category).toEqual(good);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("a category list written by the app reads back as written", async () => {
    const rows = [{ id: 1, name: "小学", color: "#EB6464" }];
    await CatCheUtils.setCategory(rows);
    expect(CatCheUtils.category).toEqual(rows);
  });
});
