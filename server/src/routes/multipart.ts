/**
 * Reading uploaded files for the upload routes: only the expected field, at most `maxFiles` files
 * of at most `maxBytes` each, read whole into memory (the limits keep that small) and told apart by
 * their bytes. A file over the limit is refused, never stored cut short.
 */
import type { FastifyRequest } from "fastify";
import { AppError, badRequest } from "../http/envelope.js";

interface UploadRules {
  field: string;
  maxFiles: number;
  maxBytes: number;
  tooLarge: string;
  tooMany: string;
  missing: string;
}

function isLimitError(err: unknown, code: string): boolean {
  return (err as { code?: string })?.code === code;
}

export async function readFiles(req: FastifyRequest, rules: UploadRules): Promise<Buffer[]> {
  if (!req.isMultipart()) throw badRequest(rules.missing);
  const out: Buffer[] = [];
  try {
    const limits = {
      fileSize: rules.maxBytes,
      files: rules.maxFiles + 1,
      fields: 5,
      fieldSize: 64 * 1024,
      parts: rules.maxFiles + 6,
      headerPairs: 100,
    };
    for await (const part of req.parts({ limits })) {
      if (part.type !== "file") continue;
      if (part.fieldname !== rules.field) {
        part.file.resume();
        continue;
      }
      if (out.length >= rules.maxFiles) {
        part.file.resume();
        throw badRequest(rules.tooMany);
      }
      const data = await part.toBuffer();
      if (part.file.truncated) throw badRequest(rules.tooLarge);
      out.push(data);
    }
  } catch (err) {
    if (isLimitError(err, "FST_REQ_FILE_TOO_LARGE")) throw badRequest(rules.tooLarge);
    if (isLimitError(err, "FST_FILES_LIMIT")) throw badRequest(rules.tooMany);
    if (isLimitError(err, "FST_PARTS_LIMIT") || isLimitError(err, "FST_FIELDS_LIMIT")) throw badRequest(rules.tooMany);
    if (isLimitError(err, "FST_INVALID_MULTIPART_CONTENT_TYPE")) throw badRequest(rules.missing);
    if (err instanceof AppError) throw err;
    // Anything else the multipart parser throws (no boundary, a body cut short, a malformed part)
    // is the client's broken upload, not a fault of the server.
    throw badRequest("上传的内容不完整或格式错误，请重新上传");
  }
  if (out.length === 0) throw badRequest(rules.missing);
  return out;
}
