/*
 * Drives the development WeChat sign-in through the server's HTTP routes. A code comes from the
 * simulated authorize page, is exchanged at /wx/accessToken, and the union id in the reply then
 * signs an account in or is bound to its profile. An exchange counts only for the client that made
 * it, so the tests keep one client from exchange to sign-in and create another where a stranger is
 * needed. A FakeClock moves the server's time where the age of a code matters. The last block runs
 * with production settings and expects the helper routes to be gone.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SIMULATED_BOUND_PHONE } from "../../src/dev/wechat_simulator.js";
import { client, freshPhone, signUp, simulatedWechatCode, verifyPhone } from "../api.js";
import { buildTestApp, FakeClock, MINUTE, tempFolder } from "../helper.js";

describe("WeChat sign-in simulator", () => {
  it("serves a self-contained page that lists the simulated users and escapes the state", async () => {
    const app = await buildTestApp();
    expect((await app.inject({ url: "/dev/wechat/status" })).json()).toEqual({
      code: 200,
      msg: "操作成功",
      data: { enabled: true },
    });
    // The state holds a quote, a closing script tag and a <b>, the pieces that would break out of
    // a string, a script or an attribute. Encoding it for the query delivers it whole, so it is
    // the page's own escaping that is tested.
    const page = await app.inject({ url: `/dev/wechat/authorize?state=${encodeURIComponent('x"</script><b>')}` });
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    expect(page.body).toContain("微信用户·小明");
    expect(page.body).toContain("未绑定手机号");
    expect(page.body).toContain("微信用户·小红");
    expect(page.body).toContain("新的微信用户");
    // A literal <b> counts as the state leaking through, so bold markup added to the page itself
    // would fail here too. The other two patterns catch scripts, pictures or links taken from an
    // absolute address.
    expect(page.body).not.toMatch(/<b>|src="http|href="http/);
    expect(page.body).not.toContain('x"</script>');
  });

  it("hands the code to the app's own origin only, with the state it was given", async () => {
    const app = await buildTestApp();
    const res = await app.inject({
      method: "POST",
      url: "/dev/wechat/authorize",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "user=xiaoming&state=abc123",
    });
    // Without an Accept header for JSON the reply is a page whose script posts the code to its
    // parent window. The pattern matches the unquoted expression location.origin, so the browser
    // delivers the message only to a parent of the same origin; a "*" there would fail.
    expect(res.body).toMatch(
      /window\.parent\.postMessage\(\{type:"lexora-wechat-auth",code:"[a-f0-9]{32}",state:"abc123"\},location\.origin\)/,
    );
  });

  it("answers the page's background post with the code as JSON, so the frame never navigates", async () => {
    const app = await buildTestApp();
    // The Accept header is the only difference in kind from the post in the test above, and it
    // turns the reply from a page into the JSON envelope.
    const post = (user: string) =>
      app.inject({
        method: "POST",
        url: "/dev/wechat/authorize",
        headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
        payload: `user=${user}&state=abc123`,
      });
    const res = await post("xiaoming");
    expect(res.json()).toMatchObject({ code: 200, data: { state: "abc123" } });
    expect(res.json().data.code).toMatch(/^[a-f0-9]{32}$/);
    expect((await post("nobody")).json()).toMatchObject({ code: 400 });
    const page = await app.inject({ url: "/dev/wechat/authorize?state=abc123" });
    // inject() runs no page script, so this looks in the page's source for the call that stops the
    // form's own submission.
    expect(page.body).toContain("e.preventDefault()");
  });

  it("signs in a WeChat user without a phone through phone sign-in, binding the union id", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const c = client(app);
    const exchanged = await c.get(`/wx/accessToken/${await simulatedWechatCode(app, "xiaoming")}`);
    // The empty phone means this identity has no account yet, so the exchange alone cannot name
    // anyone to sign in.
    expect(exchanged).toMatchObject({ code: 200, data: { unionid: "sim-xiaoming", phone: "" } });
    const phone = freshPhone();
    // The phone is verified on the client that exchanged the code, so one sign-in can draw on both
    // proofs.
    await verifyPhone(c, phone);
    const login = await c.post("/registerAndLogin", { username: phone, unionid: "sim-xiaoming" });
    expect(login).toMatchObject({ code: 200, isFirst: true });
    c.token = login.token as string;
    // Reading the union id back shows that the sign-in stored it, not merely that it accepted the
    // request.
    expect(((await c.get("/getInfo")).user as { unionid: string }).unionid).toBe("sim-xiaoming");

    // Next time WeChat alone is enough: the exchange names the phone, and sign-in needs no SMS.
    clock.advance(MINUTE);
    // A fresh client has verified no phone, so the sign-in below can succeed only through the
    // exchange it makes here.
    const next = client(app);
    const again = await next.get(`/wx/accessToken/${await simulatedWechatCode(app, "xiaoming")}`);
    expect(again).toMatchObject({ data: { unionid: "sim-xiaoming", phone } });
    expect(await next.post("/registerAndLogin", { username: phone, unionid: "sim-xiaoming" })).toMatchObject({
      code: 200,
      isFirst: false,
    });
    // ...once: the exchange's proof is used up
    expect((await next.post("/registerAndLogin", { username: phone, unionid: "sim-xiaoming" })).code).toBe(403);
  });

  it("gives 小红 an account with a phone, so she signs in directly", async () => {
    const app = await buildTestApp();
    const c = client(app);
    const exchanged = await c.get(`/wx/accessToken/${await simulatedWechatCode(app, "xiaohong")}`);
    // The phone is named although nobody has signed in yet in this fresh database: it comes with
    // the simulated user.
    expect(exchanged).toMatchObject({ data: { unionid: "sim-xiaohong", phone: SIMULATED_BOUND_PHONE } });
    const login = await c.post("/registerAndLogin", { username: SIMULATED_BOUND_PHONE, unionid: "sim-xiaohong" });
    // isFirst is still true, because the account itself is made by this sign-in. The repeat in
    // signUpWechatAgain then finds it and gets false.
    expect(login).toMatchObject({ code: 200, isFirst: true });
    expect((await signUpWechatAgain(app)).isFirst).toBe(false);
  });

  it("takes each code once and within five minutes", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const code = await simulatedWechatCode(app, "new");
    const c = client(app);
    expect((await c.get(`/wx/accessToken/${code}`)).code).toBe(200);
    // The same client repeats the same code with no time passed, so the refusal can only come from
    // the code being spent.
    expect((await c.get(`/wx/accessToken/${code}`)).code).toBe(400);
    const stale = await simulatedWechatCode(app, "new");
    // 5 * 60,000 + 1,000 = 301,000 ms, one second past the limit. It needs a second, unspent code,
    // or the refusal would prove nothing about age.
    clock.advance(5 * MINUTE + 1000);
    expect((await c.get(`/wx/accessToken/${stale}`)).code).toBe(400);
  });

  it("gives each new simulated user a union id of its own", async () => {
    const app = await buildTestApp();
    const a = await client(app).get(`/wx/accessToken/${await simulatedWechatCode(app, "new")}`);
    const b = await client(app).get(`/wx/accessToken/${await simulatedWechatCode(app, "new")}`);
    const ua = (a.data as { unionid: string }).unionid;
    // The "new" user gets 16 random-looking hex digits where the named users have a fixed id, so
    // tests that need an unbound identity can ask for "new" repeatedly.
    expect(ua).toMatch(/^sim-[a-f0-9]{16}$/);
    expect(ua).not.toBe((b.data as { unionid: string }).unionid);
  });
});

/**
 * Signs in as 小红 from a new client, sending the phone but no union id and verifying nothing by
 * SMS: the exchange just made is the proof for the number. The caller must have signed her in
 * before, or isFirst would be true.
 */
