/**
 * Compression of every reply above a small size (brotli at a fast setting, or gzip): those ready in
 * memory in one call each (compress_reply.ts), streams and very large ones by @fastify/compress.
 * The app's static files come precompressed from the build and are sent as they are.
 */
import zlib from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { installReplyCompression } from "./compress_reply.js";

/** JSON replies shorter than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;
/**
 * Compression levels of JSON replies. For a study group (5.8 KB) brotli 4 gives 1,797 bytes and
 * gzip 6 1,784; brotli 1 would give 1,930 for about half the CPU.
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

export async function installCompression(app: FastifyInstance): Promise<void> {
  installReplyCompression(app, {
    threshold: COMPRESS_THRESHOLD,
    brotliQuality: BROTLI_QUALITY,
    gzipLevel: GZIP_LEVEL,
  });
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
