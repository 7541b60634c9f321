/*
 * Plays a table of Api operations against a loopback backend and checks what reaches the wire:
 * method, path below "/prod-api", query, body, and whether the loading dialog was asked for. One
 * parameterised test runs each entry of the table; the multipart uploads are tested apart, by
 * reading the part headers out of the raw request text. The server is shared by all tests, so its
 * record of requests is emptied, and storage and the app set up afresh, before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshApp, LoopbackBackend, memoryPreferences } from "../testing";
import { CommonUtils } from "../utils/common_utils";
import { Api } from "./api";
import type { BaseBean } from "./http_manager";

const server = new LoopbackBackend("ok");

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // The table test expects exactly one recorded request and the upload tests read the first, so a
  // request left over from an earlier test would be judged in place of the new one.
  server.seen.length = 0;
  await memoryPreferences();
  freshApp("/index");
  // Undoes the showLoading spy of the test before, so that the next test counts calls from zero.
  vi.restoreAllMocks();
});

interface Case {
  /**
   * A function, not a promise: the table is built while the file loads, before the server has
   * started, so the request may go out only when the test calls this.
   */
  call: () => Promise<BaseBean>;
  method: string;
  path: string;
  /**
   * Values are text because they are read back from the URL. Left out, the request must carry no
   * query at all.
   */
  query?: Record<string, string>;
  /**
   * An empty string and a missing body both demand an empty request text; any other value must
   * arrive as JSON equal to it.
   */
  body?: unknown;
  loading: boolean;
}

