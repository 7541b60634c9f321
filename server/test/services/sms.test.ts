/*
 * Requests verification codes through the app's API while a local fake server plays the SMS
 * gateway. Each test builds an app with its own provider settings, then checks the answer and,
 * where a message goes out, the request the gateway recorded. A failing gateway and a missing
 * provider both end in code 503.
 */
import { describe, expect, it } from "vitest";
import { client, freshPhone } from "../api.js";
import { fakeServer } from "../fake_server.js";
import { buildTestApp } from "../helper.js";

describe("SMS gateway provider", () => {
  it("posts the message to the gateway and keeps no development outbox", async () => {
    const gateway = await fakeServer(() => ({ json: { ok: true } }));
    const app = await buildTestApp({ smsProvider: "webhook", smsWebhookUrl: gateway.base, smsWebhookToken: "tkn" });
    const phone = freshPhone();
    expect((await client(app).post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
    // The code is random, so it is checked by its form and must also occur in the text sent with
    // it.
    const sent = JSON.parse(gateway.seen[0].body);
    expect(sent.phone).toBe(phone);
    expect(sent.code).toMatch(/^\d{6}$/);
    expect(sent.text).toContain(sent.code);
    expect(gateway.seen[0].headers.authorization).toBe("Bearer tkn");
    // This is the HTTP status of the route itself, unlike the code field read from the answers
    // elsewhere.
    expect((await app.inject({ url: `/dev/sms/outbox/${phone}` })).statusCode).toBe(404);
  });

  it("answers a clear message when the gateway fails", async () => {
    const gateway = await fakeServer(() => ({ status: 500, json: {} }));
    const app = await buildTestApp({ smsProvider: "webhook", smsWebhookUrl: gateway.base });
    expect(await client(app).post(`/commons/sms/verificationCode/${freshPhone()}`)).toMatchObject({
      code: 503,
      msg: "验证码发送失败，请稍后再试",
    });
  });

  it("answers that SMS is not available when no provider is set", async () => {
    const app = await buildTestApp({ smsProvider: "none" });
    expect((await client(app).post(`/commons/sms/verificationCode/${freshPhone()}`)).code).toBe(503);
  });
});
