/*
 * Checks that `loggedUrl` hides the path segment after `/wx/accessToken/`, keeps a query string
 * behind it and leaves another path unchanged.
 */
import { describe, expect, it } from "vitest";
import { loggedUrl } from "../src/app.js";

describe("request log lines", () => {
  it.each([
    ["/prod-api/wx/accessToken/0a1b2c3d", "/prod-api/wx/accessToken/***"],
    ["/prod-api/wx/accessToken/abc?x=1", "/prod-api/wx/accessToken/***?x=1"],
    ["/prod-api/getInfo", "/prod-api/getInfo"],
  ])("masks a WeChat code in %s", (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
