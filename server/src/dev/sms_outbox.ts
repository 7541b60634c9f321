/** GET /dev/sms/outbox/:phone — the latest code the development SMS provider sent to a number. */
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { notFound, ok } from "../http/envelope.js";

/**
 * Registered without a prefix of its own, unlike the other development routes, so the path spells
 * out `/sms/outbox` itself; giving it that prefix in index.ts would double the segment.
 */
export default async function smsOutboxRoutes(app: AppInstance): Promise<void> {
  app.get(
    "/sms/outbox/:phone",
    {
      schema: {
        tags: ["development"],
        params: Type.Object({ phone: Type.String({ maxLength: 20 }) }),
        response: {
          200: Type.Object({
            code: Type.Integer(),
            msg: Type.String(),
            data: Type.Optional(
              Type.Object({ phone: Type.String(), code: Type.String(), text: Type.String(), createdAt: Type.Number() }),
            ),
          }),
        },
      },
    },
    async (req) => {
      const row = await app.repos.auth.latestOutbox(req.params.phone);
      if (!row) throw notFound("没有发给该号码的验证码");
      // Fastify serializes by the 200 schema above, so a field added here but not declared there
      // is silently dropped from the reply.
      return ok({ data: { phone: row.phone, code: row.code, text: row.text, createdAt: row.created_at } });
    },
  );
}
