/**
 * Two failures of a write that are the learner's situation, not the server's fault, answered
 * plainly instead of code 500: no room left on the disk or in the database (503 "存储空间不足"), and
 * any failure of a request whose account was deleted while it was under way (its records refused
 * by the database's foreign keys, its progress record gone): 401, as for any request with that
 * account's token. The account is looked up only when a signed-in request has failed.
 *
 * It wraps the scope's error handler, so every other failure is answered as before.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { AppInstance } from "../app.js";
import { AppError, unauthorized } from "../http/envelope.js";
import { isStorageFull } from "../services/storage/file_store.js";

const STORAGE_FULL = "存储空间不足";

const isUnauthorized = (err: unknown) => err instanceof AppError && err.code === 401;

async function writeFailures(app: AppInstance): Promise<void> {
  const answer = app.errorHandler;
  app.setErrorHandler(async function (this: unknown, err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
    let mapped: Error = err;
    if (isStorageFull(err)) {
      req.log.error({ err }, "no room left to store a write");
      mapped = new AppError(503, STORAGE_FULL);
    } else if (req.userId && !isUnauthorized(err) && !(await app.repos.users.findById(req.userId))) {
      mapped = unauthorized();
    }
    return answer.call(this as never, mapped as FastifyError, req, reply);
  });
}

export default Object.assign(writeFailures, { [Symbol.for("skip-override")]: true });
