/**
 * The server's reply records as the app's tests build them (used only by src/testing): the same
 * names and fields the server declares for its replies, so a test fixture that drifts from what
 * the server sends fails to compile. Kept in this one file so the records can later come from a
 * package both sides share. Object types rather than interfaces, so a record passes where the app
 * takes a JSON map.
 */

/** Every reply: the code (200 success, 401 signed out, other failures) and its message. */
export type EnvelopeRecord = {
  code: number;
  msg: string;
};

/** One word: rows of the group and word-list replies, "data" of the translation reply. */
export type WordBean = {
  id?: number;
  word: string;
  definition: string;
  vocabularyId?: number;
  phonetic?: string;
  /** American IPA; `phonetic` is the British one. */
  phoneticUs?: string;
  /** Relative paths of the recordings: element 0 British, element 1 American. */
  pronunciation?: string[];
  example?: { orig: string; trans?: string };
  learned: number;
  favorites: number;
};

/** A study category. */
export type CategoryBean = {
  id: number;
  name: string;
  color: string;
};

/** A word book of a category. */
export type BookBean = {
  id: number;
  name: string;
  color: string;
  num: number;
  categoryId: number;
};

/** The user's progress in one word book. */
export type ProgressBean = {
  id: number;
  num: number;
  learnedNum: number;
  pageNumber: number;
  reviewNum: number;
  vocabularyId: number;
  userId: number;
  /** The current progress only: words learned today, and the plan's new words a day. */
  todayNew?: number;
  dailyNew?: number;
  vocabulary: { id: number; num: number; categoryId: number; name: string; color: string };
};

/** The signed-in user's profile ("user" of the profile reply). */
export type UserBean = {
  userId: number;
  userName: string;
  nickName: string;
  avatar: string | null;
  days: number;
  inviteNum: number;
  code: string | null;
  unionid: string | null;
  createTime: string;
};
