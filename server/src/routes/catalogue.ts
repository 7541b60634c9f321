/** The catalogue: study categories, and word books by category or by a name search across all of them. */
import { BookPage, CategoryPage } from "@lexora/contract";
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { ok } from "../http/envelope.js";
import { Id, PageQuery, paging } from "./schemas.js";

/**
 * Registers two paged reads. Both turn the page query into an offset and a limit, pass these to
 * the catalogue repository and wrap the page it answers. Neither handler passes on the caller's
 * id.
 */
export default async function catalogueRoutes(app: AppInstance): Promise<void> {
  app.get(
    "/system/category/list",
    {
      schema: { tags: ["catalogue"], querystring: Type.Object(PageQuery), response: { 200: CategoryPage } },
    },
    async (req) => {
      const { offset, limit } = paging(req.query);
      return ok(await app.repos.catalogue.listCategories(offset, limit));
    },
  );

  app.get(
    "/system/vocabulary/list",
    {
      schema: {
        tags: ["catalogue"],
        querystring: Type.Object({
          ...PageQuery,
          categoryId: Type.Optional(Id),
          name: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: { 200: BookPage },
      },
    },
    async (req) => {
      const { offset, limit } = paging(req.query);
      // A name search looks through every category.
      const name = req.query.name?.trim() || undefined;
      // A name wins over a category: categoryId 3 with name " ab " searches for "ab" and drops the
      // 3. A name of blanks trims to an empty string, becomes undefined, and the category filter
      // applies again.
      const categoryId = name ? undefined : req.query.categoryId;
      return ok(await app.repos.catalogue.listVocabularies({ categoryId, name, offset, limit }));
    },
  );
}
