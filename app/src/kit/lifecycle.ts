/**
 * The app lifecycle source. The page's visibility and pagehide events (and, on a native build, the
 * platform adapter calling `Lifecycle.emit` from appStateChange) become the five states a page
 * observes: going to the background gives inactive, hidden, paused; coming back gives hidden,
 * inactive, resumed; the page being torn down gives detached. Each observer gets every change once.
 */
export type AppLifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";
export type LifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<LifecycleObserver>();
let current: AppLifecycleState = "resumed";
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
  /** Follows the document's visibility (once, at start-up). */
  start(): void {
    if (bound || typeof document === "undefined") return;
    bound = true;
    document.addEventListener("visibilitychange", () => {
      const steps: AppLifecycleState[] =
        document.visibilityState === "hidden" ? ["inactive", "hidden", "paused"] : ["hidden", "inactive", "resumed"];
      for (const step of steps) Lifecycle.emit(step);
    });
    window.addEventListener("pagehide", (event) => {
      if (!event.persisted) Lifecycle.emit("detached");
    });
  },
};
