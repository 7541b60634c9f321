/**
 * The controller base. A controller is a plain class that holds a screen's state and its server
 * calls; it never imports React. It tells the page to redraw by naming regions:
 * `update(["wordList"])` redraws exactly the regions with those ids, `update()` redraws every region
 * of this controller. Each region id has its own version counter, which `<Region>`/`useRegion`
 * read through useSyncExternalStore, so an update of one id never redraws another.
 *
 * A controller declares its region ids as its type argument (`extends Logic<"wordList" | \`word${number}\`>`),
 * so `update` and `<Region id>` accept only those: a misspelt id is a compile error, not a region that
 * never redraws.
 *
 * `onInit` runs when the controller is registered (Registry.put), `onClose` when its route leaves the
 * navigator's stack; after `onClose` updates are ignored.
 */
export abstract class Logic<R extends string = string> {
  private readonly versions = new Map<string, number>();
  /** Updates of every region, counted into each region's version: a region that subscribes later
   * (a page whose first frame React commits after its controller already updated) still sees them. */
  private everything = 0;
  private readonly listeners = new Map<string, Set<() => void>>();
  private closedFlag = false;

  /** Start step: runs once, when the controller is put into the registry. */
  onInit(): void {}

  /** Close step: runs once, when the route that owns the controller is removed. */
  onClose(): void {}

  /** True once the close step has run. */
  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Redraws the named regions, or every region of this controller when no ids are given. */
  update(ids?: R[]): void {
    if (this.closedFlag) return;
    if (ids === undefined) this.everything++;
    const targets = ids ?? [...this.listeners.keys()];
    if (ids !== undefined) for (const id of targets) this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
    for (const id of targets) {
      const set = this.listeners.get(id);
      if (set) for (const listener of [...set]) listener();
    }
  }

  /** @internal the version of one region, for useSyncExternalStore. */
  regionVersion(id: R): number {
    return (this.versions.get(id) ?? 0) + this.everything;
  }

  /** @internal subscribes one region; answers the unsubscribe function. */
  subscribeRegion(id: R, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** @internal run by the registry/navigator: the close step, once. */
  closeOnce(): void {
    if (this.closedFlag) return;
    try {
      this.onClose();
    } finally {
      this.closedFlag = true;
      this.listeners.clear();
    }
  }
}

export function isLogic(value: unknown): value is Logic<string> {
  return value instanceof Logic;
}
