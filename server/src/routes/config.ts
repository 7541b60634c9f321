/** GET /system/config/configKey/:key — public configuration values ("privacy", "version"). */
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app.js";
import { notFound, ok } from "../http/envelope.js";

export default async function configRoutes(app: AppInstance): Promise<void> {
  app.get(
    "/system/config/configKey/:key",
    {
      schema: {
        tags: ["config"],
        params: Type.Object({ key: Type.String({ maxLength: 64, pattern: "^[A-Za-z0-9_.-]+$" }) }),
        response: {
          200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(Type.String()) }),
        },
      },
      config: { public: true },
    },
    async (req) => {
      const value = await app.repos.config.get(req.params.key);
      if (value === undefined) throw notFound("配置项不存在");
      return ok({ data: value });
    },
  );
}
