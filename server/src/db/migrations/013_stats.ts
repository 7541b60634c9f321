/**
 * The kept figures behind the statistics page, so its cost follows the days shown, never the
 * number of answers. Triggers keep them in the same transaction as whatever writes the rows they
 * count (a mark, an answer, an answer taken back, an account deleted):
 * - `stats_days`: per user and Shanghai day (`(ms + 8 h) / 1 day`), the words learned that day,
 *   the answers given, the answers on cards due for at least a day (a review-state card whose
 *   interval was a day or more) and how many of those were not "忘记了", and the answers' time
 *   (each answer counted up to a minute, so a card left open over a break is not an hour of study).
 *   A word learned stays counted on its day even if the mark is later removed: it was done.
 * - `stats_due`: per user and Shanghai day of the due time, the learned words that fall due then.
 * - `stats_states`: per user, book and state class the learned words: 1 learning (a card in its
 *   learning or relearning steps), 2 review, 3 mastered (a review card whose stability, the days
 *   until recall falls to 90 %, is at least 21). A card that cannot be read counts as review, as
 *   the scheduler reads it as a word first answered "记得".
 * - `stats_users`: per user the answers given in all, and the count at which their schedule is
 *   fitted next (400, then every 500 more).
 * `fsrs_params` keeps each learner's last fit: the parameters, the log loss and RMSE(bins) of the
 * default and the fitted parameters on the learner's later reviews, and whether the fitted ones
 * beat the defaults and so are used.
 */
import { sql } from "kysely";
import type { Db, Dialect } from "../index.js";

/** A Shanghai day's number: `(ms + SHANGHAI_OFFSET_MS) / STATS_DAY_MS`, integer division. */
export const STATS_DAY_MS = 86_400_000;
export const SHANGHAI_OFFSET_MS = 28_800_000;
/** The answers after which a learner's schedule is first fitted, and how many more before each next fit. */
const FIRST_FIT_AT = 400;
export const FIT_EVERY = 500;
/** Stability (days) from which a learned word counts as mastered. */
const MASTERED_STABILITY = 21;
/** The most time one answer adds to the day's study minutes. */
const ANSWER_TIME_CAP_MS = 60_000;

/** The state class of a stored card (see above), as SQL. */
function cardClass(dialect: Dialect, card: string): string {
  if (dialect === "postgres") return `stats_card_class(${card})`;
  return `(case when json_valid(${card}) and json_type(${card}, '$.state') in ('integer', 'real')
            and json_type(${card}, '$.stability') in ('integer', 'real')
          then case when json_extract(${card}, '$.state') = 2
            then case when json_extract(${card}, '$.stability') >= ${MASTERED_STABILITY} then 3 else 2 end
            else 1 end
          else 2 end)`;
}

const dayOf = (ms: string) => `((${ms} + ${SHANGHAI_OFFSET_MS}) / ${STATS_DAY_MS})`;

