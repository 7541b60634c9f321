/*
 * Runs the sign-in API end to end against an app that each test builds for itself, so accounts,
 * sessions and counters are not carried from one test to the next. A client asks for a code by
 * SMS, the test reads it from the app's outbox, posts it back to prove the number, and then trades
 * that proof for a token at /registerAndLogin. Tests about limits and expiry share a FakeClock
 * with the app and advance it instead of waiting. The assertions mostly read the code field in the
 * reply's body, and the message constants tell apart limits that answer with the same code.
 */
import { describe, expect, it, vi } from "vitest";
import { UserRepository } from "../../src/db/repositories/user_repository.js";
import {
  CODE_USED_UP,
  EXPIRED_CODE,
  NUMBER_TRIES_TODAY,
  SENDS_SLOWED,
  SENDS_USED_UP,
  SLOWED_SEND_GAP_MS,
  TOO_MANY_TRIES,
  TOO_OFTEN,
} from "../../src/services/sms/verification.js";
import { sha256 } from "../../src/services/tokens.js";
import { client, freshPhone, outboxCode, signUp, verifyPhone } from "../api.js";
import { buildTestApp, DAY, FakeClock, HOUR, MINUTE } from "../helper.js";

/**
 * In milliseconds, the unit the clock advances by. 5 * MINUTE + SECOND is thus one second past a
 * five-minute life, and 61 * SECOND one second past the one-minute gap between sends.
 */
const SECOND = 1000;

