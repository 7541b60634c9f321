/** The result of a sign-in step: top level of Api.registerAndLogin, "data" of Api.setWxCode. */
import { flagOrFalse, type JsonMap, textOrNothing } from "./json_read";

export class LoginBean {
  isFirst = false;
  token: string | undefined;
  unionid: string | undefined;
  phone: string | undefined;

  /** Fills this record from `json` and answers it. */
  fromJson(json: JsonMap): LoginBean {
    this.isFirst = flagOrFalse(json, "isFirst");
    this.token = textOrNothing(json, "token");
    this.unionid = textOrNothing(json, "unionid");
    this.phone = textOrNothing(json, "phone");
    return this;
  }

  static fromJson(json: JsonMap): LoginBean {
    return new LoginBean().fromJson(json);
  }
}
