/**
 * The app on another origin (a native shell, a separate web host): CORS with credentials for
 * exactly the origins in LEXORA_ALLOWED_ORIGINS, and a session cookie such an app can send back.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config.js";
import { buildTestApp } from "../helper.js";

/**
 * One comma-separated setting with two origins, one of them on a scheme that is not http, as a
 * native shell uses.
 */
const ALLOWED = "capacitor://localhost,https://app.example.com";

describe("CORS", () => {
  it("answers the listed origins' preflight and calls with credentials, and no other origin", async () => {
    const app = await buildTestApp({}, { env: { LEXORA_ALLOWED_ORIGINS: ALLOWED } });
    for (const origin of ["capacitor://localhost", "https://app.example.com"]) {
      // A preflight is an OPTIONS request that names the method and headers of the call to come;
      // it carries no token itself, so it must be answered without one.
      const preflight = await app.inject({
        method: "OPTIONS",
        url: "/prod-api/system/category/list",
        headers: { origin, "access-control-request-method": "GET", "access-control-request-headers": "authorization" },
      });
      expect(preflight.statusCode).toBe(204);
      // Browsers reject a "*" here when credentials are sent, so the reply has to repeat the exact
      // origin that asked.
      expect(preflight.headers).toMatchObject({
        "access-control-allow-origin": origin,
        "access-control-allow-credentials": "true",
      });
      expect(String(preflight.headers["access-control-allow-headers"])).toMatch(/Authorization/);
      const call = await app.inject({ url: "/prod-api/system/config/configKey/privacy", headers: { origin } });
      expect(call.headers["access-control-allow-origin"]).toBe(origin);
      expect(call.headers["access-control-allow-credentials"]).toBe("true");
    }
    // CORS is enforced by the browser, so what counts for an unlisted origin is the absent header,
    // not the status of the reply.
    const stranger = await app.inject({
      url: "/prod-api/system/config/configKey/privacy",
      headers: { origin: "https://evil.example" },
    });
    expect(stranger.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("sends no CORS headers when no origin is listed", async () => {
    const app = await buildTestApp();
    const res = await app.inject({
      url: "/prod-api/system/config/configKey/privacy",
      headers: { origin: "capacitor://localhost" },
    });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("makes the session cookie SameSite=None; Secure for the listed origins", async () => {
    const app = await buildTestApp({}, { env: { LEXORA_ALLOWED_ORIGINS: ALLOWED } });
    // Asking for an SMS code already sets the session cookie, so this test needs no sign-in.
    const res = await app.inject({ method: "POST", url: "/prod-api/commons/sms/verificationCode/13900004321" });
    const cookie = String(res.headers["set-cookie"]);
    // The two attributes belong together: browsers drop a SameSite=None cookie that is not Secure.
    expect(cookie).toMatch(/SameSite=None/);
    expect(cookie).toMatch(/; Secure/);
  });

  // A browser sends an origin as scheme, host and optional port. A wildcard, a trailing slash, a
  // missing scheme and a path all break that form, and loading the configuration must throw with
  // the setting's name in the message.
  it.each(["*", "https://app.example.com/", "app.example.com", "https://a.example.com/path"])(
    "refuses LEXORA_ALLOWED_ORIGINS=%j by name",
    (raw) => {
      expect(() => loadConfig({ LEXORA_ALLOWED_ORIGINS: raw })).toThrow(/LEXORA_ALLOWED_ORIGINS/);
    },
  );
});
