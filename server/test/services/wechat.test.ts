/*
 * Runs the WeChat sign-in exchange against a local fake of the WeChat API. The app is pointed at
 * the fake through wechatApiBase, with the simulator switched off so that real requests are made.
 * The code in the request path selects the fake's answer, and the recorded requests show which
 * calls the app made and with what parameters.
 */
import { describe, expect, it } from "vitest";
import { client } from "../api.js";
import { fakeServer } from "../fake_server.js";
import { buildTestApp } from "../helper.js";

describe("WeChat OAuth code exchange", () => {
  it("exchanges a code with the app id and secret, falling back to the user information for the union id", async () => {
    const wechat = await fakeServer((req) => {
      if (req.url.pathname === "/sns/oauth2/access_token") {
        const code = req.url.searchParams.get("code");
        if (code === "with-union") return { json: { access_token: "AT1", openid: "O1", unionid: "U-direct" } };
        // Without a unionid here, the app has to ask /sns/userinfo for it, using this access
        // token.
        if (code === "no-union") return { json: { access_token: "AT2", openid: "O2" } };
        return { json: { errcode: 40029, errmsg: "invalid code" } };
      }
      if (req.url.pathname === "/sns/userinfo") return { json: { openid: "O2", unionid: "U-from-info" } };
      return { status: 404, json: {} };
    });
    const app = await buildTestApp({
      wechatSimulator: false,
      wechatAppId: "wx-test-app",
      wechatAppSecret: "s3cret",
      wechatApiBase: wechat.base,
    });
    const c = client(app);
    expect(await c.get("/wx/accessToken/with-union")).toMatchObject({ code: 200, data: { unionid: "U-direct" } });
    const first = wechat.seen[0].url.searchParams;
    // Compared as a whole, so an extra or missing parameter fails the test.
    expect(Object.fromEntries(first)).toEqual({
      appid: "wx-test-app",
      secret: "s3cret",
      code: "with-union",
      grant_type: "authorization_code",
    });
    expect(await c.get("/wx/accessToken/no-union")).toMatchObject({ data: { unionid: "U-from-info", phone: "" } });
    // Request 0 was the exchange of the first code, 1 that of the second and 2 the user
    // information. The index therefore also shows that "with-union" needed no second call.
    expect(wechat.seen[2].url.searchParams.get("access_token")).toBe("AT2");
    expect(await c.get("/wx/accessToken/refused")).toMatchObject({ code: 400, msg: "微信授权失败，请重试" });
    // the simulator is off: its page is not there
    expect((await app.inject({ url: "/dev/wechat/status" })).statusCode).toBe(404);
  });

  it("answers a clear message when WeChat cannot be reached", async () => {
    // No fake is started here, so the call to this address is expected to fail. That gives 502,
    // while a code WeChat refuses gives 400.
    const app = await buildTestApp({
      wechatSimulator: false,
      wechatAppId: "wx",
      wechatAppSecret: "s",
      wechatApiBase: "http://127.0.0.1:9/",
    });
    expect(await client(app).get("/wx/accessToken/abc")).toMatchObject({ code: 502, msg: /微信服务暂时不可用/ });
  });
});
