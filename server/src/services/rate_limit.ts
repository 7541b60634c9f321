/**
 * Rate limits counted in the database (rate_counters), so several server instances agree.
 * Used on the endpoints worth abusing: SMS sends and checks, sign-in, WeChat exchange, uploads.
 */

import type { RateRepository } from "../db/repositories/rate_repository.js";
import { AppError } from "../http/envelope.js";
import type { Clock } from "./clock.js";

export class Limiter {
  private hits = 0;

  constructor(
    private readonly repo: RateRepository,
    private readonly clock: Clock,
  ) {}

  /**
   * Counts a hit in `bucket`; throws code 429 with `msg` when more than `limit` hits fall in the
   * window. `windowEnd` fixes when a new window ends (default: `windowMs` from now).
   */
  async hit(bucket: string, limit: number, windowMs: number, msg: string, windowEnd?: number): Promise<void> {
    const now = this.clock.now();
    const { count } = await this.repo.hit(bucket, windowEnd ?? now + windowMs, now);
    if (++this.hits % 500 === 0) await this.repo.purge(now);
    if (count > limit) throw new AppError(429, msg);
  }

  /**
   * Throws code 429 with `msg` when `bucket` has already had `limit` hits in its window, counting
   * nothing: for work that counts only once it has succeeded (a stored file), checked before it starts.
   */
  async check(bucket: string, limit: number, msg: string): Promise<void> {
    if ((await this.repo.current(bucket, this.clock.now())) >= limit) throw new AppError(429, msg);
  }
}
