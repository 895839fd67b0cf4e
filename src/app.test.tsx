/*
 * Drives the root from start-up to the login screen, once with a sequence that succeeds and once
 * with a backend that fails to open and is then retried. Both tests compare what is on screen with
 * what startedApp and main report, so the drawn view and the module's state are checked together.
 */
import { userEvent } from '@testing-library/react-native';
import { screen } from 'expo-router/testing-library';

import en from '../assets/translations/en.json';
import { freshBackend, startTestApp } from './testing/test-app';
import { main, setStartUpFailureReporter, startedApp, startedOrNothing } from './main';

// The reporter is set for the whole module, so it is cleared here; otherwise one test's list would
// go on collecting the failures of the next.
afterEach(() => setStartUpFailureReporter(null));

describe('the root', () => {
  it('shows the first screen once the start-up sequence has run, and keeps the started app', async () => {
    await startTestApp({ url: '/login' });
    expect(await screen.findByText(en.auth.login.title)).toBeTruthy();
    expect(startedApp()).toBe(await main());
  });

  it('shows the reason and a retry after a failed start-up step, and passes the failure on once', async () => {
    const failures: unknown[] = [];
    setStartUpFailureReporter((error) => failures.push(error));
    const backend = freshBackend();
    const failure = new Error('The local store could not be opened');
    // Rejects the first call alone. Later calls reach the real initialize, which is what lets the
    // retry below succeed.
    jest.spyOn(backend, 'initialize').mockRejectedValueOnce(failure);
    await startTestApp({ backend, url: '/login' });
    expect(await screen.findByText(en.startup.failed_title)).toBeTruthy();
    expect(screen.getByTestId('start-up-failure-reason')).toHaveTextContent(
      en.startup.failed_reason.replace('{{reason}}', failure.message),
    );
    await expect(startedOrNothing()).resolves.toBeNull();
    expect(startedApp()).toBeNull();
    expect(screen.queryByText(en.auth.login.title)).toBeNull();
    expect(failures).toEqual([failure]);

    // The retry runs the sequence again; this time the backend opens and the first screen shows.
    await userEvent.setup().press(screen.getByRole('button', { name: en.common.retry }));
    expect(await screen.findByText(en.auth.login.title)).toBeTruthy();
    expect(screen.queryByText(en.startup.failed_title)).toBeNull();
    expect(backend.initialize).toHaveBeenCalledTimes(2);
    expect(startedApp()).toBe(await main());
    // The successful retry must not report the old failure again.
    expect(failures).toEqual([failure]);
  });
});
