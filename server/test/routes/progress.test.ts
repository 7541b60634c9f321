/*
 * Exercises through requests which book a learner is studying and how far into it they are. Each
 * test builds its own app, seeds books and signs up a user, then changes progress through the
 * init, start and page-move routes and reads it back from the defaulted and list routes. Refusals
 * are read from the code field of the reply.
 */
import type { ProgressPage, ProgressReply } from "@lexora/contract";
import { describe, expect, it } from "vitest";
import { BOOK_FINISHED } from "../../src/routes/progress.js";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, FakeClock, MINUTE } from "../helper.js";

describe("study progress", () => {
  it("starts a category's first book as the current one", async () => {
    const app = await buildTestApp();
    const first = await seedBook(app, { category: "初中", book: "初中核心", words: 5 });
    // A second book in the same category gives init something to choose between, so matching
    // first.vocabularyId below shows that the earlier seeded one is taken.
    await seedBook(app, { category: "初中", book: "初中进阶", words: 5 });
    const user = await signUp(app);
    const started = await user.post(`/system/progress/init/${first.categoryId}`);
    expect(started.code).toBe(200);
    const current = (await user.get<ProgressReply>("/system/progress/defaulted")).data;
    expect(current).toMatchObject({
      num: 20,
      pageNumber: 1,
      learnedNum: 0,
      reviewNum: 0,
      vocabularyId: first.vocabularyId,
      vocabulary: { id: first.vocabularyId, name: "初中核心", num: 5, categoryId: first.categoryId, color: "#FFB86B" },
    });
    expect(current.userId).toBeGreaterThan(0);
    expect((await user.post("/system/progress/init/99999")).code).toBe(404);
  });

  it("starts the first book of the first category for a user who chose none", async () => {
    const app = await buildTestApp();
    const first = await seedBook(app, { category: "小学", words: 3, sort: 1 });
    await seedBook(app, { category: "高中", words: 3, sort: 2 });
    const user = await signUp(app);
    // No init or start request comes before this, so reading the current book is itself what gives
    // the user a record; the list then holds that one record and nothing for 高中.
    expect((await user.get<ProgressReply>("/system/progress/defaulted")).data.vocabularyId).toBe(first.vocabularyId);
    expect((await user.get("/system/progress/list?pageSize=20&pageNum=1")).rows).toHaveLength(1);
  });

  it("switches the current book only when asked, and lists books most recent first", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const a = await seedBook(app, { words: 3 });
    const b = await seedBook(app, { words: 3 });
    const c = await seedBook(app, { words: 3 });
    const user = await signUp(app);
    await user.post(`/system/progress/init/${a.categoryId}`);
    // Moving the clock between starts gives the books distinct times, a at 0, b at 1 minute and c
    // at 2 minutes, which the order c, b, a below rests on.
    clock.advance(MINUTE);
    const started = await user.post<ProgressReply>("/system/progress", {
      vocabularyId: b.vocabularyId,
      isSearch: false,
    });
    expect(started.data.vocabularyId).toBe(b.vocabularyId);
    // b has a record by now, but isSearch false leaves a as the current book.
    expect((await user.get<ProgressReply>("/system/progress/defaulted")).data.vocabularyId).toBe(a.vocabularyId);
    clock.advance(MINUTE);
    await user.post("/system/progress", { vocabularyId: c.vocabularyId, isSearch: true });
    expect((await user.get<ProgressReply>("/system/progress/defaulted")).data.vocabularyId).toBe(c.vocabularyId);
    const list = (await user.get<ProgressPage>("/system/progress/list?pageSize=20&pageNum=1")).rows;
    expect(list.map((p) => p.vocabularyId)).toEqual([c.vocabularyId, b.vocabularyId, a.vocabularyId]);
    // the same book again is the same record
    const again = await user.post<ProgressReply>("/system/progress", { vocabularyId: b.vocabularyId, isSearch: false });
    expect(again.data.id).toBe(started.data.id);
    expect((await user.post("/system/progress", { vocabularyId: 99999, isSearch: true })).code).toBe(404);
  });

  it("moves to a later group and refuses to move past the last one", async () => {
    const app = await buildTestApp();
    // With groups of 20 words, the num a fresh record carries in the first test, 45 words make
    // groups of 20, 20 and 5, so page 3 is the last and page 4 is refused.
    const book = await seedBook(app, { words: 45 });
    const user = await signUp(app);
    const p = (await user.post<ProgressReply>("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true }))
      .data;
    expect((await user.put("/system/progress/", { id: p.id, pageNumber: 2 })).code).toBe(200);
    expect((await user.put("/system/progress/", { id: p.id, pageNumber: 3 })).code).toBe(200);
    expect(await user.put("/system/progress/", { id: p.id, pageNumber: 4 })).toMatchObject({
      code: 400,
      msg: BOOK_FINISHED,
    });
    // The refused move must leave the stored page at 3. Page 0 is refused as well, since pages
    // count from 1.
    expect((await user.get<ProgressReply>("/system/progress/defaulted")).data.pageNumber).toBe(3);
    expect((await user.put("/system/progress/", { id: p.id, pageNumber: 0 })).code).toBe(400);
  });
});
