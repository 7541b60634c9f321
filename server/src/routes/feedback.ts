/** Feedback for the operators: description, contact, type and the addresses of uploaded pictures. */
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { badRequest, ok } from "../http/envelope.js";
import { OkReply, required } from "./schemas.js";

/** Picture addresses this server handed out for feedback uploads. */
const FEEDBACK_IMAGE = /^\/profile\/feedback\/[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

/**
 * Takes one report from a signed-in user, checks its text and picture addresses, counts it against
 * a limit and stores it through the uploads repository. Input is checked before the limiter is
 * hit, so a refused report uses up none of the 30 allowed in 24 hours.
 */
export default async function feedbackRoutes(app: AppInstance): Promise<void> {
  app.post(
    "/system/feedback",
    {
      schema: {
        tags: ["feedback"],
        body: Type.Object({
          feedback: Type.String({ maxLength: 2000 }),
          phone: Type.Optional(Type.String({ maxLength: 64 })),
          type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
          image: Type.Optional(Type.String({ maxLength: 400 })),
        }),
        response: { 200: OkReply },
      },
    },
    async (req) => {
      const feedback = required(req.body.feedback, "问题描述不能为空");
      const image = (req.body.image ?? "").trim();
      // Splitting an empty string gives one empty address, which the pattern would refuse, so a
      // report without pictures gets an empty list instead. Addresses are not trimmed one by one:
      // a space after the comma fails the check.
      const images = image === "" ? [] : image.split(",");
      if (images.length > 2 || images.some((i) => !FEEDBACK_IMAGE.test(i))) throw badRequest("图片地址不正确");
      await app.limiter.hit(`feedback:${req.userId}`, 30, 24 * 60 * 60 * 1000, "反馈太频繁了，请明天再试");
      await app.repos.uploads.addFeedback({
        userId: req.userId,
        feedback,
        phone: (req.body.phone ?? "").trim(),
        type: req.body.type ?? 0,
        image: images.join(","),
        now: app.clock.now(),
      });
      return ok();
    },
  );
}
