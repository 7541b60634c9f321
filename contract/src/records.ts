/**
 * The records the app reads: words, categories and word books, progress in a book, users. Each is
 * a schema (the server checks its replies against it) and a type of the same name (the app
 * compiles its readers and test data against it).
 */
import { type Static, Type } from "@sinclair/typebox";

/** One word: rows of the word lists and the group, "data" of a look-up. `learned`/`favorites` are 0 or 1. */
export const WordBean = Type.Object({
  id: Type.Optional(Type.Integer()),
  word: Type.String(),
  definition: Type.String(),
  vocabularyId: Type.Optional(Type.Integer()),
  phonetic: Type.Optional(Type.String()),
  /** American IPA, beside `phonetic` (the British one); absent when the record has none. */
  phoneticUs: Type.Optional(Type.String()),
  /** Paths of the recordings: element 0 British, element 1 American. */
  pronunciation: Type.Optional(Type.Array(Type.String())),
  example: Type.Optional(Type.Object({ orig: Type.String(), trans: Type.Optional(Type.String()) })),
  learned: Type.Integer(),
  favorites: Type.Integer(),
  /** Further examples after `example`, each for a sense or use of the word. */
  examples: Type.Optional(Type.Array(Type.Object({ orig: Type.String(), trans: Type.Optional(Type.String()) }))),
  /** Phrases and collocations (词组) with their Chinese: {"phrase": "give up", "trans": "放弃"}. */
  phrases: Type.Optional(Type.Array(Type.Object({ phrase: Type.String(), trans: Type.String() }))),
  /** 1 for a word of the learner's own book: its example is the sentence it was met in ("原文"). */
  own: Type.Optional(Type.Literal(1)),
  /** The word's reading pieces, its spoken syllables as letters ("cri", "sis"); joined they give `word`. */
  pieces: Type.Optional(Type.Array(Type.String())),
  /** Other headwords built on the same stem (decide: "decision", "decisive"), to open as links. */
  family: Type.Optional(Type.Array(Type.String())),
});
export type WordBean = Static<typeof WordBean>;

/** A word of a study group: its record, and wrong meanings for a choice when the group was asked for them. */
export const GroupWordBean = Type.Composite([
  WordBean,
  Type.Object({
    /** Wrong meanings for a choice: other words of the book. */
    distractors: Type.Optional(Type.Array(Type.String())),
  }),
]);
export type GroupWordBean = Static<typeof GroupWordBean>;

/** A study category; `color` is hexadecimal colour text. */
export const CategoryBean = Type.Object({ id: Type.Integer(), name: Type.String(), color: Type.String() });
export type CategoryBean = Static<typeof CategoryBean>;

/** A word book in a category; `num` is its number of words. */
export const BookBean = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  color: Type.String(),
  num: Type.Integer(),
  categoryId: Type.Integer(),
});
export type BookBean = Static<typeof BookBean>;

/** The user's progress in one word book; `num` is words per group, `pageNumber` the current group. */
export const ProgressBean = Type.Object({
  id: Type.Integer(),
  num: Type.Integer(),
  learnedNum: Type.Integer(),
  pageNumber: Type.Integer(),
  reviewNum: Type.Integer(),
  vocabularyId: Type.Integer(),
  userId: Type.Integer(),
  /** The current progress only: words learned today (Shanghai), all books together. */
  todayNew: Type.Optional(Type.Integer()),
  /** The current progress only: the plan's new words a day, the daily task's target. */
  dailyNew: Type.Optional(Type.Integer()),
  vocabulary: Type.Object({
    id: Type.Integer(),
    num: Type.Integer(),
    categoryId: Type.Integer(),
    name: Type.String(),
    color: Type.String(),
  }),
});
export type ProgressBean = Static<typeof ProgressBean>;

const NullableString = Type.Union([Type.String(), Type.Null()]);

/** A user: the signed-in one ("user" of getInfo) or an invitee (number masked, no WeChat identity). */
export const UserBean = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  avatar: NullableString,
  days: Type.Integer(),
  inviteNum: Type.Integer(),
  /** The user's invite code. */
  code: NullableString,
  unionid: NullableString,
  /** "yyyy-MM-dd HH:mm:ss" in Asia/Shanghai. */
  createTime: Type.String(),
});
export type UserBean = Static<typeof UserBean>;
