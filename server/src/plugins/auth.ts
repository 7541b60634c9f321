/**
 * Sign-in tokens: 256-bit random values handed to the app once, sent back raw in "Authorization"
 * (no scheme word), looked up by their SHA-256 hash. Every API route needs one unless its route
 * config says `public: true`; a missing, unknown, idle-expired or revoked token answers code 401.
 * The token itself is never logged (the logger redacts the header).
 *
 * A route whose config says `tokenInQuery: true` reads the token's row in its own statement (one
 * round trip instead of two) and hands it to `acceptToken` before it shows anything. Until then
 * the request's token is pending: should the request fail before (a bad parameter), the error
 * handler settles the token first, so such a route answers exactly as one checked up front.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AppInstance } from "../app_instance.js";
import type { TokenRow } from "../db/repositories/user_repository.js";
import { unauthorized } from "../http/envelope.js";
import { sha256 } from "../services/tokens.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user; 0 on public routes (and while the token is pending). */
    userId: number;
    tokenHash: string;
    /** The check of a token not yet accepted by its `tokenInQuery` route (throws code 401). */
    pendingToken: (() => Promise<void>) | undefined;
  }
  interface FastifyContextConfig {
    /** the handler reads the token's row itself and passes it to `acceptToken` */
    tokenInQuery?: boolean;
  }
}

/** A token unused for this long is no longer accepted. */
export const TOKEN_IDLE_LIMIT_MS = 180 * 24 * 60 * 60 * 1000;
/** last_used_at is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/**
 * The token rules on the request's token row (undefined when there is none): signs the request
 * in, or throws code 401, removing a token left idle too long.
 */
export async function acceptToken(app: AppInstance, req: FastifyRequest, row: TokenRow | undefined): Promise<void> {
  req.pendingToken = undefined;
  const now = app.clock.now();
  if (!row) throw unauthorized();
  if (now - row.last_used_at > TOKEN_IDLE_LIMIT_MS) {
    await app.repos.users.revokeToken(req.tokenHash);
    throw unauthorized();
  }
  if (now - row.last_used_at > TOUCH_EVERY_MS) await app.repos.users.touchToken(req.tokenHash, now);
  req.userId = row.user_id;
}

/**
 * The token check, as a plugin that does not open a scope of its own: it guards every route
 * registered after it in the scope that registers it.
 */
async function tokenCheck(app: AppInstance): Promise<void> {
  app.decorateRequest("userId", 0);
  app.decorateRequest("tokenHash", "");
  app.decorateRequest("pendingToken", undefined);
  // A hook that calls back rather than returns a promise: most requests settle here at once (a
  // public route, a missing token, a route that checks its token itself), without a turn of the
  // microtask queue each.
  app.addHook("onRequest", (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    const config = req.routeOptions.config;
    if (config?.public) return done();
    const raw = req.headers.authorization;
    if (typeof raw !== "string" || raw === "") return done(unauthorized("请先登录"));
    const hash = sha256(raw);
    req.tokenHash = hash;
    if (config?.tokenInQuery) {
      req.pendingToken = async () => acceptToken(app, req, await app.repos.users.findToken(hash));
      return done();
    }
    app.repos.users
      .findToken(hash)
      .then((row) => acceptToken(app, req, row))
      .then(() => done(), done);
  });
}

export default Object.assign(tokenCheck, { [Symbol.for("skip-override")]: true });
