/** The signed-in user's profile: "user" of Api.getInfo, an invitee, and the cached "userInfo". */
import type { UserBean } from "@lexora/contract";
import { type Fields, intOrZero, type JsonMap, type Reading, textForm, textOrNothing } from "./json_read";

export class UserInfoBean {
  declare readonly userId: string;
  declare readonly userName: string;
  declare readonly nickName: string;
  /** Replaced by account settings after an avatar upload. */
  declare avatar: string | undefined;
  declare readonly days: number;
  declare readonly inviteNum: number;
  declare readonly code: string | undefined;
  /** Replaced by account settings after a WeChat binding. */
  declare unionid: string | undefined;
  declare readonly createTime: string | undefined;

  constructor(fields: Fields<UserInfoBean>) {
    Object.assign(this, fields);
  }

  static fromJson(json: Reading<UserBean>): UserInfoBean {
    return new UserInfoBean({
      userId: textForm(json, "userId"),
      userName: textForm(json, "userName"),
      nickName: textForm(json, "nickName"),
      avatar: textOrNothing(json, "avatar"),
      days: intOrZero(json, "days"),
      inviteNum: intOrZero(json, "inviteNum"),
      code: textOrNothing(json, "code"),
      unionid: textOrNothing(json, "unionid"),
      createTime: textOrNothing(json, "createTime"),
    });
  }

  /** Exactly the record's keys; absent values as null. This, as JSON, is what the store keeps. */
  toMap(): { [K in keyof UserBean]: JsonMap[string] } {
    return {
      userId: this.userId,
      userName: this.userName,
      nickName: this.nickName,
      avatar: this.avatar ?? null,
      days: this.days,
      inviteNum: this.inviteNum,
      code: this.code ?? null,
      unionid: this.unionid ?? null,
      createTime: this.createTime ?? null,
    };
  }
}
