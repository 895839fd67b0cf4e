/** Requests made to the local backend, per operation; set, update, delete, add and a batch each count as one commit. */
export interface RequestStats {
  readonly get: number;
  readonly query: number;
  readonly watch: number;
  readonly commit: number;
  readonly upload: number;
  readonly getDownloadUrl: number;
}

export type RequestKind = keyof RequestStats;

export class RequestCounter {
  private counts: { -readonly [K in RequestKind]: number } = RequestCounter.zero();

  private static zero() {
    return { get: 0, query: 0, watch: 0, commit: 0, upload: 0, getDownloadUrl: 0 };
  }

  count(kind: RequestKind): void {
    this.counts[kind] += 1;
  }

  /** A copy: later requests do not change a snapshot already taken. */
  snapshot(): RequestStats {
    return Object.freeze({ ...this.counts });
  }

  reset(): void {
    this.counts = RequestCounter.zero();
  }
}
