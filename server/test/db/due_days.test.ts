import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, DAY, HOUR, MINUTE } from "../helper.js";

/**
 * The home's and the review page's due counts are made of kept per-day counts and the last day's
 * rows; whatever writes the learned table, they must stay the plain counts of words due by then.
 */
describe("due-for-review count", () => {
  it("stays the count of words due by then through marks, answers, removals and any time", async () => {
    const app = await buildTestApp();
    const db = app.dbHandle.db;
    const books = [await seedBook(app, { words: 12 }), await seedBook(app, { words: 6 })];
    const user = await signUp(app);
    const userId = (await db.selectFrom("users").select("id").orderBy("id", "desc").executeTakeFirstOrThrow()).id;
    for (const b of books) await user.post("/system/progress", { vocabularyId: b.vocabularyId, isSearch: true });
    const midnight = Math.floor(Date.UTC(2026, 5, 10) / DAY) * DAY;
    // due times around day boundaries and around the times looked at below
    const dues = [
      midnight - DAY - 1,
      midnight - DAY,
      midnight - 1,
      midnight,
      midnight,
      midnight + 1,
      midnight + 9 * HOUR,
      midnight + 9 * HOUR + 1,
      midnight + DAY - 1,
      midnight + DAY,
      midnight + 3 * DAY,
      midnight + 40 * DAY,
    ];
    const rows = books.flatMap((b, i) =>
      b.wordIds.map((wordId, j) => ({
        userId,
        wordId,
        vocabularyId: b.vocabularyId,
        createdAt: midnight - 5 * DAY,
        day: "2026-06-05",
        card: "{}",
        due: dues[(j + i * 5) % dues.length],
      })),
    );
    await app.repos.study.addLearned(rows);
    const times = [
      midnight - 2 * DAY,
      midnight - 1,
      midnight,
      midnight + 1,
      midnight + 9 * HOUR,
      midnight + DAY - 1,
      midnight + DAY,
      midnight + 5 * DAY,
      midnight + 100 * DAY,
    ];
    const check = async (when: string) => {
      for (const now of times) {
        const kept = await app.repos.study.learnedCounts(
          userId,
          books.map((b) => b.vocabularyId),
          now,
        );
        for (const b of books) {
          const plain = await db
            .selectFrom("learned")
            .select((eb) => eb.fn.countAll().as("n"))
            .where("user_id", "=", userId)
            .where("vocabulary_id", "=", b.vocabularyId)
            .where("due", "<=", now)
            .executeTakeFirstOrThrow();
          expect(kept.get(b.vocabularyId)?.due, `${when}, at ${now - midnight} ms from midnight`).toBe(Number(plain.n));
          // the review page's counts: due now, due by a later time (or an earlier one), the next due time
          for (const until of [now + 2 * DAY - 8 * HOUR - 1, now + 1, now - DAY]) {
            const counts = await app.repos.reviews.dueCounts(userId, b.vocabularyId, now, until);
            const byThen = await db
              .selectFrom("learned")
              .select((eb) => eb.fn.countAll().as("n"))
              .where("user_id", "=", userId)
              .where("vocabulary_id", "=", b.vocabularyId)
              .where("due", "<=", Math.max(now, until))
              .executeTakeFirstOrThrow();
            const next = await db
              .selectFrom("learned")
              .select("due")
              .where("user_id", "=", userId)
              .where("vocabulary_id", "=", b.vocabularyId)
              .where("due", ">", now)
              .orderBy("due")
              .limit(1)
              .executeTakeFirst();
            expect(counts, `${when}, at ${now - midnight} ms from midnight, until ${until - now} ms later`).toEqual({
              dueNow: Number(plain.n),
              dueUntil: Number(byThen.n),
              nextDue: next ? Number(next.due) : null,
            });
          }
        }
      }
    };
    await check("after the marks");
    // an answer moves a word's due time (to another day, within its day, back to an earlier day)
    const moves: Array<[number, number]> = [
      [books[0].wordIds[0], midnight + 9 * HOUR],
      [books[0].wordIds[3], midnight + 3 * MINUTE],
      [books[0].wordIds[8], midnight - 3 * DAY],
    ];
    for (const [wordId, due] of moves)
      await db
        .updateTable("learned")
        .set({ due })
        .where("user_id", "=", userId)
        .where("word_id", "=", wordId)
        .execute();
    await check("after answers");
    // a word removed from its book takes its learned row with it
    await db.deleteFrom("words").where("id", "=", books[0].wordIds[5]).execute();
    await check("after a word was removed");
    // a word moved to the other book
    await sql`update learned set vocabulary_id = ${books[1].vocabularyId} where word_id = ${books[0].wordIds[6]}`.execute(
      db,
    );
    await check("after a mark moved book");
    await db.deleteFrom("learned").where("user_id", "=", userId).execute();
    await check("after the marks were deleted");
    const left = await db.selectFrom("due_days").selectAll().where("user_id", "=", userId).execute();
    expect(left).toEqual([]);
    await app.close();
  });
});
