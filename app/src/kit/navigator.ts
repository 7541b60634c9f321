/**
 * The route stack, like a phone's. Every route in the stack stays mounted (lower ones are hidden,
 * not unmounted), so a tab's controller lives on while a study page lies on top. Dialogs and bottom
 * sheets are routes too, drawn over the page below; a replace-all removes every route, dialogs
 * included, closes the controllers of every removed route and settles their waits with undefined.
 *
 * Controllers registered while a route is being built (`useLogic`, or `Nav.build`) belong to that
 * route: the navigator runs their `onClose` and deletes them from the registry when the route
 * leaves. This happens here, never in React effects, so StrictMode cannot run it twice.
 *
 * The browser's back button (and Android's back key through `Nav.backKey`) closes the top route
 * unless it refuses. The stack is mirrored by same-document history entries: one entry per route
 * above the root; a replace-all re-bases the root on the current entry, so going back past it
 * leaves the app instead of showing a replaced page.
 */
import type { ComponentType, ReactNode } from "react";
import { isLogic } from "./logic";
import { type AnyKey, Registry } from "./registry";

export type RouteArgs = Record<string, unknown>;
export type RouteKind = "page" | "dialog" | "sheet";

/**
 * The app's named routes: each name with the arguments it is pushed with and the result its
 * `back(result)` gives. The route table fills it in (`declare module "../kit/navigator"`), so
 * `push` and `replaceAll` accept only a known name, with exactly its arguments.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the route table through declaration merging
export interface RouteMap {}

/** One route's arguments (`undefined`: none) and the result it settles its opener's wait with. */
export interface RouteSpec<A extends RouteArgs | undefined = undefined, R = unknown> {
  args: A;
  result: R;
}

export type RouteName = keyof RouteMap & string;
type SpecOf<N extends RouteName> = RouteMap[N] extends RouteSpec<infer A, infer R> ? RouteSpec<A, R> : never;
export type ArgsOf<N extends RouteName> = SpecOf<N>["args"];
export type ResultOf<N extends RouteName> = SpecOf<N>["result"];
/** The argument list after the name: none, optional (every field optional) or required. */
export type ArgsParam<N extends RouteName> =
  ArgsOf<N> extends undefined ? [] : {} extends ArgsOf<N> ? [args?: ArgsOf<N>] : [args: ArgsOf<N>];
/** The routes pushed without arguments. */
export type PlainRoute = { [N in RouteName]: ArgsParam<N> extends [] ? N : never }[RouteName];
/**
 * How a route's own controller or page reads its arguments: only the names it is pushed with, each
 * still to be checked (a development start may open any route with none).
 */
export type ArgsRead<N extends RouteName> = { readonly [K in keyof NonNullable<ArgsOf<N>>]?: unknown };

/** One named route of the route table. */
export interface RouteDef {
  name: string;
  page: ComponentType;
}

export interface DialogOptions {
  /** "dialog": centred over a mask (default); "sheet": slides up from the bottom. */
  kind?: "dialog" | "sheet";
  /** A tap on the mask closes the route without a result (default true). */
  barrierDismissible?: boolean;
  /** The back key does nothing while this route is on top (default false). */
  refuseBack?: boolean;
  /** Mask colour (default black at 54 %). */
  maskColor?: string;
  /** Name shown by `Nav.stack()` (default "dialog" or "sheet"). */
  name?: string;
  /**
   * A dialog drawn by the kit itself (the same mask and centring, a zoom-in opening), without
   * the dialog layer's code: for a dialog that a first screen opens before that code has arrived.
   */
  light?: boolean;
}

export type CloseRoute<R> = (result?: R) => void;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly args: RouteArgs;
  readonly render?: (close: CloseRoute<unknown>) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly refuseBack: boolean;
  readonly maskColor?: string;
  /** Drawn by the kit's own light layer (a dialog only). */
  readonly light?: boolean;
  /** Registrations made while this route was being built, in order. */
  readonly owned: Map<AnyKey, unknown>;
  /** @internal */ settle: (result: unknown) => void;
  /** @internal true once removed from the stack */ removed: boolean;
}

/** The part of window.history the navigator needs; tests hand in their own. */
export interface HistoryPort {
  readonly state: unknown;
  /** Entries in the session history, the ones that frames inside the page added included. */
  readonly length: number;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    get length() {
      return window.history.length;
    },
    pushState: (state) => window.history.pushState(state, "", window.location.href),
    replaceState: (state) => window.history.replaceState(state, "", window.location.href),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}

const IDX = "lexoraIdx";
const readIdx = (state: unknown): number | undefined => {
  const value = (state as Record<string, unknown> | null)?.[IDX];
  return typeof value === "number" ? value : undefined;
};

class Navigator {
  private routes = new Map<string, ComponentType>();
  private entries: RouteEntry[] = [];
  private snapshotCache: readonly RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private building: RouteEntry | undefined;

