/**
 * The server's one source of "now" (epoch milliseconds). Everything time-dependent (code lifetimes,
 * proof windows, rate-limit windows, review due dates) reads it, so tests can move time by giving
 * the app a clock of their own. Never call Date.now() in a route or service.
 */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * A clock that runs ahead of another by an offset that can be moved forward: the development
 * helper behind /dev/clock, so a journey can learn words, move a few days on and review them.
 * Only built when the development clock is on, which the settings refuse in production.
 */
export class ShiftedClock implements Clock {
  private offsetMs = 0;
  constructor(private readonly base: Clock) {}
  now(): number {
    return this.base.now() + this.offsetMs;
  }
  get offset(): number {
    return this.offsetMs;
  }
  /** Moves the clock forward (time never runs backwards, so stored times stay in the past). */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError("the clock only moves forward");
    this.offsetMs += ms;
  }
}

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
