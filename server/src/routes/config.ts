/** GET /system/config/configKey/:key — public configuration values ("privacy", "version"). */
import { ConfigReply } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { configDefaults } from "../db/repositories/config_repository.js";
import { notFound, ok } from "../http/envelope.js";

/** Only the values the app reads are public; the table also keeps internal bookkeeping. */
const PUBLIC_KEYS = new Set(Object.keys(configDefaults));

export default async function configRoutes(app: AppInstance): Promise<void> {
  app.get(
    "/system/config/configKey/:key",
    {
      schema: {
        tags: ["config"],
        params: Type.Object({ key: Type.String({ maxLength: 64, pattern: "^[A-Za-z0-9_.-]+$" }) }),
        response: { 200: ConfigReply },
      },
      config: { public: true },
    },
    async (req) => {
      const value = PUBLIC_KEYS.has(req.params.key) ? await app.repos.config.get(req.params.key) : undefined;
      if (value === undefined) throw notFound("配置项不存在");
      return ok({ data: value });
    },
  );
}
