/**
 * GET /profile/recordings/:voice/:file — a word's British ("en-gb") or American ("en-us")
 * recording as MP3, public. Sends the cached file, or makes it on first request and caches it.
 * More specific than the file store's wildcard, so it answers these paths before the static
 * files do. Unknown voices, names and words get a plain 404; byte ranges are served, as Safari
 * asks for them before it plays audio.
 */
import fs from "node:fs";
import { Type } from "@sinclair/typebox";
import type { FastifyReply } from "fastify";
import type { AppInstance } from "../app_instance.js";
import { closeRecordingService, RecordingsBusyError, recordingService } from "../services/tts/index.js";

/** An MP3 body in the API documentation; the handler sends a file stream. */
const audio = (description: string) => ({
  description,
  content: { "audio/mpeg": { schema: { type: "string", format: "binary" } } },
});

function plain(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).header("X-Content-Type-Options", "nosniff").header("Cache-Control", "no-store").send({
    code: status,
    msg,
  });
}

export default async function recordingRoutes(app: AppInstance): Promise<void> {
  app.addHook("onClose", async () => {
    await closeRecordingService(app);
  });

  app.get(
    "/profile/recordings/:voice/:file",
    {
      schema: {
        tags: ["recordings"],
        summary: "A word's recording (MP3), made on first request",
        params: Type.Object({ voice: Type.String({ maxLength: 16 }), file: Type.String({ maxLength: 260 }) }),
        response: {
          200: audio("the recording"),
          206: audio("part of the recording (byte range)"),
          404: Type.Object(
            { code: Type.Integer(), msg: Type.String() },
            { description: "unknown voice, name or word" },
          ),
          416: { description: "unsatisfiable byte range", content: { "text/plain": { schema: { type: "string" } } } },
          503: Type.Object(
            { code: Type.Integer(), msg: Type.String() },
            { description: "recording cannot be made now" },
          ),
        },
      },
      config: { public: true },
    },
    async (req, reply) => {
      let file: string | null;
      try {
        file = await recordingService(app).file(req.params.voice, req.params.file);
      } catch (err) {
        if (err instanceof RecordingsBusyError)
          return plain(reply.header("Retry-After", "5"), 503, "读音生成繁忙，请稍后再试");
        req.log.warn({ err, voice: req.params.voice, file: req.params.file }, "recording could not be made");
        return plain(reply, 503, "读音暂时无法生成");
      }
      if (!file) return plain(reply, 404, "文件不存在");

      const size = (await fs.promises.stat(file)).size;
      reply
        .header("Content-Type", "audio/mpeg")
        .header("X-Content-Type-Options", "nosniff")
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .header("Cross-Origin-Resource-Policy", "cross-origin")
        .header("Accept-Ranges", "bytes");

      const range = req.headers.range;
      if (range) {
        const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
        let start = m?.[1] ? Number(m[1]) : Number.NaN;
        let end = m?.[2] ? Number(m[2]) : size - 1;
        if (m && !m[1] && m[2]) {
          start = Math.max(0, size - Number(m[2]));
          end = size - 1;
        }
        if (!m || Number.isNaN(start) || start > end || start >= size) {
          return reply
            .code(416)
            .header("Content-Range", `bytes */${size}`)
            .header("Content-Type", "text/plain")
            .send("");
        }
        end = Math.min(end, size - 1);
        return reply
          .code(206)
          .header("Content-Range", `bytes ${start}-${end}/${size}`)
          .header("Content-Length", String(end - start + 1))
          .send(fs.createReadStream(file, { start, end }));
      }
      return reply.header("Content-Length", String(size)).send(fs.createReadStream(file));
    },
  );
}
