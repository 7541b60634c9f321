/**
 * Whether the device is online, and a signal when the network comes back. On the web these are
 * `navigator.onLine` and the window's "online" event; a native shell would use its network
 * status plugin behind the same two calls. `onLine` is a hint only: "online" can still fail
 * (callers treat a failed request as offline). Tests swap the source with `setNetworkSource`.
 */
export interface NetworkSource {
  isOnline(): boolean;
  /** Calls `listener` each time the network comes back; answers the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

const webSource: NetworkSource = {
  isOnline: () => (typeof navigator === "undefined" ? true : navigator.onLine !== false),
  onOnline: (listener) => {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};

let source: NetworkSource = webSource;

/** Swaps the source (tests); `undefined` restores the real one. */
export function setNetworkSource(fake: NetworkSource | undefined): void {
  source = fake ?? webSource;
}

export const Network = {
  isOnline: (): boolean => source.isOnline(),
  onOnline: (listener: () => void): (() => void) => source.onOnline(listener),
};

/** A network the test switches by hand: `online = false`, then `comeBack()`. */
export class FakeNetwork implements NetworkSource {
  online = true;
  private readonly listeners = new Set<() => void>();
  isOnline(): boolean {
    return this.online;
  }
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  comeBack(): void {
    this.online = true;
    for (const l of [...this.listeners]) l();
  }
}
