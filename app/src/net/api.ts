/**
 * The catalogue of the backend's endpoints: one static operation per endpoint, each building the URL
 * from `apiBaseUrl` and a fixed path, the query or body from its arguments ("sent when given" keys
 * only when not empty), and calling the one HTTP manager. Operations keep no state and never look
 * at the reply; callers test `isSuss` and read the payload keys.
 *
 * Uploads: the screen gives the picked file (a Blob or File) and its file name; each part is sent
 * with the type the server expects ("image/<extension>", "pdf/<extension>") and that file name
 * (the File API writes every type in lower case; types are case-insensitive).
 */
import type {
  AvatarReply,
  BookPage,
  CategoryPage,
  ConfigReply,
  ExamPlanReply,
  GroupPage,
  KnownWordsReply,
  LearnedReply,
  LoginReply,
  LookupHistoryPage,
  LookupReply,
  MistakesReply,
  NewWordPage,
  NewWordReply,
  OkReply,
  PdfTextReply,
  PlanReply,
  ProgressPage,
  ProgressReply,
  ReviewAnswerReply,
  ReviewDueReply,
  ReviewUndoReply,
  ShareReply,
  StatsReply,
  UploadsReply,
  UserInfoReply,
  UserPage,
  WordPage,
  WxCodeReply,
} from "@lexora/contract";
import { apiBaseUrl } from "../config";
import { ObjectUtil } from "../utils/object_util";
import { type BaseBean, HttpManager, type QueryParameters, type UploadProgress } from "./http_manager";

/** A file the user picked, with the last segment of its path or its own name. */
export interface PickedFile {
  file: Blob;
  fileName: string;
}

const extensionOf = (fileName: string): string => {
  const dot = fileName.lastIndexOf(".");
  return dot >= 0 ? fileName.slice(dot + 1) : "";
};

function part(file: Blob, fileName: string, type: string): File {
  return new File([file], fileName, { type });
}

/** Adds `key` only when `value` is not empty in the sense of ObjectUtil.isEmpty. */
function whenGiven<T extends Record<string, unknown>>(target: T, key: string, value: unknown): T {
  if (!ObjectUtil.isEmpty(value)) (target as Record<string, unknown>)[key] = value;
  return target;
}

const http = () => HttpManager.instance;

export class Api {
  /** The backend origin followed by "/prod-api" (tests point it elsewhere). */
  static baseUrl: string = apiBaseUrl;

  private static url(path: string): string {
    return Api.baseUrl + path;
  }

  static getConfigKey(key: string, options: { showLoading?: boolean } = {}): Promise<BaseBean<ConfigReply>> {
    return http().get<ConfigReply>(Api.url(`/system/config/configKey/${key}`), options.showLoading ?? false);
  }

  static setWxCode(code: string, options: { showLoading?: boolean } = {}): Promise<BaseBean<WxCodeReply>> {
    return http().get<WxCodeReply>(Api.url(`/wx/accessToken/${code}`), options.showLoading ?? false);
  }

  static sendSignCode(phone: string): Promise<BaseBean<OkReply>> {
    return http().post<OkReply>(Api.url(`/commons/sms/verificationCode/${phone}`), false);
  }

  static verificationSignCode(phone: string, code: string): Promise<BaseBean<OkReply>> {
    return http().post<OkReply>(Api.url("/commons/sms/verificationCode/"), true, { data: { phone, code } });
  }

  static registerAndLogin(
    username: string,
    inviteCode?: string | null,
    unionid?: string | null,
    options: { showLoading?: boolean } = {},
  ): Promise<BaseBean<LoginReply>> {
    const data: Record<string, unknown> = { username };
    whenGiven(data, "inviteCode", inviteCode);
    whenGiven(data, "unionid", unionid);
    return http().post<LoginReply>(Api.url("/registerAndLogin"), options.showLoading ?? false, { data });
  }

  static getInfo(): Promise<BaseBean<UserInfoReply>> {
    return http().get<UserInfoReply>(Api.url("/getInfo"), false);
  }

