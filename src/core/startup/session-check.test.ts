/*
 * Drives `watchSession` with a hand-operated app state and a spied `verifySession`, to check when
 * it asks, which failures it reports and that its stop ends both.
 */
import { AuthError } from '../../backend/contract';
import { createAccount, freshBackend } from '../../testing/test-app';
import { watchSession } from './session-check';

/** An app state whose changes the test makes. */
function fakeAppState() {
  // Holds the live listeners; `remove` takes one out, so after the stop `become` reaches nobody.
  const listeners = new Set<(state: 'active' | 'background') => void>();
  return {
    appState: {
      addEventListener: (_type: 'change', listener: (state: 'active' | 'background') => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    } as never,
    become: (state: 'active' | 'background') => listeners.forEach((listener) => listener(state)),
  };
}

/**
 * One timer turn is enough for the mocked answers, already settled promises, to reach the `catch`
 * in `watchSession`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => jest.restoreAllMocks());

describe('watchSession', () => {
  it('asks at start and on each return to the foreground, and reports a refusal once signed out', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'ana@example.com');
    // One answer per check, in order: success at start, a network failure on the first return to
    // the foreground, a refusal on the second. Only the last may reach `onRefused`.
    const verify = jest
      .spyOn(backend.auth, 'verifySession')
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new AuthError('network-request-failed'))
      .mockRejectedValueOnce(new AuthError('user-disabled'));
    const onRefused = jest.fn();
    const { appState, become } = fakeAppState();
    const stop = watchSession({ auth: backend.auth, onRefused, appState });
    await settle();
    // Going to the background asks nothing; a check here would use up an answer and make the count
    // below 4.
    become('background');
    become('active');
    await settle();
    expect(onRefused).not.toHaveBeenCalled();
    become('active');
    await settle();
    expect(verify).toHaveBeenCalledTimes(3);
    expect(onRefused).toHaveBeenCalledWith(expect.objectContaining({ code: 'user-disabled' }));
    stop();
    become('active');
    expect(verify).toHaveBeenCalledTimes(3);
  });

  it('asks again every interval while signed in', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'ana@example.com');
    const verify = jest.spyOn(backend.auth, 'verifySession');
    const stop = watchSession({
      auth: backend.auth,
      onRefused: () => undefined,
      appState: fakeAppState().appState,
      intervalMs: 10,
    });
    // At 10 ms intervals, 45 ms allow the check at start plus about four ticks; expecting only
    // three leaves room for slow timers.
    await new Promise((resolve) => setTimeout(resolve, 45));
    stop();
    expect(verify.mock.calls.length).toBeGreaterThanOrEqual(3);
  });
});