  private history: HistoryPort | undefined;
  private unbindHistory: (() => void) | undefined;
  /** History position of the stack's root, and the position the history is at now. */
  private rootIdx = 0;
  private actual = 0;
  private travelling = false;
  private travelTimer: ReturnType<typeof setTimeout> | undefined;
  private rebase = false;
  private handlingPop = false;
  private exitHandler: (() => void) | undefined;

  constructor() {
    Registry.setOwnerHook((key, value) => {
      this.building?.owned.set(key, value);
    });
  }

  /** Installs the route table (once at start; tests may call it again). */
  setRoutes(defs: readonly RouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d.page]));
  }

  /** The page component of a route name. */
  pageOf(name: string): ComponentType | undefined {
    return this.routes.get(name);
  }

  /**
   * Opens the initial route and starts mirroring the stack in `history` (the browser's by default;
   * pass null for none).
   */
  start(initial: string, args?: RouteArgs, history: HistoryPort | null = defaultHistory()): void {
    this.removeAll();
    this.unbindHistory?.();
    this.unbindHistory = undefined;
    this.history = history ?? undefined;
    this.travelling = false;
    this.rebase = false;
    if (this.history) {
      const idx = readIdx(this.history.state) ?? 0;
      this.history.replaceState({ [IDX]: idx });
      this.rootIdx = idx;
      this.actual = idx;
      this.unbindHistory = this.history.onPop((state) => this.onPop(state));
    }
    this.entries = [this.makePage(initial, args)];
    this.changed();
  }

  /** Pushes a named route; the promise settles with the result given to `back`, or undefined. */
  push<N extends RouteName>(name: N, ...rest: ArgsParam<N>): Promise<ResultOf<N> | undefined> {
    const args = rest[0] as RouteArgs | undefined;
    let settle: (r: unknown) => void = () => {};
    const result = new Promise<ResultOf<N> | undefined>((resolve) => {
      settle = resolve as (r: unknown) => void;
    });
    const entry = this.makePage(name, args, (r) => settle(r));
    this.entries = [...this.entries, entry];
    this.changed();
    return result;
  }

  /** Removes every route (dialogs, sheets and the loading dialog included) and opens `name` alone. */
  replaceAll<N extends RouteName>(name: N, ...rest: ArgsParam<N>): void {
    const entry = this.makePage(name, rest[0] as RouteArgs | undefined);
    this.removeAll();
    this.entries = [entry];
    this.rebase = true;
    this.changed();
  }

  /** Closes the top route and settles its opener's wait with `result`. Does nothing at the root. */
  back(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.remove(this.entries[this.entries.length - 1], result);
  }

  /**
   * The back key (browser back, Android back). Answers false when the top route refuses it; at the
   * root the app is left (the exit handler).
   */
  backKey(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || top.refuseBack) return false;
    if (this.entries.length === 1) {
      this.exit();
      return true;
    }
    this.remove(top, undefined);
    return true;
  }

  /** Shows a dialog or bottom sheet as a route over the current page; settles with its result. */
  showDialog<R = unknown>(
    render: (close: CloseRoute<R>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<R | undefined> {
    return this.openDialog(render, options).result;
  }

  /** Like `showDialog`, also answering the route entry (to close it later with `Nav.close`). */
  openDialog<R = unknown>(
    render: (close: CloseRoute<R>) => ReactNode,
    options: DialogOptions = {},
  ): { entry: RouteEntry; result: Promise<R | undefined> } {
    let settle: (r: unknown) => void = () => {};
    const result = new Promise<R | undefined>((resolve) => {
      settle = resolve as (r: unknown) => void;
    });
    const kind = options.kind ?? "dialog";
    const entry = this.makeEntry({
      name: options.name ?? kind,
      kind,
      args: {},
      render: render as (close: CloseRoute<unknown>) => ReactNode,
      barrierDismissible: options.barrierDismissible ?? true,
      refuseBack: options.refuseBack ?? false,
      maskColor: options.maskColor,
      light: kind === "dialog" && options.light === true,
      settle: (r) => settle(r),
    });
    this.entries = [...this.entries, entry];
    this.changed();
    return { entry, result };
  }

  /** Closes one route wherever it lies in the stack (a dialog's own close button). */
  close(entry: RouteEntry, result?: unknown): void {
    if (!entry.removed) this.remove(entry, result);
  }

  /**
   * The arguments of the route being built: inside a controller's constructor and onInit (and in
   * `Nav.build`), the route that creates it; otherwise the top page's. Pages use `useArguments()`.
   */
  currentArguments<N extends RouteName>(): ArgsRead<N> {
    if (this.building) return this.building.args as ArgsRead<N>;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].kind === "page") return this.entries[i].args as ArgsRead<N>;
    }
    return {} as ArgsRead<N>;
  }

  /** Runs `fn` as part of building `entry`: registrations belong to it, arguments are its. */
  build<T>(entry: RouteEntry, fn: () => T): T {
    const outer = this.building;
    this.building = entry;
    try {
      return fn();
    } finally {
      this.building = outer;
    }
  }

  /** Route names from the bottom to the top (dialogs by their names). */
  stack(): string[] {
    return this.entries.map((e) => e.name);
  }

  /** The entries from the bottom to the top, for the host (a stable snapshot). */
  snapshot = (): readonly RouteEntry[] => this.snapshotCache;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Where the session history stands now. A frame drawn over the app (the sign-in simulator) takes
   * this before its pages can add entries of their own, and hands it to `dropEntriesSince` when it
   * goes, so that the history stays the navigator's alone.
   */
  historyMark(): number {
    return this.history?.length ?? 0;
  }

  /**
   * Steps back over the entries that pages followed inside a frame added since `mark`, so that the
   * next back key is the app's again and not a step inside a frame that is gone.
   */
  dropEntriesSince(mark: number): void {
    const extra = (this.history?.length ?? 0) - mark;
    if (extra > 0) this.history?.go(-extra);
  }

  /** What leaving the app means (native: exit the process). The web default goes back out of the app. */
  setExitHandler(handler: (() => void) | undefined): void {
    this.exitHandler = handler;
  }

  // ---- inner workings ----

  private makePage(name: string, args?: RouteArgs, settle?: (r: unknown) => void): RouteEntry {
    if (!this.routes.has(name)) throw new Error(`unknown route ${name}`);
    return this.makeEntry({
      name,
      kind: "page",
      args: args ?? {},
      barrierDismissible: false,
      refuseBack: false,
      settle: settle ?? (() => {}),
    });
  }

  private makeEntry(init: Omit<RouteEntry, "id" | "owned" | "removed">): RouteEntry {
    return { ...init, id: this.nextId++, owned: new Map(), removed: false };
  }

  private remove(entry: RouteEntry, result: unknown): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.dispose(entry);
    this.changed();
    entry.settle(result);
  }

  private removeAll(): void {
    const old = this.entries;
    this.entries = [];
    for (let i = old.length - 1; i >= 0; i--) this.dispose(old[i]);
    for (let i = old.length - 1; i >= 0; i--) old[i].settle(undefined);
  }

  /** Closes the controllers a route owns, newest first, and takes them out of the registry. */
  private dispose(entry: RouteEntry): void {
    entry.removed = true;
    const owned = [...entry.owned].reverse();
    for (const [key, value] of owned) {
      try {
        if (isLogic(value)) value.closeOnce();
      } catch (error) {
        console.error(`onClose of ${key.name} failed`, error);
      }
      Registry.delete(key, value);
    }
  }

  private changed(): void {
    this.snapshotCache = [...this.entries];
    this.syncHistory();
    for (const listener of [...this.listeners]) listener();
  }

  private exit(): void {
    if (this.exitHandler) {
      this.exitHandler();
      return;
    }
    // On the web: step out of the app's own history entries; with nothing before them this is a no-op.
    this.history?.go(-(this.actual + 1));
  }

  /** Brings the history position in line with the stack: one entry per route above the root. */
  private syncHistory(): void {
    const h = this.history;
    if (!h || this.travelling || this.handlingPop) return;
    if (this.rebase) {
      this.rebase = false;
      this.rootIdx = this.actual;
      h.replaceState({ [IDX]: this.actual });
    }
    const desired = this.rootIdx + this.entries.length - 1;
    if (this.actual > desired) {
      this.travelling = true;
      // A traversal that never reports back (it left the document) must not freeze the stack.
      this.travelTimer = setTimeout(() => {
        this.travelling = false;
        this.actual = readIdx(h.state) ?? this.actual;
        this.syncHistory();
      }, 1000);
      h.go(desired - this.actual);
      return;
    }
    while (this.actual < desired) {
      this.actual++;
      h.pushState({ [IDX]: this.actual });
    }
  }

  private onPop(state: unknown): void {
    const idx = readIdx(state);
    if (idx === undefined) return;
    if (this.travelling) {
      clearTimeout(this.travelTimer);
      this.travelling = false;
      this.actual = idx;
      this.syncHistory();
      return;
    }
    const previous = this.actual;
    this.actual = idx;
    if (idx < previous) {
      this.handlingPop = true;
      try {
        let presses = previous - idx;
        while (presses-- > 0) {
          if (this.entries.length === 1 && !this.entries[0].refuseBack) {
            // Back past the root: the entries below belong to replaced pages; never show them again.
            this.rootIdx = idx;
            this.exit();
            break;
          }
          if (!this.backKey()) break;
        }
      } finally {
        this.handlingPop = false;
      }
    }
    this.syncHistory();
  }
}

function defaultHistory(): HistoryPort | null {
  return typeof window !== "undefined" && window.history ? browserHistory() : null;
}

/** The one navigator of the app. */
export const Nav = new Navigator();
