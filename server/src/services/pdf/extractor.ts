/**
 * PDF text extraction off the event loop: a small pool of worker threads (pdf_worker.mjs), each
 * parsing one document at a time, started on first use. A document that takes too long has its
 * worker ended and replaced. Failures answer the messages the app toasts.
 *
 * The pool is shared fairly: each owner (a user) has at most one document in a worker at a time
 * and a short line of its own, and owners take turns, so a second user's document waits for at
 * most one extraction however many one account sends. A document whose client went away is
 * dropped from the line, or its worker ended, at once. Time in the line counts against the
 * document's deadline, so every reply comes while its connection is still open.
 */
import { Worker } from "node:worker_threads";
import { AppError } from "../../http/envelope.js";

export const PDF_DAMAGED = "PDF文件已损坏，无法解析";
export const PDF_ENCRYPTED = "PDF文件已加密，无法解析";
export const PDF_NO_TEXT = "未能从PDF中提取到文字";
const PDF_TIMEOUT = "PDF文件过大或过于复杂，解析超时";
const PDF_BUSY = "PDF解析服务繁忙，请稍后再试";
export const PDF_OWNER_BUSY = "你的PDF正在解析中，请稍后再试";
const PDF_CANCELLED = "PDF解析已取消";

type Owner = string | number | symbol;

interface Job {
  id: number;
  owner: Owner;
  data: Buffer;
  /** When the reply is due: time in the queue counts, so the request never outlives its connection. */
  deadline: number;
  /** Fails the job with "busy" if it is still waiting at its deadline. */
  expiry?: NodeJS.Timeout;
  resolve: (text: string) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job?: Job;
  timer?: NodeJS.Timeout;
}

export interface ExtractOptions {
  /** Whose document this is (a user id): one at a time each, taking turns with other owners. */
  owner?: string | number;
  /** Aborted when the client goes away: the document leaves the line or its worker. */
  signal?: AbortSignal;
}

export interface ExtractorOptions {
  workers: number;
  timeoutMs: number;
  /** Documents waiting, all owners together. */
  maxQueue: number;
  /** Documents one owner may have waiting besides the one in a worker. */
  perOwnerQueue?: number;
}

type WorkerReply = { id: number; ok: true; text: string } | { id: number; ok: false; reason: string };

const messages: Record<string, string> = { damaged: PDF_DAMAGED, encrypted: PDF_ENCRYPTED, empty: PDF_NO_TEXT };