describe("SMS sign-in", () => {
  it("creates the account on first sign-in and signs the same account in later", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const first = await signUp(app);
    expect(first.isFirst).toBe(true);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const info = await first.get("/getInfo");
    expect(info).toMatchObject({ code: 200, learnedNum: 0, favoritesNum: 0 });
    const user = info.user as Record<string, unknown>;
    // The nickname ends in the number's last four digits: 13912345678 would give 用户5678. A new
    // account also starts with zero study days.
    expect(user).toMatchObject({ userName: first.phone, nickName: `用户${first.phone.slice(-4)}`, days: 0 });
    expect(user.code).toMatch(/^\d{8}$/);
    expect(user.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // A number gets at most one code a minute, so time has to pass before the same phone can go
    // through sign-in again.
    clock.advance(MINUTE);
    const again = await signUp(app, { phone: first.phone });
    expect(again.isFirst).toBe(false);
    // Each sign-in issues its own token; that both lead to one account shows only in the equal
    // userId below.
    expect(again.token).not.toBe(first.token);
    expect(((await again.get("/getInfo")).user as { userId: number }).userId).toBe(user.userId);
  });

  it("issues no token without this session's proof of that number", async () => {
    const app = await buildTestApp();
    const phone = freshPhone();
    // no session at all
    expect((await client(app).post("/registerAndLogin", { username: phone })).code).toBe(403);
    // a session that proved another number
    const other = client(app);
    await verifyPhone(other, freshPhone());
    expect((await other.post("/registerAndLogin", { username: phone })).code).toBe(403);
    // the proof belongs to the client that verified, not to one that copies the request
    const owner = client(app);
    await verifyPhone(owner, phone);
    const thief = client(app);
    expect((await thief.post("/registerAndLogin", { username: phone })).code).toBe(403);
    // The owner still succeeds after the other client's 403, so a refused attempt from a different
    // session must not use up the proof.
    expect((await owner.post("/registerAndLogin", { username: phone })).code).toBe(200);
  });

  it("uses a proof once and only within five minutes", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const c = client(app);
    const phone = freshPhone();
    await verifyPhone(c, phone);
    expect((await c.post("/registerAndLogin", { username: phone })).code).toBe(200);
    // The session and the number are the same as in the call before; only the proof is gone, which
    // is enough for a 403.
    expect((await c.post("/registerAndLogin", { username: phone })).code).toBe(403);

    const late = client(app);
    // Lets the minute since the number's first code go by, as the second client needs a new code
    // for the same phone.
    clock.advance(MINUTE);
    await verifyPhone(late, phone);
    // The proof is now 301 seconds old, one past its limit, and has never been used, so age alone
    // causes the refusal.
    clock.advance(5 * MINUTE + SECOND);
    expect(await late.post("/registerAndLogin", { username: phone })).toMatchObject({ code: 403 });
  });

  it("leaves no account and the proof unused when a step of the sign-in fails", async () => {
    const app = await buildTestApp();
    const c = client(app);
    const phone = freshPhone();
    await verifyPhone(c, phone);
    // the last step (storing the token) fails once, after the proof was used and the account made
    const addToken = vi.spyOn(UserRepository.prototype, "addToken").mockRejectedValueOnce(new Error("disk full"));
    // The finally block matters because the spy sits on the prototype that all UserRepository
    // instances share. If the expectation threw and the spy stayed, it would remain in place for
    // the tests that follow.
    try {
      expect((await c.post("/registerAndLogin", { username: phone })).code).toBe(500);
    } finally {
      addToken.mockRestore();
    }
    // The account was made before the failing step, so finding none here means that the steps are
    // undone together.
    expect(await app.repos.users.findByUserName(phone)).toBeUndefined();
    // No new code is asked for: the retry relies on the first proof being valid again. isFirst is
    // true because the account from the failed attempt no longer exists.
    const retry = await c.post("/registerAndLogin", { username: phone });
    expect(retry).toMatchObject({ code: 200, isFirst: true });
  });

  it("lets only one of two simultaneous sign-ins use a proof", async () => {
    const app = await buildTestApp();
    const c = client(app);
    const phone = freshPhone();
    await verifyPhone(c, phone);
    // All three posts start before any reply is awaited, so they compete for one proof. Which of
    // them wins is left open, hence the sorting before the comparison.
    const replies = await Promise.all([1, 2, 3].map(() => c.post("/registerAndLogin", { username: phone })));
    expect(replies.map((r) => r.code).sort()).toEqual([200, 403, 403]);
    expect((await c.post("/registerAndLogin", { username: phone })).code).toBe(403);
  });

  it("sets the session cookie HttpOnly and SameSite=Lax when a code is asked for", async () => {
    const app = await buildTestApp();
    const phone = freshPhone();
    // The session starts when the code is asked for: the code belongs to it.
    const res = await app.inject({ method: "POST", url: `/prod-api/commons/sms/verificationCode/${phone}` });
    // Node gives set-cookie as a string or as an array of strings; String() turns both into one
    // text that the patterns can search.
    const cookie = String(res.headers["set-cookie"]);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
  });

  it("takes a request with a JSON content type and no body as a request without body", async () => {
    const app = await buildTestApp();
    const res = await app.inject({
      method: "POST",
      url: `/prod-api/commons/sms/verificationCode/${freshPhone()}`,
      headers: { "content-type": "application/json" },
      payload: "",
    });
    // An empty text is not valid JSON, so parsing it would fail. The 200 shows that the route
    // treats the empty payload as no body at all.
    expect(res.json()).toMatchObject({ code: 200 });
  });

  it("refuses numbers outside the mainland pattern", async () => {
    const app = await buildTestApp();
    // Each entry breaks the pattern in its own way: a second digit of 2, ten digits, twelve
    // digits, a first digit of 2, and no digits at all.
    for (const phone of ["12345678901", "1380013800", "138001380001", "23800138000", "abc"]) {
      expect(await client(app).post(`/commons/sms/verificationCode/${phone}`)).toMatchObject({
        code: 400,
        msg: "手机号格式不正确",
      });
    }
  });
});

