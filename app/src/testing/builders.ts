/**
 * Typed builders of the server's reply records for tests (used only by *.test.ts): each answers a
 * complete record with plain values, and takes the fields a test cares about as overrides.
 */
import type { BookBean, CategoryBean, GroupWordBean, ProgressBean, UserBean } from "./records";

/** A word as the group and word-list replies send it: not learned, not a favourite, two recordings. */
export function word(id: number, overrides: Partial<GroupWordBean> = {}): GroupWordBean {
  return {
    id,
    word: `word${id}`,
    definition: `释义${id}`,
    pronunciation: [`recordings/en-gb/word${id}.mp3`, `recordings/en-us/word${id}.mp3`],
    learned: 0,
    favorites: 0,
    ...overrides,
  };
}

/** A word book of category `categoryId`. */
export function book(id: number, overrides: Partial<BookBean> = {}): BookBean {
  return { id, name: `词书${id}`, color: "#4C7BF4", num: 500, categoryId: 1, ...overrides };
}

/** `count` books of one category as the server lists them, named 词书`from`, 词书`from + 1`, ... */
export function books(count: number, from = 1, categoryId = 1): BookBean[] {
  return Array.from({ length: count }, (_, i) =>
    book(categoryId * 100 + from + i, { name: `词书${from + i}`, categoryId }),
  );
}

/** Three categories; the stored list carries each one's book count as well. */
export const categories: (CategoryBean & { num: number })[] = [
  { id: 1, name: "小学", color: "#4C7BF4", num: 2 },
  { id: 2, name: "初中", color: "#F4A04C", num: 2 },
  { id: 3, name: "高中", color: "#57B36B", num: 2 },
];

/** The progress record `id` in `book`: groups of 10, on page 3. */
export function progress(
  id: number,
  forBook: { id: number; name: string; num?: number },
  overrides: Partial<ProgressBean> = {},
): ProgressBean {
  return {
    id,
    userId: 7,
    vocabularyId: forBook.id,
    num: 10,
    learnedNum: 120,
    pageNumber: 3,
    reviewNum: 4,
    vocabulary: { id: forBook.id, name: forBook.name, num: forBook.num ?? 3500, categoryId: 1, color: "#4C7BF4" },
    ...overrides,
  };
}

/** The signed-in user's profile. */
export function user(overrides: Partial<UserBean> = {}): UserBean {
  return {
    userId: 7,
    userName: "13800138000",
    nickName: "小明",
    avatar: null,
    days: 3,
    inviteNum: 0,
    code: "ABC123",
    unionid: null,
    createTime: "2026-01-01 08:00:00",
    ...overrides,
  };
}
