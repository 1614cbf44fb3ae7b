type Listener = () => void;

/** Observable base of every state store: screens subscribe and re-render on each announcement. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  private changeCount = 0;

  /** Grows by one with each announcement; lets React tell one state from the next. */
  get version(): number {
    return this.changeCount;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.changeCount += 1;
    // Copy: a listener may unsubscribe while we iterate.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
