/**
 * Uploads: a PDF whose text is extracted off the event loop (the file is never stored; its text
 * is kept for its owner, so the same document again costs no analysis and counts against no
 * limit), and up to two pictures for feedback, stored under random names. Types are told by the bytes; per-user quotas
 * keep the file store from being filled by one account.
 */
import { createHash } from "node:crypto";
import { PdfTextReply, UploadsReply } from "@lexora/contract";
import type { AppInstance } from "../app_instance.js";
import { badRequest, ok, unauthorized } from "../http/envelope.js";
import { PDF_NO_TEXT } from "../services/pdf/extractor.js";
import { scannedPages } from "../services/pdf/scan.js";
import { imageType, looksLikePdf } from "../services/storage/sniff.js";
import { readFiles } from "./multipart.js";

const PDF_MAX_BYTES = 20 * 1024 * 1024;
const PDFS_PER_HOUR = 10;
const IMAGE_MAX_BYTES = 10 * 1024 * 1024;
const FEEDBACK_IMAGES_PER_DAY = 20;
const FEEDBACK_BYTES_PER_USER = 100 * 1024 * 1024;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export default async function commonRoutes(app: AppInstance): Promise<void> {
  app.post(
    "/common/pdf",
    {
      schema: { tags: ["uploads"], response: { 200: PdfTextReply } },
    },
    async (req, reply) => {
      const [data] = await readFiles(req, {
        field: "file",
        maxFiles: 1,
        maxBytes: PDF_MAX_BYTES,
        tooLarge: "PDF文件不能超过20MB",
        tooMany: "一次只能解析一个PDF文件",
        missing: "请选择PDF文件",
      });
      if (!looksLikePdf(data)) throw badRequest("请上传PDF格式的文件");
      const digest = createHash("sha256").update(data).digest("hex");
      const kept = await app.repos.reading.pdfText(req.userId, digest);
      if (kept !== undefined) return ok({ data: kept });
      await app.limiter.hit(`pdf:${req.userId}`, PDFS_PER_HOUR, HOUR, "解析PDF的次数太多了，请稍后再试");
      // A client that hangs up leaves no work behind: its document leaves the line or its worker.
      const gone = new AbortController();
      reply.raw.once("close", () => {
        if (!reply.raw.writableFinished) gone.abort();
      });
      let text: string;
      try {
        text = await app.pdf.extract(data, { owner: req.userId, signal: gone.signal });
      } catch (error) {
        // A scan has no text to extract: its pages' pictures go to the app's own text recognition.
        if (!(error instanceof Error) || error.message !== PDF_NO_TEXT) throw error;
        const pages = await scannedPages(data, { signal: gone.signal });
        if (pages.length === 0) throw error;
        return ok({ pages });
      }
      await app.repos.reading.keepPdfText(req.userId, digest, text, app.clock.now());
      return ok({ data: text });
    },
  );

  app.post(
    "/common/uploads",
    {
      schema: { tags: ["uploads"], response: { 200: UploadsReply } },
    },
    async (req) => {
      const now = app.clock.now();
      const usage = await app.repos.uploads.usage(req.userId, "feedback", now - DAY);
      const files = await readFiles(req, {
        field: "files",
        maxFiles: 2,
        maxBytes: IMAGE_MAX_BYTES,
        tooLarge: "图片不能超过10MB",
        tooMany: "最多上传两张图片",
        missing: "请选择图片",
      });
      const types = files.map(imageType);
      if (types.some((t) => t === undefined)) throw badRequest("只支持JPG、PNG、WebP或GIF格式的图片");
      const bytes = files.reduce((n, f) => n + f.length, 0);
      const quotaFull = "上传的图片太多了，请明天再试";
      // A cheap early answer; the reservation below is what holds under parallel uploads.
      if (usage.recent + files.length > FEEDBACK_IMAGES_PER_DAY || usage.bytes + bytes > FEEDBACK_BYTES_PER_USER) {
        throw badRequest(quotaFull);
      }
      const planned = files.map((data, i) => ({ path: app.files.newUploadPath("feedback", types[i] as string), data }));
      const reserved = await app.repos.uploads.reserve(
        req.userId,
        "feedback",
        planned.map((f) => ({ path: f.path, size: f.data.length })),
        now,
        { since: now - DAY, maxRecent: FEEDBACK_IMAGES_PER_DAY, maxBytes: FEEDBACK_BYTES_PER_USER },
      );
      if (reserved === "gone") throw unauthorized();
      if (reserved === "full") throw badRequest(quotaFull);
      const paths = planned.map((f) => f.path);
      try {
        for (const f of planned) await app.files.write(f.path, f.data);
      } catch (err) {
        await Promise.all(paths.map((p) => app.files.removeUpload(p)));
        await app.repos.uploads.release(req.userId, paths);
        throw err;
      }
      // The account was deleted while the pictures were written: they are nobody's, so they go.
      if (!(await app.repos.uploads.holds(req.userId, paths))) {
        await Promise.all(paths.map((p) => app.files.removeUpload(p)));
        throw unauthorized();
      }
      const urls = planned.map((f) => `/profile/${f.path}`);
      return ok({ urls: urls.join(",") });
    },
  );
}
