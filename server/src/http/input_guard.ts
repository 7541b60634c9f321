/**
 * Input that passes the route schemas but that no record can hold: a number that JSON or a query
 * string spells as Infinity or 1e400 (the schema checks let infinities through), and text with a
 * NUL character (PostgreSQL refuses it in text columns). Both are the client's mistake, so they
 * answer code 400 naming the field, before any handler or database sees them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { badRequest } from "./envelope.js";

/** The dotted path of the first value that no record can hold, or undefined when all is well. */
export function unstorableField(value: unknown, path = ""): string | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? undefined : path;
  if (typeof value === "string") return value.includes("\u0000") ? path : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = unstorableField(value[i], path ? `${path}.${i}` : String(i));
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (value !== null && typeof value === "object" && !Buffer.isBuffer(value)) {
    for (const [key, inner] of Object.entries(value)) {
      const found = unstorableField(inner, path ? `${path}.${key}` : key);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

export function installInputGuard(app: FastifyInstance): void {
  // Called back, not a promise: the check is synchronous and runs on every request.
  app.addHook("preHandler", (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    for (const part of [req.params, req.query, req.body]) {
      const field = unstorableField(part);
      if (field !== undefined) return done(badRequest(`参数错误：${field || "请求体"}`));
    }
    done();
  });
}
