/**
 * SMS verification codes: 6 digits from crypto.randomInt, stored as SHA-256 of phone and code,
 * valid 5 minutes and once, and checked only in the sign-in session that asked for them. Wrong
 * tries are counted per code (5), per session (10 an hour, so resending never buys endless
 * guesses) and per number (20 a Shanghai day: against a million codes guessing stays hopeless).
 * A stranger's wrong tries therefore never stop the owner's own fresh code from working, short of
 * the number's daily cap. Sends are limited per number (60 s apart, 10 a Shanghai day) and per
 * client address.
 */
import crypto from "node:crypto";
import type { AppInstance } from "../../app_instance.js";
import { AppError, badRequest } from "../../http/envelope.js";
import { nextShanghaiMidnight, shanghaiDay } from "../clock.js";
import type { SmsProvider } from "./provider.js";

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const CODE_LIFE_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const SESSION_WRONG_TRIES_PER_HOUR = 10;
export const NUMBER_WRONG_TRIES_PER_DAY = 20;
const RESEND_GAP_MS = 60 * 1000;
const SENDS_PER_DAY = 10;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const TOO_OFTEN = "发送过于频繁，请稍后再试";
export const WRONG_CODE = "验证码错误";
export const EXPIRED_CODE = "验证码已过期，请重新获取";
export const TOO_MANY_TRIES = "验证码错误次数过多，请稍后再试";
export const CODE_USED_UP = "验证码错误次数过多，请重新获取";
export const NUMBER_TRIES_TODAY = "该手机号今日验证码错误次数过多，请明天再试";

function codeHash(phone: string, code: string): string {
  return crypto.createHash("sha256").update(`${phone}:${code}`).digest("hex");
}

export function checkPhone(phone: string): void {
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
    await limiter.hit(`sms-gap:${phone}`, 1, RESEND_GAP_MS, TOO_OFTEN);
    // Only sends that pass the gap count towards the day's ten.
    await limiter.hit(
      `sms-day:${phone}:${shanghaiDay(now)}`,
      SENDS_PER_DAY,
      0,
      "今日验证码发送次数已达上限，请明天再试",
      nextShanghaiMidnight(now),
    );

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
    if (tries.phone >= NUMBER_WRONG_TRIES_PER_DAY) throw new AppError(429, NUMBER_TRIES_TODAY);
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