export async function up(db: Db, dialect: Dialect): Promise<void> {
  await sql`create table stats_days (
    user_id integer not null references users(id) on delete cascade,
    day integer not null,
    learned integer not null default 0,
    reviewed integer not null default 0,
    due_reviews integer not null default 0,
    recalled integer not null default 0,
    duration_ms bigint not null default 0,
    primary key (user_id, day)
  )`.execute(db);
  await sql`create table stats_due (
    user_id integer not null,
    day integer not null,
    n integer not null,
    primary key (user_id, day)
  )`.execute(db);
  await sql`create table stats_states (
    user_id integer not null,
    vocabulary_id integer not null,
    class integer not null,
    n integer not null,
    primary key (user_id, vocabulary_id, class)
  )`.execute(db);
  await sql`create table stats_users (
    user_id integer primary key references users(id) on delete cascade,
    reviews integer not null default 0,
    fit_at integer not null default ${sql.raw(String(FIRST_FIT_AT))}
  )`.execute(db);
  await sql`create table fsrs_params (
    user_id integer primary key references users(id) on delete cascade,
    reviews integer not null,
    params text not null,
    default_log_loss double precision not null,
    default_rmse double precision not null,
    fitted_log_loss double precision not null,
    fitted_rmse double precision not null,
    used integer not null,
    fitted_at bigint not null
  )`.execute(db);

  const pg = dialect === "postgres";
  const least = pg ? "least" : "min";
  const classOf = (card: string) => cardClass(dialect, card);
  const onDue = (row: string) => `(case when ${row}.state = 2 and ${row}.scheduled_days >= 1 then 1 else 0 end)`;
  const kept = (row: string) =>
    `(case when ${row}.state = 2 and ${row}.scheduled_days >= 1 and ${row}.rating > 1 then 1 else 0 end)`;
  const time = (row: string) => `${least}(coalesce(${row}.duration_ms, 0), ${ANSWER_TIME_CAP_MS})`;
  const addAnswer = `insert into stats_days (user_id, day, reviewed, due_reviews, recalled, duration_ms)
      values (new.user_id, ${dayOf("new.reviewed_at")}, 1, ${onDue("new")}, ${kept("new")}, ${time("new")})
      on conflict (user_id, day) do update set reviewed = stats_days.reviewed + 1,
        due_reviews = stats_days.due_reviews + excluded.due_reviews, recalled = stats_days.recalled + excluded.recalled,
        duration_ms = stats_days.duration_ms + excluded.duration_ms;
    insert into stats_users (user_id, reviews) values (new.user_id, 1)
      on conflict (user_id) do update set reviews = stats_users.reviews + 1;`;
  // Only updates: when an account is deleted its answers go after (or with) its kept rows, and
  // an insert here would bring back a row of a user who is no longer there.
  const takeAnswer = `update stats_days set reviewed = reviewed - 1, due_reviews = due_reviews - ${onDue("old")},
        recalled = recalled - ${kept("old")}, duration_ms = duration_ms - ${time("old")}
      where user_id = old.user_id and day = ${dayOf("old.reviewed_at")};
    update stats_users set reviews = reviews - 1 where user_id = old.user_id;`;
  const learnedDay = `insert into stats_days (user_id, day, learned) values (new.user_id, ${dayOf("new.created_at")}, 1)
      on conflict (user_id, day) do update set learned = stats_days.learned + 1;`;
  const addCard = `insert into stats_due (user_id, day, n) values (new.user_id, ${dayOf("new.due")}, 1)
      on conflict (user_id, day) do update set n = stats_due.n + 1;
    insert into stats_states (user_id, vocabulary_id, class, n) values (new.user_id, new.vocabulary_id, ${classOf("new.card")}, 1)
      on conflict (user_id, vocabulary_id, class) do update set n = stats_states.n + 1;`;
  const takeCard = `update stats_due set n = n - 1 where user_id = old.user_id and day = ${dayOf("old.due")};
    delete from stats_due where user_id = old.user_id and day = ${dayOf("old.due")} and n <= 0;
    update stats_states set n = n - 1
      where user_id = old.user_id and vocabulary_id = old.vocabulary_id and class = ${classOf("old.card")};
    delete from stats_states
      where user_id = old.user_id and vocabulary_id = old.vocabulary_id and class = ${classOf("old.card")} and n <= 0;`;

  if (pg) {
    await sql`create function stats_card_class(card text) returns integer language plpgsql immutable as $$
      declare c json;
      begin
        c := card::json;
        if json_typeof(c->'state') is distinct from 'number' or json_typeof(c->'stability') is distinct from 'number' then
          return 2;
        end if;
        if (c->>'state')::double precision = 2 then
          if (c->>'stability')::double precision >= ${sql.raw(String(MASTERED_STABILITY))} then return 3; end if;
          return 2;
        end if;
        return 1;
      exception when others then
        return 2;
      end $$`.execute(db);
    await sql
      .raw(`create function stats_answer() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then ${takeAnswer} else ${addAnswer} end if;
        return null;
      end $$`)
      .execute(db);
    await sql`create trigger review_log_stats after insert or delete on review_log
      for each row execute function stats_answer()`.execute(db);
    await sql
      .raw(`create function stats_card() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then ${learnedDay} end if;
        if tg_op in ('UPDATE', 'DELETE') then ${takeCard} end if;
        if tg_op in ('UPDATE', 'INSERT') then ${addCard} end if;
        return null;
      end $$`)
      .execute(db);
    await sql`create trigger learned_stats after insert or delete or update of user_id, vocabulary_id, card, due on learned
      for each row execute function stats_card()`.execute(db);
  } else {
    const trigger = (name: string, event: string, body: string) =>
      sql.raw(`create trigger ${name} after ${event} begin ${body} end`).execute(db);
    await trigger("review_log_stats_added", "insert on review_log", addAnswer);
    await trigger("review_log_stats_removed", "delete on review_log", takeAnswer);
    await trigger("learned_stats_added", "insert on learned", `${learnedDay} ${addCard}`);
    await trigger("learned_stats_removed", "delete on learned", takeCard);
    await trigger(
      "learned_stats_moved",
      "update of user_id, vocabulary_id, card, due on learned",
      `${takeCard} ${addCard}`,
    );
  }

  await fillStats(db, dialect);
}

/** Counts into the (empty) kept tables what the learned and review_log rows already hold. */
export async function fillStats(db: Db, dialect: Dialect): Promise<void> {
  const least = dialect === "postgres" ? "least" : "min";
  const classOf = (card: string) => cardClass(dialect, card);
  const learnedPerDay = dayOf("created_at");
  await sql
    .raw(`insert into stats_days (user_id, day, learned)
      select user_id, ${learnedPerDay}, count(*) from learned group by user_id, ${learnedPerDay}`)
    .execute(db);
  const answerDay = dayOf("reviewed_at");
  await sql
    .raw(`insert into stats_days (user_id, day, reviewed, due_reviews, recalled, duration_ms)
      select user_id, ${answerDay}, count(*),
        sum(case when state = 2 and scheduled_days >= 1 then 1 else 0 end),
        sum(case when state = 2 and scheduled_days >= 1 and rating > 1 then 1 else 0 end),
        sum(${least}(coalesce(duration_ms, 0), ${ANSWER_TIME_CAP_MS}))
      from review_log group by user_id, ${answerDay}
      on conflict (user_id, day) do update set reviewed = excluded.reviewed, due_reviews = excluded.due_reviews,
        recalled = excluded.recalled, duration_ms = excluded.duration_ms`)
    .execute(db);
  await sql`insert into stats_users (user_id, reviews) select user_id, count(*) from review_log group by user_id`.execute(
    db,
  );
  const dueDay = dayOf("due");
  await sql
    .raw(
      `insert into stats_due (user_id, day, n) select user_id, ${dueDay}, count(*) from learned group by user_id, ${dueDay}`,
    )
    .execute(db);
  await sql
    .raw(`insert into stats_states (user_id, vocabulary_id, class, n)
      select user_id, vocabulary_id, c, count(*) from (select user_id, vocabulary_id, ${classOf("card")} as c from learned) as s
      group by user_id, vocabulary_id, c`)
    .execute(db);
}
