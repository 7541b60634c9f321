/**
 * The API documentation: drawn from the route schemas (so it names the reply records the app reads)
 * and served at /prod-api/docs on a development server only.
 */
import { describe, expect, it } from "vitest";
import { buildTestApp } from "./helper.js";

describe("API documentation", () => {
  it("lists the routes with their reply records on a development server", async () => {
    const app = await buildTestApp({}, { env: { LEXORA_ENV: "development", LOG_LEVEL: "silent" } });
    const page = await app.inject({ method: "GET", url: "/prod-api/docs" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    const res = await app.inject({ method: "GET", url: "/prod-api/docs/json" });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.openapi).toMatch(/^3\./);
    expect(Object.keys(doc.paths)).toEqual(expect.arrayContaining(["/prod-api/getInfo", "/prod-api/registerAndLogin"]));
    const listPath = Object.keys(doc.paths).find((p) => p === "/prod-api/system/word/list");
    expect(listPath).toBeDefined();
    const reply = doc.paths[listPath as string].get.responses["200"].content["application/json"].schema;
    expect(Object.keys(reply.properties.rows.items.properties)).toEqual(
      expect.arrayContaining(["word", "definition", "pronunciation", "learned", "favorites"]),
    );
  });

  it.each(["production", "test"])("is absent on a %s server", async (envName) => {
    // A production server starts only without the development sign-in helpers.
    const env = { LEXORA_ENV: envName, LOG_LEVEL: "silent", SMS_PROVIDER: "none", WECHAT_SIMULATOR: "false" };
    const app = await buildTestApp({}, { env });
    for (const url of ["/prod-api/docs", "/prod-api/docs/json"]) {
      const res = await app.inject({ method: "GET", url });
      expect(res.json()).toEqual({ code: 404, msg: "接口不存在" });
    }
  });
});
