/**
 * JSON and text replies that are ready in memory (a string or a Buffer under `MAX_IN_CALL`) are
 * compressed here in one synchronous call. @fastify/compress would make a zlib stream per reply,
 * with a readable, a pipe and a chunked reply around it: for a study group's 6 KB that cost about
 * 0.7 ms of CPU a reply (four times the rest of the request), where one call costs some tens of
 * µs. Larger replies and streams (files) are still left to @fastify/compress, which passes over a
 * reply that already has its encoding. The encoding is chosen as @fastify/compress chooses it
 * (brotli before gzip, "*" and "x-gzip" read as gzip, q-values honoured). A body met before is
 * not compressed again (compressed_bodies.ts).
 */
import zlib from "node:zlib";
import negotiate from "@fastify/accept-negotiator";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CompressedBodies } from "./compressed_bodies.js";

/** Above this, a reply is compressed as a stream, so no request waits behind a long compression. */
export const MAX_IN_CALL = 256 * 1024;

const ENCODINGS = ["br", "gzip"] as const;
type Encoding = (typeof ENCODINGS)[number];

/** The types compressed here: the API's JSON and text. */
const COMPRESSIBLE = /^(?:application\/(?:[\w.+-]+\+)?json|text\/(?!event-stream))/i;
const GZIP_ALIAS = /\*|x-gzip/g;

interface ReplyCompression {
  /** replies shorter than this go out as they are */
  threshold: number;
  brotliQuality: number;
  gzipLevel: number;
}

/** The encoding a request accepts, of ours (undefined for none). */
function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (typeof header !== "string" || header === "") return undefined;
  return negotiate(header.toLowerCase().replace(GZIP_ALIAS, "gzip"), [...ENCODINGS]) ?? undefined;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader("Vary");
  if (vary === undefined) {
    reply.header("Vary", "accept-encoding");
    return;
  }
  const values = Array.isArray(vary) ? vary.map(String) : [String(vary)];
  if (!values.some((v) => v.toLowerCase().includes("accept-encoding")))
    reply.header("Vary", [...values, "accept-encoding"].join(", "));
}

export function installReplyCompression(app: FastifyInstance, options: ReplyCompression): void {
  const brotli = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: options.brotliQuality } };
  const gzip = { level: options.gzipLevel };
  const bodies = new CompressedBodies();
  const brSetting = `br${options.brotliQuality}`;
  const gzipSetting = `gzip${options.gzipLevel}`;
  app.addHook(
    "onSend",
    (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, value?: unknown) => void) => {
      if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return done(null, payload);
      const length = typeof payload === "string" ? Buffer.byteLength(payload) : payload.length;
      if (length < options.threshold || length > MAX_IN_CALL) return done(null, payload);
      const current = reply.getHeader("Content-Encoding");
      if (current !== undefined && current !== "identity") return done(null, payload);
      if (req.headers["x-no-compression"] !== undefined) return done(null, payload);
      const type = reply.getHeader("Content-Type");
      if (!COMPRESSIBLE.test(typeof type === "string" ? type : "application/json")) return done(null, payload);
      const encoding = acceptedEncoding(req.headers["accept-encoding"]);
      if (encoding === undefined) return done(null, payload);
      const body =
        encoding === "br"
          ? bodies.get(brSetting, payload, (b) => zlib.brotliCompressSync(b, brotli))
          : bodies.get(gzipSetting, payload, (b) => zlib.gzipSync(b, gzip));
      addVary(reply);
      reply.header("Content-Encoding", encoding);
      reply.removeHeader("Content-Length");
      done(null, body);
    },
  );
}
