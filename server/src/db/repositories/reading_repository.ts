/** What a learner reads: the texts of the PDFs they had analysed, each only for its owner. */
import type { Db } from "../index.js";

/** The texts kept per learner; the oldest go first. */
const PDF_TEXTS_KEPT = 20;

export class ReadingRepository {
  constructor(private readonly db: Db) {}

  async pdfText(userId: number, digest: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom("pdf_texts")
      .select("text")
      .where("user_id", "=", userId)
      .where("digest", "=", digest)
      .executeTakeFirst();
    return row?.text;
  }

  /** Keeps the text of a document; a learner's oldest texts beyond PDF_TEXTS_KEPT go. */
  async keepPdfText(userId: number, digest: string, text: string, now: number): Promise<void> {
    await this.db
      .insertInto("pdf_texts")
      .values({ user_id: userId, digest, text, created_at: now })
      .onConflict((oc) => oc.columns(["user_id", "digest"]).doUpdateSet({ text, created_at: now }))
      .execute();
    const old = await this.db
      .selectFrom("pdf_texts")
      .select("digest")
      .where("user_id", "=", userId)
      .orderBy("created_at", "desc")
      .offset(PDF_TEXTS_KEPT)
      .limit(100)
      .execute();
    if (old.length > 0) {
      await this.db
        .deleteFrom("pdf_texts")
        .where("user_id", "=", userId)
        .where(
          "digest",
          "in",
          old.map((r) => r.digest),
        )
        .execute();
    }
  }
}