  static putUser(options: { nickName?: string | null; unionid?: string | null } = {}): Promise<BaseBean<OkReply>> {
    const data: Record<string, unknown> = {};
    whenGiven(data, "unionid", options.unionid);
    whenGiven(data, "nickName", options.nickName);
    return http().put<OkReply>(Api.url("/system/user/profile"), data, true);
  }

  /** The avatar image as the part "avatarfile". */
  static updateAvatar(file: Blob, fileName: string): Promise<BaseBean<AvatarReply>> {
    const form = new FormData();
    form.append("avatarfile", part(file, fileName, `image/${extensionOf(fileName)}`), fileName);
    return http().upload<AvatarReply>(Api.url("/system/user/profile/avatar"), form, false);
  }

  static delUser(): Promise<BaseBean<OkReply>> {
    return http().del<OkReply>(Api.url("/system/user"));
  }

  static getInvaite(): Promise<BaseBean<UserPage>> {
    return http().get<UserPage>(Api.url("/system/user/invitee"), true);
  }

  static getShare(): Promise<BaseBean<ShareReply>> {
    return http().get<ShareReply>(Api.url("/system/user/profile/share"), true);
  }

  static getCategoryList(options: { showLoading?: boolean } = {}): Promise<BaseBean<CategoryPage>> {
    return http().get<CategoryPage>(Api.url("/system/category/list"), options.showLoading ?? false, {
      queryParameters: { pageSize: "20" },
    });
  }

  static getCategoryChild(
    pageNum: number,
    categoryId?: number | string | null,
    options: { name?: string | null } = {},
  ): Promise<BaseBean<BookPage>> {
    const query: QueryParameters = { pageSize: "20", pageNum: String(pageNum) };
    whenGiven(query, "categoryId", categoryId === undefined || categoryId === null ? categoryId : String(categoryId));
    whenGiven(query, "name", options.name);
    return http().get<BookPage>(Api.url("/system/vocabulary/list"), false, { queryParameters: query });
  }

  static postCategory(categoryId: number | string): Promise<BaseBean<ProgressReply>> {
    return http().post<ProgressReply>(Api.url(`/system/progress/init/${categoryId}`), false);
  }

  static getDefaultedStudy(): Promise<BaseBean<ProgressReply>> {
    return http().get<ProgressReply>(Api.url("/system/progress/defaulted"), false);
  }

  static getStudyProgress(pageSize: number, pageNum: number): Promise<BaseBean<ProgressPage>> {
    return http().get<ProgressPage>(Api.url("/system/progress/list"), false, {
      queryParameters: { pageSize: String(pageSize), pageNum: String(pageNum) },
    });
  }

  static postStudyProgress(
    vocabularyId: number,
    isSearch: boolean,
    options: { showLoading?: boolean } = {},
  ): Promise<BaseBean<ProgressReply>> {
    return http().post<ProgressReply>(Api.url("/system/progress"), options.showLoading ?? false, {
      data: { vocabularyId, isSearch },
    });
  }

  static pathStudyProgress(id: number, pageNumber: number): Promise<BaseBean<OkReply>> {
    return http().put<OkReply>(Api.url("/system/progress/"), { id, pageNumber }, false);
  }

  /** Words of one group; logs its parameters and reply. */
  static getWordProgress(
    num?: number | null,
    pageNumber?: number | null,
    vocabularyId?: number | null,
    /** Each word with wrong meanings for a choice. */
    distractors = false,
  ): Promise<BaseBean<GroupPage>> {
    const query: QueryParameters = {};
    whenGiven(query, "vocabularyId", vocabularyId);
    whenGiven(query, "pageNumber", pageNumber);
    whenGiven(query, "num", num);
    if (distractors) query.distractors = 1;
    return http().get<GroupPage>(Api.url("/system/word/progress"), true, { isShowMsg: true, queryParameters: query });
  }

