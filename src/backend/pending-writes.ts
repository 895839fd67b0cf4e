import type { Unsubscribe } from './contract';

/**
 * Counts the writes a document store has handed on and that the service has not yet acknowledged
 * (or refused): offline, they wait on the device until the connection is back.
 */
export class PendingWrites {
  private pending = 0;
  private readonly listeners = new Set<(pending: number) => void>();

  /** Counts `write` until it settles; returns it unchanged. */
  track<T>(write: Promise<T>): Promise<T> {
    this.change(1);
    const settled = () => this.change(-1);
    write.then(settled, settled);
    return write;
  }

  /**
   * Counts the writes an SDK keeps on the device from an earlier run, which no promise of this run
   * stands for, as one until `drained` settles: the SDK's own wait for the writes it holds (as it
   * held them when asked) to be acknowledged or refused. A failed wait (the SDK gave up waiting,
   * on a change of account) ends it too.
   */
  followEarlier(drained: () => Promise<unknown>): void {
    let wait: Promise<unknown>;
    try {
      wait = drained();
    } catch {
      return;
    }
    this.track(wait).catch(() => undefined);
  }

  /** Emits the count at once and on every change, until unsubscribed. */
  watch(listener: (pending: number) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.pending);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private change(by: number): void {
    this.pending += by;
    for (const listener of [...this.listeners]) listener(this.pending);
  }
}