const cases: Record<string, Case> = {
  getConfigKey: {
    call: () => Api.getConfigKey("privacy"),
    method: "GET",
    path: "/system/config/configKey/privacy",
    loading: false,
  },
  "getConfigKey with loading": {
    // The same operation as the entry above, which takes the default of no loading; here the
    // option has to get through to the HTTP manager.
    call: () => Api.getConfigKey("version", { showLoading: true }),
    method: "GET",
    path: "/system/config/configKey/version",
    loading: true,
  },
  setWxCode: { call: () => Api.setWxCode("c0de"), method: "GET", path: "/wx/accessToken/c0de", loading: false },
  sendSignCode: {
    call: () => Api.sendSignCode("13800138000"),
    method: "POST",
    path: "/commons/sms/verificationCode/13800138000",
    body: "",
    loading: false,
  },
  verificationSignCode: {
    call: () => Api.verificationSignCode("13800138000", "123456"),
    method: "POST",
    path: "/commons/sms/verificationCode/",
    body: { phone: "13800138000", code: "123456" },
    loading: true,
  },
  "registerAndLogin with an empty invite code and no union id": {
    // An empty string and undefined are both dropped by whenGiven, so the body holds the username
    // alone and not an empty "inviteCode".
    call: () => Api.registerAndLogin("13800138000", "", undefined),
    method: "POST",
    path: "/registerAndLogin",
    body: { username: "13800138000" },
    loading: false,
  },
  "registerAndLogin with everything": {
    call: () => Api.registerAndLogin("13800138000", "AB12", "u-1", { showLoading: true }),
    method: "POST",
    path: "/registerAndLogin",
    body: { username: "13800138000", inviteCode: "AB12", unionid: "u-1" },
    loading: true,
  },
  getInfo: { call: () => Api.getInfo(), method: "GET", path: "/getInfo", loading: false },
  "putUser with a nickname": {
    call: () => Api.putUser({ nickName: "小明" }),
    method: "PUT",
    path: "/system/user/profile",
    body: { nickName: "小明" },
    loading: true,
  },
  "putUser with a union id": {
    // The text "null" counts as empty for ObjectUtil.isEmpty, so a nickname of that spelling is
    // not sent and only the union id remains.
    call: () => Api.putUser({ unionid: "u-9", nickName: "null" }),
    method: "PUT",
    path: "/system/user/profile",
    body: { unionid: "u-9" },
    loading: true,
  },
  delUser: { call: () => Api.delUser(), method: "DELETE", path: "/system/user", body: "", loading: true },
  getInvaite: { call: () => Api.getInvaite(), method: "GET", path: "/system/user/invitee", loading: true },
  getShare: { call: () => Api.getShare(), method: "GET", path: "/system/user/profile/share", loading: true },
  getCategoryList: {
    call: () => Api.getCategoryList(),
    method: "GET",
    path: "/system/category/list",
    query: { pageSize: "20" },
    loading: false,
  },
  "getCategoryChild without category and name": {
    // The missing category must not turn into the text "undefined": Api passes null and undefined
    // on unconverted, and whenGiven then leaves the key out.
    call: () => Api.getCategoryChild(1, undefined),
    method: "GET",
    path: "/system/vocabulary/list",
    query: { pageSize: "20", pageNum: "1" },
    loading: false,
  },
  "getCategoryChild with both": {
    call: () => Api.getCategoryChild(3, 7, { name: "四级" }),
    method: "GET",
    path: "/system/vocabulary/list",
    query: { pageSize: "20", pageNum: "3", categoryId: "7", name: "四级" },
    loading: false,
  },
  postCategory: {
    call: () => Api.postCategory(4),
    method: "POST",
    path: "/system/progress/init/4",
    body: "",
    loading: false,
  },
  getDefaultedStudy: {
    call: () => Api.getDefaultedStudy(),
    method: "GET",
    path: "/system/progress/defaulted",
    loading: false,
  },
  getStudyProgress: {
    call: () => Api.getStudyProgress(20, 2),
    method: "GET",
    path: "/system/progress/list",
    query: { pageSize: "20", pageNum: "2" },
    loading: false,
  },
  postStudyProgress: {
    call: () => Api.postStudyProgress(5, true, { showLoading: true }),
    method: "POST",
    path: "/system/progress",
    body: { vocabularyId: 5, isSearch: true },
    loading: true,
  },
  pathStudyProgress: {
    call: () => Api.pathStudyProgress(9, 4),
    method: "PUT",
    path: "/system/progress/",
    body: { id: 9, pageNumber: 4 },
    loading: false,
  },
  "getWordProgress with all three": {
    // The arguments run num, pageNumber, vocabularyId. Three different numbers make a swap
    // visible: 10 must arrive as num, 2 as pageNumber and 5 as vocabularyId.
    call: () => Api.getWordProgress(10, 2, 5),
    method: "GET",
    path: "/system/word/progress",
    query: { vocabularyId: "5", pageNumber: "2", num: "10" },
    loading: true,
  },
  "getWordProgress without values": {
    // Undefined and null are treated alike, and `distractors` defaults to false and adds no key,
    // so the query is empty.
    call: () => Api.getWordProgress(undefined, null, undefined),
    method: "GET",
    path: "/system/word/progress",
    query: {},
    loading: true,
  },
  "getWordList of favourites": {
    // The second argument is the loading flag, handed straight on; the next entry passes false
    // with the other filter.
    call: () => Api.getWordList(1, true, { favorites: 1 }),
    method: "GET",
    path: "/system/word/list",
    query: { pageSize: "20", pageNum: "1", favorites: "1" },
    loading: true,
  },
  "getWordList of learned words": {
    call: () => Api.getWordList(2, false, { learned: 1 }),
    method: "GET",
    path: "/system/word/list",
    query: { pageSize: "20", pageNum: "2", learned: "1" },
    loading: false,
  },
  postFavorites: {
    // The word id is the second argument and the progress id the third, so 77 must land in wordId
    // and 9 in learningProgressId.
    call: () => Api.postFavorites(5, 77, 9, "mark-0001"),
    method: "POST",
    path: "/system/favorites",
    body: { vocabularyId: 5, learningProgressId: 9, wordId: 77, markId: "mark-0001" },
    loading: false,
  },
  delFavorites: {
    call: () => Api.delFavorites(77, "mark-0002"),
    method: "DELETE",
    path: "/system/favorites/deleteBy",
    body: { wordId: 77, markId: "mark-0002" },
    loading: true,
  },
  postLearned: {
    // Words and marks belong together by position, "m-000002" to word 2, and the comparison of the
    // arrays is sensitive to order.
    call: () => Api.postLearned(5, [1, 2, 3], 9, ["m-000001", "m-000002", "m-000003"]),
    method: "POST",
    path: "/system/learned",
    body: { vocabularyId: 5, wordIds: [1, 2, 3], learningProgressId: 9, markIds: ["m-000001", "m-000002", "m-000003"] },
    loading: false,
  },
  getTranslateWord: {
    call: () => Api.getTranslateWord("apple"),
    method: "GET",
    path: "/system/word/translate",
    query: { word: "apple" },
    loading: false,
  },
  postFeedback: {
    call: () => Api.postFeedback({ feedback: "好用", phone: "13800138000", type: 1, image: "/a.png" }),
    method: "POST",
    path: "/system/feedback",
    body: { feedback: "好用", phone: "13800138000", type: 1, image: "/a.png" },
    loading: true,
  },
};

