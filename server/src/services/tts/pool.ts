/**
 * A small pool of synthesis worker processes. A recording someone is waiting for ("now") goes
 * first, then those of the group a learner is studying ("soon"), then the background job's
 * work ("later"). Workers start when there is work and stop after
 * a quiet while, so an idle server holds no eSpeak memory; an idle pool never keeps the
 * process alive. A worker that crashes or hangs fails its one task and is replaced. Each
 * recording makes a new eSpeak instance whose WebAssembly memory the worker's collector frees
 * late, so a busy worker grows by tens of megabytes a minute: after `recycleAfter` recordings it
 * is replaced by a fresh one, which keeps a long job's memory flat.
 *
 * The workers are separate programs (child processes, not threads), talking to the server only by
 * messages of text in and MP3 out: eSpeak NG is GPL-3.0-or-later, and the worker that runs it is
 * licensed so (see synth_worker.mjs), while the server keeps its own licence.
 */
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Voice } from "./slug.js";

export type Priority = "now" | "soon" | "later";

interface PoolOptions {
  size: number;
  /** A worker with nothing to do stops after this long. */
  idleMs?: number;
  /** A recording that takes longer than this fails and its worker is replaced. */
  taskTimeoutMs?: number;
  /** A worker is replaced after this many recordings (default 500). */
  recycleAfter?: number;
}

interface Synthesised {
  mp3: Buffer;
  /** time the worker spent on it */
  ms: number;
  /** the eSpeak voice that spoke it */
  spokenBy: string;
}

interface Task {
  id: number;
  text: string;
  voice: Voice;
  resolve: (value: Synthesised) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: ChildProcess;
  task: Task | null;
  timer: NodeJS.Timeout | null;
  /** recordings this worker has made */
  made: number;
}

type Reply =
  { id: number; ok: true; mp3: Uint8Array; ms: number; spokenBy: string } | { id: number; ok: false; error: string };

const workerPath = fileURLToPath(new URL("./synth_worker.mjs", import.meta.url));

/** Lets the process end without waiting for an idle worker (and makes it wait again for a busy one). */
function hold(worker: ChildProcess, held: boolean): void {
  const channel = worker.channel as { ref(): void; unref(): void } | undefined;
  if (held) {
    worker.ref();
    channel?.ref();
  } else {
    worker.unref();
    channel?.unref();
  }
}

export class PoolClosedError extends Error {
  constructor() {
    super("the recording pool is closed");
  }
}

export class SynthPool {
  private readonly slots: Slot[] = [];
  private readonly now: Task[] = [];
  private readonly soon: Task[] = [];
  private readonly later: Task[] = [];
  private nextId = 1;
  private closed = false;
  private readonly size: number;
  private readonly idleMs: number;
  private readonly taskTimeoutMs: number;
  private readonly recycleAfter: number;
  /** workers started so far (for the tests and the benchmark) */
  spawned = 0;

  constructor(options: PoolOptions) {
    this.size = Math.max(1, Math.floor(options.size));
    this.idleMs = options.idleMs ?? 30_000;
    this.taskTimeoutMs = options.taskTimeoutMs ?? 20_000;
    this.recycleAfter = Math.max(1, options.recycleAfter ?? 500);
  }

  /** Recordings waiting for a worker. */
  get queued(): number {
    return this.now.length + this.soon.length + this.later.length;
  }

  synth(text: string, voice: Voice, priority: Priority = "now"): Promise<Synthesised> {
    if (this.closed) return Promise.reject(new PoolClosedError());
    return new Promise<Synthesised>((resolve, reject) => {
      const task: Task = { id: this.nextId++, text, voice, resolve, reject };
      this[priority].push(task);
      this.dispatch();
    });
  }