async function signUpWechatAgain(app: Awaited<ReturnType<typeof buildTestApp>>) {
  const c = client(app);
  await c.get(`/wx/accessToken/${await simulatedWechatCode(app, "xiaohong")}`);
  const login = await c.post("/registerAndLogin", { username: SIMULATED_BOUND_PHONE });
  return { isFirst: login.isFirst as boolean };
}

describe("WeChat binding and union ids sent with a sign-in", () => {
  it("binds WeChat in the settings only with this session's own exchange", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    // a union id this client never exchanged
    expect((await user.put("/system/user/profile", { unionid: "sim-xiaoming" })).code).toBe(403);
    // The same client now makes the exchange itself, which is all that turns the 403 above into a
    // 200.
    const exchanged = await user.get(`/wx/accessToken/${await simulatedWechatCode(app, "new")}`);
    const unionid = (exchanged.data as { unionid: string }).unionid;
    expect((await user.put("/system/user/profile", { unionid })).code).toBe(200);
    expect(((await user.get("/getInfo")).user as { unionid: string }).unionid).toBe(unionid);
  });

  it("refuses a WeChat identity that another account holds, and a union id without its exchange", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const holder = await signUp(app);
    await holder.get(`/wx/accessToken/${await simulatedWechatCode(app, "xiaoming")}`);
    expect((await holder.put("/system/user/profile", { unionid: "sim-xiaoming" })).code).toBe(200);

    const other = await signUp(app);
    // without an exchange of its own
    expect((await other.put("/system/user/profile", { unionid: "sim-xiaoming" })).code).toBe(403);
    // with one: the identity is the holder's
    await other.get(`/wx/accessToken/${await simulatedWechatCode(app, "xiaoming")}`);
    // 403 means the session has no proof of the identity; 400 means it has the proof but the
    // identity is taken. The exchange just before is what moves the reply from one to the other.
    expect(await other.put("/system/user/profile", { unionid: "sim-xiaoming" })).toMatchObject({
      code: 400,
      msg: "该微信已绑定其他账号",
    });
    // Neither refused attempt may leave a union id behind on the account.
    expect(((await other.get("/getInfo")).user as { unionid: string | null }).unionid).toBeNull();

    // SMS sign-in with a union id this session never exchanged
    const c = client(app);
    const phone = freshPhone();
    // With the phone properly verified, the union id is the only thing left that the 403 below can
    // be about.
    await verifyPhone(c, phone);
    expect(await c.post("/registerAndLogin", { username: phone, unionid: "sim-forged" })).toMatchObject({
      code: 403,
    });
  });
});

describe("development helpers in production", () => {
  it("answers 404 for the SMS outbox and the WeChat simulator, never the app's page", async () => {
    const dist = tempFolder("lexora-dist-");
    // A built app must be present, because its page answers unknown paths; a helper route that
    // merely fell through would then show this title.
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    const app = await buildTestApp(
      { smsProvider: "none", wechatSimulator: false, appDist: dist },
      { env: { LEXORA_ENV: "production" } },
    );
    for (const url of ["/dev/sms/outbox/13800000001", "/dev/wechat/status", "/dev/wechat/authorize?state=x"]) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain("<title>app</title>");
    }
    // Shows that the fallback page really is being served, without which the missing title in the
    // loop would prove nothing.
    expect((await app.inject({ url: "/some/app/route" })).body).toContain("<title>app</title>");
    // The exchange route itself stays in production, but with the simulator off and no WeChat
    // service set up it answers 503 in the envelope.
    expect((await client(app).get(`/wx/accessToken/abc`)).code).toBe(503);
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
