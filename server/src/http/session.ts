/**
 * The anonymous sign-in session: a random value in an HttpOnly, SameSite=Lax cookie (None; Secure
 * when the app may be served from another origin), stored only
 * as its SHA-256 hash. Verification and WeChat exchange record their proofs against it, and
 * registerAndLogin / WeChat binding accept only proofs of the same session, so a proof cannot be
 * used from another client.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AppInstance } from "../app_instance.js";
import { newSecret, sha256 } from "../services/tokens.js";

const SESSION_COOKIE = "lexora_sid";
const SESSION_LIFE_MS = 24 * 60 * 60 * 1000;

/** The hash of this client's live session, if it has one. */
export async function currentSession(app: AppInstance, req: FastifyRequest): Promise<string | undefined> {
  const raw = req.cookies?.[SESSION_COOKIE];
  if (typeof raw !== "string" || !/^[A-Za-z0-9_-]{43}$/.test(raw)) return undefined;
  const hash = sha256(raw);
  const createdAt = await app.repos.auth.sessionCreatedAt(hash);
  if (createdAt === undefined || app.clock.now() - createdAt > SESSION_LIFE_MS) return undefined;
  return hash;
}

/** This client's session, started (and the cookie set) when it has none. */
export async function ensureSession(app: AppInstance, req: FastifyRequest, reply: FastifyReply): Promise<string> {
  const existing = await currentSession(app, req);
  if (existing) return existing;
  const raw = newSecret();
  const hash = sha256(raw);
  const now = app.clock.now();
  await app.repos.auth.addSession(hash, now);
  if (Math.random() < 0.01) await app.repos.auth.purge(now - SESSION_LIFE_MS);
  // The app on another origin (LEXORA_ALLOWED_ORIGINS) sends the cookie only when it is
  // SameSite=None, which browsers take only when Secure.
  const crossOrigin = app.config.allowedOrigins.length > 0;
  reply.setCookie(SESSION_COOKIE, raw, {
    httpOnly: true,
    sameSite: crossOrigin ? "none" : "lax",
    secure: crossOrigin || req.protocol === "https",
    path: "/prod-api",
    maxAge: SESSION_LIFE_MS / 1000,
  });
  return hash;
}
