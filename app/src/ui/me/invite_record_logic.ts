/**
 * `InviteRecordLogic`, the invitation record's controller: the users who signed up with this
 * user's invite code, in the server's order (`Api.getInvaite`). Region "inviteList" is the whole page.
 */
import { Logic } from "../../kit/logic";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import type { JsonMap } from "../bean/json_read";

export class InviteRecordLogic extends Logic<"inviteList"> {
  static readonly key = keyOf(InviteRecordLogic);
  /** The invited users, one object each (read like a user record). */
  rows: JsonMap[] = [];
  /** True until the first reply has arrived. */
  loading = true;

  override onInit(): void {
    void this.getInvite();
  }

  async getInvite(): Promise<void> {
    const bean = await Api.getInvaite();
    this.loading = false;
    if (bean.isSuss) {
      const rows = bean.data.rows;
      this.rows = Array.isArray(rows) ? rows.filter((r) => typeof r === "object" && r !== null) : [];
    }
    this.update(["inviteList"]);
  }

  /** The number shown in "共N次邀请": the invited users the server returned. */
  get count(): number {
    return this.rows.length;
  }
}
