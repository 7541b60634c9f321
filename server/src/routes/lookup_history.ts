/** The learner's look-up history (/system/word/history): the last words they looked up, newest first. */
import { LookupHistoryPage } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { ok } from "../http/envelope.js";
import { PageQuery, paging } from "./schemas.js";

/**
 * Answers one page of look-ups. The user id comes from the request's sign-in and not from the
 * query, so a caller chooses the page but not whose history is read.
 */
export default async function lookupHistoryRoutes(app: AppInstance): Promise<void> {
  app.get(
    "/system/word/history",
    { schema: { tags: ["word"], querystring: Type.Object(PageQuery), response: { 200: LookupHistoryPage } } },
    async (req) => {
      const { offset, limit } = paging(req.query);
      return ok(await app.repos.lookups.page(req.userId, offset, limit));
    },
  );
}
