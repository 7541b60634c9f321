/**
 * PDF text extraction off the event loop: a small pool of worker threads (pdf_worker.mjs), started
 * on first use. A document is read by one worker, and by the other workers of the pool too while
 * they have nothing else to do: each opens its own copy and takes the next unread page, and the
 * last one to finish assembles the text. A document that takes too long has its workers ended and
 * replaced. Failures answer the messages the app toasts.
 *
 * The pool is shared fairly: each owner (a user) has at most one document being read at a time
 * and a short line of its own, and owners take turns. A waiting document goes before help for one
 * being read, and a helping worker leaves after its page when one waits, so a second user's
 * document waits for at most one extraction however many one account sends (and usually for a
 * page). A document whose client went away is dropped from the line, or its workers ended, at
 * once. Time in the line counts against the document's deadline, so every reply comes while its
 * connection is still open.
 */
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { serverRoot } from "../../config.js";
import { AppError } from "../../http/envelope.js";

export const PDF_DAMAGED = "PDF文件已损坏，无法解析";
export const PDF_ENCRYPTED = "PDF文件已加密，无法解析";
export const PDF_NO_TEXT = "未能从PDF中提取到文字";
export const PDF_TIMEOUT = "PDF文件过大或过于复杂，解析超时";
const PDF_BUSY = "PDF解析服务繁忙，请稍后再试";
const PDF_OWNER_BUSY = "你的PDF正在解析中，请稍后再试";
const PDF_CANCELLED = "PDF解析已取消";

type Owner = string | number | symbol;

/** The text lines of the pages one worker read, as JSON (for the assembling worker; opaque here). */
type PageLines = string;

interface Job {
  id: number;
  owner: Owner;
  data: Buffer;
  /** When the reply is due: time in the queue counts, so the request never outlives its connection. */
  deadline: number;
  /** Fails the job with "busy" if it is still waiting at its deadline. */
  expiry?: NodeJS.Timeout;
  /** Fails the job with "timeout" if it is still being read at its deadline. */
  timer?: NodeJS.Timeout;
  resolve: (text: string) => void;
  reject: (err: Error) => void;
  /**
   * Shared with its workers: pages claimed, page count (0 until opened), characters read, and how
   * many of its workers should leave it for a waiting document.
   */
  counter?: Int32Array;
  /** The workers reading it, or the one assembling it. */
  slots: Slot[];
  pages: PageLines[];
  assembling: boolean;
  done: boolean;
}

interface Slot {
  worker: Worker;
  /** pdf.js is loaded (a new worker takes a moment). */
  ready: boolean;
  job?: Job;
}

export interface ExtractOptions {
  /** Whose document this is (a user id): one at a time each, taking turns with other owners. */
  owner?: string | number;
  /** Aborted when the client goes away: the document leaves the line or its workers. */
  signal?: AbortSignal;
}

export interface ExtractorOptions {
  /** Worker threads, all documents together (default: pdfWorkers()). */
  workers?: number;
  timeoutMs: number;
  /** Documents waiting, all owners together. */
  maxQueue: number;
  /** Documents one owner may have waiting besides the one being read. */
  perOwnerQueue?: number;
}

/**
 * The default pool: half the cores, at most four, so one long upload read on several workers
 * leaves the rest of the machine to everyone else.
 */
export function pdfWorkers(): number {
  return Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 2)));
}

type WorkerReply =
  | { ready: true }
  | { id: number; opened: number }
  | { id: number; ok: true; pages: PageLines }
  | { id: number; ok: true; text: string }
  | { id: number; ok: false; reason: string };

const messages: Record<string, string> = { damaged: PDF_DAMAGED, encrypted: PDF_ENCRYPTED, empty: PDF_NO_TEXT };

/** Indexes into a job's counter (see pdf_worker.mjs). */
const CLAIMED = 0;
const PAGES = 1;
const LEAVE = 3;
/** A worker joins a document being read only while this many pages are still unclaimed. */
const HELP_FROM_PAGES = 2;

