/*
 * Drives the snackbar queue on a fake clock, so the waits of seconds pass at once and can be
 * checked to the millisecond. A test queues messages, moves the clock by the queue's own exported
 * durations, and reads `current` or what a listener collected. Fake timers must be on before a
 * message is shown, because `show` on an idle queue starts its timer straight away.
 */
import { SNACKBAR_DURATION_MS, SNACKBAR_GAP_MS, SnackbarQueue } from './snackbar-queue';

describe('SnackbarQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a second message only after the first has been shown for 3 s and has gone', () => {
    const queue = new SnackbarQueue();
    queue.show('error', 'first');
    queue.show('error', 'second');
    expect(queue.current?.text).toBe('first');

    jest.advanceTimersByTime(SNACKBAR_DURATION_MS - 1);
    expect(queue.current?.text).toBe('first');

    jest.advanceTimersByTime(1);
    expect(queue.current).toBeNull();

    // The gap is a timer of its own, started when the first message goes; until it ends, `current`
    // stays null although "second" is waiting.
    jest.advanceTimersByTime(SNACKBAR_GAP_MS);
    expect(queue.current?.text).toBe('second');

    jest.advanceTimersByTime(SNACKBAR_DURATION_MS);
    expect(queue.current).toBeNull();
  });

  it('keeps an empty text as a message of its own for the full time', () => {
    const queue = new SnackbarQueue();
    queue.show('success', '');
    expect(queue.current).toMatchObject({ kind: 'success', text: '' });
    jest.advanceTimersByTime(SNACKBAR_DURATION_MS - 1);
    expect(queue.current).not.toBeNull();
  });

  it('withdraws the messages of one kind, the shown one at once, and goes on with the others', () => {
    const queue = new SnackbarQueue();
    queue.show('error', 'wrong password');
    queue.show('success', 'saved');
    queue.show('error', 'again');
    queue.withdraw('error');
    // Null rather than "saved": withdrawing the shown message still leaves the gap before the next
    // one.
    expect(queue.current).toBeNull();
    jest.advanceTimersByTime(SNACKBAR_GAP_MS);
    expect(queue.current?.text).toBe('saved');
    // No error is shown or waiting now, so this call must leave "saved" and its running timer
    // alone.
    queue.withdraw('error');
    expect(queue.current?.text).toBe('saved');
    jest.advanceTimersByTime(SNACKBAR_DURATION_MS + SNACKBAR_GAP_MS);
    expect(queue.current).toBeNull();
  });

  it('tells listeners about every change, in order', () => {
    const queue = new SnackbarQueue();
    const seen: (string | null)[] = [];
    queue.subscribe((message) => seen.push(message ? `${message.kind}:${message.text}` : null));
    queue.show('success', 'saved');
    queue.show('error', 'failed');
    // Two messages take 2 × (3000 + 250) = 6500 ms; the last advance finds nothing waiting and
    // emits nothing, hence four entries.
    jest.advanceTimersByTime(2 * (SNACKBAR_DURATION_MS + SNACKBAR_GAP_MS));
    expect(seen).toEqual(['success:saved', null, 'error:failed', null]);
  });
});
