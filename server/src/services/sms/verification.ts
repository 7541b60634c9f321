/**
 * SMS verification codes: 6 digits from crypto.randomInt, stored as SHA-256 of phone and code,
 * valid 5 minutes and once, and checked only in the sign-in session that asked for them. Wrong
 * tries are counted per code (5), per session (10 an hour, so resending never buys endless
 * guesses) and per number (20 a Shanghai day, for the sessions that have failed on it).
 *
 * A stranger can neither lock the owner out nor use up the owner's codes: a session that has not
 * failed on the number gets its fresh code's own tries whatever other sessions did; and the day's
 * ten sends count per number and session and per number and address, so a stranger's sends use up
 * only the stranger's. Once a number has had its ten sends in a day from anyone, it still gets one
 * every 30 minutes (slowed, not stopped). Sends are also 60 s apart per number and limited per
 * client address each hour. Against a million codes, even a stranger with many sessions and
 * addresses gets at most (10 + 48) codes x 5 tries a day on one number.
 */
import crypto from "node:crypto";
import type { AppInstance } from "../../app_instance.js";
import { AppError, badRequest } from "../../http/envelope.js";
import { nextShanghaiMidnight, shanghaiDay } from "../clock.js";
import type { SmsProvider } from "./provider.js";

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const CODE_LIFE_MS = 5 * 60 * 1000;
const MAX_WRONG_TRIES = 5;
const SESSION_WRONG_TRIES_PER_HOUR = 10;
const NUMBER_WRONG_TRIES_PER_DAY = 20;
const RESEND_GAP_MS = 60 * 1000;
const SENDS_PER_DAY = 10;
/** Once a number has had its day's sends, one more every this long (from a session and address with sends left). */
export const SLOWED_SEND_GAP_MS = 30 * 60 * 1000;
export const SENDS_USED_UP = "今日验证码发送次数已达上限，请明天再试";
export const SENDS_SLOWED = "该手机号今日获取验证码次数较多，请30分钟后再试";
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const TOO_OFTEN = "发送过于频繁，请稍后再试";
const WRONG_CODE = "验证码错误";
export const EXPIRED_CODE = "验证码已过期，请重新获取";
export const TOO_MANY_TRIES = "验证码错误次数过多，请稍后再试";
export const CODE_USED_UP = "验证码错误次数过多，请重新获取";
export const NUMBER_TRIES_TODAY = "该手机号今日验证码错误次数过多，请明天再试";

function codeHash(phone: string, code: string): string {
  return crypto.createHash("sha256").update(`${phone}:${code}`).digest("hex");
}

function checkPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) throw badRequest("手机号格式不正确");
}

export class SmsVerification {
  constructor(
    private readonly app: AppInstance,
    private readonly provider: SmsProvider,
  ) {}

  /** Sends a code for `session` (the asking client's sign-in session). */
  async send(phone: string, ip: string, session: string): Promise<void> {
    checkPhone(phone);
    const { limiter, clock, repos } = this.app;
    const now = clock.now();
    await limiter.hit(`sms-ip:${ip}`, this.app.config.smsSendsPerIpHour, HOUR, TOO_OFTEN);
    // A session or address with no sends left on the number is refused before it takes the
    // number's minute: a stranger's refused sends do not hold up the owner's.
    const day = shanghaiDay(now);
    const midnight = nextShanghaiMidnight(now);
    const mine = [`sms-day-session:${phone}:${session}:${day}`, `sms-day-ip:${phone}:${ip}:${day}`];
    for (const bucket of mine) await limiter.check(bucket, SENDS_PER_DAY, SENDS_USED_UP);
    await limiter.hit(`sms-gap:${phone}`, 1, RESEND_GAP_MS, TOO_OFTEN);
    // Only sends that pass the gap count towards the day's ten: this session's and this address's
    // on the number, then the number's own, past which the number is slowed, not stopped.
    for (const bucket of mine) await limiter.hit(bucket, SENDS_PER_DAY, 0, SENDS_USED_UP, midnight);
    try {
      await limiter.hit(`sms-day:${phone}:${day}`, SENDS_PER_DAY, 0, SENDS_USED_UP, midnight);
    } catch (err) {
      if (!(err instanceof AppError) || err.code !== 429) throw err;
      await limiter.hit(`sms-slowed:${phone}`, 1, SLOWED_SEND_GAP_MS, SENDS_SLOWED);
    }

    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
    await repos.auth.addCode({
      phone,
      session,
      codeHash: codeHash(phone, code),
      expiresAt: now + CODE_LIFE_MS,
      now,
    });
    const text = `【Lexora】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
    try {
      await this.provider.send(phone, code, text);
    } catch (err) {
      if (err instanceof AppError) throw err;
      this.app.log.error({ err: (err as Error).message }, "SMS provider failed");
      throw new AppError(503, "验证码发送失败，请稍后再试");
    }
  }

  /**
   * Checks a code that `session` asked for; on success the code is used up. Throws the message
   * the app shows.
   */
  async verify(phone: string, code: string, ip: string, session: string | undefined): Promise<void> {
    checkPhone(phone);
    const { limiter, clock, repos } = this.app;
    await limiter.hit(`auth-ip:${ip}`, this.app.config.authAttemptsPerIpHour, HOUR, "操作过于频繁，请稍后再试");
    if (!/^\d{6}$/.test(code)) throw badRequest(WRONG_CODE);
    const row = session ? await repos.auth.latestCode(phone, session) : undefined;
    if (!row || !session) throw badRequest("请先获取验证码");
    if (row.used) throw badRequest("验证码已失效，请重新获取");
    if (row.wrong_tries >= MAX_WRONG_TRIES) throw badRequest(CODE_USED_UP);
    const now = clock.now();
    if (now > row.expires_at) throw badRequest(EXPIRED_CODE);
    const tries = await repos.auth.wrongTries(session, now - HOUR, phone, nextShanghaiMidnight(now) - DAY);
    // The number's daily cap holds the sessions that failed on it with an earlier code, never a
    // fresh one: this code's own tries are this code's.
    if (tries.phone >= NUMBER_WRONG_TRIES_PER_DAY && tries.sessionOnPhone - row.wrong_tries > 0) {
      throw new AppError(429, NUMBER_TRIES_TODAY);
    }
    if (tries.session >= SESSION_WRONG_TRIES_PER_HOUR) throw new AppError(429, TOO_MANY_TRIES);
    const expected = Buffer.from(row.code_hash, "hex");
    const given = Buffer.from(codeHash(phone, code), "hex");
    if (!crypto.timingSafeEqual(expected, given)) {
      const counted = await repos.auth.countWrongTry(row.id, MAX_WRONG_TRIES);
      if (!counted) throw badRequest(CODE_USED_UP);
      const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
      throw badRequest(left > 0 ? `${WRONG_CODE}，还可尝试${left}次` : `${WRONG_CODE}，请重新获取`);
    }
    if (!(await repos.auth.useCode(row.id, MAX_WRONG_TRIES))) throw badRequest("验证码已失效，请重新获取");
  }
}
