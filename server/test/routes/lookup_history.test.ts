/** The look-up history: each word once, newest first, the learner's own, the last 200 only. */
import type { LookupHistoryBean } from "@lexora/contract";
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, FakeClock, MINUTE } from "../helper.js";

describe("the look-up history", () => {
  it("lists each word looked up once, at its last look-up, for its learner alone", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    await seedBook(app, { words: ["bank", "river", "give"] });
    const [user, other] = [await signUp(app), await signUp(app)];
    // Four look-ups leave two entries: River is filed as river, xyzzy is not found, and the second
    // bank moves the first one to the top. The minute after each look-up gives them distinct times
    // to sort by.
    for (const word of ["bank", "River", "xyzzy", "bank"]) {
      await user.get(`/system/word/translate?word=${word}`);
      clock.advance(MINUTE);
    }
    const list = await user.get("/system/word/history?pageNum=1&pageSize=20");
    // a word not found is not history; the form looked up is the entry's
    expect((list.rows as LookupHistoryBean[]).map((r) => r.word)).toEqual(["bank", "river"]);
    expect(list.total).toBe(2);
    // The clock moved on once more after the last look-up, so that one lies a minute back.
    expect((list.rows as LookupHistoryBean[])[0]?.lookedAt).toBe(clock.now() - MINUTE);
    expect((await other.get("/system/word/history")).rows).toEqual([]);
  });

  it("keeps only the last 200", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const user = await signUp(app);
    const { id: userId } = await app.dbHandle.db
      .selectFrom("users")
      .select("id")
      .where("user_name", "=", user.phone)
      .executeTakeFirstOrThrow();
    // Records go straight to the repository, so the words need no dictionary entry. Of word0 to
    // word204 the oldest five are dropped, which leaves word5 as the last.
    for (let i = 0; i < 205; i++) {
      await app.repos.lookups.record(userId, `word${i}`, "n. 词", clock.now());
      clock.advance(1000);
    }
    // Asks for 300, more than are kept, so the 200 comes from the history's own limit and not from
    // the page size.
    const page = await app.repos.lookups.page(userId, 0, 300);
    expect(page.total).toBe(200);
    expect(page.rows[0]?.word).toBe("word204");
    expect(page.rows.at(-1)?.word).toBe("word5");
  });
});
