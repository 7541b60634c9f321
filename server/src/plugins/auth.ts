/**
 * Sign-in tokens: 256-bit random values handed to the app once, sent back raw in "Authorization"
 * (no scheme word), looked up by their SHA-256 hash. Every API route needs one unless its route
 * config says `public: true`; a missing, unknown, idle-expired or revoked token answers code 401.
 * The token itself is never logged (the logger redacts the header).
 */
import type { FastifyRequest } from "fastify";
import type { AppInstance } from "../app.js";
import { unauthorized } from "../http/envelope.js";
import { sha256 } from "../services/tokens.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user; 0 on public routes. */
    userId: number;
    tokenHash: string;
  }
}

/** A token unused for this long is no longer accepted. */
export const TOKEN_IDLE_LIMIT_MS = 180 * 24 * 60 * 60 * 1000;
/** last_used_at is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/**
 * The token check, as a plugin that does not open a scope of its own: it guards every route
 * registered after it in the scope that registers it.
 */
async function tokenCheck(app: AppInstance): Promise<void> {
  app.decorateRequest("userId", 0);
  app.decorateRequest("tokenHash", "");
  app.addHook("onRequest", async (req: FastifyRequest) => {
    if (req.routeOptions.config?.public) return;
    const raw = req.headers.authorization;
    if (typeof raw !== "string" || raw === "") throw unauthorized("请先登录");
    const hash = sha256(raw);
    const row = await app.repos.users.findToken(hash);
    const now = app.clock.now();
    if (!row) throw unauthorized();
    if (now - row.last_used_at > TOKEN_IDLE_LIMIT_MS) {
      await app.repos.users.revokeToken(hash);
      throw unauthorized();
    }
    if (now - row.last_used_at > TOUCH_EVERY_MS) await app.repos.users.touchToken(hash, now);
    req.userId = row.user_id;
    req.tokenHash = hash;
  });
}

export default Object.assign(tokenCheck, { [Symbol.for("skip-override")]: true });
