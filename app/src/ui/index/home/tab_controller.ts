/**
 * The selected tab of one tab bar. Made anew for each tab list (its length never changes); the
 * first tab is selected. A listener hears every change of the selection.
 */
export class TabController {
  private selected = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this.selected;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Selects tab `index` at once (there is no animation to wait for). */
  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this.selected) return;
    this.selected = index;
    for (const listener of [...this.listeners]) listener();
  }
}
