/**
 * A session history that behaves like a browser's for the navigator's tests: pushState drops the
 * forward entries, go() travels later (as browsers do) and reports with a popstate, and a traversal
 * past the first entry leaves the "document" (`left` turns true).
 */
import type { HistoryPort } from "./navigator";

export class TestHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    setTimeout(() => this.travel(delta), 0);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The user presses the browser's back button. */
  back(): void {
    this.travel(-1);
  }
  private travel(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.index = target;
    for (const listener of [...this.listeners]) listener(this.state);
  }
}
