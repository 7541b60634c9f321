/**
 * Numbers that JSON and query strings can spell but no record can hold (Infinity, 1e400) and text
 * that no database column can hold (a NUL character) are bad input: code 400 with the field named,
 * never code 500.
 */
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { buildTestApp } from "../helper.js";

/**
 * A "$" in `url` marks where the bad value goes. With `body` set, the value goes into the JSON
 * body instead and the URL is sent as it stands. `field` is the name the error message has to
 * contain.
 */
type Case = { method: "GET" | "POST" | "PUT"; url: string; field: string; body?: (v: unknown) => unknown };

/**
 * Covers query, path and body values. For init/$ the value sits in the path, yet the message must
 * still call it categoryId. Where a case has a second number, that one is valid (id 1 beside a bad
 * pageNumber), so the refusal can only be about the field under test.
 */
const numeric: Case[] = [
  { method: "GET", url: "/system/category/list?pageNum=$", field: "pageNum" },
  { method: "GET", url: "/system/vocabulary/list?categoryId=$", field: "categoryId" },
  { method: "GET", url: "/system/vocabulary/list?pageSize=$", field: "pageSize" },
  { method: "POST", url: "/system/progress/init/$", field: "categoryId" },
  { method: "GET", url: "/system/progress/list?pageNum=$", field: "pageNum" },
  { method: "POST", url: "/system/progress", field: "vocabularyId", body: (v) => ({ vocabularyId: v }) },
  { method: "PUT", url: "/system/progress/", field: "pageNumber", body: (v) => ({ id: 1, pageNumber: v }) },
  { method: "PUT", url: "/system/progress/", field: "id", body: (v) => ({ id: v, pageNumber: 1 }) },
  { method: "GET", url: "/system/word/progress?vocabularyId=1&num=$", field: "num" },
  { method: "GET", url: "/system/word/progress?vocabularyId=1&pageNumber=$", field: "pageNumber" },
  { method: "GET", url: "/system/word/progress?vocabularyId=$", field: "vocabularyId" },
  { method: "GET", url: "/system/word/list?favorites=$", field: "favorites" },
  { method: "GET", url: "/system/word/list?pageNum=$", field: "pageNum" },
  { method: "GET", url: "/system/user/invitee?pageSize=$", field: "pageSize" },
  { method: "GET", url: "/system/user/invitee?pageNum=$", field: "pageNum" },
];

const texts: Case[] = [
  { method: "PUT", url: "/system/user/profile", field: "nickName", body: (v) => ({ nickName: v }) },
  { method: "POST", url: "/system/feedback", field: "feedback", body: (v) => ({ feedback: v }) },
  { method: "GET", url: "/system/word/translate?word=$", field: "word" },
  { method: "GET", url: "/system/vocabulary/list?name=$", field: "name" },
];

describe("values no record can hold", () => {
  // One app and one signed-in user serve the whole table for each spelling. The refused requests
  // need no records to exist, so the cases do not depend on each other.
  it.each(["Infinity", "-Infinity", "1e400", "-1e400"])(
    "refuses %s in every number field with the field named",
    async (raw) => {
      const app = await buildTestApp();
      const c = await signUp(app);
      for (const t of numeric) {
        // JSON.stringify would write Infinity as null, so the body is built with the marker "§"
        // and the marker is then replaced, quotes included. For 1e400 the text becomes
        // {"vocabularyId":1e400}, a bare number; for -Infinity it becomes
        // {"vocabularyId":"-Infinity"}, a quoted string, since JSON has no such literal.
        const reply = t.body
          ? await app
              .inject({
                method: t.method,
                url: `/prod-api${t.url}`,
                headers: { authorization: c.token as string, "content-type": "application/json" },
                // raw JSON text: 1e400 parses to Infinity; "Infinity" arrives as a string to coerce
                payload: JSON.stringify(t.body("§")).replace('"§"', /^-?1e/.test(raw) ? raw : `"${raw}"`),
              })
              .then((r) => ({ status: r.statusCode, ...r.json() }))
          : await app
              .inject({
                method: t.method,
                url: `/prod-api${t.url.replace("$", raw)}`,
                headers: { authorization: c.token as string },
              })
              .then((r) => ({ status: r.statusCode, ...r.json() }));
        // The HTTP status stays 200 and the refusal is in the envelope's code. The URL is part of
        // both objects so that a failure shows which row of the table broke.
        expect({ url: t.url, status: reply.status, code: reply.code }).toEqual({ url: t.url, status: 200, code: 400 });
        expect(reply.msg, t.url).toContain(t.field);
      }
    },
  );

  it("refuses a NUL character in text with the field named", async () => {
    const app = await buildTestApp();
    const c = await signUp(app);
    for (const t of texts) {
      // The same NUL arrives by two ways: as a character inside a body value, or as %00 in the
      // query, which decodes to it. The letters on both sides keep the value from being empty or
      // changed by trimming.
      const reply = t.body
        ? await c.call(t.method, t.url, t.body("a\u0000b"))
        : await c.call(t.method, t.url.replace("$", "a%00b"));
      expect({ url: t.url, code: reply.code }).toEqual({ url: t.url, code: 400 });
      expect(reply.msg, t.url).toContain(t.field);
    }
  });
});