describe("SMS codes", () => {
  it("sends six digits and accepts each code once", async () => {
    const app = await buildTestApp();
    const c = client(app);
    const phone = freshPhone();
    // One path serves two steps. With the number in the URL and no body it sends a code; with
    // phone and code in the body, as below, it checks one.
    await c.post(`/commons/sms/verificationCode/${phone}`);
    const code = await outboxCode(app, phone);
    expect(code).toMatch(/^\d{6}$/);
    expect((await c.post("/commons/sms/verificationCode/", { phone, code })).code).toBe(200);
    // The code is still well within its five minutes, so the 400 comes from its earlier use and
    // not from its age.
    expect((await c.post("/commons/sms/verificationCode/", { phone, code })).code).toBe(400);
  });

  it("expires a code after five minutes", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const c = client(app);
    const phone = freshPhone();
    await c.post(`/commons/sms/verificationCode/${phone}`);
    const code = await outboxCode(app, phone);
    clock.advance(5 * MINUTE + SECOND);
    expect(await c.post("/commons/sms/verificationCode/", { phone, code })).toMatchObject({
      code: 400,
      msg: EXPIRED_CODE,
    });
  });

  it("refuses the sixth try on a code, even with the right code", async () => {
    const app = await buildTestApp();
    const c = client(app);
    const phone = freshPhone();
    await c.post(`/commons/sms/verificationCode/${phone}`);
    const code = await outboxCode(app, phone);
    // Codes are random, so a fixed wrong guess could happen to be right. Switching to 111111 when
    // the real code is 000000 rules that out.
    const wrong = code === "000000" ? "111111" : "000000";
    const msgs: string[] = [];
    // The first wrong try leaves 5 - 1 = 4, which the message states; the fifth leaves none, and
    // the message asks the user to get a new code instead.
    for (let i = 0; i < 5; i++)
      msgs.push((await c.post("/commons/sms/verificationCode/", { phone, code: wrong })).msg!);
    expect(msgs[0]).toMatch(/^验证码错误，还可尝试4次/);
    expect(msgs[4]).toMatch(/^验证码错误，请重新获取/);
    // This try carries the right code and is still refused, so the count of tries has to be
    // decided before the codes are compared.
    expect(await c.post("/commons/sms/verificationCode/", { phone, code })).toMatchObject({ msg: CODE_USED_UP });
  });

  it("gives one session ten wrong tries an hour, so resending never buys endless guesses", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const c = client(app);
    const phone = freshPhone();
    // Makes n wrong tries on the number's current code and returns the real one, so that the
    // caller can show that even the right code is refused afterwards.
    const wrongTries = async (n: number) => {
      const code = await outboxCode(app, phone);
      const wrong = code === "000000" ? "111111" : "000000";
      for (let i = 0; i < n; i++) await c.post("/commons/sms/verificationCode/", { phone, code: wrong });
      return code;
    };
    await c.post(`/commons/sms/verificationCode/${phone}`);
    await wrongTries(5);
    clock.advance(61 * SECOND);
    expect((await c.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
    const code = await wrongTries(5);
    // The session now has 5 + 5 = 10 wrong tries and this code has five. The code's own limit is
    // the one reported, ahead of the session's.
    expect(await c.post("/commons/sms/verificationCode/", { phone, code })).toMatchObject({ msg: CODE_USED_UP });
    clock.advance(61 * SECOND);
    await c.post(`/commons/sms/verificationCode/${phone}`);
    const third = await outboxCode(app, phone);
    // The third code has not been tried yet and is correct. Only the session's ten wrong tries can
    // stop it, which is why the reply is 429 with another message.
    expect(await c.post("/commons/sms/verificationCode/", { phone, code: third })).toMatchObject({
      code: 429,
      msg: TOO_MANY_TRIES,
    });
    // The latest wrong tries are now 3,661 seconds old, just over an hour, so they no longer count
    // and the next code passes.
    clock.advance(HOUR);
    await c.post(`/commons/sms/verificationCode/${phone}`);
    const later = await outboxCode(app, phone);
    expect((await c.post("/commons/sms/verificationCode/", { phone, code: later })).code).toBe(200);
  });

  it("checks a code only in the session that asked for it", async () => {
    const app = await buildTestApp();
    const asker = client(app);
    const phone = freshPhone();
    await asker.post(`/commons/sms/verificationCode/${phone}`);
    const code = await outboxCode(app, phone);
    const stranger = client(app);
    expect(await stranger.post("/commons/sms/verificationCode/", { phone, code })).toMatchObject({ code: 400 });
    // The stranger's attempt with the right code must leave that code unused, or the session that
    // asked for it would be refused here.
    expect((await asker.post("/commons/sms/verificationCode/", { phone, code })).code).toBe(200);
  });

  it("leaves the owner's fresh code working after a stranger's wrong tries on the number", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const phone = freshPhone();
    const stranger = client(app);
    stranger.ip = "10.0.0.66";
    await stranger.post(`/commons/sms/verificationCode/${phone}`);
    // Six tries are one more than a code allows, so the stranger's code is used up whatever the
    // count of the owner's will be.
    for (let i = 0; i < 6; i++) await stranger.post("/commons/sms/verificationCode/", { phone, code: "000000" });
    clock.advance(61 * SECOND);
    const owner = client(app);
    expect((await owner.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
    const code = await outboxCode(app, phone);
    expect((await owner.post("/commons/sms/verificationCode/", { phone, code })).code).toBe(200);
  });

  it("holds the sessions that failed on a number to its twenty wrong tries a day, never a fresh one", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const phone = freshPhone();
    const guessers = [];
    // Four sessions with five wrong tries each make the number's twenty. Each stays at its code's
    // limit of five and below the session's limit of ten, so neither of those explains the refusal
    // that follows.
    for (let s = 0; s < 4; s++) {
      const guesser = client(app);
      guessers.push(guesser);
      await guesser.post(`/commons/sms/verificationCode/${phone}`);
      const code = await outboxCode(app, phone);
      const wrong = code === "000000" ? "111111" : "000000";
      for (let i = 0; i < 5; i++) await guesser.post("/commons/sms/verificationCode/", { phone, code: wrong });
      // The next session asks for a code for the same number, which has to wait out the one-minute
      // gap.
      clock.advance(61 * SECOND);
    }
    // a session that has failed on the number: its right code waits for tomorrow
    await guessers[0].post(`/commons/sms/verificationCode/${phone}`);
    const guessed = await outboxCode(app, phone);
    // This session has only five wrong tries of its own, so the refusal comes from the number's
    // daily total.
    expect(await guessers[0].post("/commons/sms/verificationCode/", { phone, code: guessed })).toMatchObject({
      code: 429,
      msg: NUMBER_TRIES_TODAY,
    });
    // a session that has not failed gets its code's own tries
    clock.advance(61 * SECOND);
    const owner = client(app);
    await owner.post(`/commons/sms/verificationCode/${phone}`);
    const code = await outboxCode(app, phone);
    const wrong = code === "000000" ? "111111" : "000000";
    // This is the number's twenty-first wrong try that day, yet the owner sees the ordinary count
    // of four left, and the right code still passes after it.
    expect((await owner.post("/commons/sms/verificationCode/", { phone, code: wrong })).msg).toMatch(/还可尝试4次/);
    expect((await owner.post("/commons/sms/verificationCode/", { phone, code })).code).toBe(200);
    // A day later the twenty wrong tries no longer count, and the session refused before can
    // verify again.
    clock.advance(DAY);
    await guessers[0].post(`/commons/sms/verificationCode/${phone}`);
    const tomorrow = await outboxCode(app, phone);
    expect((await guessers[0].post("/commons/sms/verificationCode/", { phone, code: tomorrow })).code).toBe(200);
  });

  it("leaves the owner's code working after a stranger's 24 requests: four codes, five wrong tries each", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const phone = freshPhone();
    const stranger = client(app);
    stranger.ip = "10.0.0.66";
    let requests = 0;
    // Each round is one send and five wrong tries, so four rounds make 4 * (1 + 5) = 24 requests
    // and again reach the number's twenty wrong tries, this time from a single client.
    for (let round = 0; round < 4; round++) {
      requests += 1;
      expect((await stranger.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
      const wrong = (await outboxCode(app, phone)) === "000000" ? "111111" : "000000";
      for (let i = 0; i < 5; i++) {
        requests += 1;
        await stranger.post("/commons/sms/verificationCode/", { phone, code: wrong });
      }
      clock.advance(61 * SECOND);
    }
    expect(requests).toBe(24);
    const owner = client(app);
    owner.ip = "10.0.0.7";
    expect((await owner.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
    const code = await outboxCode(app, phone);
    expect((await owner.post("/commons/sms/verificationCode/", { phone, code })).code).toBe(200);
  });

  it("counts a stranger's ten sends against the stranger; the owner's code then comes slowed, not stopped", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const phone = freshPhone();
    const stranger = client(app);
    stranger.ip = "10.0.0.66";
    for (let i = 0; i < 10; i++) {
      expect((await stranger.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
      // Keeps the sends more than a minute apart, so the eleventh request below is refused for the
      // number of sends and not for coming too soon.
      clock.advance(61 * SECOND);
    }
    expect(await stranger.post(`/commons/sms/verificationCode/${phone}`)).toMatchObject({
      code: 429,
      msg: SENDS_USED_UP,
    });
    // a fresh session from the stranger's address has no sends left on the number either
    const again = client(app);
    again.ip = stranger.ip;
    // Even 31 minutes later the ten sends still count against the address, although the session
    // asking is a new one.
    clock.advance(31 * MINUTE);
    expect((await again.post(`/commons/sms/verificationCode/${phone}`)).msg).toBe(SENDS_USED_UP);

    const owner = client(app);
    owner.ip = "10.0.0.7";
    // The number has already had ten sends, but none from this session or address, so the owner's
    // first request goes through at once.
    expect((await owner.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
    const code = await outboxCode(app, phone);
    expect((await owner.post("/commons/sms/verificationCode/", { phone, code })).code).toBe(200);
    clock.advance(61 * SECOND);
    // 61 seconds would be enough on a number with few sends. After ten in a day the longer gap
    // applies, with a message of its own.
    expect(await owner.post(`/commons/sms/verificationCode/${phone}`)).toMatchObject({ code: 429, msg: SENDS_SLOWED });
    clock.advance(SLOWED_SEND_GAP_MS);
    expect((await owner.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
  });

  it("sends at most one code a minute and ten a day per number", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const c = client(app);
    const phone = freshPhone();
    expect((await c.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
    expect(await c.post(`/commons/sms/verificationCode/${phone}`)).toMatchObject({ code: 429, msg: TOO_OFTEN });
    clock.advance(30 * SECOND);
    expect((await c.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(429);
    // The clock stands at 61 seconds after the first send. The refusals at 0 and 30 seconds must
    // not restart the minute, or this request would fail too.
    clock.advance(31 * SECOND);
    expect((await c.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
    // Two codes have been sent so far; i runs from 2 to 9 and adds eight, which makes the ten a
    // day.
    for (let i = 2; i < 10; i++) {
      clock.advance(61 * SECOND);
      expect((await c.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
    }
    clock.advance(61 * SECOND);
    expect((await c.post(`/commons/sms/verificationCode/${phone}`)).msg).toMatch(/今日.*上限/);
    clock.advance(DAY);
    expect((await c.post(`/commons/sms/verificationCode/${phone}`)).code).toBe(200);
  });

  it("limits sends per client address across numbers", async () => {
    // The low limit lets the test reach it with three sends. A fresh number each time keeps the
    // limits per number out of play.
    const app = await buildTestApp({ smsSendsPerIpHour: 3 });
    const c = client(app);
    for (let i = 0; i < 3; i++) expect((await c.post(`/commons/sms/verificationCode/${freshPhone()}`)).code).toBe(200);
    expect(await c.post(`/commons/sms/verificationCode/${freshPhone()}`)).toMatchObject({ code: 429, msg: TOO_OFTEN });
    const elsewhere = client(app);
    elsewhere.ip = "10.0.0.2";
    expect((await elsewhere.post(`/commons/sms/verificationCode/${freshPhone()}`)).code).toBe(200);
  });
});

describe("tokens", () => {
  it("answers 401 for a missing, unknown, altered or revoked token", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    const anon = client(app);
    expect(await anon.get("/getInfo")).toMatchObject({ code: 401 });
    // The header has to hold exactly the issued token: a Bearer prefix or a trailing space makes
    // it an unknown one.
    for (const token of ["", "nonsense", `Bearer ${user.token}`, `${user.token} `]) {
      anon.token = token;
      expect((await anon.get("/getInfo")).code).toBe(401);
    }
    expect((await user.get("/getInfo")).code).toBe(200);
    // Deleting the account revokes its token, which worked one line earlier.
    expect((await user.del("/system/user")).code).toBe(200);
    expect((await user.get("/getInfo")).code).toBe(401);
  });

  // A row holds the case's name, the idle time before each request and the code expected from the
  // last one. Idle time counts from the last use, not from sign-in: four gaps of 100 days reach
  // day 400 with a valid token, while a single gap of 180 days and a minute ends it.
  it.each([
    ["used again just inside 180 idle days", [180 * DAY - MINUTE], 200],
    ["left unused for over 180 days", [180 * DAY + MINUTE], 401],
    ["used every 100 days for 400 days", [100 * DAY, 100 * DAY, 100 * DAY, 100 * DAY], 200],
    ["used after 100 days, then left for over 180", [100 * DAY, 180 * DAY + MINUTE], 401],
  ])("expires a token only when idle: %s", async (_case, gaps, last) => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const user = await signUp(app);
    const codes: number[] = [];
    for (const gap of gaps) {
      clock.advance(gap);
      codes.push((await user.get("/getInfo")).code);
    }
    expect(codes.at(-1)).toBe(last);
    // Requests before the last one must all succeed. Rows with a single gap have none, and every()
    // is true for an empty list.
    expect(codes.slice(0, -1).every((code) => code === 200)).toBe(true);
    // Tokens are looked up by their SHA-256 hash, so the test hashes the plain token before asking
    // the repository.
    if (last === 401) {
      // the expired token is gone for good, not just refused at that moment
      expect(await app.repos.users.findToken(sha256(user.token as string))).toBeUndefined();
    }
  });

  it("keeps public what needs no sign-in", async () => {
    const app = await buildTestApp();
    const anon = client(app);
    expect((await anon.get("/system/config/configKey/privacy")).code).toBe(200);
    for (const url of ["/system/category/list", "/system/progress/defaulted", "/system/word/list?favorites=1"]) {
      expect((await anon.get(url)).code).toBe(401);
    }
  });
});

describe("invitations", () => {
  it("records the inviter of a new account, ignores an unknown code and hides invitees' numbers", async () => {
    const clock = new FakeClock();
    const app = await buildTestApp({}, { clock });
    const inviter = await signUp(app);
    const code = ((await inviter.get("/getInfo")).user as { code: string }).code;
    const invited = await signUp(app, { inviteCode: code });
    // An unknown code does not block the sign-up; it only leaves the new account without an
    // inviter, so the count below stays at 1.
    await signUp(app, { inviteCode: "99999999" });
    // signing in again with another code changes nothing
    clock.advance(MINUTE);
    await signUp(app, { phone: invited.phone, inviteCode: "12345678" });
    const info = await inviter.get("/getInfo");
    expect((info.user as { inviteNum: number }).inviteNum).toBe(1);
    const list = await inviter.get("/system/user/invitee");
    const rows = list.rows as { userName: string; nickName: string; createTime: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].nickName).toBe(`用户${invited.phone.slice(-4)}`);
    // slice(3, 7) takes the four middle digits, 1234 in 13912345678. They must not show, while the
    // nickname does show the last four.
    expect(rows[0].userName).not.toContain(invited.phone.slice(3, 7));
  });
});
