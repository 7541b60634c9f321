/**
 * Input pieces shared by the route groups (paging, ids, required text), and the conversions from
 * repository rows to the records the app reads. The reply shapes themselves live in the shared
 * contract workspace, which the app compiles against too.
 */
import type { UserBean, WordBean } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { UserRow } from "../db/repositories/user_repository.js";
import type { WordRow } from "../db/repositories/word_repository.js";
import { badRequest } from "../http/envelope.js";
import { shanghaiDateTime } from "../services/clock.js";

// The contract's envelope and records, for route files that build a reply of their own from them.
export {
  BookBean,
  CategoryBean,
  DataReply,
  Envelope,
  OkReply,
  Paged,
  ProgressBean,
  UserBean,
  WordBean,
} from "@lexora/contract";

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

/** A word as the routes build it before the reply schema checks it. */
export type WordBeanValue = WordBean;

function pronunciationList(text: string | null): string[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}

/** The stored pieces as the reply's field: absent when the word has none (or they no longer fit it). */
function piecesField(word: string, text: string | null): { pieces?: string[] } {
  if (!text) return {};
  const list = pronunciationList(text);
  return list.length > 0 && list.join("") === word ? { pieces: list } : {};
}

/** The stored word family as the reply's field: absent when the word has none. */
function familyField(text: string | null): { family?: string[] } {
  const list = text ? pronunciationList(text) : [];
  return list.length > 0 ? { family: list } : {};
}

/** The reply record of a word row. Every field of the row is taken: one the reply leaves out fails to compile. */
export function wordBean(row: WordRow): WordBeanValue {
  const {
    id,
    word,
    definition,
    vocabularyId,
    phonetic,
    phoneticUs,
    pronunciation,
    exampleOrig,
    exampleTrans,
    examples,
    phrases,
    pieces,
    family,
    learned,
    favorites,
    ownerId,
    ...unsent
  } = row;
  unsent satisfies Record<string, never>;
  return {
    id,
    word,
    definition,
    vocabularyId,
    ...(phonetic ? { phonetic } : {}),
    ...(phoneticUs ? { phoneticUs } : {}),
    pronunciation: pronunciationList(pronunciation),
    ...(exampleOrig ? { example: { orig: exampleOrig, ...(exampleTrans ? { trans: exampleTrans } : {}) } } : {}),
    learned,
    favorites,
    ...listField("examples", jsonList(examples, isExample)),
    ...listField("phrases", jsonList(phrases, isPhrase)),
    ...(ownerId ? { own: 1 } : {}),
    ...piecesField(word, pieces),
    ...familyField(family),
  };
}

type Example = NonNullable<WordBean["examples"]>[number];
type Phrase = NonNullable<WordBean["phrases"]>[number];
const isText = (v: unknown) => typeof v === "string" && v !== "";
const isExample = (v: unknown): v is Example =>
  typeof v === "object" &&
  v !== null &&
  isText((v as Example).orig) &&
  ((v as Example).trans === undefined || isText((v as Example).trans));
const isPhrase = (v: unknown): v is Phrase =>
  typeof v === "object" && v !== null && isText((v as Phrase).phrase) && isText((v as Phrase).trans);

/** The items of a JSON list column that have the record's shape (none when the text is no list). */
function jsonList<T>(text: string | null, is: (v: unknown) => v is T): T[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(is) : [];
  } catch {
    return [];
  }
}

/** `{[key]: list}`, or nothing when the list is empty (the record then looks as it did before the field). */
function listField<K extends string, T>(key: K, list: T[]): { [P in K]?: T[] } {
  return (list.length > 0 ? { [key]: list } : {}) as { [P in K]?: T[] };
}

export function userBean(user: UserRow, figures: { days: number; inviteNum: number }): UserBean {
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
export function inviteeBean(user: UserRow): UserBean {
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

/** The app's own id of a queued mark or answer (letters, digits, "_" and "-"), so a resend applies once. */
export const MarkId = Type.String({ minLength: 8, maxLength: 64, pattern: "^[A-Za-z0-9_-]+$" });
