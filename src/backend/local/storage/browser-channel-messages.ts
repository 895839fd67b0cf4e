/** Messages between tabs on the BroadcastChannel of the browser driver. */
export type ChannelMessage =
  | {
      readonly v: 1;
      readonly type: 'change';
      readonly seq: number;
      readonly writes: [string, string | null][];
    }
  | { readonly v: 1; readonly type: 'broadcast'; readonly payload: string };

export function changeMessage(seq: number, writes: ReadonlyMap<string, string | null>): ChannelMessage {
  return { v: 1, type: 'change', seq, writes: [...writes] };
}

export function broadcastMessage(payload: string): ChannelMessage {
  return { v: 1, type: 'broadcast', payload };
}

/** Validates what arrives on the channel: another version of the app in another tab may send something else. */
export function parseChannelMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.v !== 1) return null;
  if (message.type === 'broadcast') {
    return typeof message.payload === 'string' ? { v: 1, type: 'broadcast', payload: message.payload } : null;
  }
  if (message.type === 'change') {
    const { seq, writes } = message;
    if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 1 || !Array.isArray(writes)) return null;
    const checked: [string, string | null][] = [];
    for (const write of writes) {
      if (
        !Array.isArray(write) ||
        write.length !== 2 ||
        typeof write[0] !== 'string' ||
        (write[1] !== null && typeof write[1] !== 'string')
      ) {
        return null;
      }
      checked.push([write[0], write[1]]);
    }
    return { v: 1, type: 'change', seq, writes: checked };
  }
  return null;
}

/**
 * Tracks which commit numbers this tab has seen. Commits are numbered without gaps, so a number
 * that stays missing means a message was lost and the tab should re-read the store.
 */
export class SequenceTracker {
  private contiguous: number;
  private readonly ahead = new Set<number>();

  constructor(start: number) {
    this.contiguous = start;
  }

  /** Every commit up to and including `seq` is now reflected (a full re-read). */
  reset(seq: number): void {
    this.contiguous = Math.max(this.contiguous, seq);
    for (const value of [...this.ahead]) {
      if (value <= this.contiguous) this.ahead.delete(value);
    }
    this.advance();
  }

  see(seq: number): void {
    if (seq <= this.contiguous) return;
    this.ahead.add(seq);
    this.advance();
  }

  get hasGap(): boolean {
    return this.ahead.size > 0;
  }

  private advance(): void {
    while (this.ahead.has(this.contiguous + 1)) {
      this.ahead.delete(this.contiguous + 1);
      this.contiguous += 1;
    }
  }
}
