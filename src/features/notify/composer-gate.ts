import { atom } from 'jotai';

/**
 * How long after a tap that opened a composer or sent a report the home grid takes no tile: the
 * rest of a quick burst of taps. Each tap it takes no action on starts the time again, so a burst
 * of any length ends before a tile opens a composer again.
 */
export const TAP_BURST_MS = 800;

/**
 * One composer at a time. The home grid opens one only while none is shown, and not during the
 * burst of taps that opened one (a double tap on a tile) or that sent a report: the taps that go
 * on after the send land on the home grid, where the Send button was, once the composer is gone.
 */
export class ComposerGate {
  private shownCount = 0;
  private quietUntil = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Whether a tile may open a composer now; when it may, the taps right after it open none. */
  tryOpen(): boolean {
    const now = this.now();
    if (now < this.quietUntil) {
      this.quietUntil = now + TAP_BURST_MS;
      return false;
    }
    if (this.shownCount > 0) return false;
    this.quietUntil = now + TAP_BURST_MS;
    return true;
  }

  /** A composer is shown; the function returned says it is gone. */
  composerShown(): () => void {
    this.shownCount += 1;
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      this.shownCount -= 1;
    };
  }

  /** A report went out: the taps that follow it on the home grid open nothing. */
  reportSent(): void {
    this.quietUntil = this.now() + TAP_BURST_MS;
  }
}

/** The app's one gate of the composer. */
export const composerGateProvider = atom(() => new ComposerGate());
