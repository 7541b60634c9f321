/**
 * registerAndLogin's work: use up the session's proof (a verified SMS code, or a WeChat exchange
 * for an account that has a phone), create the account on its first SMS sign-in, bind the WeChat
 * identity that came along, and issue the token. It all runs in one transaction, so a step that
 * fails leaves every proof unused and no half-made account or binding behind. Nothing here logs a
 * code or a token.
 */

import type { Repositories } from "../db/repositories/index.js";
import type { UserRow } from "../db/repositories/user_repository.js";
import { badRequest, forbidden } from "../http/envelope.js";
import type { Clock } from "./clock.js";
import { addToken } from "./tokens.js";

/** How long a proof stays usable after it was recorded. */
export const PROOF_LIFE_MS = 5 * 60 * 1000;
export const PROOF_MISSING = "验证已失效，请重新获取验证码";
const WECHAT_PROOF_MISSING = "微信授权已失效，请重新授权";
const WECHAT_TAKEN = "该微信已绑定其他账号";
const PHONE_HAS_WECHAT = "该手机号已绑定其他微信";

interface SignInRequest {
  /** The hash of the client's sign-in session. */
  session: string;
  /** The phone number, trimmed and checked. */
  username: string;
  inviteCode?: string;
  unionid?: string;
  /** The device label kept with the token. */
  device?: string | null;
}

/** A new account's display name: "用户" and the last four digits of its number. */
function defaultNickName(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

export class SignIn {
  constructor(
    private readonly repos: Repositories,
    private readonly clock: Clock,
  ) {}

  /** Signs the user in; answers the new token and whether this is the account's first sign-in. */
  registerAndLogin(request: SignInRequest): Promise<{ token: string; isFirst: boolean }> {
    return this.repos.transaction(async (repos) => {
      const now = this.clock.now();
      const smsProof = await repos.auth.findProof(request.session, "sms", request.username, now - PROOF_LIFE_MS);
      const { user, created } =
        smsProof !== undefined
          ? await this.bySms(repos, now, smsProof, request)
          : { user: await this.byWechat(repos, now, request), created: false };
      const isFirst = created || !(await repos.users.hasSignedInBefore(user.id));
      const token = await addToken(repos.users, user.id, now, request.device ?? null);
      return { token, isFirst };
    });
  }

  /** WeChat sign-in of an account that has a phone: the session exchanged a code for its union id. */
  private async byWechat(repos: Repositories, now: number, request: SignInRequest): Promise<UserRow> {
    const { session, username, unionid } = request;
    const since = now - PROOF_LIFE_MS;
    const subjects = unionid ? [unionid] : await repos.auth.proofSubjects(session, "wechat", since);
    for (const subject of subjects) {
      const user = await repos.users.findByUnionid(subject);
      if (!user || user.user_name !== username) continue;
      const proof = await repos.auth.findProof(session, "wechat", subject, since);
      if (proof === undefined || !(await repos.auth.useProof(proof))) break;
      return user;
    }
    throw forbidden(PROOF_MISSING);
  }

  /** SMS sign-in (creating the account on first use), binding the union id when one came along. */
  private async bySms(repos: Repositories, now: number, smsProof: number, request: SignInRequest) {
    const { users, auth } = repos;
    const { session, username, unionid } = request;
    let wechatProof: number | undefined;
    let user = await users.findByUserName(username);
    if (unionid) {
      wechatProof = await auth.findProof(session, "wechat", unionid, now - PROOF_LIFE_MS);
      if (wechatProof === undefined) throw forbidden(WECHAT_PROOF_MISSING);
      const holder = await users.findByUnionid(unionid);
      if (holder && holder.user_name !== username) throw badRequest(WECHAT_TAKEN);
      if (user?.unionid && user.unionid !== unionid) throw badRequest(PHONE_HAS_WECHAT);
    }
    if (!(await auth.useProof(smsProof))) throw forbidden(PROOF_MISSING);
    // A failure from here on rolls the SMS proof's use back with the transaction.
    if (wechatProof !== undefined && !(await auth.useProof(wechatProof))) throw forbidden(WECHAT_PROOF_MISSING);
    let created = false;
    if (!user) {
      const code = request.inviteCode?.trim();
      const inviter = code ? await users.findByInviteCode(code) : undefined;
      const made = await users.create({
        userName: username,
        nickName: defaultNickName(username),
        inviterId: inviter?.id ?? null,
        unionid: unionid ?? null,
        now,
      });
      created = made !== undefined;
      user = made ?? (await users.findByUserName(username));
      if (!user) throw badRequest(WECHAT_TAKEN);
    } else if (unionid && user.unionid !== unionid) {
      if (!(await users.setUnionid(user.id, unionid))) throw badRequest(WECHAT_TAKEN);
    }
    return { user, created };
  }
}
