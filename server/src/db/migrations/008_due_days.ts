/**
 * Learned words per user, book and UTC day of their due time, kept by triggers on the learned
 * table (every way of writing it counts: marks, answers, an account deleted, a word removed from
 * its book). The home's due-for-review count adds up the days before today's and counts only the
 * rows due today so far through the (user, book, due) index, so its cost follows the days words
 * fall due on, not the number of words.
 */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

/** A due day's length; the day of a due time is `due / DUE_DAY_MS` (integer division). */
export const DUE_DAY_MS = 86_400_000;

export async function up(db: Db, dialect: Dialect): Promise<void> {
  await sql`create table due_days (
    user_id integer not null,
    vocabulary_id integer not null,
    day bigint not null,
    n integer not null,
    primary key (user_id, vocabulary_id, day)
  )`.execute(db);
  if (dialect === "postgres") {
    await sql`create function due_days_move() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          update due_days set n = n - 1
            where user_id = old.user_id and vocabulary_id = old.vocabulary_id and day = old.due / 86400000;
          delete from due_days
            where user_id = old.user_id and vocabulary_id = old.vocabulary_id and day = old.due / 86400000 and n <= 0;
        end if;
        if tg_op in ('UPDATE', 'INSERT') then
          insert into due_days (user_id, vocabulary_id, day, n) values (new.user_id, new.vocabulary_id, new.due / 86400000, 1)
            on conflict (user_id, vocabulary_id, day) do update set n = due_days.n + 1;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger learned_due_days after insert or delete or update of user_id, vocabulary_id, due on learned
      for each row execute function due_days_move()`.execute(db);
  } else {
    const take = (row: "old") =>
      `update due_days set n = n - 1 where user_id = ${row}.user_id and vocabulary_id = ${row}.vocabulary_id and day = ${row}.due / 86400000;
       delete from due_days where user_id = ${row}.user_id and vocabulary_id = ${row}.vocabulary_id and day = ${row}.due / 86400000 and n <= 0;`;
    const put = (row: "new") =>
      `insert or ignore into due_days (user_id, vocabulary_id, day, n) values (${row}.user_id, ${row}.vocabulary_id, ${row}.due / 86400000, 0);
       update due_days set n = n + 1 where user_id = ${row}.user_id and vocabulary_id = ${row}.vocabulary_id and day = ${row}.due / 86400000;`;
    await sql.raw(`create trigger learned_due_days_added after insert on learned begin ${put("new")} end`).execute(db);
    await sql
      .raw(`create trigger learned_due_days_removed after delete on learned begin ${take("old")} end`)
      .execute(db);
    await sql
      .raw(
        `create trigger learned_due_days_moved after update of user_id, vocabulary_id, due on learned begin ${take("old")} ${put("new")} end`,
      )
      .execute(db);
  }
  await sql`insert into due_days (user_id, vocabulary_id, day, n)
    select user_id, vocabulary_id, due / 86400000, count(*) from learned group by user_id, vocabulary_id, due / 86400000`.execute(
    db,
  );
}
