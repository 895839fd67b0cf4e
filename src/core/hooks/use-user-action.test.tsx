/*
 * Exercises `useUserAction` through a rendered hook with a real i18n instance and a recorded
 * snackbar queue. Promises settled by hand hold an action in flight while the tests look at its
 * busy flag, start it again, release it or unmount the screen. The cases cover the guard against a
 * second start, the wording of failures, and who hears of a failure once the screen has gone.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import en from '../../../assets/translations/en.json';
import { BackendError } from '../../backend/contract';
import { createI18n } from '../localization/app-localizations';
import { resetAppStore } from '../providers/app-store';
import { snackbarQueueProvider } from '../providers/snackbar-provider';
import { useUserAction, type UserActionOptions } from './use-user-action';

/** A promise the test settles by hand. */
function held() {
  // These placeholders only satisfy the compiler: a Promise runs its executor synchronously, so
  // both are replaced before the return below reads them.
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function renderAction(options?: UserActionOptions) {
  // The spy sits on the queue of the same store that the Provider receives, so the hook's messages
  // reach it.
  const store = resetAppStore();
  // Recorded, not shown: no message timers outlive the test.
  const shown = jest.spyOn(store.get(snackbarQueueProvider), 'show').mockImplementation(() => undefined);
  const i18n = createI18n('en');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>{children}</I18nextProvider>
    </Provider>
  );
  const hook = renderHook(() => useUserAction(options), { wrapper });
  return { ...hook, shown };
}

describe('useUserAction', () => {
  it('runs once at a time: a second start while one runs is ignored, and the flag shows it', async () => {
    const { result, shown } = renderAction({ failure: 'profile.save_error' });
    const first = held();
    const work = jest.fn(() => first.promise);
    let running: Promise<void> = Promise.resolve();
    act(() => {
      // Both starts fall in one `act`, before any new render, so `busy` is still false for the
      // second. Only the ref taken inside `run` can turn it away; a guard on the state would let
      // both through.
      running = result.current.run(work);
      void result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current.busy).toBe(false);
    // Free again: the next start runs.
    await act(() => result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a key: its text, given the error',
      'notify.error_send' as const,
      new Error('offline'),
      "Couldn't send the report: offline",
    ],
    [
      'a key, with the device store full',
      'profile.save_error' as const,
      new BackendError('resource-exhausted', 'full'),
      en.common.storage_full,
    ],
  ])('says a failure in the snackbar (%s) and is free again', async (_case, failure, error, text) => {
    const { result, shown } = renderAction({ failure });
    await act(() =>
      result.current.run(async () => {
        // The backend error's code, not its text, picks the storage-full message over the key
        // passed in; the plain Error keeps its key and fills in "offline".
        throw error;
      }),
    );
    expect(shown).toHaveBeenCalledWith('error', text);
    expect(result.current.busy).toBe(false);
  });

  it('says what a failure function gives, and nothing when it gives null', async () => {
    const failure = jest.fn((error: unknown) => (error === 'quiet' ? null : 'Said by the screen'));
    const { result, shown } = renderAction({ failure });
    // The rejection is swallowed even when nothing is said: having a `failure` at all makes `run`
    // resolve, and null only skips the message.
    await act(() => result.current.run(() => Promise.reject('quiet')));
    expect(shown).not.toHaveBeenCalled();
    await act(() => result.current.run(() => Promise.reject('loud')));
    expect(shown).toHaveBeenCalledWith('error', 'Said by the screen');
  });

  it('throws the failure on to the caller when it says none', async () => {
    const { result, shown } = renderAction();
    let caught: unknown = null;
    // The catch must hang on the promise from `run` itself, since without a `failure` option the
    // error comes back out. The `finally` there still frees the action, hence `busy` is false
    // below.
    await act(() =>
      result.current.run(() => Promise.reject(new Error('boom'))).catch((e: unknown) => void (caught = e)),
    );
    expect(caught).toEqual(new Error('boom'));
    expect(result.current.busy).toBe(false);
    expect(shown).not.toHaveBeenCalled();
  });

  it('says nothing once the screen has gone, unless asked to or the action was released', async () => {
    // Each row gives the options, whether the work releases early, and whether the message is
    // expected. The first is the plain case, which stays silent; either `sayWhenGone` or a release
    // is enough to be heard.
    for (const [options, release, said] of [
      [{ failure: 'profile.save_error' }, false, false],
      [{ failure: 'profile.save_error', sayWhenGone: true }, false, true],
      [{ failure: 'profile.save_error' }, true, true],
    ] as const) {
      const { result, shown, unmount } = renderAction(options);
      const work = held();
      let running: Promise<void> = Promise.resolve();
      act(() => {
        running = result.current.run(async (free) => {
          if (release) free();
          await work.promise;
        });
      });
      // The order matters: unmounting before the rejection makes the hook see a screen already
      // gone when it handles the failure.
      unmount();
      work.reject(new Error('refused'));
      // Resolves in all three rows, even the silent one, because a `failure` is set and so nothing
      // is thrown on.
      await running;
      expect(shown.mock.calls).toEqual(said ? [['error', en.profile.save_error]] : []);
    }
  });

  it('is free again once released, while the released work goes on', async () => {
    const { result } = renderAction({ failure: 'profile.save_error' });
    const first = held();
    const work = jest.fn(async (release: () => void) => {
      release();
      await first.promise;
    });
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.run(work);
    });
    // The work released itself before its first await, so the flag is already down although
    // `first` is still unsettled.
    expect(result.current.busy).toBe(false);
    const second = jest.fn(() => Promise.resolve());
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
    await act(async () => {
      // When the work ends, `run` calls release again from its `finally`; the `released` flag
      // makes that second call do nothing.
      first.resolve();
      await running;
    });
  });
});
