/**
 * Learned and favourite marks the app has sent, by the id the app gave each one. The app sends its
 * marks from a queue on the device and sends one again when no reply came, so a mark is applied
 * once: its id is claimed in the same transaction as the mark itself. Without it, a favourite added
 * on one phone (reply lost) and removed on another would come back when the first phone resends.
 */
import { sql } from "kysely";
import type { Db } from "../index.js";

export async function up(db: Db): Promise<void> {
  await sql`create table mark_log (
    user_id integer not null,
    mark_id varchar(64) not null,
    created_at bigint not null,
    primary key (user_id, mark_id)
  )`.execute(db);
}
