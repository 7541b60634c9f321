/*
 * Checks how environment values become a configuration and how the server answers requests that
 * depend on it. Some cases hand a plain object of settings to `loadConfig` and look at the result
 * or the thrown message. The others build an app with `buildTestApp`, inject requests into it and
 * read the reply envelope, whose `code` field carries the outcome. Where a case needs data or a
 * route of its own, it adds it to that app before sending the request that relies on it.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { startupWarnings } from "../src/startup.js";
import { buildTestApp, call } from "./helper.js";

describe("configuration values", () => {
  it("answers privacy and version, and a value set later", async () => {
    const app = await buildTestApp();
    const privacy = await call(app, "GET", "/system/config/configKey/privacy");
    expect(privacy).toMatchObject({ code: 200, msg: "操作成功" });
    expect(privacy.data).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Written straight to the store after the route has already answered once, so a reply fixed
    // when the app was built would fail here.
    await app.repos.config.set("version", "1.0.5,1.0.3,修复了一些问题");
    expect(await call(app, "GET", "/system/config/configKey/version")).toMatchObject({
      code: 200,
      data: "1.0.5,1.0.3,修复了一些问题",
    });
  });

  it("answers an error envelope for an unknown key or a bad one", async () => {
    const app = await buildTestApp();
    expect(await call(app, "GET", "/system/config/configKey/nothing")).toMatchObject({ code: 404 });
    await app.repos.config.set("internal.note", "not for clients");
    // The key exists in the store, yet the reply is the same 404 as for an unknown key, so a
    // client cannot tell the two apart.
    expect(await call(app, "GET", "/system/config/configKey/internal.note")).toMatchObject({ code: 404 });
    const bad = await call(app, "GET", "/system/config/configKey/a%20b");
    expect(bad.code).toBe(400);
    expect(bad.msg).toMatch(/参数/);
  });
});

describe("envelope", () => {
  it("answers unknown API paths with a 404 envelope and never leaks a stack", async () => {
    const app = await buildTestApp();
    // Registered before the first injected request, because Fastify takes no new routes once it
    // has started.
    app.get("/prod-api/boom", async () => {
      throw new Error("secret internals at /srv/x.ts:12");
    });
    expect(await call(app, "GET", "/no/such/path")).toMatchObject({ code: 404 });
    const res = await app.inject({ method: "GET", url: "/prod-api/boom" });
    // The HTTP status stays 200 even for a thrown error; the failure shows only as `code` 500
    // inside the envelope.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: "服务器开小差了，请稍后再试" });
    expect(res.body).not.toContain("secret");
  });

  it("answers a body that is not JSON with a 400 envelope", async () => {
    const app = await buildTestApp();
    const res = await app.inject({
      method: "POST",
      url: "/prod-api/system/config/configKey/privacy",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.json().code).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toMatch(/at .*\.ts/);
  });
});

describe("settings", () => {
  it("names every bad value at start", () => {
    // One error has to carry the three names in this order, so `loadConfig` must gather its
    // problems instead of stopping at the first; `[\s\S]*` lets the match run across line breaks.
    expect(() => loadConfig({ PORT: "99999", DATABASE_URL: "mysql://x", WECHAT_SIMULATOR: "maybe" })).toThrow(
      /PORT[\s\S]*DATABASE_URL[\s\S]*WECHAT_SIMULATOR/,
    );
  });

  it("turns the development helpers off in production unless asked", () => {
    const prod = loadConfig({ LEXORA_ENV: "production" });
    expect(prod.smsProvider).toBe("none");
    expect(prod.wechatSimulator).toBe(false);
    const local = loadConfig({});
    expect(local.smsProvider).toBe("development");
    expect(local.wechatSimulator).toBe(true);
  });
});

describe("the download address", () => {
  it.each([
    [{}, "http://127.0.0.1:8080/"],
    [{ PORT: "9000" }, "http://127.0.0.1:9000/"],
    [{ HOST: "0.0.0.0", PORT: "9000" }, "http://127.0.0.1:9000/"],
    [{ HOST: "::1", PORT: "9000" }, "http://[::1]:9000/"],
    [{ HOST: "lexora.local", PORT: "80" }, "http://lexora.local:80/"],
    [{ PORT: "9000", LEXORA_DOWNLOAD_URL: "https://lexora.example/app" }, "https://lexora.example/app"],
  ])("%j gives %s", (env, url) => {
    expect(loadConfig(env).downloadUrl).toBe(url);
  });

  it("warns in production only, and only while it is unset", () => {
    // The SMS webhook settings keep the "nobody can sign in" warning quiet, so an empty string
    // here means that no warning at all was raised.
    const warned = (env: Record<string, string>) =>
      startupWarnings(loadConfig({ SMS_PROVIDER: "webhook", SMS_WEBHOOK_URL: "http://127.0.0.1:9/", ...env })).join();
    expect(warned({ LEXORA_ENV: "production", PORT: "9000" })).toContain(
      "LEXORA_DOWNLOAD_URL is not set: the share poster's QR code points at http://127.0.0.1:9000/",
    );
    expect(warned({ LEXORA_ENV: "production", LEXORA_DOWNLOAD_URL: "https://lexora.example/" })).toBe("");
    expect(warned({})).toBe("");
  });
});

describe("trusted proxies", () => {
  it.each([
    ["", false],
    ["false", false],
    ["true", 1],
    ["2", 2],
    ["10.0.0.5", ["10.0.0.5"]],
    ["10.0.0.0/8, ::1, loopback", ["10.0.0.0/8", "::1", "loopback"]],
  ])("reads TRUST_PROXY=%j", (raw, trusted) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  // These fail for different reasons: a word that is no address, a prefix longer than 32 bits, a
  // hop count that is too high (2 is accepted above), and a list with blank entries.
  it.each(["everyone", "0.0.0.0/99", "11", "10.0.0.1,,"])("refuses TRUST_PROXY=%j by name", (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  it.each([
    ["1", "10.0.0.9", "6.6.6.6, 7.7.7.7", "7.7.7.7"],
    ["2", "10.0.0.9", "6.6.6.6, 7.7.7.7, 10.0.0.8", "7.7.7.7"],
    ["10.0.0.0/8", "10.0.0.9", "6.6.6.6, 7.7.7.7, 10.0.0.8", "7.7.7.7"],
    ["10.0.0.9", "8.8.8.8", "6.6.6.6", "8.8.8.8"], // not through the trusted proxy: the header is ignored
  ])("with TRUST_PROXY=%s the client is the last untrusted address", async (trust, peer, forwarded, client) => {
    const app = await buildTestApp({}, { env: { TRUST_PROXY: trust } });
    app.get("/prod-api/whoami", { config: { public: true } }, async (req) => ({ code: 200, msg: req.ip }));
    const res = await app.inject({
      url: "/prod-api/whoami",
      remoteAddress: peer,
      headers: { "x-forwarded-for": forwarded },
    });
    expect(res.json().msg).toBe(client);
  });

  it("keeps the per-address SMS limit when the client writes its own X-Forwarded-For", async () => {
    const app = await buildTestApp({ smsSendsPerIpHour: 3 }, { env: { TRUST_PROXY: "true" } });
    const codes: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const res = await app.inject({
        method: "POST",
        url: `/prod-api/commons/sms/verificationCode/1390000100${i}`,
        remoteAddress: "10.0.0.9",
        headers: { "x-forwarded-for": `203.0.113.${i}, 198.51.100.7` },
      });
      codes.push(res.json().code);
    }
    expect(codes).toEqual([200, 200, 200, 429, 429]);
  });
});

describe("bad settings name themselves", () => {
  // An empty PORT is an error and does not fall back to the default, and "1e3" is refused although
  // JavaScript would read it as 1000.
  it.each([
    [{ LOG_LEVEL: "loud" }, /LOG_LEVEL must be one of .*got "loud"/],
    [{ PORT: "" }, /PORT is empty/],
    [{ PORT: " 80a" }, /PORT must be a port number/],
    [{ PORT: "1e3" }, /PORT must be a port number/],
    [{ HOST: "not a host!" }, /HOST must be an IP address or a host name/],
    [{ HOST: "-bad-.example" }, /HOST must be/],
  ])("%j", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it("takes good hosts and ports", () => {
    // Port 0 is valid: it asks the operating system for a free port.
    expect(loadConfig({ HOST: "0.0.0.0", PORT: "0" })).toMatchObject({ host: "0.0.0.0", port: 0 });
    expect(loadConfig({ HOST: "::1" }).host).toBe("::1");
    expect(loadConfig({ HOST: "localhost" }).host).toBe("localhost");
  });
});
