/*
 * Runs the category and book listing endpoints against a newly built app, with books planted by
 * seedBook and requests sent as a signed-up user. One test pins the order, the row shape and the
 * paging; the other pins how the name filter matches. Every test builds its own app, so the totals
 * count just the books it seeded itself.
 */
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp } from "../helper.js";

describe("catalogue", () => {
  it("lists categories in order and a category's books page by page", async () => {
    const app = await buildTestApp();
    const a = await seedBook(app, { category: "小学", book: "小学核心词汇", words: 3, sort: 1 });
    await seedBook(app, { category: "初中", book: "初中核心词汇", words: 2, sort: 2 });
    // Adds 24 books (2 to 25) to the one seeded above, so 小学 holds 25: a full page of 20 and a
    // second of 5. The first book keeps sort 1 and must lead page one.
    for (let i = 2; i <= 25; i++) await seedBook(app, { category: "小学", book: `小学第${i}册`, words: 1, sort: i });
    const user = await signUp(app);

    const cats = await user.get("/system/category/list?pageSize=20");
    // 小学 was named in 25 seedings yet has to appear once.
    expect(cats.rows).toEqual([
      { id: a.categoryId, name: "小学", color: "#FF9F43" },
      expect.objectContaining({ name: "初中" }),
    ]);
    const page1 = await user.get(`/system/vocabulary/list?pageSize=20&pageNum=1&categoryId=${a.categoryId}`);
    const rows = page1.rows as Record<string, unknown>[];
    expect(rows).toHaveLength(20);
    expect(rows[0]).toEqual({
      id: a.vocabularyId,
      name: "小学核心词汇",
      color: "#FFB86B",
      num: 3,
      categoryId: a.categoryId,
    });
    expect(page1.total).toBe(25);
    const page2 = await user.get(`/system/vocabulary/list?pageSize=20&pageNum=2&categoryId=${a.categoryId}`);
    expect(page2.rows).toHaveLength(5);
  });

  it("searches book names across categories, ignoring case and treating wildcards literally", async () => {
    const app = await buildTestApp();
    const cet = await seedBook(app, { category: "大学", book: "CET-4 核心词", words: 1 });
    await seedBook(app, { category: "出国", book: "雅思 cet 词汇", words: 1 });
    await seedBook(app, { category: "出国", book: "托福 100% 必考", words: 1 });
    const user = await signUp(app);
    // The query goes into the URL as given, so callers encode special characters themselves.
    const names = async (q: string) =>
      ((await user.get(`/system/vocabulary/list?pageSize=20&pageNum=1&${q}`)).rows as { name: string }[]).map(
        (r) => r.name,
      );
    expect(await names("name=cet")).toEqual(["CET-4 核心词", "雅思 cet 词汇"]);
    // a search looks through all categories even when the tab's category comes along
    expect(await names(`name=CET&categoryId=${cet.categoryId}`)).toHaveLength(2);
    expect(await names(`name=${encodeURIComponent("0%")}`)).toEqual(["托福 100% 必考"]);
    // As a wildcard, an underscore would match every name here; the empty list shows it is taken
    // literally.
    expect(await names(`name=${encodeURIComponent("_")}`)).toEqual([]);
    // an empty search is no filter
    expect(await names(`name=&categoryId=${cet.categoryId}`)).toEqual(["CET-4 核心词"]);
  });
});
