/**
 * The reply envelope every endpoint speaks: HTTP 200 with {"code": 200, "msg": "操作成功", ...}.
 * Failures are envelopes too: `AppError` carries a code and a Chinese message the app can toast;
 * schema failures become code 400 with the offending field named; anything else becomes code 500
 * with a generic message (the stack goes to the log, never to the client).
 */
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export const OK_MSG = "操作成功";

export function ok<T extends Record<string, unknown>>(extra?: T): { code: 200; msg: string } & T {
  return { code: 200, msg: OK_MSG, ...(extra as T) };
}

export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string) => new AppError(400, msg);
export const unauthorized = (msg = "登录状态已过期，请重新登录") => new AppError(401, msg);
export const forbidden = (msg = "没有权限访问该数据") => new AppError(403, msg);
export const notFound = (msg = "数据不存在") => new AppError(404, msg);

const fieldNames: Record<string, string> = {};

function describeValidation(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return "请求参数错误";
  const params = first.params as Record<string, unknown> | undefined;
  const path = (first.instancePath || "").replace(/^\//, "").replace(/\//g, ".");
  const field = (params?.missingProperty as string | undefined) ?? path;
  const label = fieldNames[field] ?? field;
  if (first.keyword === "required") return `缺少参数：${label}`;
  if (first.keyword === "type") return `参数格式错误：${label || "请求体"}`;
  if (first.keyword === "maxLength") return `参数过长：${label}（最多 ${params?.limit} 个字符）`;
  if (first.keyword === "minLength") return `参数不能为空：${label}`;
  if (first.keyword === "pattern" || first.keyword === "format") return `参数格式错误：${label}`;
  return `参数错误：${label || "请求体"}`;
}

/**
 * The client closed the connection while its request was still coming in. A request whose body
 * was read to the end is destroyed too (its stream is done), so `destroyed` alone says nothing:
 * only an incomplete one, or a closed socket, means the client left.
 */
function clientWentAway(req: FastifyRequest): boolean {
  const raw = req.raw;
  return raw.readableAborted || (raw.destroyed && !raw.complete) || raw.socket?.destroyed === true;
}

export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(async (failure: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    let err = failure;
    if (clientWentAway(req)) {
      // A learner on a slow link gave up (or the app timed out): nothing is wrong with the server.
      req.log.info({ reason: err.message }, "the client closed the request before it was read");
      return reply.status(200).send({ code: 400, msg: "请求已取消" });
    }
    // A route that checks its token inside its own query failed before it got there: the token's
    // verdict comes first, as on every other route (a bad token and a bad parameter answer 401).
    const pending = req.pendingToken;
    if (pending) {
      try {
        await pending();
      } catch (denied) {
        err = denied as FastifyError;
      }
    }
    if (err instanceof AppError) {
      return reply.status(200).send({ code: err.code, msg: err.message });
    }
    if (err.validation) {
      return reply.status(200).send({ code: 400, msg: describeValidation(err) });
    }
    const status = err.statusCode ?? 500;
    if (status === 413 || err.code === "FST_ERR_CTP_BODY_TOO_LARGE" || err.code === "FST_REQ_FILE_TOO_LARGE") {
      return reply.status(200).send({ code: 400, msg: "上传的内容过大" });
    }
    if (err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.status(200).send({ code: 400, msg: "不支持的请求格式" });
    }
    if (status === 429) {
      return reply.status(200).send({ code: 429, msg: "操作过于频繁，请稍后再试" });
    }
    if (status >= 400 && status < 500) {
      return reply.status(200).send({ code: 400, msg: "请求格式错误" });
    }
    req.log.error({ err }, "unhandled error");
    return reply.status(200).send({ code: 500, msg: "服务器开小差了，请稍后再试" });
  });
}

/**
 * Errors the router meets before any route runs (a path that is not valid percent-encoding, a path
 * parameter over the router's length limit): Fastify's own JSON would reach the app, so they answer
 * the envelope like everything else.
 */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const msg = err.code === "FST_ERR_MAX_PARAM_LENGTH" ? "请求地址过长" : "请求地址格式错误";
  void reply.status(200).send({ code: 400, msg });
}

/**
 * Requests that Node's HTTP parser refuses (headers too big, a malformed request line or length)
 * never reach Fastify; the socket gets a written envelope and is closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const envelope =
    err.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? { code: 408, msg: "请求超时，请稍后重试" }
      : err.code === "HPE_HEADER_OVERFLOW"
        ? { code: 400, msg: "请求头过大" }
        : { code: 400, msg: "请求格式错误" };
  const body = JSON.stringify(envelope);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
