/** Whole replies of the routes whose payload is more than one record. */
import { Type } from "@sinclair/typebox";
import { DataReply, Envelope, Paged, type Success } from "./envelope.js";
import { BookBean, CategoryBean, GroupWordBean, ProgressBean, UserBean, WordBean } from "./records.js";

export const WordPage = Paged(WordBean);
export type WordPage = Success<typeof WordPage>;
/** A study group's words (with wrong meanings when asked for). */
export const GroupPage = Paged(GroupWordBean);
export type GroupPage = Success<typeof GroupPage>;
export const WordReply = DataReply(WordBean);
export type WordReply = Success<typeof WordReply>;

export const CategoryPage = Paged(CategoryBean);
export type CategoryPage = Success<typeof CategoryPage>;
export const BookPage = Paged(BookBean);
export type BookPage = Success<typeof BookPage>;

export const ProgressReply = DataReply(ProgressBean);
export type ProgressReply = Success<typeof ProgressReply>;
export const ProgressPage = Paged(ProgressBean);
export type ProgressPage = Success<typeof ProgressPage>;

/** getInfo: the user and their two counts. */
export const UserInfoReply = Envelope({
  learnedNum: Type.Integer(),
  favoritesNum: Type.Integer(),
  user: UserBean,
});
export type UserInfoReply = Success<typeof UserInfoReply>;
export const UserPage = Paged(UserBean);
export type UserPage = Success<typeof UserPage>;

/** registerAndLogin: the token, and whether this is the account's first sign-in. */
export const LoginReply = Envelope({ token: Type.String(), isFirst: Type.Boolean() });
export type LoginReply = Success<typeof LoginReply>;
