/*
 * Checks that progress records and favourites can be changed only by the user they belong to, and
 * only with words of the matching book. The first test lets a second user try several writes with
 * the owner's ids, then reads both accounts to see that nothing moved. The second test mixes two
 * books within one account.
 */
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp } from "../helper.js";

describe("every record is its owner's", () => {
  it("refuses another user's progress id, and their favourite, changing nothing", async () => {
    const app = await buildTestApp();
    const book = await seedBook(app, { words: 45 });
    const owner = await signUp(app);
    const mine = (await owner.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true })).data as {
      id: number;
    };
    await owner.post("/system/favorites", {
      vocabularyId: book.vocabularyId,
      learningProgressId: mine.id,
      wordId: book.wordIds[0],
    });
    const intruder = await signUp(app);
    // The intruder studies the same book, so a refusal must come from whose record is named and
    // not from the book being unstarted.
    const theirs = (await intruder.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true }))
      .data as { id: number };
    expect(theirs.id).not.toBe(mine.id);

    // Wrapped in functions so that no request leaves before the loop calls it, one at a time.
    const attempts = [
      () => intruder.put("/system/progress/", { id: mine.id, pageNumber: 2 }),
      () =>
        intruder.post("/system/learned", {
          vocabularyId: book.vocabularyId,
          wordIds: [book.wordIds[1]],
          learningProgressId: mine.id,
        }),
      () =>
        intruder.post("/system/favorites", {
          vocabularyId: book.vocabularyId,
          learningProgressId: mine.id,
          wordId: book.wordIds[2],
        }),
      () => intruder.del("/system/favorites/deleteBy", { wordId: book.wordIds[0] }),
    ];
    for (const attempt of attempts) {
      const reply = await attempt();
      // Another user's record answers 404, just like one that does not exist. The reply is passed
      // along so that a failure shows which attempt got through.
      expect(reply.code, JSON.stringify(reply)).toBe(404);
    }

    const ownerView = (await owner.get("/system/progress/defaulted")).data as {
      pageNumber: number;
      learnedNum: number;
    };
    // Page 1 shows that the move to page 2 had no effect, and one favourite shows that none was
    // added or removed.
    expect(ownerView).toMatchObject({ pageNumber: 1, learnedNum: 0 });
    expect((await owner.get("/getInfo")).favoritesNum).toBe(1);
    const intruderInfo = await intruder.get("/getInfo");
    expect(intruderInfo).toMatchObject({ learnedNum: 0, favoritesNum: 0 });
  });

  it("refuses a word of one book reported against another book's progress", async () => {
    const app = await buildTestApp();
    const a = await seedBook(app, { words: 3 });
    const b = await seedBook(app, { words: 3 });
    const user = await signUp(app);
    const pa = (await user.post("/system/progress", { vocabularyId: a.vocabularyId, isSearch: true })).data as {
      id: number;
    };
    // Words and book agree here, but the progress record belongs to the other book. The next
    // request reverses this: book and progress agree and the word is foreign.
    expect(
      (
        await user.post("/system/learned", {
          vocabularyId: b.vocabularyId,
          wordIds: b.wordIds,
          learningProgressId: pa.id,
        })
      ).code,
    ).toBe(400);
    expect(
      (
        await user.post("/system/favorites", {
          vocabularyId: a.vocabularyId,
          learningProgressId: pa.id,
          wordId: b.wordIds[0],
        })
      ).code,
    ).toBe(400);
    // An unknown word is not found (404), unlike an existing word from the wrong book (400).
    expect((await user.post("/system/favorites", { wordId: 999999 })).code).toBe(404);
  });
});
