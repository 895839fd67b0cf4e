export type SnackbarKind = 'success' | 'error';

export interface SnackbarMessage {
  readonly id: number;
  readonly kind: SnackbarKind;
  readonly text: string;
}

/** How long a message stays, and the pause that lets it slide away before the next one. */
export const SNACKBAR_DURATION_MS = 3000;
export const SNACKBAR_GAP_MS = 250;

/**
 * Messages shown one after another, each for 3 s; a message handed over while another is shown
 * waits for it to go. Nothing ever replaces the current message.
 */
export class SnackbarQueue {
  private readonly waiting: SnackbarMessage[] = [];
  private shown: SnackbarMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<(message: SnackbarMessage | null) => void>();

  get current(): SnackbarMessage | null {
    return this.shown;
  }

  show(kind: SnackbarKind, text: string): void {
    this.waiting.push({ id: this.nextId++, kind, text });
    if (this.shown === null && this.timer === null) this.advance();
  }

  /**
   * Ends the current message at once when it is of `kind`, and drops the waiting ones of that
   * kind: they were about a screen the person has left.
   */
  withdraw(kind: SnackbarKind): void {
    for (let index = this.waiting.length - 1; index >= 0; index -= 1) {
      if (this.waiting[index].kind === kind) this.waiting.splice(index, 1);
    }
    if (this.shown?.kind !== kind) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.shown = null;
    this.emit();
    this.timer = setTimeout(() => this.advance(), SNACKBAR_GAP_MS);
  }

  subscribe(listener: (message: SnackbarMessage | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the timers (the root scope is going away). */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.shown = null;
  }

  private advance(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this.timer = null;
      return;
    }
    this.shown = next;
    this.emit();
    this.timer = setTimeout(() => {
      this.shown = null;
      this.emit();
      this.timer = setTimeout(() => this.advance(), SNACKBAR_GAP_MS);
    }, SNACKBAR_DURATION_MS);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.shown);
  }
}
