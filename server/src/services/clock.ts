/**
 * The server's one source of "now" (epoch milliseconds). Everything time-dependent (code lifetimes,
 * proof windows, rate-limit windows, review due dates) reads it, so tests can move time by giving
 * the app a clock of their own. Never call Date.now() in a route or service.
 */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

function shanghai(ms: number): Date {
  return new Date(ms + SHANGHAI_OFFSET_MS);
}

const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" in Asia/Shanghai (UTC+8 all year). */
export function shanghaiDay(ms: number): string {
  const d = shanghai(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in Asia/Shanghai. */
export function shanghaiDateTime(ms: number): string {
  const d = shanghai(ms);
  return `${shanghaiDay(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The epoch milliseconds at which the Shanghai day after `ms` begins. */
export function nextShanghaiMidnight(ms: number): number {
  const day = 24 * 60 * 60 * 1000;
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / day) * day + day - SHANGHAI_OFFSET_MS;
}
