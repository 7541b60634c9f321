/**
 * Sign-in tokens: 256-bit random values handed to the app once, sent back raw in "Authorization"
 * (no scheme word), looked up by their SHA-256 hash. Every API route needs one unless its route
 * config says `public: true`; a missing, unknown, idle-expired or revoked token answers code 401.
 * The token itself is never logged (the logger redacts the header).
 */
import crypto from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { AppInstance } from "../app.js";
import { unauthorized } from "../http/envelope.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user; 0 on public routes. */
    userId: number;
    tokenHash: string;
  }
}

/** A token unused for this long is no longer accepted. */
const TOKEN_IDLE_LIMIT_MS = 180 * 24 * 60 * 60 * 1000;
/** last_used_at is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

export function sha256(value: string): string {
  return crypto.createHash("sha256").update(value).digest("hex");
}

/** 32 random bytes as base64url (43 characters). */
export function newSecret(): string {
  return crypto.randomBytes(32).toString("base64url");
}

/** Issues a token for the user and answers it; only its hash is stored. */
export async function issueToken(app: AppInstance, userId: number): Promise<string> {
  const token = newSecret();
  await app.repos.users.addToken(sha256(token), userId, app.clock.now());
  return token;
}

/** Adds the token check to every route registered in `app`'s scope after this call. */
export function installAuth(app: AppInstance): void {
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
