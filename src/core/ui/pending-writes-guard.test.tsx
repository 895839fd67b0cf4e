/*
 * Checks when the guard takes hold of the page and lets it go, using a backend whose writes can be
 * held back and real timers around `SLOW_WRITE_MS`.
 */
import { act, render } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';

import { setBackend } from '../../backend';
import { holdPage } from '../../platform/leave-guard';
import { backendWithHeldWrites, createAccount } from '../../testing/test-app';
import { SLOW_WRITE_MS } from '../utils/slow-write';
import { PendingWritesGuard } from './pending-writes-guard';

// The mock records the calls and returns the release function that the test supplies.
jest.mock('../../platform/leave-guard', () => ({ holdPage: jest.fn() }));

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('PendingWritesGuard', () => {
  // The backend is set globally, so it is taken out again after the test.
  afterEach(() => setBackend(null));

  it('holds the page once a write has waited for the slow-write time, and lets go when it lands', async () => {
    const release = jest.fn();
    jest.mocked(holdPage).mockReturnValue(release);
    const { backend, driver } = backendWithHeldWrites();
    const uid = await createAccount(backend, 'ana@example.com');
    setBackend(backend);
    render(
      <Provider store={createStore()}>
        <PendingWritesGuard />
      </Provider>,
    );

    // Online a write lands at once: nothing is held.
    await act(() => backend.documents.set(`users/${uid}`, { name: 'Ana' }));
    // Waits past the slow-write time, so a timer that the landed write had failed to cancel would
    // have fired by now.
    await wait(SLOW_WRITE_MS + 100);
    expect(holdPage).not.toHaveBeenCalled();

    // Offline it waits: the page is held after a while, once, and let go when the write lands.
    driver.hold();
    let landed = false;
    void backend.documents.set(`users/${uid}`, { name: 'Bea' }).then(() => (landed = true));
    await wait(SLOW_WRITE_MS / 2);
    expect(holdPage).not.toHaveBeenCalled();
    // Together with the half wait above this makes one and a half times the limit: the first check
    // falls before the timer, this one after it.
    await wait(SLOW_WRITE_MS);
    expect(holdPage).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    driver.release();
    await wait(50);
    expect(landed).toBe(true);
    expect(release).toHaveBeenCalledTimes(1);
  });
});
