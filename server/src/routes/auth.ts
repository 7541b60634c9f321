/**
 * Sign-in, all public: send and verify an SMS code, exchange a WeChat code, and registerAndLogin.
 * The verification and the exchange record a proof against this client's cookie session;
 * registerAndLogin issues a token only for a user name that the same session proved within the
 * last 5 minutes, and uses the proof up (services/sign_in.ts, in one transaction). Nothing here
 * logs a code or a token.
 */
import { LoginReply, WxCodeReply } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { badRequest, forbidden, ok } from "../http/envelope.js";
import { currentSession, ensureSession } from "../http/session.js";
import { PROOF_MISSING, SignIn } from "../services/sign_in.js";
import { PHONE_PATTERN } from "../services/sms/verification.js";
import { deviceLabel } from "../services/tokens.js";
import { OkReply } from "./schemas.js";

const HOUR = 60 * 60 * 1000;

const Phone = Type.String({ maxLength: 20 });

async function attempt(app: AppInstance, ip: string): Promise<void> {
  await app.limiter.hit(`auth-ip:${ip}`, app.config.authAttemptsPerIpHour, HOUR, "操作过于频繁，请稍后再试");
}

export default async function authRoutes(app: AppInstance): Promise<void> {
  const signIn = new SignIn(app.repos, app.clock);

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
        response: { 200: WxCodeReply },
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
        response: { 200: LoginReply },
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
      const { token, isFirst } = await signIn.registerAndLogin({
        session,
        username,
        unionid,
        device: deviceLabel(req.headers["user-agent"]),
        ...(req.body.inviteCode !== undefined ? { inviteCode: req.body.inviteCode } : {}),
      });
      return ok({ token, isFirst });
    },
  );
}
