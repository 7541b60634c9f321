/**
 * Compressed reply bodies kept by what they compress: a learner who opens the same study group or
 * review page again, or two learners on the same group with the same flags, get the same bytes,
 * and compressing them costs several times the rest of the request. A body is known by its SHA-256
 * (never by a weaker hash: part of a body is text users write) with its encoding and setting; the
 * memo holds a bounded number of bytes and starts over when full, so a server whose replies never
 * repeat pays only the hash.
 */
import crypto from "node:crypto";

/** Bodies compressed to at most this many bytes in all are kept. */
const BYTES_KEPT = 8 * 1024 * 1024;
/** Bodies longer than this are compressed each time (they are rare and rarely repeat). */
export const LONGEST_KEPT = 64 * 1024;

export class CompressedBodies {
  private readonly kept = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly limit = BYTES_KEPT) {}

  /** `body` compressed by `compress` under `setting` (the encoding and its level), kept or made now. */
  get(setting: string, body: string | Buffer, compress: (body: string | Buffer) => Buffer): Buffer {
    const length = typeof body === "string" ? Buffer.byteLength(body) : body.length;
    if (length > LONGEST_KEPT) return compress(body);
    const key = `${setting}:${crypto.createHash("sha256").update(body).digest("base64")}`;
    let found = this.kept.get(key);
    if (!found) {
      found = compress(body);
      if (this.bytes + found.length > this.limit) {
        this.kept.clear();
        this.bytes = 0;
      }
      this.kept.set(key, found);
      this.bytes += found.length;
    }
    return found;
  }

  get size(): number {
    return this.kept.size;
  }
}
