/**
 * PDF text extraction off the event loop: a small pool of worker threads (pdf_worker.mjs), each
 * parsing one document at a time, started on first use. A document that takes too long has its
 * worker ended and replaced. Failures answer the messages the app toasts.
 */
import { Worker } from "node:worker_threads";
import { AppError } from "../../http/envelope.js";

export const PDF_DAMAGED = "PDF文件已损坏，无法解析";
export const PDF_ENCRYPTED = "PDF文件已加密，无法解析";
export const PDF_NO_TEXT = "未能从PDF中提取到文字";
const PDF_TIMEOUT = "PDF文件过大或过于复杂，解析超时";
const PDF_BUSY = "PDF解析服务繁忙，请稍后再试";

interface Job {
  id: number;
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

type WorkerReply = { id: number; ok: true; text: string } | { id: number; ok: false; reason: string };

const messages: Record<string, string> = { damaged: PDF_DAMAGED, encrypted: PDF_ENCRYPTED, empty: PDF_NO_TEXT };

export class PdfTextExtractor {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly options: { workers: number; timeoutMs: number; maxQueue: number } = {
      workers: 2,
      timeoutMs: 60_000,
      maxQueue: 16,
    },
  ) {}

  extract(data: Buffer): Promise<string> {
    if (this.closed) return Promise.reject(new AppError(503, PDF_BUSY));
    if (this.queue.length >= this.options.maxQueue) return Promise.reject(new AppError(503, PDF_BUSY));
    return new Promise<string>((resolve, reject) => {
      const job: Job = { id: this.nextId++, data, deadline: Date.now() + this.options.timeoutMs, resolve, reject };
      job.expiry = setTimeout(() => {
        const i = this.queue.indexOf(job);
        if (i < 0) return;
        this.queue.splice(i, 1);
        job.reject(new AppError(503, PDF_BUSY));
      }, this.options.timeoutMs);
      job.expiry.unref();
      this.queue.push(job);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) {
      clearTimeout(job.expiry);
      job.reject(new AppError(503, PDF_BUSY));
    }
    await Promise.all(this.slots.splice(0).map((s) => this.retire(s, new AppError(503, PDF_BUSY))));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < this.options.workers) slot = this.spawn();
      if (!slot) return;
      this.run(slot, this.queue.shift() as Job);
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
    if (reply.ok) job.resolve(reply.text);
    else job.reject(new AppError(400, messages[reply.reason] ?? PDF_DAMAGED));
    this.pump();
  }

  /** Ends a worker (stuck, crashed or closing), failing its job, and lets the queue go on. */
  private async retire(slot: Slot, err: Error): Promise<void> {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    clearTimeout(slot.timer);
    const job = slot.job;
    slot.job = undefined;
    job?.reject(err);
    await slot.worker.terminate();
    if (!this.closed) this.pump();
  }
}
