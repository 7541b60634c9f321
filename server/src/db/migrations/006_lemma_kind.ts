/**
 * What a lemma form is of its lemma (ECDICT's exchange letters: p past, d past participle,
 * i -ing, 3 third person, r comparative, t superlative, s plural; several when one spelling is
 * more than one form), so translate can say "better：good 的比较级". Null for forms imported
 * before this column existed: they still resolve, without the note.
 */
import type { Db, Dialect } from "../index.js";

export async function up(db: Db, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable("lemmas").addColumn("kind", "varchar(8)").execute();
}

export async function down(db: Db, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable("lemmas").dropColumn("kind").execute();
}