  static getWordList(
    pageNum: number,
    showLoading: boolean,
    options: { favorites?: number | null; learned?: number | null } = {},
  ): Promise<BaseBean<WordPage>> {
    const query: QueryParameters = { pageSize: 20, pageNum };
    whenGiven(query, "favorites", options.favorites);
    whenGiven(query, "learned", options.learned);
    return http().get<WordPage>(Api.url("/system/word/list"), showLoading, { queryParameters: query });
  }

  /** Sent by the mark queue: `markId` makes a resend apply once; the book and progress are sent when known. */
  static postFavorites(
    vocabularyId: number | undefined,
    wordId: number,
    learningProgressId: number | undefined,
    markId?: string,
  ): Promise<BaseBean<OkReply>> {
    const data: Record<string, unknown> = { wordId };
    if (vocabularyId !== undefined) data.vocabularyId = vocabularyId;
    if (learningProgressId !== undefined) data.learningProgressId = learningProgressId;
    if (markId !== undefined) data.markId = markId;
    return http().post<OkReply>(Api.url("/system/favorites"), false, { data });
  }

  static delFavorites(wordId: number, markId?: string): Promise<BaseBean<OkReply>> {
    return http().del<OkReply>(Api.url("/system/favorites/deleteBy"), {
      data: markId === undefined ? { wordId } : { wordId, markId },
    });
  }

  /** Sent by the mark queue: `markIds` (one per word, in order) make a resend apply once. */
  static postLearned(
    vocabularyId: number,
    wordIds: number[],
    learningProgressId: number,
    markIds?: string[],
  ): Promise<BaseBean<LearnedReply>> {
    const data: Record<string, unknown> = { vocabularyId, wordIds, learningProgressId };
    if (markIds !== undefined) data.markIds = markIds;
    return http().post<LearnedReply>(Api.url("/system/learned"), false, { data });
  }

  /**
   * The user's due words of a book (of every book studied without one), most overdue first, with
   * each answer's interval.
   */
  static getReviewDue(vocabularyId: number | undefined, num: number): Promise<BaseBean<ReviewDueReply>> {
    return http().get<ReviewDueReply>(Api.url("/system/review/due"), false, {
      queryParameters: {
        ...(vocabularyId !== undefined ? { vocabularyId: String(vocabularyId) } : {}),
        num: String(num),
      },
    });
  }

  /** One answer of the review page; `reviewId` makes a repeated send apply once. */
  static postReview(answer: {
    vocabularyId: number;
    wordId: number;
    rating: number;
    reviewId: string;
    reviewedAt: number;
    durationMs?: number;
    /** How the answer was given: "recall", "choice" or "spell". */
    mode?: string;
    /** "太简单": the word leaves review for good. */
    mastered?: boolean;
  }): Promise<BaseBean<ReviewAnswerReply>> {
    return http().post<ReviewAnswerReply>(Api.url("/system/review"), false, { data: { ...answer } });
  }

  /** `sentence`: the sentence the word was read in, for the sense that fits there and its phrases. */
  static getTranslateWord(word: string, sentence?: string): Promise<BaseBean<LookupReply>> {
    const queryParameters: Record<string, string> = sentence ? { word, sentence } : { word };
    return http().get<LookupReply>(Api.url("/system/word/translate"), false, { queryParameters });
  }

  /** The PDF as the part "file"; the reply's "data" is the document's text. `onProgress` follows the upload. */
  static updatePdf(
    file: Blob,
    fileName: string,
    onProgress: UploadProgress = () => {},
  ): Promise<BaseBean<PdfTextReply>> {
    const form = new FormData();
    form.append("file", part(file, fileName, `pdf/${extensionOf(fileName)}`), fileName);
    return http().upload<PdfTextReply>(Api.url("/common/pdf"), form, false, onProgress);
  }

