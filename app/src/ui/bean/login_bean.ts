/** The result of a sign-in step: top level of Api.registerAndLogin, "data" of Api.setWxCode. */
import type { LoginReply, WxCodeReply } from "@lexora/contract";
import { flagOrFalse, type Reading, textOrNothing } from "./json_read";

/** The two replies a sign-in record reads: the sign-in's top level and the WeChat exchange's "data". */
type SignInJson = Reading<LoginReply & WxCodeReply["data"]>;

export class LoginBean {
  isFirst = false;
  token: string | undefined;
  unionid: string | undefined;
  phone: string | undefined;

  /** Fills this record from `json` and answers it. */
  fromJson(json: SignInJson): LoginBean {
    this.isFirst = flagOrFalse(json, "isFirst");
    this.token = textOrNothing(json, "token");
    this.unionid = textOrNothing(json, "unionid");
    this.phone = textOrNothing(json, "phone");
    return this;
  }

  static fromJson(json: SignInJson): LoginBean {
    return new LoginBean().fromJson(json);
  }
}