describe("the API catalogue", () => {
  it.each(Object.entries(cases))("%s", async (_name, c) => {
    // The spy has no replacement, so the real showLoading still runs and is merely counted. It has
    // to be in place before the call below.
    const showLoading = vi.spyOn(CommonUtils, "showLoading");
    const bean = await c.call();
    expect(bean.isSuss).toBe(true);
    // Guards against an operation that sends twice as well as one that sends nothing.
    expect(server.seen).toHaveLength(1);
    const [req] = server.seen;
    expect(req.method).toBe(c.method);
    expect(req.pathname).toBe(`/prod-api${c.path}`);
    // A case without a query is compared with an empty object, so a parameter that slips in
    // unannounced fails the test.
    expect(req.query).toEqual(c.query ?? {});
    // The JSON content type is checked only when a body is expected; with no data the request text
    // itself must be empty.
    if (c.body === "") expect(req.text).toBe("");
    else if (c.body !== undefined) {
      expect(req.headers["content-type"]).toBe("application/json");
      expect(req.body).toEqual(c.body);
    } else expect(req.text).toBe("");
    expect(showLoading).toHaveBeenCalledTimes(c.loading ? 1 : 0);
  });
});

describe("uploads", () => {
  // The content does not matter to these tests, which look only at the part headers.
  const bytes = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
  // Lists the file parts in the order sent. The pattern wants a file name followed directly by the
  // content type, so a plain form field would not show up here.
  const parts = (body: string) =>
    [
      ...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"; filename="([^"]+)"\r\nContent-Type: ([^\r]+)/g),
    ].map((m) => ({ name: m[1], fileName: m[2], type: m[3] }));

  // The File API lower-cases every part type ("image/JPG" goes out as "image/jpg"); types are case-insensitive.
  it("sends the avatar as one image part named by the picked file", async () => {
    const showLoading = vi.spyOn(CommonUtils, "showLoading");
    await Api.updateAvatar(bytes, "me.JPG");
    const [req] = server.seen;
    expect(req.method).toBe("POST");
    expect(req.pathname).toBe("/prod-api/system/user/profile/avatar");
    // The boundary is made up for each request, so just the beginning of the header is compared.
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts(req.text)).toEqual([{ name: "avatarfile", fileName: "me.JPG", type: "image/jpg" }]);
    expect(showLoading).not.toHaveBeenCalled();
  });

  it("sends a PDF as the part file of type pdf", async () => {
    await Api.updatePdf(bytes, "notes.pdf");
    expect(server.seen[0].pathname).toBe("/prod-api/common/pdf");
    expect(parts(server.seen[0].text)).toEqual([{ name: "file", fileName: "notes.pdf", type: "pdf/pdf" }]);
  });

  it("sends each photo as a files part with the extension in lower case, with loading", async () => {
    const showLoading = vi.spyOn(CommonUtils, "showLoading");
    // Both pictures go in one form under the repeated name "files". The file name keeps its
    // capitals while the type comes from the lowered extension: "a.PNG" gives "image/png".
    await Api.updatePhoto([
      { file: bytes, fileName: "a.PNG" },
      { file: bytes, fileName: "b.jpeg" },
    ]);
    expect(server.seen[0].pathname).toBe("/prod-api/common/uploads");
    expect(parts(server.seen[0].text)).toEqual([
      { name: "files", fileName: "a.PNG", type: "image/png" },
      { name: "files", fileName: "b.jpeg", type: "image/jpeg" },
    ]);
    // One request means one call, however many photos it carries.
    expect(showLoading).toHaveBeenCalledOnce();
  });
});
