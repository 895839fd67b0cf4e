import type { Unsubscribe } from '../../backend/contract';

/** Notifies its listeners for every event of a stream (here: every sign-in change), whatever its value. */
export class RouterRefreshStream {
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: Unsubscribe;

  constructor(subscribe: (onEvent: () => void) => Unsubscribe) {
    this.unsubscribe = subscribe(() => this.notify());
  }

  addListener(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
