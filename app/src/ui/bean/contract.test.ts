/**
 * The records against the server's reply shapes: every reply below is typed by the shared contract,
 * so a field renamed or dropped on the server breaks this file's compile, and each record may read
 * only keys the contract has, so a field the app reads under a name the server never sends fails here.
 */
import type { BookBean, CategoryBean, LoginReply, ProgressBean, UserBean, WordBean } from "@lexora/contract";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "./json_read";
import { LoginBean } from "./login_bean";
import { StudyProgressBean } from "./study_progress_bean";
import { TypeBean } from "./type_bean";
import { UserInfoBean } from "./user_info_bean";
import { WordsBean } from "./words_bean";

/** `json` with every key a reader asks for noted (nested maps too, as "outer.inner"). */
function watched(json: JsonMap, seen: Set<string>, prefix = ""): JsonMap {
  return new Proxy(json, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof key !== "string") return value;
      seen.add(prefix + key);
      const nested = value !== null && typeof value === "object" && !Array.isArray(value);
      return nested ? watched(value as JsonMap, seen, `${prefix}${key}.`) : value;
    },
  });
}

/** Every key path of a reply that holds every optional field. */
function keyPaths(json: JsonMap, prefix = ""): string[] {
  return Object.entries(json).flatMap(([key, value]) => {
    const nested = value !== null && typeof value === "object" && !Array.isArray(value);
    return [prefix + key, ...(nested ? keyPaths(value as JsonMap, `${prefix}${key}.`) : [])];
  });
}

function readKeys<T>(json: JsonMap, read: (json: JsonMap) => T): { record: T; keys: string[] } {
  const seen = new Set<string>();
  const record = read(watched(json, seen));
  return { record, keys: [...seen] };
}

const word: WordBean = {
  id: 101,
  word: "apple",
  definition: "n. 苹果",
  vocabularyId: 7,
  phonetic: "ˈæpl",
  phoneticUs: "ˈæpəl",
  pronunciation: ["/profile/audio/apple_uk.mp3", "/profile/audio/apple_us.mp3"],
  example: { orig: "An apple a day.", trans: "一天一个苹果。" },
  learned: 1,
  favorites: 0,
  examples: [{ orig: "She picked two apples.", trans: "她摘了两个苹果。" }],
  phrases: [{ phrase: "apple pie", trans: "苹果派" }],
  own: 1,
  pieces: ["ap", "ple"],
  family: ["apples"],
};

const book: BookBean = { id: 7, name: "小学英语", color: "#1260F5", num: 300, categoryId: 2 };
const category: CategoryBean = { id: 2, name: "小学", color: "#FF8800" };

const progress: ProgressBean = {
  id: 31,
  num: 10,
  learnedNum: 25,
  pageNumber: 3,
  reviewNum: 4,
  vocabularyId: 7,
  userId: 5,
  todayNew: 6,
  dailyNew: 30,
  vocabulary: { id: 7, num: 300, categoryId: 2, name: "小学英语", color: "#1260F5" },
};

const user: UserBean = {
  userId: 5,
  userName: "13800138000",
  nickName: "用户8000",
  avatar: "/profile/avatar/5.png",
  days: 12,
  inviteNum: 2,
  code: "12345678",
  unionid: "o-union-5",
  createTime: "2026-06-01 10:00:00",
};

const login: LoginReply = { code: 200, msg: "操作成功", token: "t0k3n", isFirst: true };

describe("records read the server's replies", () => {
  // The last column: keys the record also reads from another reply (LoginBean reads the WeChat exchange too).
  it.each([
    ["WordsBean", word, WordsBean.fromJson, []],
    ["TypeBean (a word book)", book, TypeBean.fromJson, []],
    ["StudyProgressBean", progress, StudyProgressBean.fromJson, []],
    ["UserInfoBean", user, UserInfoBean.fromJson, []],
    ["LoginBean", login, LoginBean.fromJson, ["unionid", "phone"]],
  ] as [string, JsonMap, (json: JsonMap) => unknown, string[]][])(
    "%s reads only keys the reply has",
    (_name, reply, read, elsewhere) => {
      const { keys } = readKeys(reply, read);
      const known = [...keyPaths(reply), ...elsewhere];
      expect(keys.filter((k) => !known.includes(k))).toEqual([]);
      expect(keys.length).toBeGreaterThan(1);
    },
  );

  it("keeps the values of a word", () => {
    expect(WordsBean.fromJson(word)).toMatchObject({
      id: 101,
      word: "apple",
      definition: "n. 苹果",
      vocabularyId: 7,
      pronunciation: word.pronunciation,
      example: { orig: "An apple a day.", trans: "一天一个苹果。" },
      isLearned: true,
      isFavorites: false,
      phonetic: "ˈæpl",
      phoneticUs: "ˈæpəl",
      examples: [{ orig: "She picked two apples.", trans: "她摘了两个苹果。" }],
      phrases: [{ phrase: "apple pie", trans: "苹果派" }],
      isOwn: true,
      pieces: ["ap", "ple"],
      family: ["apples"],
    });
  });

  it("keeps the values of a book, a category, progress, a user and a sign-in", () => {
    expect(TypeBean.fromJson(book)).toEqual(new TypeBean({ id: 7, name: "小学英语", color: "#1260F5", num: 300 }));
    expect(TypeBean.fromJson(category)).toEqual(
      new TypeBean({ id: 2, name: "小学", color: "#FF8800", num: undefined }),
    );
    expect(StudyProgressBean.fromJson(progress)).toMatchObject({
      id: 31,
      num: 10,
      learnedNum: 25,
      pageNumber: 3,
      reviewNum: 4,
      vocabularyId: 7,
      vocabulary: { id: 7, num: 300, name: "小学英语" },
    });
    expect(UserInfoBean.fromJson(user).toMap()).toEqual({ ...user, userId: "5" });
    expect(LoginBean.fromJson(login)).toMatchObject({ token: "t0k3n", isFirst: true });
  });
});
