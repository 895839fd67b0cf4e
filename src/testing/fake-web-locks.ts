/**
 * The Web Locks of one browser origin, for tests: each page is a `LockPage` of the same origin;
 * a lock is held until its callback's promise settles or its page goes away.
 */
export class FakeWebLocks {
  private readonly held = new Map<string, LockPage>();

  page(): LockPage {
    return new LockPage(this.held);
  }
}

export class LockPage {
  private readonly mine = new Set<string>();

  constructor(private readonly held: Map<string, LockPage>) {}

  /** `navigator.locks.request`, with or without `{ ifAvailable: true }`. */
  request(name: string, ...rest: unknown[]): Promise<unknown> {
    const callback = rest.at(-1) as (lock: unknown) => unknown;
    const ifAvailable = rest.length > 1 && (rest[0] as { ifAvailable?: boolean }).ifAvailable === true;
    if (this.held.has(name)) {
      if (ifAvailable) return Promise.resolve(callback(null));
      return Promise.reject(new Error('A fake lock that is held cannot be waited for'));
    }
    this.held.set(name, this);
    this.mine.add(name);
    return Promise.resolve(callback({ name })).finally(() => this.release(name));
  }

  async query(): Promise<{ held: { name: string }[] }> {
    return { held: [...this.held.keys()].map((name) => ({ name })) };
  }

  /** The page is closed (or reloaded): the browser lets go of its locks. */
  close(): void {
    for (const name of this.mine) this.release(name);
  }

  private release(name: string): void {
    if (this.held.get(name) === this) this.held.delete(name);
    this.mine.delete(name);
  }
}
