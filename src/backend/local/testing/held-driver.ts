import type { ChangeSet, CommitPreparer } from '../storage/driver';
import { QuotaMemoryDriver } from './quota-driver';

/**
 * A memory driver whose commits a test can hold back, as the service holds a write back while the
 * device is offline: while `hold()` is in force, each commit waits (unwritten, its promise
 * unsettled) until `release()`.
 */
export class HeldMemoryDriver extends QuotaMemoryDriver {
  private gate: Promise<void> | null = null;
  private opening: (() => void) | null = null;

  hold(): void {
    if (this.gate) return;
    this.gate = new Promise<void>((resolve) => (this.opening = resolve));
  }

  release(): void {
    this.opening?.();
    this.gate = null;
    this.opening = null;
  }

  override async commit(keys: readonly string[], prepare: CommitPreparer): Promise<ChangeSet> {
    while (this.gate) await this.gate;
    return super.commit(keys, prepare);
  }
}
