/**
 * Security headers of what the server serves: the built app under a Content-Security-Policy that
 * lets text recognition's WebAssembly and workers run but no script from elsewhere; the session
 * cookie; the request log; the development sign-in helpers in production.
 */
import fs from "node:fs";
import path from "node:path";
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config.js";
import { buildTestApp, tempFolder } from "../helper.js";

/**
 * Builds the smallest folder that passes for a built app: a page, and one script in a subfolder.
 * tempFolder removes it after the test.
 */
function builtApp(): string {
  const dist = tempFolder("lexora-dist-");
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Lexora</title>");
  fs.mkdirSync(path.join(dist, "tesseract"));
  fs.writeFileSync(path.join(dist, "tesseract", "worker.min.js"), "// worker");
  return dist;
}

/**
 * Turns a policy into a record of source lists: "object-src 'none'; worker-src 'self' blob:" gives
 * object-src ["'none'"] and worker-src ["'self'", "blob:"]. A missing header leaves every named
 * directive undefined, so the toEqual checks fail instead of throwing.
 */
const directives = (csp: string | undefined) =>
  Object.fromEntries((csp ?? "").split(/;\s*/).map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));

describe("Content-Security-Policy", () => {
  it("lets the app compile WebAssembly and start workers, and nothing else run", async () => {
    const app = await buildTestApp({ appDist: builtApp() });
    // The root page, an app route with no file behind it, and a static script. The script needs
    // the header too, since a worker loaded from a URL runs under the policy sent with its own
    // file.
    for (const url of ["/", "/LoginPage", "/tesseract/worker.min.js"]) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      const csp = directives(res.headers["content-security-policy"] as string | undefined);
      // The lists are compared whole, so an added source such as 'unsafe-inline' or another host
      // fails.
      expect(csp["script-src"], url).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp["worker-src"], url).toEqual(["'self'", "blob:"]);
      expect(csp["object-src"], url).toEqual(["'none'"]);
      expect(csp["frame-ancestors"], url).toEqual(["'self'"]);
    }
  });
});

describe("our own documents", () => {
  it("run no script", async () => {
    const app = await buildTestApp();
    const res = await app.inject({ url: "/privacy/privacy.html" });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers["content-security-policy"] as string | undefined);
    expect(csp["default-src"]).toEqual(["'none'"]);
    // Browsers fall back to default-src when script-src is absent, so 'none' covers scripts. A
    // script-src added later would override it, hence both checks.
    expect(csp["script-src"]).toBeUndefined();
  });
});

describe("the session cookie", () => {
  const sessionCookie = async (env: Record<string, string>, headers: Record<string, string>) => {
    const app = await buildTestApp({}, { env });
    const res = await app.inject({
      method: "POST",
      url: "/prod-api/commons/sms/verificationCode/13900001234",
      remoteAddress: "10.0.0.9",
      headers,
    });
    return String(res.headers["set-cookie"]);
  };

  it("is Secure when the request came over https through a trusted proxy, and only then", async () => {
    expect(await sessionCookie({ TRUST_PROXY: "1" }, { "x-forwarded-proto": "https" })).toMatch(/; Secure/);
    expect(await sessionCookie({ TRUST_PROXY: "10.0.0.9" }, { "x-forwarded-proto": "https" })).toMatch(/; Secure/);
    expect(await sessionCookie({ TRUST_PROXY: "10.0.0.9" }, { "x-forwarded-proto": "http" })).not.toMatch(/Secure/);
    // a client that talks to the server directly cannot claim https
    expect(await sessionCookie({}, { "x-forwarded-proto": "https" })).not.toMatch(/Secure/);
    expect(await sessionCookie({ TRUST_PROXY: "10.0.0.1" }, { "x-forwarded-proto": "https" })).not.toMatch(/Secure/);
  });
});

describe("the request log", () => {
  it("masks phone numbers and WeChat codes in the URLs it writes", async () => {
    let log = "";
    // done() must be called for each chunk, or the stream would hold back the lines that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk;
        done();
      },
    });
    const app = await buildTestApp({ logLevel: "info" }, { logStream: stream });
    await app.inject({ method: "POST", url: "/prod-api/commons/sms/verificationCode/13912345678" });
    await app.inject({ url: "/dev/sms/outbox/13912345678" });
    await app.inject({ url: "/prod-api/wx/accessToken/secret-code-1" });
    // (the development SMS provider itself logs the number and code it "sent": that is its job)
    const requests = log.split("\n").filter((line) => line.includes('"url"'));
    // The first three and last four digits stay: 13912345678 becomes 139****5678.
    expect(requests.join("\n")).toContain("/prod-api/commons/sms/verificationCode/139****5678");
    expect(requests.join("\n")).toContain("/dev/sms/outbox/139****5678");
    // The masked form ends in 5678 alone, so finding these eight digits means that a number was
    // written in full somewhere.
    expect(requests.join("\n")).not.toContain("12345678");
    expect(requests.join("\n")).not.toContain("secret-code-1");
  });
});

describe("development sign-in helpers in production", () => {
  // Each case turns on one helper and leaves the other off, so the message has to name the setting
  // at fault.
  it.each([
    [{ SMS_PROVIDER: "development", WECHAT_SIMULATOR: "false" }, /SMS_PROVIDER=development/],
    [{ SMS_PROVIDER: "none", WECHAT_SIMULATOR: "true" }, /WECHAT_SIMULATOR=true/],
  ])("refuse to start with %j", (env, message) => {
    expect(() => loadConfig({ LEXORA_ENV: "production", ...env })).toThrow(message);
    // The message must also name the setting that lifts the refusal, so an operator learns both
    // from one failed start.
    expect(() => loadConfig({ LEXORA_ENV: "production", ...env })).toThrow(/LEXORA_INSECURE_DEV_SIGN_IN=true/);
  });

  it("start when the loudly named setting allows them", () => {
    const config = loadConfig({
      LEXORA_ENV: "production",
      SMS_PROVIDER: "development",
      WECHAT_SIMULATOR: "true",
      LEXORA_INSECURE_DEV_SIGN_IN: "true",
    });
    expect(config).toMatchObject({ smsProvider: "development", wechatSimulator: true });
  });
});
