/** Whole replies of the routes whose payload is more than one record. */
import { type Static, Type } from "@sinclair/typebox";
import { DataReply, Envelope, Paged } from "./envelope.js";
import { BookBean, CategoryBean, ProgressBean, UserBean, WordBean } from "./records.js";

export const WordPage = Paged(WordBean);
export type WordPage = Static<typeof WordPage>;
export const WordReply = DataReply(WordBean);
export type WordReply = Static<typeof WordReply>;

export const CategoryPage = Paged(CategoryBean);
export type CategoryPage = Static<typeof CategoryPage>;
export const BookPage = Paged(BookBean);
export type BookPage = Static<typeof BookPage>;

export const ProgressReply = DataReply(ProgressBean);
export type ProgressReply = Static<typeof ProgressReply>;
export const ProgressPage = Paged(ProgressBean);
export type ProgressPage = Static<typeof ProgressPage>;

/** getInfo: the user and their two counts. */
export const UserInfoReply = Envelope({
  learnedNum: Type.Optional(Type.Integer()),
  favoritesNum: Type.Optional(Type.Integer()),
  user: Type.Optional(UserBean),
});
export type UserInfoReply = Static<typeof UserInfoReply>;
export const UserPage = Paged(UserBean);
export type UserPage = Static<typeof UserPage>;

/** registerAndLogin: the token, and whether this is the account's first sign-in. */
export const LoginReply = Envelope({ token: Type.Optional(Type.String()), isFirst: Type.Optional(Type.Boolean()) });
export type LoginReply = Static<typeof LoginReply>;
