/*
 * Signs accounts in and out and checks what the server keeps for their tokens: a signed-out token
 * is gone while another of the same account still works, and a new token's row holds a cleaned
 * device name.
 */
import { expect, it } from "vitest";
import { sha256 } from "../../src/services/tokens.js";
import { client, freshPhone, signUp, verifyPhone } from "../api.js";
import { buildTestApp, FakeClock, MINUTE } from "../helper.js";

it("signing out ends that token on the server, and only that one", async () => {
  const clock = new FakeClock();
  const app = await buildTestApp({}, { clock });
  const phone = await signUp(app);
  clock.advance(MINUTE);
  const tablet = await signUp(app, { phone: phone.phone });
  // A second client with the same token string shows that the token itself has ended, whatever the
  // first client does with its own copy.
  const copy = client(app);
  copy.token = phone.token;

  expect(await phone.post("/logout")).toMatchObject({ code: 200 });
  // the copied token signs nobody in, for reads and writes alike
  expect((await copy.get("/getInfo")).code).toBe(401);
  expect((await copy.put("/system/user/profile", { nickName: "别人" })).code).toBe(401);
  expect((await phone.post("/logout")).code).toBe(401);
  expect(await app.repos.users.findToken(sha256(phone.token as string))).toBeUndefined();
  // the account's other device stays signed in
  expect((await tablet.get("/getInfo")).code).toBe(200);
});

it("keeps the device each token was issued to, printable and cut short", async () => {
  const app = await buildTestApp();
  const c = client(app);
  const phone = freshPhone();
  await verifyPhone(c, phone);
  // The line break and the Chinese characters must go, leaving one space before the x's. That
  // makes 32 characters up to the first x, so 168 of the 300 x's fit into the 200 kept.
  const agent = `Mozilla/5.0 (Linux; Android 14)\n测试 ${"x".repeat(300)}`;
  const login = await c.call("POST", "/registerAndLogin", { username: phone }, { "user-agent": agent });
  c.token = login.token as string;
  const me = (await c.get("/getInfo")).user as { userId: number };
  const [row] = await app.repos.users.listTokens(me.userId);
  expect(row.device).toMatch(/^Mozilla\/5\.0 \(Linux; Android 14\) x+$/);
  expect(row.device).toHaveLength(200);
});
