/**
 * Words keep their reading pieces (a JSON list of strings: ["cri", "sis"]) and their word family
 * (a JSON list of other headwords: ["decision", "decisive"]) beside their text. The content
 * version's trigger is made again watching the new columns as well as every column it
 * watched before, and the starter content's fingerprint is dropped so the next start imports the
 * lexicon again and fills the pieces in.
 */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

/** The columns of an "update of a, b, c on words" clause in a trigger's definition. */
function watchedColumns(definition: string): string[] {
  const m = /update of (.+?) on ("?words"?|public\.words)/i.exec(definition.replace(/\s+/g, " "));
  if (!m?.[1]) throw new Error(`cannot read the columns of the content trigger: ${definition}`);
  return m[1].split(",").map((c) => c.trim().replace(/"/g, ""));
}

export async function up(db: Db, dialect: Dialect): Promise<void> {
  await db.schema.alterTable("words").addColumn("pieces", "text").execute();
  await db.schema.alterTable("words").addColumn("family", "text").execute();
  await sql`delete from config where key = 'content.starter'`.execute(db);
  if (dialect === "postgres") {
    const found = await sql<{ def: string }>`select pg_get_triggerdef(oid) as def from pg_trigger
      where tgname = 'words_content_changed' and tgrelid = 'words'::regclass`.execute(db);
    const columns = [...new Set([...watchedColumns(found.rows[0]?.def ?? ""), "pieces", "family"])].join(", ");
    await sql`drop trigger words_content_changed on words`.execute(db);
    await sql
      .raw(
        `create trigger words_content_changed after insert or delete or update of ${columns} on words
        for each statement execute function content_version_bump()`,
      )
      .execute(db);
    return;
  }
  const found = await sql<{ def: string }>`select sql as def from sqlite_master
    where type = 'trigger' and name = 'words_content_changed'`.execute(db);
  const columns = [...new Set([...watchedColumns(found.rows[0]?.def ?? ""), "pieces", "family"])].join(", ");
  await sql`drop trigger words_content_changed`.execute(db);
  await sql
    .raw(
      `create trigger words_content_changed after update of ${columns} on words
      begin update content_version set version = version + 1; end`,
    )
    .execute(db);
}
