/**
 * Reply shapes shared by the route groups, and the conversions from repository rows to the
 * records the app reads (words, word books, progress, users). Payload keys are optional in every
 * envelope schema, because an error reply on the same route carries only code and msg.
 */
import { type TProperties, Type } from "@sinclair/typebox";
import type { UserRow } from "../db/repositories/user_repository.js";
import type { WordRow } from "../db/repositories/word_repository.js";
import { badRequest } from "../http/envelope.js";
import { shanghaiDateTime } from "../plugins/clock.js";

export const Envelope = <P extends TProperties>(payload: P = {} as P) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), ...payload });

export const OkReply = Envelope();

export const Paged = <T extends ReturnType<typeof Type.Object>>(row: T) =>
  Envelope({ rows: Type.Optional(Type.Array(row)), total: Type.Optional(Type.Integer()) });

export const PageQuery = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};

export function paging(q: { pageNum?: number; pageSize?: number }, defaultSize = 20) {
  const size = q.pageSize ?? defaultSize;
  const page = q.pageNum ?? 1;
  return { offset: (page - 1) * size, limit: size };
}

/** A positive database id from a body or query. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const WordBean = Type.Object({
  id: Type.Optional(Type.Integer()),
  word: Type.String(),
  definition: Type.String(),
  vocabularyId: Type.Optional(Type.Integer()),
  phonetic: Type.Optional(Type.String()),
  pronunciation: Type.Optional(Type.Array(Type.String())),
  example: Type.Optional(Type.Object({ orig: Type.String(), trans: Type.Optional(Type.String()) })),
  learned: Type.Integer(),
  favorites: Type.Integer(),
});

export interface WordBeanValue {
  id?: number;
  word: string;
  definition: string;
  vocabularyId?: number;
  phonetic?: string;
  pronunciation?: string[];
  example?: { orig: string; trans?: string };
  learned: number;
  favorites: number;
}

function pronunciationList(text: string | null): string[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}

export function wordBean(row: WordRow): WordBeanValue {
  return {
    id: row.id,
    word: row.word,
    definition: row.definition,
    vocabularyId: row.vocabularyId,
    ...(row.phonetic ? { phonetic: row.phonetic } : {}),
    pronunciation: pronunciationList(row.pronunciation),
    ...(row.exampleOrig
      ? { example: { orig: row.exampleOrig, ...(row.exampleTrans ? { trans: row.exampleTrans } : {}) } }
      : {}),
    learned: row.learned,
    favorites: row.favorites,
  };
}

export const CategoryBean = Type.Object({ id: Type.Integer(), name: Type.String(), color: Type.String() });

export const BookBean = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  color: Type.String(),
  num: Type.Integer(),
  categoryId: Type.Integer(),
});

export const ProgressBean = Type.Object({
  id: Type.Integer(),
  num: Type.Integer(),
  learnedNum: Type.Integer(),
  pageNumber: Type.Integer(),
  reviewNum: Type.Integer(),
  vocabularyId: Type.Integer(),
  userId: Type.Integer(),
  vocabulary: Type.Object({
    id: Type.Integer(),
    num: Type.Integer(),
    categoryId: Type.Integer(),
    name: Type.String(),
    color: Type.String(),
  }),
});

const NullableString = Type.Union([Type.String(), Type.Null()]);

export const UserBean = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  avatar: NullableString,
  days: Type.Integer(),
  inviteNum: Type.Integer(),
  code: NullableString,
  unionid: NullableString,
  createTime: Type.String(),
});

export function userBean(user: UserRow, figures: { days: number; inviteNum: number }) {
  return {
    userId: user.id,
    userName: user.user_name,
    nickName: user.nick_name,
    avatar: user.avatar,
    days: figures.days,
    inviteNum: figures.inviteNum,
    code: user.invite_code,
    unionid: user.unionid,
    createTime: shanghaiDateTime(user.created_at),
  };
}

/** Another user as shown in my invitation record: no phone number, no WeChat identity. */
export function inviteeBean(user: UserRow) {
  return {
    userId: user.id,
    userName: user.user_name.replace(/^(\d{3})\d{4}(\d{4})$/, "$1****$2"),
    nickName: user.nick_name,
    avatar: user.avatar,
    days: 0,
    inviteNum: 0,
    code: null,
    unionid: null,
    createTime: shanghaiDateTime(user.created_at),
  };
}

/** Text the app sends that must not be blank (after trimming). */
export function required(value: string | undefined, msg: string): string {
  const text = (value ?? "").trim();
  if (text === "" || text === "null") throw badRequest(msg);
  return text;
}
