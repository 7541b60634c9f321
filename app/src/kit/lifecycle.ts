/**
 * The app lifecycle source. The page's visibility and pagehide events (and, on a native build, the
 * platform adapter calling `Lifecycle.setForeground` from appStateChange) become the five states a
 * page observes: going to the background gives inactive, hidden, paused; coming back gives hidden,
 * inactive, resumed; the page being torn down gives detached. Each observer gets every change once:
 * on a native build the web view's visibility and the app state both report one move to the
 * background, and only the first of the two is delivered.
 */
export type AppLifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";
export type LifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<LifecycleObserver>();
let current: AppLifecycleState = "resumed";
let foreground = true;
let bound = false;

export const Lifecycle = {
  get state(): AppLifecycleState {
    return current;
  },
  addObserver(observer: LifecycleObserver): () => void {
    observers.add(observer);
    return () => {
      observers.delete(observer);
    };
  },
  /** Delivers one change to every observer alive at this moment. */
  emit(state: AppLifecycleState): void {
    current = state;
    for (const observer of [...observers]) {
      try {
        observer(state);
      } catch (error) {
        console.error("lifecycle observer failed", error);
      }
    }
  },
  /**
   * The app went to the background (false) or came back (true): delivers the three steps of the
   * move, unless the app is already there (a second source reporting the same move).
   */
  setForeground(active: boolean): void {
    if (active === foreground) return;
    foreground = active;
    const steps: AppLifecycleState[] = active ? ["hidden", "inactive", "resumed"] : ["inactive", "hidden", "paused"];
    for (const step of steps) Lifecycle.emit(step);
  },
  /** Follows the document's visibility (once, at start-up). */
  start(): void {
    if (bound || typeof document === "undefined") return;
    bound = true;
    document.addEventListener("visibilitychange", () => {
      Lifecycle.setForeground(document.visibilityState !== "hidden");
    });
    window.addEventListener("pagehide", (event) => {
      if (!event.persisted) Lifecycle.emit("detached");
    });
  },
};
