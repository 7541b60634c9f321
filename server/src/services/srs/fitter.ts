/**
 * Fits each learner's FSRS parameters to their own review log, off the request path: a sweep finds
 * learners whose answers reached their next fit count (400, then every 500 more), claims each one
 * (so of several instances only one fits a learner), reads the history, and runs the optimiser in
 * a child process. The parameters are kept with the log loss and RMSE(bins) of the default and the
 * fitted parameters on the learner's later reviews; the fitted ones schedule the learner's reviews
 * only when they beat the defaults on both. Without the optimiser the defaults stay, and the log
 * says so once.
 */
import { fork } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyBaseLogger } from "fastify";
import type { StatsRepository } from "../../db/repositories/stats_repository.js";
import type { Clock } from "../clock.js";
import { type FitFigures, type FitItem, fitBeatsDefaults, fitItems, timeSeriesSplit } from "./fit_items.js";

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), "fit_child.mjs");

interface FitJob {
  train: FitItem["reviews"][];
  test: FitItem["reviews"][];
  /** Further parameter lists to judge on `test` (the bench's true parameters). */
  extra?: number[][];
}

export type FitResult =
  | { params: number[]; defaults: FitFigures; fitted: FitFigures; extra: FitFigures[] }
  | { unavailable: string }
  | { error: string };

/** Runs one fit in a child process; the child is killed if it takes longer than `limitMs`. */
export function fitInChild(job: FitJob, limitMs = 180_000): Promise<FitResult> {
  return new Promise((resolve) => {
    const child = fork(CHILD, [], { stdio: ["ignore", "ignore", "pipe", "ipc"], execArgv: [] });
    let settled = false;
    let stderr = "";
    const done = (result: FitResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (child.exitCode === null) child.kill();
      resolve(result);
    };
    const timer = setTimeout(() => done({ error: "the fit took too long" }), limitMs);
    child.stderr?.on("data", (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-2000);
    });
    child.on("message", (m) => done(m as FitResult));
    child.on("error", (err) => done({ error: err.message }));
    child.on("exit", (code, signal) =>
      done({ error: `the optimiser exited (${signal ?? code}) ${stderr.trim().split("\n").at(-1) ?? ""}`.trim() }),
    );
    child.send(job);
  });
}

interface FitOutcome {
  userId: number;
  reviews: number;
  used: boolean;
}

export class Fitter {
  private warnedUnavailable = false;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<FitOutcome[]> | undefined;

  constructor(
    private readonly stats: StatsRepository,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly fit: (job: FitJob) => Promise<FitResult> = fitInChild,
  ) {}

  /** Sweeps every `everyMs` in the background (the listening server; tests call `runDue`). */
  start(everyMs = 60_000): void {
    this.timer ??= setInterval(
      () => void this.runDue().catch((err) => this.log.error({ err }, "FSRS fit failed")),
      everyMs,
    );
    this.timer.unref();
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => {});
  }

  /** Fits the learners now due for a fit, one after another; answers what each fit gave. */
  runDue(limit = 20): Promise<FitOutcome[]> {
    this.running ??= this.sweep(limit).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async sweep(limit: number): Promise<FitOutcome[]> {
    const out: FitOutcome[] = [];
    for (const userId of await this.stats.dueForFit(limit)) {
      const reviews = await this.stats.claimFit(userId);
      if (reviews === undefined) continue; // another instance took it
      const outcome = await this.fitOne(userId, reviews);
      if (outcome) out.push(outcome);
    }
    return out;
  }

  private async fitOne(userId: number, reviews: number): Promise<FitOutcome | undefined> {
    const { train, test } = timeSeriesSplit(fitItems(await this.stats.fitHistory(userId)));
    if (train.length === 0 || test.length === 0) return undefined;
    const result = await this.fit({ train: train.map((i) => i.reviews), test: test.map((i) => i.reviews) });
    if ("unavailable" in result) {
      if (!this.warnedUnavailable)
        this.log.warn(`the FSRS optimiser cannot load (${result.unavailable}): schedules keep the default parameters`);
      this.warnedUnavailable = true;
      return undefined;
    }
    if ("error" in result) {
      this.log.error({ userId, error: result.error }, "FSRS fit failed; the learner keeps their parameters");
      return undefined;
    }
    const used = fitBeatsDefaults(result.defaults, result.fitted);
    await this.stats.saveFit({
      userId,
      reviews,
      params: result.params,
      defaults: result.defaults,
      fitted: result.fitted,
      used,
      at: this.clock.now(),
    });
    this.log.info(
      { userId, reviews, defaults: result.defaults, fitted: result.fitted, used },
      used ? "fitted FSRS parameters beat the defaults" : "fitted FSRS parameters kept, the defaults stay in use",
    );
    return { userId, reviews, used };
  }
}
