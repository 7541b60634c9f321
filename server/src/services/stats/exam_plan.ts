/**
 * What finishing the current book by an exam date takes, worked out off the event loop: the
 * simulation of the reviews (exam_simulation.mjs) runs in a small pool of worker threads
 * (exam_worker.mjs), started on first use, because a year of a big book costs tens of
 * milliseconds of CPU. Jobs wait in one bounded line; a job that runs too long has its worker
 * ended and replaced, and the request answers "busy" instead of holding the server.
 */
import { Worker } from "node:worker_threads";
import { AppError } from "../../http/envelope.js";
import type { PlanInput } from "./exam_simulation.mjs";

export type { PlanCard, PlanInput } from "./exam_simulation.mjs";
export { MAX_PLAN_DAYS, simulateReviews } from "./exam_simulation.mjs";

export const EXAM_BUSY = "考试计划计算繁忙，请稍后再试";

interface ExamSimulatorOptions {
  /** Worker threads (default 2). */
  workers?: number;
  /** The longest a job may wait and run together (default 10 s). */
  timeoutMs?: number;
  /** Jobs waiting, all users together (default 32). */
  maxQueue?: number;
}

interface Job {
  id: number;
  input: PlanInput;
  deadline: number;
  resolve: (reviews: number[]) => void;
  reject: (err: Error) => void;
  timer?: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  job?: Job;
}

type WorkerReply = { id: number; reviews: number[] } | { id: number; error: string };

export class ExamSimulator {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private readonly workers: number;
  private readonly timeoutMs: number;
  private readonly maxQueue: number;
  private nextId = 1;
  private closed = false;

  constructor(options: ExamSimulatorOptions = {}) {
    this.workers = Math.max(1, options.workers ?? 2);
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.maxQueue = options.maxQueue ?? 32;
  }

  /** The reviews on each simulated day, today first. */
  simulate(input: PlanInput): Promise<number[]> {
    if (this.closed || this.waiting.length >= this.maxQueue) return Promise.reject(new AppError(503, EXAM_BUSY));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, input, deadline: Date.now() + this.timeoutMs, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new AppError(503, EXAM_BUSY));
    const slots = this.slots.splice(0);
    for (const slot of slots) {
      if (slot.job) this.finish(slot.job, new AppError(503, EXAM_BUSY));
    }
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private next(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((s) => !s.job) ?? (this.slots.length < this.workers ? this.spawn() : undefined);
      if (!slot) return;
      const job = this.waiting.shift() as Job;
      const left = job.deadline - Date.now();
      if (left <= 0) {
        job.reject(new AppError(503, EXAM_BUSY));
        continue;
      }
      slot.job = job;
      job.timer = setTimeout(() => this.lose(slot), left);
      slot.worker.postMessage({ id: job.id, input: job.input });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL("./exam_worker.mjs", import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: 128 },
    });
    const slot: Slot = { worker };
    worker.on("message", (reply: WorkerReply) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      slot.job = undefined;
      this.finish(job, "error" in reply ? new Error(reply.error) : reply.reviews);
      this.next();
    });
    worker.on("error", () => this.lose(slot));
    worker.on("exit", () => this.lose(slot));
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  /** A worker that failed, ended or ran out of time: its job fails, and a new worker takes its place on demand. */
  private lose(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    void slot.worker.terminate();
    if (slot.job) this.finish(slot.job, new AppError(503, EXAM_BUSY));
    slot.job = undefined;
    if (!this.closed) this.next();
  }

  private finish(job: Job, result: number[] | Error): void {
    clearTimeout(job.timer);
    if (result instanceof Error) job.reject(result);
    else job.resolve(result);
  }
}