export class PdfTextExtractor {
  private readonly slots: Slot[] = [];
  private readonly workers: number;
  /** Waiting documents per owner, in the order the owners arrived. */
  private readonly waiting = new Map<Owner, Job[]>();
  private waitingCount = 0;
  private readonly running = new Set<Owner>();
  /** The turn at which each owner in line or being read last got a worker. */
  private readonly lastServed = new Map<Owner, number>();
  private turn = 0;
  private cancelledCount = 0;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: ExtractorOptions = { timeoutMs: 60_000, maxQueue: 16 }) {
    this.workers = Math.max(1, options.workers ?? pdfWorkers());
  }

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
        slots: [],
        pages: [],
        assembling: false,
        done: false,
      };
      job.expiry = setTimeout(() => {
        if (this.unqueue(job)) this.settle(job, new AppError(503, PDF_BUSY));
      }, this.options.timeoutMs);
      job.expiry.unref();
      opts.signal?.addEventListener("abort", () => this.cancel(job), { once: true });
      line.push(job);
      this.waiting.set(owner, line);
      this.waitingCount += 1;
      this.pump();
    });
  }

  /** What the pool is doing (for tests and the bench): owners being read, documents waiting. */
  stats(): { running: number; waiting: number; cancelled: number } {
    return { running: this.running.size, waiting: this.waitingCount, cancelled: this.cancelledCount };
  }

  /** Workers reading or assembling a document (for tests and the bench). */
  busyWorkers(): number {
    return this.slots.filter((s) => s.job).length;
  }

  /** Starts the whole pool and resolves once every worker is ready (the bench measures warm). */
  async warmUp(): Promise<void> {
    while (!this.closed && this.slots.length < this.workers) this.spawn();
    await Promise.all(
      this.slots
        .filter((s) => !s.ready)
        .map((s) => {
          // Workers do not hold the process open; this wait does.
          s.worker.ref();
          return new Promise((resolve) => s.worker.once("message", resolve)).finally(() => s.worker.unref());
        }),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const line of this.waiting.values()) {
      for (const job of line) this.settle(job, new AppError(503, PDF_BUSY));
    }
    this.waiting.clear();
    this.waitingCount = 0;
    for (const slot of this.slots) if (slot.job) this.settle(slot.job, new AppError(503, PDF_BUSY));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  /** Answers a job once: its text, or an error; its owner's turn is over. */
  private settle(job: Job, result: string | Error): void {
    if (job.done) return;
    job.done = true;
    clearTimeout(job.expiry);
    clearTimeout(job.timer);
    if (job.counter) {
      this.running.delete(job.owner);
      if (!this.waiting.has(job.owner)) this.lastServed.delete(job.owner);
    }
    if (typeof result === "string") job.resolve(result);
    else job.reject(result);
  }

  /** Fails a job being read, ending the workers still at it (stuck, cancelled, or of no more use). */
  private fail(job: Job, err: Error): void {
    this.settle(job, err);
    for (const slot of job.slots.splice(0)) void this.retire(slot);
  }

  /** Takes a waiting job out of its owner's line; false when it is not waiting (any more). */
  private unqueue(job: Job): boolean {
    const line = this.waiting.get(job.owner);
    const i = line?.indexOf(job) ?? -1;
    if (!line || i < 0) return false;
    line.splice(i, 1);
    if (line.length === 0) this.waiting.delete(job.owner);
    this.waitingCount -= 1;
    return true;
  }

  private cancel(job: Job): void {
    if (job.done) return;
    const err = new AppError(400, PDF_CANCELLED);
    if (this.unqueue(job)) {
      this.cancelledCount += 1;
      this.settle(job, err);
    } else if (job.counter) {
      this.cancelledCount += 1;
      this.fail(job, err);
    }
  }

  /**
   * The next job by turns: of the owners with nothing being read, the one served longest ago (a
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

  /** A document being read with the most pages nobody has taken yet, if enough are left to share. */
  private jobToHelp(): Job | undefined {
    let pick: Job | undefined;
    let most = HELP_FROM_PAGES - 1;
    for (const slot of this.slots) {
      const job = slot.job;
      if (!job?.counter || job.assembling || job.done) continue;
      const left = Atomics.load(job.counter, PAGES) - Atomics.load(job.counter, CLAIMED);
      if (left > most) {
        pick = job;
        most = left;
      }
    }
    return pick;
  }

  /**
   * Gives idle workers to waiting documents (starting workers as needed), then idle workers that
   * are ready to documents being read. A worker still starting never helps: the document would
   * wait for it. Workers are started to help next time, and join in once ready if still of use.
   */
  private pump(): void {
    while (!this.closed) {
      const ready = this.slots.find((s) => !s.job && s.ready);
      const starting = this.slots.find((s) => !s.job && !s.ready);
      const room = this.slots.length < this.workers;
      if (!ready && !starting && !room) {
        this.askHelpersToLeave();
        return;
      }
      const next = this.nextJob();
      if (next) {
        this.start(next);
        this.read(ready ?? starting ?? this.spawn(), next);
        continue;
      }
      const job = this.jobToHelp();
      if (!job) return;
      if (!ready) {
        while (this.slots.length < this.workers) this.spawn();
        return;
      }
      // Nothing is waiting: no worker of this document need leave it any more.
      Atomics.store(job.counter as Int32Array, LEAVE, 0);
      this.read(ready, job);
    }
  }

  /**
   * With every worker busy and documents waiting whose owners have nothing being read, asks
   * documents read by several workers to let one go each (after the page it is on), as many as
   * there are such documents waiting. A document always keeps one worker.
   */
  private askHelpersToLeave(): void {
    let wanted = 0;
    for (const owner of this.waiting.keys()) if (!this.running.has(owner)) wanted += 1;
    const jobs = new Set<Job>();
    for (const slot of this.slots) if (slot.job?.counter && !slot.job.assembling) jobs.add(slot.job);
    for (const job of jobs) wanted -= Atomics.load(job.counter as Int32Array, LEAVE);
    while (wanted > 0) {
      let pick: Job | undefined;
      let spare = 0;
      for (const job of jobs) {
        const left = job.slots.length - 1 - Atomics.load(job.counter as Int32Array, LEAVE);
        if (left > spare) {
          pick = job;
          spare = left;
        }
      }
      if (!pick) return;
      Atomics.add(pick.counter as Int32Array, LEAVE, 1);
      wanted -= 1;
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL("./pdf_worker.mjs", import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: 512 },
      // The shipped word list judges line-end hyphens.
      workerData: { contentRoot: path.join(serverRoot, "content") },
    });
    const slot: Slot = { worker, ready: false };
    worker.on("message", (reply: WorkerReply) => this.onReply(slot, reply));
    const lost = () => {
      const job = slot.job;
      void this.retire(slot);
      if (job) this.fail(job, new AppError(400, PDF_DAMAGED));
    };
    worker.on("error", lost);
    worker.on("exit", () => {
      if (this.slots.includes(slot)) lost();
    });
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private start(job: Job): void {
    clearTimeout(job.expiry);
    this.running.add(job.owner);
    job.counter = new Int32Array(new SharedArrayBuffer(4 * Int32Array.BYTES_PER_ELEMENT));
    const left = Math.max(0, job.deadline - Date.now());
    job.timer = setTimeout(() => this.fail(job, new AppError(400, PDF_TIMEOUT)), left);
  }

  /** Sets a worker reading pages of a job. */
  private read(slot: Slot, job: Job): void {
    slot.job = job;
    job.slots.push(slot);
    // Each worker gets a copy of its own, transferred without touching the caller's buffer.
    const copy = new Uint8Array(job.data.byteLength);
    copy.set(job.data);
    const shared = (job.counter as Int32Array).buffer;
    slot.worker.postMessage({ type: "read", id: job.id, data: copy.buffer, shared }, [copy.buffer]);
  }

  private onReply(slot: Slot, reply: WorkerReply): void {
    if ("ready" in reply) {
      slot.ready = true;
      this.pump();
      return;
    }
    const job = slot.job;
    if (!job || job.id !== reply.id) return;
    if ("opened" in reply) {
      // Its page count is known: idle workers may now help.
      this.pump();
      return;
    }
    const left = job.slots.indexOf(slot);
    if (left >= 0) job.slots.splice(left, 1);
    slot.job = undefined;
    if (!reply.ok) {
      this.fail(job, new AppError(400, messages[reply.reason] ?? PDF_DAMAGED));
    } else if ("text" in reply) {
      this.settle(job, reply.text);
    } else {
      job.pages.push(reply.pages);
      if (job.slots.length === 0 && !job.done) {
        // The last reader assembles the pages (off the event loop, like the reading).
        job.assembling = true;
        slot.job = job;
        job.slots.push(slot);
        slot.worker.postMessage({ type: "assemble", id: job.id, pages: job.pages });
        job.pages = [];
      }
    }
    this.pump();
  }

  /** Ends a worker (stuck, crashed, cancelled or closing); the pool starts another when needed. */
  private async retire(slot: Slot): Promise<void> {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    slot.job = undefined;
    await slot.worker.terminate();
    if (!this.closed) this.pump();
  }
}
