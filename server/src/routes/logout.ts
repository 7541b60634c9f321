/**
 * Sign-out: ends the request's own token on the server, so a copy of it (another phone, a log, a
 * backup) signs nobody in afterwards. The account's other devices stay signed in.
 */
import type { AppInstance } from "../app.js";
import { ok } from "../http/envelope.js";
import { OkReply } from "./schemas.js";

export default async function logoutRoutes(app: AppInstance): Promise<void> {
  app.post("/logout", { schema: { tags: ["sign-in"], response: { 200: OkReply } } }, async (req) => {
    await app.repos.users.revokeToken(req.tokenHash);
    return ok();
  });
}
