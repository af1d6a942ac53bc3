export type Listener = () => void;

/** A holder of shared state that tells its listeners when that state has changed. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private changes = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Counts notifications, so that a subscriber can tell whether anything changed. */
  get changeCount(): number {
    return this.changes;
  }

  protected notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
