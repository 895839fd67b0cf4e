/*
 * Checks on fake timers that the hook keeps its time between ticks and clears its interval on
 * unmount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useMinuteClock } from './use-minute-clock';

describe('the minute clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T10:00:20Z') }));
  afterEach(() => jest.useRealTimers());

  it('gives the time at first, then takes it again each minute, and stops when gone', () => {
    const { result, unmount } = renderHook(() => useMinuteClock());
    const first = result.current;
    expect(first.toISOString()).toBe('2026-03-05T10:00:20.000Z');
    act(() => jest.advanceTimersByTime(59_000));
    // `toBe` compares identity: at 59 s the very same Date is held, so nothing was set early.
    expect(result.current).toBe(first);
    act(() => jest.advanceTimersByTime(1_000));
    // Ticks count from mounting, hence 10:01:20, not 10:01:00.
    expect(result.current.toISOString()).toBe('2026-03-05T10:01:20.000Z');
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
