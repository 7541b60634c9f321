/**
 * A JSON body's values keep the types they were sent with: true, [3] and "3" are not the number 3,
 * 1 is not true. And no depth of nesting costs more than a code 400: routes that take no body
 * ignore it, routes that do refuse it.
 */
import { describe, expect, it } from "vitest";
import { mistypedField, unstorableField } from "../../src/http/input_guard.js";
import { type Client, signUp } from "../api.js";
import { seedBook } from "../builders.js";
import { buildTestApp, DAY, FakeClock } from "../helper.js";

/**
 * Sends JSON whose values have the wrong type or are nested very deeply, and checks that routes
 * which read the body answer code 400. raw sends ready-made text where the exact JSON matters; the
 * rating case goes through the client's own post instead. Two cases call mistypedField and
 * unstorableField directly, to pin the path they report and the depth at which the walk stops.
 */
type Method = "POST" | "PUT" | "DELETE";

/**
 * Takes the payload as text, so a very deep body can be sent without building or serialising it.
 * status is written after the reply's own fields and holds the HTTP status, while code comes from
 * the reply: a refused body gives status 200 with code 400. The client must be signed up, since
 * its token goes into the header.
 */
async function raw(c: Client, method: Method | "GET", url: string, payload: string) {
  const res = await c.app.inject({
    method,
    url: `/prod-api${url}`,
    headers: { authorization: c.token as string, "content-type": "application/json" },
    payload,
  });
  return { ...res.json(), status: res.statusCode } as { status: number; code: number; msg?: string };
}

describe("body types as sent", () => {
  it("refuses a rating sent as a boolean, an array or a text, and stores nothing", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const book = await seedBook(app, { words: 2 });
    const c = await signUp(app);
    const progress = (await c.post("/system/progress", { vocabularyId: book.vocabularyId })).data as { id: number };
    await c.post("/system/learned", {
      vocabularyId: book.vocabularyId,
      wordIds: book.wordIds,
      learningProgressId: progress.id,
    });
    clock.advance(3 * DAY);
    // rating is unknown so that wrong types compile, and each call has its own reviewId so that no
    // attempt repeats an earlier one.
    const answer = (rating: unknown, reviewId: string) =>
      c.post("/system/review", { vocabularyId: book.vocabularyId, wordId: book.wordIds[0], rating, reviewId });
    for (const [i, rating] of [true, false, [3], "3", null, { n: 3 }].entries()) {
      const reply = await answer(rating, `bad-rating-${i}`);
      // rating is in both objects only so that a failure shows which value got through.
      expect({ rating, code: reply.code }).toEqual({ rating, code: 400 });
    }
    expect(await app.dbHandle.db.selectFrom("review_log").selectAll().execute()).toEqual([]);
    // The same word takes a real 3, so the refusals above came from the type and not from the word
    // or its state.
    expect((await answer(3, "good-rating-1")).code).toBe(200);
  });

  it.each<[string, Method, string, Record<string, unknown>, string]>([
    ["an id as text", "POST", "/system/progress", { vocabularyId: "1" }, "vocabularyId"],
    ["an id as a boolean", "POST", "/system/progress", { vocabularyId: true }, "vocabularyId"],
    ["a flag as a number", "POST", "/system/progress", { vocabularyId: 1, isSearch: 1 }, "isSearch"],
    ["a flag as text", "POST", "/system/progress", { vocabularyId: 1, isSearch: "true" }, "isSearch"],
    ["a page as an array", "PUT", "/system/progress/", { id: 1, pageNumber: [2] }, "pageNumber"],
    ["a word id in a list as text", "POST", "/system/learned", { vocabularyId: 1, wordIds: [1, "2"] }, "wordIds.1"],
    ["a list as one number", "POST", "/system/learned", { vocabularyId: 1, wordIds: 2 }, "wordIds"],
    ["a text as a number", "PUT", "/system/user/profile", { nickName: 12 }, "nickName"],
    ["a favourite's word as an array", "POST", "/system/favorites", { wordId: [1] }, "wordId"],
  ])("refuses %s, naming the field", async (_case, method, url, body, field) => {
    const app = await buildTestApp();
    const c = await signUp(app);
    const reply = await raw(c, method, url, JSON.stringify(body));
    expect(reply).toMatchObject({ status: 200, code: 400 });
    // The path counts list items from 0: in [1, "2"] the text is wordIds.1.
    expect(reply.msg).toContain(field);
  });

  it("follows unions, optional fields and nested objects in the schema", () => {
    const schema = {
      type: "object",
      properties: {
        n: { type: "integer" },
        pick: { anyOf: [{ type: "string" }, { type: "null" }] },
        inner: { type: "object", properties: { ok: { type: "boolean" } } },
      },
    };
    // null fits the second branch of anyOf; the number 1 fits neither and is reported below.
    expect(mistypedField(schema, { n: 1, pick: null, inner: { ok: true } })).toBeUndefined();
    // n and inner are missing here, and a missing field is no fault.
    expect(mistypedField(schema, { pick: "x" })).toBeUndefined();
    expect(mistypedField(schema, { pick: 1 })).toBe("pick");
    expect(mistypedField(schema, { inner: { ok: "yes" } })).toBe("inner.ok");
    expect(mistypedField(schema, [])).toBe("");
  });
});

describe("deep nesting", () => {
  // nested(2) is [[1]] and nestedObject(2) is {"a":{"a":1}}, both put together as text without
  // recursion.
  const nested = (levels: number) => `${"[".repeat(levels)}1${"]".repeat(levels)}`;
  const nestedObject = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;

  it("walks any depth without recursion and stops at 64 levels", () => {
    expect(unstorableField(JSON.parse(nested(64)))).toBeUndefined();
    expect(unstorableField(JSON.parse(nested(65)))).toMatchObject({ deep: true });
    // A recursive walk would run out of stack at this depth.
    expect(unstorableField(JSON.parse(nested(200_000)))).toMatchObject({ deep: true });
    // JSON has no word for infinity, but a number too large for a double, such as 1e999, parses to
    // it.
    expect(unstorableField({ a: [1, { b: Number.POSITIVE_INFINITY }] })).toEqual({ path: "a.1.b" });
  });

  it.each<[Method, string]>([
    ["POST", "/system/progress"],
    ["POST", "/system/learned"],
    ["PUT", "/system/user/profile"],
    ["POST", "/system/feedback"],
    ["POST", "/system/review"],
  ])("20,000 levels sent to %s %s answer code 400", async (method, url) => {
    const app = await buildTestApp();
    const c = await signUp(app);
    // Depth at the root as arrays, at the root as objects, and inside one field of an otherwise
    // shallow body.
    for (const payload of [nested(20_000), nestedObject(20_000), `{"vocabularyId":${nested(20_000)}}`]) {
      expect(await raw(c, method, url, payload)).toMatchObject({ status: 200, code: 400 });
    }
  });

  it("a route that takes no body leaves a deep one unread", async () => {
    const app = await buildTestApp();
    const c = await signUp(app);
    expect(await raw(c, "GET", "/getInfo", nestedObject(20_000))).toMatchObject({ status: 200, code: 200 });
    expect(await raw(c, "POST", "/logout", nested(20_000))).toMatchObject({ status: 200, code: 200 });
  });
});