export class PdfTextExtractor {
  private readonly slots: Slot[] = [];
  /** Waiting documents per owner, in the order the owners arrived. */
  private readonly waiting = new Map<Owner, Job[]>();
  private waitingCount = 0;
  private readonly running = new Set<Owner>();
  /** The turn at which each owner in line or in a worker last got a worker. */
  private readonly lastServed = new Map<Owner, number>();
  private turn = 0;
  private cancelledCount = 0;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: ExtractorOptions = { workers: 2, timeoutMs: 60_000, maxQueue: 16 }) {}

  extract(data: Buffer, opts: ExtractOptions = {}): Promise<string> {
    if (this.closed) return Promise.reject(new AppError(503, PDF_BUSY));
    if (this.waitingCount >= this.options.maxQueue) return Promise.reject(new AppError(503, PDF_BUSY));
    const owner: Owner = opts.owner ?? Symbol("anonymous");
    const line = this.waiting.get(owner) ?? [];
    if (line.length >= (this.options.perOwnerQueue ?? 2)) return Promise.reject(new AppError(429, PDF_OWNER_BUSY));
    if (opts.signal?.aborted) return Promise.reject(new AppError(400, PDF_CANCELLED));
    return new Promise<string>((resolve, reject) => {
      const job: Job = {
        id: this.nextId++,
        owner,
        data,
        deadline: Date.now() + this.options.timeoutMs,
        resolve,
        reject,
      };
      job.expiry = setTimeout(() => {
        if (this.unqueue(job)) job.reject(new AppError(503, PDF_BUSY));
      }, this.options.timeoutMs);
      job.expiry.unref();
      opts.signal?.addEventListener("abort", () => this.cancel(job), { once: true });
      line.push(job);
      this.waiting.set(owner, line);
      this.waitingCount += 1;
      this.pump();
    });
  }

  /** What the pool is doing (for tests and the bench). */
  stats(): { running: number; waiting: number; cancelled: number } {
    return { running: this.running.size, waiting: this.waitingCount, cancelled: this.cancelledCount };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const line of this.waiting.values()) {
      for (const job of line) {
        clearTimeout(job.expiry);
        job.reject(new AppError(503, PDF_BUSY));
      }
    }
    this.waiting.clear();
    this.waitingCount = 0;
    await Promise.all(this.slots.splice(0).map((s) => this.retire(s, new AppError(503, PDF_BUSY))));
  }

  /** An owner's document left its worker; an owner with nothing left is forgotten. */
  private release(owner: Owner): void {
    this.running.delete(owner);
    if (!this.waiting.has(owner)) this.lastServed.delete(owner);
  }

  /** Takes a waiting job out of its owner's line; false when it is not waiting (any more). */
  private unqueue(job: Job): boolean {
    const line = this.waiting.get(job.owner);
    const i = line?.indexOf(job) ?? -1;
    if (!line || i < 0) return false;
    line.splice(i, 1);
    if (line.length === 0) this.waiting.delete(job.owner);
    this.waitingCount -= 1;
    clearTimeout(job.expiry);
    return true;
  }

  private cancel(job: Job): void {
    const err = new AppError(400, PDF_CANCELLED);
    if (this.unqueue(job)) {
      this.cancelledCount += 1;
      job.reject(err);
      return;
    }
    const slot = this.slots.find((s) => s.job === job);
    if (slot) {
      this.cancelledCount += 1;
      void this.retire(slot, err);
    }
  }

  /**
   * The next job by turns: of the owners with nothing in a worker, the one served longest ago (a
   * newcomer before anyone served), in arrival order on a tie.
   */
  private nextJob(): Job | undefined {
    let pick: Owner | undefined;
    let pickServed = Number.POSITIVE_INFINITY;
    for (const owner of this.waiting.keys()) {
      if (this.running.has(owner)) continue;
      const served = this.lastServed.get(owner) ?? -1;
      if (served < pickServed) {
        pick = owner;
        pickServed = served;
      }
    }
    if (pick === undefined) return undefined;
    const line = this.waiting.get(pick) as Job[];
    const job = line.shift() as Job;
    if (line.length === 0) this.waiting.delete(pick);
    this.waitingCount -= 1;
    this.lastServed.set(pick, this.turn++);
    return job;
  }

  private pump(): void {
    while (this.waitingCount > 0) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < this.options.workers) slot = this.spawn();
      if (!slot) return;
      const job = this.nextJob();
      if (!job) return;
      this.run(slot, job);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL("./pdf_worker.mjs", import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    const slot: Slot = { worker };
    worker.on("message", (reply: WorkerReply) => this.finish(slot, reply));
    worker.on("error", () => void this.retire(slot, new AppError(400, PDF_DAMAGED)));
    worker.on("exit", () => {
      if (this.slots.includes(slot)) void this.retire(slot, new AppError(400, PDF_DAMAGED));
    });
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private run(slot: Slot, job: Job): void {
    clearTimeout(job.expiry);
    slot.job = job;
    this.running.add(job.owner);
    const left = Math.max(0, job.deadline - Date.now());
    slot.timer = setTimeout(() => void this.retire(slot, new AppError(400, PDF_TIMEOUT)), left);
    // Copy into a buffer of our own so it can be transferred without touching the caller's.
    const copy = new Uint8Array(job.data.byteLength);
    copy.set(job.data);
    slot.worker.postMessage({ id: job.id, data: copy.buffer }, [copy.buffer]);
  }

  private finish(slot: Slot, reply: WorkerReply): void {
    const job = slot.job;
    if (!job || job.id !== reply.id) return;
    clearTimeout(slot.timer);
    slot.job = undefined;
    this.release(job.owner);
    if (reply.ok) job.resolve(reply.text);
    else job.reject(new AppError(400, messages[reply.reason] ?? PDF_DAMAGED));
    this.pump();
  }

  /** Ends a worker (stuck, crashed, cancelled or closing), failing its job, and lets the queue go on. */
  private async retire(slot: Slot, err: Error): Promise<void> {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    clearTimeout(slot.timer);
    const job = slot.job;
    slot.job = undefined;
    if (job) this.release(job.owner);
    job?.reject(err);
    await slot.worker.terminate();
    if (!this.closed) this.pump();
  }
}
