/**
 * A new learner from SMS sign-in to account deletion, calling the endpoints in the order and
 * with the parameters the app uses.
 */
import type { ProgressBean as Progress, WordBean as Word } from "@lexora/contract";
import { describe, expect, it } from "vitest";
import { client, outboxCode } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, FakeClock, MINUTE } from "../helper.js";

describe("a learner's journey through the API", () => {
  it("signs up, chooses a category, studies two groups, looks at the lists and deletes the account", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const primary = await seedBook(app, { category: "小学", book: "小学核心词汇", words: 45, sort: 1 });
    await seedBook(app, { category: "初中", book: "初中核心词汇", words: 30, sort: 2 });
    const phone = "13912345678";
    const learner = client(app);

    // Phone sign-in: code page sends the code, the sixth digit verifies it, then registerAndLogin.
    expect((await learner.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
    const code = await outboxCode(app, phone);
    expect((await learner.post("/commons/sms/verificationCode/", { phone, code })).code).toBe(200);
    const login = await learner.post("/registerAndLogin", { username: phone });
    expect(login).toMatchObject({ code: 200, isFirst: true });
    learner.token = login.token as string;

    // Study-type selection.
    const categories = (await learner.get("/system/category/list?pageSize=20")).rows as { id: number; name: string }[];
    expect(categories.map((c) => c.name)).toEqual(["小学", "初中"]);
    expect((await learner.post(`/system/progress/init/${categories[0].id}`)).code).toBe(200);

    // Home tab.
    const current = (await learner.get("/system/progress/defaulted")).data as Progress;
    expect(current).toMatchObject({ pageNumber: 1, num: 20, learnedNum: 0, vocabulary: { name: "小学核心词汇" } });
    expect((await learner.get("/system/progress/list?pageSize=20&pageNum=1")).rows).toHaveLength(1);
    const books = await learner.get(`/system/vocabulary/list?pageSize=20&pageNum=1&categoryId=${categories[0].id}`);
    expect((books.rows as { id: number }[])[0].id).toBe(primary.vocabularyId);

    // "开始背单词": the study page asks for the group.
    const ask = (p: Progress, pageNumber: number) =>
      learner.get(`/system/word/progress?vocabularyId=${p.vocabulary.id}&pageNumber=${pageNumber}&num=${p.num}`);
    const group1 = (await ask(current, 1)).rows as Word[];
    expect(group1.map((w) => w.id)).toEqual(primary.wordIds.slice(0, 20));

    // A favourite mark, then every word learned; the page reports the ids when the group is done.
    expect(
      (
        await learner.post("/system/favorites", {
          vocabularyId: current.vocabulary.id,
          learningProgressId: current.id,
          wordId: group1[3].id,
        })
      ).code,
    ).toBe(200);
    clock.advance(MINUTE);
    const learned = await learner.post("/system/learned", {
      vocabularyId: current.vocabulary.id,
      wordIds: group1.map((w) => w.id),
      learningProgressId: current.id,
    });
    expect(learned.code).toBe(200);

    // "确定" in the group-complete dialog: move on, then fetch with the page number the page still holds.
    expect((await learner.put("/system/progress/", { id: current.id, pageNumber: 2 })).code).toBe(200);
    const group2 = (await ask(current, 1)).rows as Word[];
    expect(group2.map((w) => w.id)).toEqual(primary.wordIds.slice(20, 40));
    expect(group2.every((w) => w.learned === 0)).toBe(true);
    const home = (await learner.get("/system/progress/defaulted")).data as Progress;
    expect(home).toMatchObject({ pageNumber: 2, learnedNum: 20 });

    // Profile tab and the two lists.
    const info = await learner.get("/getInfo");
    expect(info).toMatchObject({ learnedNum: 20, favoritesNum: 1, user: { userName: phone, days: 1 } });
    const favourites = (await learner.get("/system/word/list?pageSize=20&pageNum=1&favorites=1")).rows as Word[];
    expect(favourites).toMatchObject([{ id: group1[3].id, learned: 1, favorites: 1 }]);
    const learnedList = await learner.get("/system/word/list?pageSize=20&pageNum=1&learned=1");
    expect(learnedList.rows).toHaveLength(20);
    expect((await learner.get("/system/word/list?pageSize=20&pageNum=2&learned=1")).rows).toHaveLength(0);
    expect((await learner.del("/system/favorites/deleteBy", { wordId: group1[3].id })).code).toBe(200);
    expect((await learner.get("/getInfo")).favoritesNum).toBe(0);

    // Switch books from the catalogue.
    const second = (await learner.get(`/system/vocabulary/list?pageSize=20&pageNum=1&categoryId=${categories[1].id}`))
      .rows as { id: number }[];
    expect((await learner.post("/system/progress", { vocabularyId: second[0].id, isSearch: true })).code).toBe(200);
    expect(((await learner.get("/system/progress/defaulted")).data as Progress).vocabulary.id).toBe(second[0].id);
    expect((await learner.get("/system/progress/list?pageSize=20&pageNum=1")).rows).toHaveLength(2);

    // Account deletion signs the learner out for good.
    expect((await learner.del("/system/user")).code).toBe(200);
    expect((await learner.get("/getInfo")).code).toBe(401);
  });
});
