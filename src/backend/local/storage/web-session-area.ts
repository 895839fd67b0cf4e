import type { SessionArea } from './driver';

/** The part of the Web Storage API the session area uses (sessionStorage in a tab). */
export interface WebStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * A session area on sessionStorage: per tab, kept across reloads of that tab. When the storage is
 * missing or refuses access (privacy settings), values are kept in memory for the page's lifetime.
 */
export class WebStorageSessionArea implements SessionArea {
  private readonly fallback = new Map<string, string>();

  constructor(
    private readonly storage: WebStorageLike | null,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<string | null> {
    if (this.fallback.has(key)) {
      return this.fallback.get(key) ?? null;
    }
    try {
      return this.storage?.getItem(this.prefix + key) ?? null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string | null): Promise<void> {
    try {
      if (!this.storage) throw new Error('No session storage');
      if (value === null) {
        this.storage.removeItem(this.prefix + key);
      } else {
        this.storage.setItem(this.prefix + key, value);
      }
      this.fallback.delete(key);
    } catch {
      if (value === null) {
        this.fallback.delete(key);
      } else {
        this.fallback.set(key, value);
      }
    }
  }
}
