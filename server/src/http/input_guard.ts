/**
 * Input that the route schemas would let through or bend, refused with code 400 naming the field
 * before any handler or database sees it:
 * - a body value of the wrong JSON type. The schema check coerces ("3", true and [3] all become
 *   the number 3) because query strings and paths carry only text; a JSON body carries types of its
 *   own, so they must match the schema as sent. Checked before the schema check, against the schema.
 * - a number that JSON or a query string spells as Infinity or 1e400 (the schema checks let
 *   infinities through), and text with a NUL character (PostgreSQL refuses it in text columns);
 * - nesting deeper than any record (64 levels). The walk keeps its own stack, so no depth of
 *   input can overflow the server's.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from "fastify";
import { badRequest } from "./envelope.js";

/** Deeper input than this is refused; no record of ours nests more than a few levels. */
const MAX_DEPTH = 64;

const joined = (path: string, key: string | number) => (path ? `${path}.${key}` : String(key));

/**
 * The dotted path of the first value that no record can hold (with `deep: true` when the input
 * nests deeper than MAX_DEPTH), or undefined when all is well.
 */
export function unstorableField(value: unknown): { path: string; deep?: true } | undefined {
  const stack: Array<{ value: unknown; path: string; depth: number }> = [{ value, path: "", depth: 0 }];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const { value: v, path, depth } = item;
    if (typeof v === "number") {
      if (!Number.isFinite(v)) return { path };
    } else if (typeof v === "string") {
      if (v.includes("\u0000")) return { path };
    } else if (v !== null && typeof v === "object" && !Buffer.isBuffer(v)) {
      if (depth >= MAX_DEPTH) return { path, deep: true };
      // pushed in reverse, so the first field is looked at first
      const entries = Array.isArray(v) ? v.map((inner, i) => [i, inner] as const) : Object.entries(v);
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [key, inner] = entries[i];
        stack.push({ value: inner, path: joined(path, key), depth: depth + 1 });
      }
    }
  }
  return undefined;
}

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema | JsonSchema[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
}

function typeFits(type: string, value: unknown): boolean {
  switch (type) {
    case "integer":
    case "number":
      return typeof value === "number";
    case "string":
      return typeof value === "string";
    case "boolean":
      return typeof value === "boolean";
    case "null":
      return value === null;
    case "array":
      return Array.isArray(value);
    case "object":
      return value !== null && typeof value === "object" && !Array.isArray(value);
    default:
      return true;
  }
}

/**
 * The dotted path of the first value whose JSON type the schema does not allow as sent (no
 * coercion), or undefined. Follows the schema, so its depth is the schema's; everything else
 * (lengths, ranges, required keys) is left to the schema check.
 */
export function mistypedField(schema: JsonSchema, value: unknown, path = ""): string | undefined {
  const branches = schema.anyOf ?? schema.oneOf;
  if (branches) return branches.some((b) => mistypedField(b, value, path) === undefined) ? undefined : path;
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    if (!types.some((t) => typeFits(t, value))) return path;
  }
  if (schema.properties && value !== null && typeof value === "object" && !Array.isArray(value)) {
    for (const [key, inner] of Object.entries(schema.properties)) {
      const field = (value as Record<string, unknown>)[key];
      if (field === undefined) continue;
      const found = mistypedField(inner, field, joined(path, key));
      if (found !== undefined) return found;
    }
  }
  if (schema.items && !Array.isArray(schema.items) && Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = mistypedField(schema.items, value[i], joined(path, i));
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * A wrong type, shaped as the schema check's own failure, so it is answered the same way (a route
 * that takes its validation errors, `attachValidation`, gets it too).
 */
function typeFailure(path: string): Error {
  return Object.assign(new Error(`body${path ? `/${path}` : ""} has the wrong type`), {
    statusCode: 400,
    code: "FST_ERR_VALIDATION",
    validationContext: "body",
    validation: [
      {
        keyword: "type",
        instancePath: path ? `/${path.replaceAll(".", "/")}` : "",
        schemaPath: "",
        params: {},
        message: "has the wrong type",
      },
    ],
  });
}

export function installInputGuard(app: FastifyInstance): void {
  // Every route with a body schema checks the body's types as sent, before the schema check bends them.
  app.addHook("onRoute", (route: RouteOptions) => {
    const schema = route.schema?.body as JsonSchema | undefined;
    if (!schema) return;
    const strictTypes = (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
      if (req.body === undefined) return done();
      const deep = unstorableField(req.body);
      if (deep?.deep) return done(badRequest("请求参数嵌套过深"));
      const field = mistypedField(schema, req.body);
      if (field === undefined) return done();
      if (!route.attachValidation) return done(typeFailure(field));
      req.validationError = typeFailure(field) as FastifyRequest["validationError"];
      done();
    };
    const existing = route.preValidation;
    route.preValidation = existing ? [strictTypes, ...(Array.isArray(existing) ? existing : [existing])] : strictTypes;
  });
  // Called back, not a promise: the check is synchronous and runs on every request.
  app.addHook("preHandler", (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    for (const part of [req.params, req.query, req.body]) {
      const found = unstorableField(part);
      if (found?.deep) return done(badRequest("请求参数嵌套过深"));
      if (found !== undefined) return done(badRequest(`参数错误：${found.path || "请求体"}`));
    }
    done();
  });
}