  /** The images as parts "files"; the reply's "urls" are the stored addresses. */
  static updatePhoto(files: PickedFile[]): Promise<BaseBean<UploadsReply>> {
    const form = new FormData();
    for (const { file, fileName } of files) {
      form.append("files", part(file, fileName, `image/${extensionOf(fileName).toLowerCase()}`), fileName);
    }
    return http().upload<UploadsReply>(Api.url("/common/uploads"), form, true);
  }

  static postFeedback(map: {
    feedback: string;
    phone: string;
    type: number;
    image: string;
  }): Promise<BaseBean<OkReply>> {
    return http().post<OkReply>(Api.url("/system/feedback"), true, {
      data: { feedback: map.feedback, phone: map.phone, type: map.type, image: map.image },
    });
  }

  /** The learner's plan under "data". */
  static getPlan(): Promise<BaseBean<PlanReply>> {
    return http().get<PlanReply>(Api.url("/system/plan"), false);
  }

  /** Changes the fields given (the server judges each value); the stored plan under "data". */
  static putPlan(
    change: Record<string, unknown>,
    options: { showLoading?: boolean } = {},
  ): Promise<BaseBean<PlanReply>> {
    return http().put<PlanReply>(Api.url("/system/plan"), { ...change }, options.showLoading ?? true);
  }

  /** Takes back the user's latest answer of a card (within a day), by its review id. */
  static postReviewUndo(reviewId: string): Promise<BaseBean<ReviewUndoReply>> {
    return http().post<ReviewUndoReply>(Api.url("/system/review/undo"), false, { data: { reviewId } });
  }

  /** The words answered "忘记了" in the last 30 days, the latest first. */
  static getReviewMistakes(pageNum: number, pageSize: number): Promise<BaseBean<MistakesReply>> {
    return http().get<MistakesReply>(Api.url("/system/review/mistakes"), false, {
      queryParameters: { pageNum: String(pageNum), pageSize: String(pageSize) },
    });
  }

  /** The learner's statistics: daily work, reviews to come, retention by week, books by state. */
  static getStats(): Promise<BaseBean<StatsReply>> {
    return http().get<StatsReply>(Api.url("/system/stats"), false);
  }

  /** Which of `words` the look-up knows; the reply's "data" lists them. */
  static postKnownWords(words: string[]): Promise<BaseBean<KnownWordsReply>> {
    return http().post<KnownWordsReply>(Api.url("/system/word/known"), false, { data: { words } });
  }

  /** Keeps a word in the learner's 生词本, with the sentence it was met in and where. */
  static postNewWord(word: { word: string; sentence?: string; source?: string }): Promise<BaseBean<NewWordReply>> {
    return http().post<NewWordReply>(Api.url("/system/newword"), false, { data: { ...word } });
  }

  /** A page of the learner's 生词本, newest first ("rows", "total"). */
  static getNewWords(pageNum: number, pageSize = 20): Promise<BaseBean<NewWordPage>> {
    return http().get<NewWordPage>(Api.url("/system/newword"), false, { queryParameters: { pageNum, pageSize } });
  }

  static delNewWord(id: number): Promise<BaseBean<OkReply>> {
    return http().del<OkReply>(Api.url(`/system/newword/${id}`));
  }

  /** A page of the learner's look-up history, newest first ("rows", "total"). */
  static getLookupHistory(pageNum: number, pageSize = 20): Promise<BaseBean<LookupHistoryPage>> {
    return http().get<LookupHistoryPage>(Api.url("/system/word/history"), false, {
      queryParameters: { pageNum, pageSize },
    });
  }

  /** Ends `token` on the server (the sign-out); settles in any case, never toasts. */
  static logout(token: string): Promise<void> {
    return http().revoke(Api.url("/logout"), token);
  }

  /** What finishing the current book by `examDate` takes, for the plan's draft figures. */
  static getExamPlan(query: {
    examDate: string;
    newPerDay: number;
    retention: number;
  }): Promise<BaseBean<ExamPlanReply>> {
    return http().get<ExamPlanReply>(Api.url("/system/stats/exam"), false, { queryParameters: { ...query } });
  }
}
