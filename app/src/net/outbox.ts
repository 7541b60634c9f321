/**
 * A queue of the learner's writes on their way to the server, kept on the device: an entry is
 * stored (one preference key per queue) before anything is sent, and leaves the queue only when
 * the server has applied it or refused it for good. Entries go in the order given, one request at
 * a time; an entry that cannot be sent (offline, server unreachable) stays, and goes when the
 * network is back, when a page asks (`flush`), or at the next launch. Each entry carries an id made
 * on the device, so an entry sent twice (the reply to the first was lost) is applied once.
 *
 * Entries are kept per user: another account signed in on the same device never sends them.
 * Nothing here draws; while the device is offline nothing is sent, so no error toast repeats.
 */
import { Network } from "../platform/network";
import { CatCheUtils } from "../utils/cat_che_utils";
import { MySharePreferences } from "../utils/my_share_preferences";
import type { BaseBean } from "./http_manager";

/** Server errors (5xx) an entry may meet before it is given up (a refusal in 4xx is final at once). */
export const MAX_SERVER_ERRORS = 5;
/** A send not answered in this time is given up on (a 401 reply never settles: the user signs in again). */
const STUCK_MS = 45_000;

export interface OutboxEntry {
  /** The entry's own id, made on the device. */
  id: string;
  /** The user who made it (undefined when the app did not know). */
  userId?: string;
  serverErrors?: number;
}

interface OutboxOptions<T extends OutboxEntry> {
  /** The preference key the queue is kept under. */
  key: string;
  /** Whether a stored value is a whole entry (anything else in storage is dropped). */
  isEntry(value: unknown): value is T;
  /** The entries that go in one request, from the oldest waiting ones of one user (at least the first). */
  batch?(waiting: T[]): T[];
  /** Sends a batch; code -1 means it was not sent. */
  send(batch: T[]): Promise<BaseBean>;
  /** Server errors (5xx) an entry may meet before it is given up; MAX_SERVER_ERRORS unless said. */
  serverErrorsAllowed?: number;
}

/** A fresh id (letters, digits and "-", as the server wants). */
export function newEntryId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === "function") return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const currentUser = (): string | undefined => CatCheUtils.userInfo?.userId || undefined;

export class Outbox<T extends OutboxEntry> {
  private running: Promise<void> | undefined;
  private runningSince = 0;
  private unsubscribe: (() => void) | undefined;
  private readonly listeners = new Set<(batch: T[], bean: BaseBean) => void>();

  constructor(private readonly options: OutboxOptions<T>) {}

  /** Every stored entry, oldest first, whoever made it. */
  all(): T[] {
    const text = MySharePreferences.getProperty<unknown>(this.options.key);
    if (typeof text !== "string") return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((v) => this.options.isEntry(v)) : [];
    } catch {
      return [];
    }
  }

  /** The signed-in user's entries not yet applied by the server, oldest first. */
  pending(): T[] {
    const user = currentUser();
    return this.all().filter((e) => e.userId === undefined || user === undefined || e.userId === user);
  }

  private save(list: T[]): void {
    if (list.length === 0) void MySharePreferences.removeProperty(this.options.key);
    else void MySharePreferences.setProperty(this.options.key, JSON.stringify(list));
  }

  /** Stores an entry (for the signed-in user) and starts sending. */
  add(entry: Omit<T, "userId" | "serverErrors">): void {
    this.save([...this.all(), { ...entry, userId: currentUser() } as T]);
    void this.flush();
  }

  /** Calls `listener` with each batch the server has answered (applied or refused); answers the unsubscribe. */
  onSent(listener: (batch: T[], bean: BaseBean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends the waiting entries in order; settles when none is left or one could not be sent. */
  flush(): Promise<void> {
    this.unsubscribe ??= Network.onOnline(() => void this.flush());
    // A run under way may already have read the queue for the last time: a new run follows it, so
    // what was added just now is sent too.
    if (this.running && Date.now() - this.runningSince < STUCK_MS) return this.running.then(() => this.flush());
    const run = this.sendAll().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    this.runningSince = Date.now();
    return run;
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const waiting = this.pending();
      if (waiting.length === 0 || !Network.isOnline()) return;
      const batch = this.options.batch?.(waiting) ?? [waiting[0] as T];
      const ids = new Set(batch.map((e) => e.id));
      const bean = await this.options.send(batch);
      if (bean.code === -1) return; // not sent: it waits for the network
      const errors = Math.max(...batch.map((e) => e.serverErrors ?? 0)) + 1;
      if (!bean.isSuss && bean.code >= 500 && errors < (this.options.serverErrorsAllowed ?? MAX_SERVER_ERRORS)) {
        this.save(this.all().map((e) => (ids.has(e.id) ? { ...e, serverErrors: errors } : e)));
        return;
      }
      this.save(this.all().filter((e) => !ids.has(e.id)));
      for (const listener of [...this.listeners]) listener(batch, bean);
    }
  }

  /** Test helper: forgets the running send, the network subscription and the listeners. */
  reset(): void {
    this.running = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.listeners.clear();
  }
}
