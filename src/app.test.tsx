import { act, screen } from 'expo-router/testing-library';

import en from '../assets/translations/en.json';
import { freshBackend, startTestApp } from './testing/test-app';
import { main, setStartUpFailureReporter, startedApp, startedOrNothing } from './main';

afterEach(() => setStartUpFailureReporter(null));

describe('the root', () => {
  it('shows the first screen once the start-up sequence has run, and keeps the started app', async () => {
    await startTestApp({ url: '/login' });
    expect(await screen.findByText(en.auth.login.title)).toBeTruthy();
    expect(startedApp()).toBe(await main());
  });

  it('shows nothing after a failed start-up step, and passes the failure on once', async () => {
    const failures: unknown[] = [];
    setStartUpFailureReporter((error) => failures.push(error));
    const backend = freshBackend();
    const failure = new Error('The local store could not be opened');
    jest.spyOn(backend, 'initialize').mockRejectedValue(failure);
    await startTestApp({ backend, url: '/login' });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await expect(startedOrNothing()).resolves.toBeNull();
    expect(startedApp()).toBeNull();
    expect(screen.queryByText(en.auth.login.title)).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(failures).toEqual([failure]);
  });
});
