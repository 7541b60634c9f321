/** The signed-in user's profile: "user" of Api.getInfo, an invitee, and the cached "userInfo". */
import { intOrZero, type JsonMap, textForm, textOrNothing } from "./json_read";

export class UserInfoBean {
  constructor(
    readonly userId: string,
    readonly userName: string,
    readonly nickName: string,
    /** Replaced by account settings after an avatar upload. */
    public avatar: string | undefined,
    readonly days: number,
    readonly inviteNum: number,
    readonly code: string | undefined,
    /** Replaced by account settings after a WeChat binding. */
    public unionid: string | undefined,
    readonly createTime: string | undefined,
  ) {}

  static fromJson(json: JsonMap): UserInfoBean {
    return new UserInfoBean(
      textForm(json, "userId"),
      textForm(json, "userName"),
      textForm(json, "nickName"),
      textOrNothing(json, "avatar"),
      intOrZero(json, "days"),
      intOrZero(json, "inviteNum"),
      textOrNothing(json, "code"),
      textOrNothing(json, "unionid"),
      textOrNothing(json, "createTime"),
    );
  }

  /** Exactly the record's keys; absent values as null. This, as JSON, is what the store keeps. */
  toMap(): JsonMap {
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
