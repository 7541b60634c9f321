/**
 * Cross-origin calls from the app served elsewhere (a native shell's capacitor://localhost, a
 * separate web host): only the origins listed in LEXORA_ALLOWED_ORIGINS get CORS headers, with
 * credentials (the sign-in session cookie travels), and their preflight requests are answered
 * here. Any other origin gets no CORS header, so its browser keeps the replies from it.
 */
import type { FastifyInstance } from "fastify";

const ALLOWED_METHODS = "GET, POST, PUT, DELETE";
const ALLOWED_HEADERS = "Authorization, Content-Type, App-Version";

export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  if (allowedOrigins.length === 0) return;
  const allowed = new Set(allowedOrigins);
  app.addHook("onRequest", async (req, reply) => {
    if (!req.url.startsWith("/prod-api")) return;
    const origin = req.headers.origin;
    reply.header("Vary", "Origin");
    if (typeof origin !== "string" || !allowed.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Access-Control-Allow-Credentials", "true");
    if (req.method === "OPTIONS" && req.headers["access-control-request-method"]) {
      reply.header("Access-Control-Allow-Methods", ALLOWED_METHODS);
      reply.header("Access-Control-Allow-Headers", ALLOWED_HEADERS);
      reply.header("Access-Control-Max-Age", "600");
      return reply.code(204).send();
    }
  });
}
