/*
 * Feeds small JSON maps to the records' `fromJson` factories and checks what comes out, so each
 * case pins one conversion rule of `json_read.ts` as a record applies it. The rules differ by
 * field: an absent value may become the text "null", 0, false or undefined, while a present value
 * of the wrong type usually throws a TypeError. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { HelperBean } from "./helper_bean";
import { LoginBean } from "./login_bean";
import { ShareBean } from "./share_bean";
import { StudyProgressBean } from "./study_progress_bean";
import { TypeBean } from "./type_bean";
import { UserInfoBean } from "./user_info_bean";
import { WordsBean } from "./words_bean";

describe("UserInfoBean", () => {
  it("reads absent texts as the text null, counts as 0, optional texts as nothing", () => {
    const user = UserInfoBean.fromJson({ userId: 12, userName: "13800138000" });
    expect(user).toMatchObject({ userId: "12", userName: "13800138000", nickName: "null", days: 0, inviteNum: 0 });
    expect(user.avatar).toBeUndefined();
    expect(user.code).toBeUndefined();
  });

  it("survives toMap, JSON and fromJson with equal fields", () => {
    const user = UserInfoBean.fromJson({
      userId: "7",
      userName: "u",
      nickName: "小明",
      avatar: "/profile/a.png",
      days: 3,
      inviteNum: 2,
      code: "AB12",
      unionid: null,
      createTime: "2024-01-02 03:04:05",
    });
    // The key list is compared in order, so moving a field in `toMap` fails here. `unionid` came
    // in as null and must still appear as a key holding null.
    const map = user.toMap();
    expect(Object.keys(map)).toEqual([
      "userId",
      "userName",
      "nickName",
      "avatar",
      "days",
      "inviteNum",
      "code",
      "unionid",
      "createTime",
    ]);
    expect(map.unionid).toBeNull();
    expect(UserInfoBean.fromJson(JSON.parse(JSON.stringify(map)))).toEqual(user);
  });

  // Nothing is coerced: "3" is not parsed to 3, and 1.5 fails although it is a number, because a
  // count must be an integer.
  it.each([
    ["days", "3"],
    ["avatar", 5],
    ["inviteNum", 1.5],
  ])("fails when %s has the wrong type", (key, value) => {
    expect(() => UserInfoBean.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe("WordsBean", () => {
  it("takes only the integer 1 as learned or favourite", () => {
    expect(WordsBean.fromJson({ id: 1, learned: 1, favorites: 0 })).toMatchObject({
      isLearned: true,
      isFavorites: false,
    });
    // Both true and "1" loosely equal 1, yet they read as false. These two flags do not throw on a
    // wrong type, unlike `id` below.
    expect(WordsBean.fromJson({ id: 1, learned: true, favorites: "1" })).toMatchObject({
      isLearned: false,
      isFavorites: false,
    });
  });

  it("has no example when absent, reads one when given, and fails on a text id", () => {
    const plain = WordsBean.fromJson({ id: 2, word: "apple" });
    expect(plain.example).toBeUndefined();
    expect(plain.definition).toBe("null");
    const full = WordsBean.fromJson({
      id: 3,
      word: "apple",
      pronunciation: ["uk.mp3", "us.mp3"],
      example: { orig: "An apple.", trans: "一个苹果。" },
    });
    expect(full.example).toEqual({ orig: "An apple.", trans: "一个苹果。" });
    expect(full.pronunciation).toEqual(["uk.mp3", "us.mp3"]);
    expect(() => WordsBean.fromJson({ id: "3" })).toThrow(TypeError);
    expect(() => WordsBean.fromJson({ id: 3, pronunciation: "uk.mp3" })).toThrow(TypeError);
  });
});

describe("TypeBean, StudyProgressBean, LoginBean, ShareBean, HelperBean", () => {
  it("reads an absent colour as the text null and a numeric name as its text", () => {
    // The number 2024 goes through `String` and becomes "2024", whereas a missing `num` stays
    // undefined instead of turning into 0.
    expect(TypeBean.fromJson({ id: 1, name: 2024 })).toEqual(
      new TypeBean({ id: 1, name: "2024", color: "null", num: undefined }),
    );
  });

  it("cannot build a progress entry without its word book", () => {
    // The pattern requires the error to name the key; null counts as absent.
    expect(() => StudyProgressBean.fromJson({ id: 1 })).toThrow(/vocabulary/);
    expect(() => StudyProgressBean.fromJson({ id: 1, vocabulary: null })).toThrow(/vocabulary/);
    const p = StudyProgressBean.fromJson({
      id: 1,
      num: 10,
      pageNumber: 2,
      vocabularyId: 5,
      userId: 9,
      vocabulary: { id: 5, num: 300, categoryId: 1, name: "小学" },
    });
    // `categoryId` is missing from the expected book, so it must not be kept, but the next check
    // shows that its type is still enforced.
    expect(p.vocabulary).toEqual({ id: 5, num: 300, name: "小学" });
    expect(() => StudyProgressBean.fromJson({ vocabulary: { categoryId: "1" } })).toThrow(TypeError);
  });

  it("fills a login record, isFirst false unless the boolean says so", () => {
    const bean = new LoginBean();
    // `toBe` compares identity: the instance method fills and returns its own object.
    expect(bean.fromJson({ token: "t", isFirst: true })).toBe(bean);
    expect(bean).toMatchObject({ token: "t", isFirst: true, phone: undefined });
    expect(LoginBean.fromJson({ unionid: "u" }).isFirst).toBe(false);
    // Here 1 is refused, the reverse of `learned`, where only 1 means true.
    expect(() => LoginBean.fromJson({ isFirst: 1 })).toThrow(TypeError);
  });

  it("reads the share and helper records", () => {
    expect(ShareBean.fromJson({ background: "/bg.png", qrcode: "/qr.png" })).toEqual(
      new ShareBean({ background: "/bg.png", text: undefined, qrcode: "/qr.png" }),
    );
    // The colour is 4279394549, above the signed 32-bit range, and must stay that positive
    // integer; `iconW` may be fractional.
    const helper = HelperBean.fromJson({ id: "pdf", startColor: 0xff1260f5, iconW: 24.5, iconH: 20 });
    expect(helper).toMatchObject({ id: "pdf", startColor: 0xff1260f5, iconW: 24.5 });
    expect(() => HelperBean.fromJson({ iconH: "20" })).toThrow(TypeError);
  });
});
