/**
 * PDF text extraction with a memory ceiling: the extractor runs in a process of its own
 * (host_main.ts), whose resident memory the server watches while documents are being read. A
 * document that inflates past the ceiling (a small file whose streams unpack to hundreds of
 * megabytes) takes the process with it: the process is ended, every document it held is answered
 * "PDF文件过大或已损坏", and the next document starts a fresh one. Heap limits alone cannot do this:
 * the buffers a document unpacks into lie outside every heap.
 *
 * The host keeps the extractor's rules (one document per owner at a time, owners taking turns,
 * deadlines, cancellation when the client goes away); it is started on first use and holds the
 * server's process open only while it has work.
 */
import { type ChildProcess, fork } from "node:child_process";
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { serverRoot } from "../../config.js";
import { AppError } from "../../http/envelope.js";
import { type ExtractOptions, type ExtractorOptions, PDF_TIMEOUT, pdfWorkers } from "./extractor.js";

export const PDF_TOO_BIG = "PDF文件过大或已损坏";
const PDF_BUSY = "PDF解析服务繁忙，请稍后再试";
const PDF_CANCELLED = "PDF解析已取消";

interface PdfHostOptions extends ExtractorOptions {
  /**
   * The host's resident memory, in MB, past which it is ended. By default 200 MB for the documents
   * being read on top of about 100 MB for each warm worker (pdf.js in a thread of its own).
   */
  memoryLimitMb?: number;
}

type Stats = { running: number; waiting: number; cancelled: number };
type HostMessage =
  | { type: "ready" }
  | ({ type: "stats" } & Stats)
  | { type: "done"; id: number; text: string }
  | { type: "failed"; id: number; code: number; msg: string };

interface Pending {
  resolve: (text: string) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
}

const hostPath = fileURLToPath(new URL("./host_main.ts", import.meta.url));
/** How often the host's memory is read while it has work. */
const WATCH_EVERY_MS = 25;

/** The resident memory of a process in bytes (0 once it has gone). */
function residentBytes(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

export class PdfHost {
  private child: ChildProcess | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private watcher: NodeJS.Timeout | undefined;
  private latest: Stats = { running: 0, waiting: 0, cancelled: 0 };
  /** Cancellations counted by hosts that have ended. */
  private cancelledBefore = 0;
  /** The highest resident memory a host reached (for tests and the bench). */
  peakBytes = 0;

  constructor(private readonly options: PdfHostOptions) {}

  extract(data: Buffer, opts: ExtractOptions = {}): Promise<string> {
    if (this.closed) return Promise.reject(new AppError(503, PDF_BUSY));
    if (opts.signal?.aborted) return Promise.reject(new AppError(400, PDF_CANCELLED));
    const child = this.host();
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      // The deadline runs from the request, not from when the host took the document (a host
      // that is starting takes a moment): the reply always comes while the connection is open.
      const timer = setTimeout(() => {
        if (this.child === child) child.send({ type: "cancel", id });
        this.settle(id, new AppError(400, PDF_TIMEOUT));
      }, this.options.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      this.hold(true);
      child.send({ type: "extract", id, data, ...(opts.owner !== undefined ? { owner: opts.owner } : {}) });
      opts.signal?.addEventListener(
        "abort",
        () => {
          if (this.pending.has(id) && this.child === child) child.send({ type: "cancel", id });
        },
        { once: true },
      );
    });
  }

  stats(): Stats {
    return { ...this.latest, cancelled: this.cancelledBefore + this.latest.cancelled };
  }

  async close(): Promise<void> {
    this.closed = true;
    const child = this.child;
    this.fail(new AppError(503, PDF_BUSY));
    if (child && child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGKILL");
      });
    }
  }

  private host(): ChildProcess {
    if (this.child) return this.child;
    const { memoryLimitMb: _limit, ...extractorOptions } = this.options;
    const child = fork(hostPath, [], {
      cwd: serverRoot,
      execArgv: ["--import", "tsx", "--max-old-space-size=256"],
      env: { ...process.env, LEXORA_PDF_HOST_OPTIONS: JSON.stringify(extractorOptions) },
      serialization: "advanced",
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.child = child;
    let overLimit = false;
    child.on("message", (message: HostMessage) => {
      if (message.type === "stats")
        this.latest = { running: message.running, waiting: message.waiting, cancelled: message.cancelled };
      else if (message.type === "done") this.settle(message.id, message.text);
      else if (message.type === "failed") this.settle(message.id, new AppError(message.code, message.msg));
    });
    child.on("exit", () => {
      if (this.child !== child) return;
      this.child = undefined;
      this.cancelledBefore += this.latest.cancelled;
      this.latest = { running: 0, waiting: 0, cancelled: 0 };
      clearInterval(this.watcher);
      this.watcher = undefined;
      this.fail(overLimit ? new AppError(400, PDF_TOO_BIG) : new AppError(503, PDF_BUSY));
    });
    child.on("error", () => child.kill("SIGKILL"));
    const limit = (this.options.memoryLimitMb ?? 200 + 100 * (this.options.workers ?? pdfWorkers())) * 1024 * 1024;
    this.watcher = setInterval(() => {
      if (this.pending.size === 0 || !child.pid) return;
      const bytes = residentBytes(child.pid);
      this.peakBytes = Math.max(this.peakBytes, bytes);
      if (bytes > limit && !overLimit) {
        overLimit = true;
        child.kill("SIGKILL");
      }
    }, WATCH_EVERY_MS);
    this.watcher.unref();
    return child;
  }

  private settle(id: number, result: string | Error): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    clearTimeout(waiting.timer);
    if (typeof result === "string") waiting.resolve(result);
    else waiting.reject(result);
    if (this.pending.size === 0) this.hold(false);
  }

  /** Answers every document still waiting for the host. */
  private fail(err: Error): void {
    for (const id of [...this.pending.keys()]) this.settle(id, err);
  }

  /** The host holds the server's process open only while it has work. */
  private hold(held: boolean): void {
    const child = this.child;
    if (!child) return;
    const channel = child.channel as { ref(): void; unref(): void } | undefined;
    if (held) {
      child.ref();
      channel?.ref();
    } else {
      child.unref();
      channel?.unref();
    }
  }
}