  /** Moves a waiting recording ahead of all others: someone is now waiting for it. */
  promote(text: string, voice: Voice): void {
    for (const queue of [this.soon, this.later]) {
      const at = queue.findIndex((t) => t.text === text && t.voice === voice);
      if (at >= 0) {
        this.now.push(...queue.splice(at, 1));
        return;
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of [...this.now.splice(0), ...this.soon.splice(0), ...this.later.splice(0)])
      task.reject(new PoolClosedError());
    const slots = this.slots.splice(0);
    for (const slot of slots) {
      if (slot.timer) clearTimeout(slot.timer);
      slot.task?.reject(new PoolClosedError());
      slot.task = null;
    }
    await Promise.all(slots.map((slot) => stopWorker(slot.worker)));
  }

  private dispatch(): void {
    while (this.queued > 0) {
      let slot = this.slots.find((s) => s.task === null);
      if (!slot) {
        if (this.slots.length >= this.size) return;
        slot = this.spawn();
      }
      const task = (this.now.shift() ?? this.soon.shift() ?? this.later.shift()) as Task;
      this.run(slot, task);
    }
  }

  private spawn(): Slot {
    // Plain JavaScript: the worker needs no TypeScript loader (which would cost a thread and memory).
    const worker = fork(workerPath, [], {
      execArgv: ["--max-old-space-size=128"],
      serialization: "advanced",
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
    const slot: Slot = { worker, task: null, timer: null, made: 0 };
    this.spawned++;
    worker.on("message", (reply: Reply) => this.settle(slot, reply));
    worker.on("error", (err) => this.fail(slot, err));
    worker.on("exit", (code, signal) => this.fail(slot, new Error(`recording worker stopped (${code ?? signal})`)));
    this.slots.push(slot);
    return slot;
  }

  private run(slot: Slot, task: Task): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.task = task;
    hold(slot.worker, true);
    slot.timer = setTimeout(() => {
      this.fail(slot, new Error(`recording of "${task.text}" took longer than ${this.taskTimeoutMs} ms`));
    }, this.taskTimeoutMs);
    slot.timer.unref();
    slot.worker.send({ id: task.id, text: task.text, voice: task.voice });
  }

  private settle(slot: Slot, reply: Reply): void {
    const task = slot.task;
    if (!task || task.id !== reply.id) return;
    if (slot.timer) clearTimeout(slot.timer);
    slot.task = null;
    if (reply.ok)
      task.resolve({
        mp3: Buffer.from(reply.mp3),
        ms: reply.ms,
        spokenBy: reply.spokenBy,
      });
    else task.reject(new Error(reply.error));
    if (++slot.made >= this.recycleAfter) {
      // Replaced, not reused: the next task starts a fresh worker.
      this.remove(slot);
      void stopWorker(slot.worker);
    } else this.idle(slot);
    this.dispatch();
  }

  private idle(slot: Slot): void {
    if (slot.task || this.closed) return;
    hold(slot.worker, false);
    slot.timer = setTimeout(() => {
      if (slot.task) return;
      this.remove(slot);
      void stopWorker(slot.worker);
    }, this.idleMs);
    slot.timer.unref();
  }

  /** A worker that failed (crash, hang or exit) goes; its task fails; the queue moves on. */
  private fail(slot: Slot, err: Error): void {
    if (!this.remove(slot)) return;
    if (slot.timer) clearTimeout(slot.timer);
    const task = slot.task;
    slot.task = null;
    void stopWorker(slot.worker);
    task?.reject(err);
    if (!this.closed) this.dispatch();
  }

  private remove(slot: Slot): boolean {
    const at = this.slots.indexOf(slot);
    if (at < 0) return false;
    this.slots.splice(at, 1);
    return true;
  }
}

/** Stops a worker process and answers once it has gone. */
function stopWorker(worker: ChildProcess): Promise<void> {
  if (worker.exitCode !== null || worker.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // held until it has gone, or an idle (unreferenced) worker would let the process end first
    worker.ref();
    worker.once("exit", () => resolve());
    worker.kill("SIGKILL");
  });
}
