/**
 * Sign-in, all public: send and verify an SMS code, exchange a WeChat code, and registerAndLogin.
 * The verification and the exchange record a proof against this client's cookie session;
 * registerAndLogin issues a token only for a user name that the same session proved within the
 * last 5 minutes, and uses the proof up. Nothing here logs a code or a token.
 */
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app.js";
import type { UserRow } from "../db/repositories/user_repository.js";
import { badRequest, forbidden, ok } from "../http/envelope.js";
import { issueToken } from "../plugins/auth.js";
import { currentSession, ensureSession } from "../plugins/session.js";
import { PHONE_PATTERN } from "../services/sms/verification.js";
import { Envelope, OkReply } from "./schemas.js";

export const PROOF_LIFE_MS = 5 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
export const PROOF_MISSING = "验证已失效，请重新获取验证码";
const WECHAT_PROOF_MISSING = "微信授权已失效，请重新授权";
const WECHAT_TAKEN = "该微信已绑定其他账号";
const PHONE_HAS_WECHAT = "该手机号已绑定其他微信";

const Phone = Type.String({ maxLength: 20 });

async function attempt(app: AppInstance, ip: string): Promise<void> {
  await app.limiter.hit(`auth-ip:${ip}`, app.config.authAttemptsPerIpHour, HOUR, "操作过于频繁，请稍后再试");
}

/** A new account's display name: "用户" and the last four digits of its number. */
function defaultNickName(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

interface SignInBody {
  username: string;
  inviteCode?: string;
  unionid?: string;
}

/** WeChat sign-in of an account that has a phone: the session exchanged a code for its union id. */
async function signInByWechat(app: AppInstance, session: string, username: string, unionid: string | undefined) {
  const since = app.clock.now() - PROOF_LIFE_MS;
  const subjects = unionid ? [unionid] : await app.repos.auth.proofSubjects(session, "wechat", since);
  for (const subject of subjects) {
    const user = await app.repos.users.findByUnionid(subject);
    if (!user || user.user_name !== username) continue;
    const proof = await app.repos.auth.findProof(session, "wechat", subject, since);
    if (proof === undefined || !(await app.repos.auth.useProof(proof))) break;
    return user;
  }
  throw forbidden(PROOF_MISSING);
}

/** SMS sign-in (creating the account on first use), binding the union id when one came along. */
async function signInBySms(app: AppInstance, session: string, smsProof: number, body: SignInBody) {
  const { users, auth } = app.repos;
  const now = app.clock.now();
  const username = body.username;
  const unionid = body.unionid;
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
  if (wechatProof !== undefined && !(await auth.useProof(wechatProof))) {
    await auth.releaseProof(smsProof);
    throw forbidden(WECHAT_PROOF_MISSING);
  }
  let created = false;
  if (!user) {
    const code = body.inviteCode?.trim();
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

export default async function authRoutes(app: AppInstance): Promise<void> {
  app.post(
    "/commons/sms/verificationCode/:phone",
    {
      schema: { tags: ["sign-in"], params: Type.Object({ phone: Phone }), response: { 200: OkReply } },
      config: { public: true },
    },
    async (req, reply) => {
      // The code belongs to the session that asked for it: only that session may check it.
      await app.sms.send(req.params.phone, req.ip, await ensureSession(app, req, reply));
      return ok();
    },
  );

  app.post(
    "/commons/sms/verificationCode/",
    {
      schema: {
        tags: ["sign-in"],
        body: Type.Object({ phone: Phone, code: Type.String({ maxLength: 12 }) }),
        response: { 200: OkReply },
      },
      config: { public: true },
    },
    async (req, reply) => {
      const phone = req.body.phone.trim();
      await app.sms.verify(phone, req.body.code.trim(), req.ip, await currentSession(app, req));
      const session = await ensureSession(app, req, reply);
      await app.repos.auth.addProof(session, "sms", phone, app.clock.now());
      return ok();
    },
  );

  app.get(
    "/wx/accessToken/:code",
    {
      schema: {
        tags: ["sign-in"],
        params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 256, pattern: "^[A-Za-z0-9_-]+$" }) }),
        response: {
          200: Envelope({ data: Type.Optional(Type.Object({ unionid: Type.String(), phone: Type.String() })) }),
        },
      },
      config: { public: true },
    },
    async (req, reply) => {
      await attempt(app, req.ip);
      const { unionid } = await app.wechat.exchange(req.params.code);
      const session = await ensureSession(app, req, reply);
      await app.repos.auth.addProof(session, "wechat", unionid, app.clock.now());
      const user = await app.repos.users.findByUnionid(unionid);
      return ok({ data: { unionid, phone: user?.user_name ?? "" } });
    },
  );

  app.post(
    "/registerAndLogin",
    {
      schema: {
        tags: ["sign-in"],
        body: Type.Object({
          username: Phone,
          inviteCode: Type.Optional(Type.String({ maxLength: 16 })),
          unionid: Type.Optional(Type.String({ maxLength: 128 })),
        }),
        response: {
          200: Envelope({ token: Type.Optional(Type.String()), isFirst: Type.Optional(Type.Boolean()) }),
        },
      },
      config: { public: true },
    },
    async (req) => {
      await attempt(app, req.ip);
      const username = req.body.username.trim();
      const unionid = req.body.unionid?.trim() || undefined;
      if (!PHONE_PATTERN.test(username)) throw badRequest("手机号格式不正确");
      const session = await currentSession(app, req);
      if (!session) throw forbidden(PROOF_MISSING);
      const smsProof = await app.repos.auth.findProof(session, "sms", username, app.clock.now() - PROOF_LIFE_MS);
      let user: UserRow;
      let created = false;
      if (smsProof !== undefined) {
        ({ user, created } = await signInBySms(app, session, smsProof, { ...req.body, username, unionid }));
      } else {
        user = await signInByWechat(app, session, username, unionid);
      }
      const isFirst = created || !(await app.repos.users.hasSignedInBefore(user.id));
      const token = await issueToken(app, user.id);
      return ok({ token, isFirst });
    },
  );
}
