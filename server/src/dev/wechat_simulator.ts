/**
 * The WeChat sign-in simulator for local use (WECHAT_SIMULATOR). The app opens
 * /dev/wechat/authorize?state=… in a full-screen frame; the tester picks a simulated WeChat user;
 * the answer page hands a one-time code (5 minutes) to the app with
 * postMessage({type: "lexora-wechat-auth", code, state}) to its own origin only. The code is then
 * exchanged through the API like a real one. "小红" is bound to the account 13800000001, made on first
 * use, so a WeChat user with a phone can sign in directly.
 */
import crypto from "node:crypto";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { ok } from "../http/envelope.js";
import { answerPage, authorizePage } from "./wechat_pages.js";

export const SIMULATED_BOUND_PHONE = "13800000001";

interface SimulatedUser {
  key: string;
  name: string;
  /** the character on the user's picture */
  mark: string;
  unionid?: string;
}

const simulatedUsers: SimulatedUser[] = [
  { key: "xiaoming", name: "微信用户·小明", mark: "明", unionid: "sim-xiaoming" },
  { key: "xiaohong", name: "微信用户·小红", mark: "红", unionid: "sim-xiaohong" },
  { key: "new", name: "新的微信用户", mark: "新" },
];

const State = Type.String({ maxLength: 128 });

/** Makes sure 小红 has her account with a phone (once; an existing unbound account is bound). */
async function ensureBoundAccount(app: AppInstance, unionid: string): Promise<void> {
  if (await app.repos.users.findByUnionid(unionid)) return;
  const existing = await app.repos.users.findByUserName(SIMULATED_BOUND_PHONE);
  if (existing) {
    if (!existing.unionid) await app.repos.users.setUnionid(existing.id, unionid);
    return;
  }
  await app.repos.users.create({
    userName: SIMULATED_BOUND_PHONE,
    nickName: "小红",
    inviterId: null,
    unionid,
    now: app.clock.now(),
  });
}

export default async function wechatSimulatorRoutes(app: AppInstance): Promise<void> {
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get(
    "/status",
    {
      schema: {
        tags: ["development"],
        response: {
          200: Type.Object({
            code: Type.Integer(),
            msg: Type.String(),
            data: Type.Object({ enabled: Type.Boolean() }),
          }),
        },
      },
    },
    async () => ok({ data: { enabled: true } }),
  );

  app.get(
    "/authorize",
    { schema: { tags: ["development"], querystring: Type.Object({ state: Type.Optional(State) }) } },
    async (req, reply) => {
      const rows = await Promise.all(
        simulatedUsers.map(async (u) => {
          const bound = u.unionid ? await app.repos.users.findByUnionid(u.unionid) : undefined;
          const hasPhone = u.key === "xiaohong" || bound !== undefined;
          return {
            key: u.key,
            name: u.name,
            mark: u.mark,
            note: u.unionid ? (hasPhone ? "已绑定手机号" : "未绑定手机号") : "首次授权",
          };
        }),
      );
      return reply.type("text/html; charset=utf-8").send(authorizePage(rows, req.query.state ?? ""));
    },
  );

  app.post(
    "/authorize",
    {
      schema: {
        tags: ["development"],
        body: Type.Object({ user: Type.String({ maxLength: 16 }), state: Type.Optional(State) }),
      },
    },
    async (req, reply) => {
      const user = simulatedUsers.find((u) => u.key === req.body.user);
      const state = req.body.state ?? "";
      const wantsJson = (req.headers.accept ?? "").includes("application/json");
      if (!user) {
        if (wantsJson) return { code: 400, msg: "未知的微信用户" };
        return reply.type("text/html; charset=utf-8").send(answerPage("", state, "未知的微信用户"));
      }
      const unionid = user.unionid ?? `sim-${crypto.randomBytes(8).toString("hex")}`;
      if (user.key === "xiaohong") await ensureBoundAccount(app, unionid);
      const code = crypto.randomBytes(16).toString("hex");
      await app.repos.auth.addWechatCode(code, unionid, app.clock.now());
      if (wantsJson) return { code: 200, msg: "操作成功", data: { code, state } };
      return reply.type("text/html; charset=utf-8").send(answerPage(code, state, "授权成功，正在返回 Lexora…"));
    },
  );
}
