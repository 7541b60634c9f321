/**
 * The rows of a list to export: a book's words (the catalogue's or the learner's own), or the
 * learner's learned or favourite words, each with its review due time when the learner has one.
 * At most `EXPORT_LIMIT` words, in the list's own order.
 */
import type { Db } from "../index.js";

const EXPORT_LIMIT = 10_000;

export interface ExportRow {
  word: string;
  phonetic: string | null;
  definition: string;
  exampleOrig: string | null;
  exampleTrans: string | null;
  /** when its review is due (milliseconds), or null for a word not learned */
  due: number | null;
}

export type ExportList = { kind: "book"; vocabularyId: number } | { kind: "learned" } | { kind: "favorites" };

export class ExportRepository {
  constructor(private readonly db: Db) {}

  async rows(userId: number, list: ExportList): Promise<ExportRow[]> {
    let query = this.db
      .selectFrom("words as w")
      .leftJoin("learned as l", (j) => j.onRef("l.word_id", "=", "w.id").on("l.user_id", "=", userId))
      .select([
        "w.word as word",
        "w.phonetic as phonetic",
        "w.definition as definition",
        "w.example_orig as exampleOrig",
        "w.example_trans as exampleTrans",
        "l.due as due",
      ]);
    if (list.kind === "book")
      query = query
        .where("w.vocabulary_id", "=", list.vocabularyId)
        .where((eb) => eb.or([eb("w.owner_id", "is", null), eb("w.owner_id", "=", userId)]))
        .orderBy("w.position")
        .orderBy("w.id");
    else if (list.kind === "learned")
      query = query.where("l.user_id", "=", userId).orderBy("l.created_at").orderBy("w.id");
    else
      query = query
        .innerJoin("favorites as f", (j) => j.onRef("f.word_id", "=", "w.id").on("f.user_id", "=", userId))
        .orderBy("f.created_at")
        .orderBy("w.id");
    const rows = await query.limit(EXPORT_LIMIT).execute();
    return rows.map((r) => ({ ...r, due: r.due === null || r.due === undefined ? null : Number(r.due) }));
  }
}
