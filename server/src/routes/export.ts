/**
 * Export (/system/export): a book (the catalogue's or the learner's own), the 生词本, the learned or
 * the favourite words as CSV or as an Anki package with each card's due date. The file's name is
 * made here, never taken from the request.
 */
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import type { ExportList } from "../db/repositories/export_repository.js";
import { NEW_WORDS_BOOK } from "../db/repositories/own_book_repository.js";
import { badRequest, notFound } from "../http/envelope.js";
import { nextShanghaiMidnight } from "../services/clock.js";
import { apkgOf, csvOf } from "../services/export/word_list_file.js";
import { Id } from "./schemas.js";

/**
 * Turns the requested list into a row selector and a display name, reads the matching rows for the
 * signed-in user, renders them as CSV or as an Anki package and sends the result as a download.
 * The names here serve the lists that have no title of their own to read; a chosen book brings its
 * own. The handler refuses a bad request before any rows are read.
 */
const NAMES = { learned: "已学单词", favorites: "收藏单词", newword: NEW_WORDS_BOOK } as const;

export default async function exportRoutes(app: AppInstance): Promise<void> {
  app.get(
    "/system/export",
    {
      schema: {
        tags: ["export"],
        querystring: Type.Object({
          list: Type.Union([
            Type.Literal("book"),
            Type.Literal("newword"),
            Type.Literal("learned"),
            Type.Literal("favorites"),
          ]),
          vocabularyId: Type.Optional(Id),
          format: Type.Union([Type.Literal("csv"), Type.Literal("apkg")]),
        }),
      },
    },
    async (req, reply) => {
      const { list, vocabularyId, format } = req.query;
      let what: ExportList;
      let name: string;
      if (list === "book") {
        // The schema has to leave vocabularyId optional because the other lists ignore it, so its
        // presence is checked here.
        if (vocabularyId === undefined) throw badRequest("请指定单词本");
        const book = await app.repos.catalogue.findVocabulary(vocabularyId, req.userId);
        if (!book) throw notFound("单词本不存在");
        what = { kind: "book", vocabularyId: book.id };
        name = book.name;
      } else if (list === "newword") {
        what = { kind: "book", vocabularyId: await app.repos.ownBooks.book(req.userId, NEW_WORDS_BOOK) };
        name = NAMES.newword;
      } else {
        what = { kind: list };
        name = NAMES[list];
      }
      const rows = await app.repos.exports.rows(req.userId, what);
      const now = app.clock.now();
      // 86,400,000 ms is one day, so the package gets the midnight that began the current day: at
      // 15:00 on 10 May the next midnight is 11 May 00:00, and 10 May 00:00 is passed.
      const file =
        format === "csv" ? csvOf(rows) : await apkgOf(name, rows, nextShanghaiMidnight(now) - 86_400_000, now);
      const fileName = `${name}.${format}`;
      // A header cannot carry Chinese characters raw, so the real name goes percent-encoded in
      // filename*, and the plain ASCII filename is the fallback for clients that do not read it.
      return reply
        .type(format === "csv" ? "text/csv; charset=utf-8" : "application/octet-stream")
        .header(
          "content-disposition",
          `attachment; filename="lexora.${format}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
        )
        .send(file);
    },
  );
}
