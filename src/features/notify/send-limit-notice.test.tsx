/*
 * Runs the whole app on an in-memory store to see what the report form says when a send limit
 * refuses a send. The form tests start alike: two reports about one vehicle are already stored,
 * the app opens the composer, and a third report about that vehicle is sent through the form. The
 * store's clock is set apart from the device's, which lets a test age the earlier reports or put
 * the device's time wrong. The last group needs no app: it calls the notice's timer arithmetic
 * with fixed times.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { BackendError, isRateLimitError } from '../../backend/contract';
import { MemoryHub, type LocalBackend } from '../../backend/local';
import { NotificationService } from '../../core/services/notification-service';
import { imagePicker } from '../../platform/image-picker';
import { location } from '../../platform/location';
import { ownerWithPlates, report } from '../../testing/report-fixtures';
import { field } from '../../testing/screen-helpers';
import { freshBackend, navigate, startTestApp } from '../../testing/test-app';
import { nextChangeIn } from './send-limit-notice';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const HOUR = 3600_000;
const MINUTE = 60_000;

/** The wait of the rate limit as the form says it. */
const waitSaid = (minutes: number) => en.notify.error_rate_limited.replace('{{minutes}}', String(minutes));

/**
 * A store whose clock is the device's plus `storeAhead()` (read at every write), which refuses
 * a limit as Firestore does when `asFirestore` ("permission-denied", no wait).
 */
function storeWithClock(storeAhead: () => number, asFirestore = false): LocalBackend {
  const backend = freshBackend(new MemoryHub(), { now: () => Date.now() + storeAhead() });
  if (asFirestore) {
    // Bound before the spy takes its place: a mock that looked up `batch` on the same object would
    // call itself without end.
    const batch = backend.documents.batch.bind(backend.documents);
    jest.spyOn(backend.documents, 'batch').mockImplementation(() => {
      const made = batch();
      // Taken before `Object.assign` writes the new `commit` onto this same object, for the same
      // reason. The batch's other methods stay as they were.
      const commit = made.commit.bind(made);
      return Object.assign(made, {
        commit: () =>
          commit().catch((error: unknown) => {
            // Only a rate limit is turned into the bare refusal; any other failure passes through
            // unchanged, so a broken test still shows its real cause.
            throw isRateLimitError(error)
              ? new BackendError('permission-denied', 'PERMISSION_DENIED: evaluation error for request')
              : error;
          }),
      });
    });
  }
  return backend;
}

/** The composer open on `backend`, for an account that sent two reports about Texas P-1 before (another device). */
async function composerAfterTwoReports(backend: LocalBackend, between: () => void = () => undefined) {
  jest.spyOn(location, 'isServiceEnabled').mockResolvedValue(false);
  await ownerWithPlates(backend, 'ana@example.com', []);
  // A service apart from the app's own sends these, before the app starts, so the refusal has to
  // come from what the store holds and not from anything the running app remembers.
  const earlier = new NotificationService(backend.documents, backend.files, backend.auth);
  const uid = backend.auth.currentUser?.uid;
  await earlier.saveNotification([], report({ plate: 'P-1', reporterUserId: uid }));
  await earlier.saveNotification([], report({ plate: 'P-1', reporterUserId: uid }));
  // The one moment at which a test can move the store's clock: both reports already have their
  // time, and the app has not started yet.
  between();
  const app = await startTestApp({ backend });
  await screen.findByTestId('main-scaffold-0');
  await navigate(() => app.router().push('/notify', 'Flat tire'));
  await screen.findByTestId('notify-message');
  return app;
}

/**
 * The plate is typed in lower case; the composer turns it into P-1, so it counts as the vehicle of
 * the two earlier reports.
 */
async function fillAndSend(plate = 'p-1') {
  const user = userEvent.setup();
  await user.type(field(en.notify.plate_label), plate);
  await act(async () => {
    await user.press(screen.getByRole('combobox', { name: en.notify.state_label }));
  });
  await user.press(await screen.findByRole('menuitem', { name: 'TX' }));
  await user.press(screen.getByRole('button', { name: en.notify.send_button }));
  return user;
}

/**
 * Gives null when the notice is absent instead of throwing, so it can be asked again while waiting
 * for the notice to go.
 */
const notice = () => screen.queryByTestId('notify-send-limit');

describe('a send refused by the send limit, on the form', () => {
  it('stays by the Send button past the time of a snackbar, announced, with no snackbar', async () => {
    const app = await composerAfterTwoReports(storeWithClock(() => 0));
    await fillAndSend();
    const said = await screen.findByTestId('notify-send-limit');
    expect(said).toHaveTextContent(waitSaid(10));
    expect(said.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    // A snackbar would be gone by now.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 3500)));
    // About 9 minutes 56 seconds are left by now, and a started minute counts as a whole one:
    // still 10.
    expect(notice()).toHaveTextContent(waitSaid(10));
    expect(screen.getByRole('button', { name: en.notify.send_button })).toBeEnabled();
    expect(await app.backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(2);
  });

  // Each case changes the form by a different way in. The setters end the notice only when the
  // value differs from the one held, so every case enters something new: TX becomes CA, an empty
  // description gets text.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['the plate is changed', (user) => user.type(field(en.notify.plate_label), '2')],
    ['the description is typed', (user) => user.type(field(en.notify.description_label), 'Still on')],
    [
      'another state is chosen',
      async (user) => {
        await act(async () => {
          await user.press(screen.getByRole('combobox', { name: en.notify.state_label }));
        });
        await user.press(await screen.findByRole('menuitem', { name: 'CA' }));
      },
    ],
    ['a photo is added', (user) => user.press(screen.getByRole('button', { name: en.notify.gallery }))],
  ])('ends when %s', async (_case, change) => {
    // The composer ends the notice only once a photo has come back; a picker that answered null
    // would leave it standing.
    jest.spyOn(imagePicker, 'pick').mockResolvedValue({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' });
    await composerAfterTwoReports(storeWithClock(() => 0));
    const user = await fillAndSend();
    await screen.findByTestId('notify-send-limit');
    await change(user);
    await waitFor(() => expect(notice()).toBeNull());
  });

  it('ends when the wait is over, and the report then goes out', async () => {
    // The two reports were sent 9 minutes 58 seconds ago, by the store's clock.
    let storeAhead = -(10 * MINUTE - 2000);
    // Both reports are stored at 598,000 ms before now. With the clock then put right, about 2
    // seconds of their 10 minutes remain, less what starting the app takes, and the form says 1
    // minute.
    const app = await composerAfterTwoReports(
      storeWithClock(() => storeAhead),
      () => {
        storeAhead = 0;
      },
    );
    const user = await fillAndSend();
    expect(await screen.findByTestId('notify-send-limit')).toHaveTextContent(waitSaid(1));
    // The remaining 2 seconds are longer than the second that `waitFor` allows by default. Nothing
    // on the form is touched meanwhile, so only the notice's own timer can end it.
    await waitFor(() => expect(notice()).toBeNull(), { timeout: 4000 });
    await user.press(screen.getByRole('button', { name: en.notify.send_button }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(await app.backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(3);
  });
});

describe('a send refused by the send limit on a device whose clock is off', () => {
  it.each([
    ['3 h behind, the store saying its wait', -3 * HOUR, false],
    ['3 h behind, the store refusing as Firestore does', -3 * HOUR, true],
    ['3 h ahead, the store saying its wait', 3 * HOUR, false],
    ['3 h ahead, the store refusing as Firestore does', 3 * HOUR, true],
  ])('says the real wait, the device %s', async (_case, deviceAhead, asFirestore) => {
    // The helper wants how far the store is ahead of the device, so the sign turns round: a device
    // 3 h behind (-3 * HOUR) means a store 3 h ahead.
    await composerAfterTwoReports(storeWithClock(() => -deviceAhead, asFirestore));
    await fillAndSend();
    // Ten minutes in all four cases. Holding the store's times against the device's clock would
    // give 190 minutes on a device 3 h behind, and no wait at all on one 3 h ahead.
    expect(await screen.findByTestId('notify-send-limit')).toHaveTextContent(waitSaid(10));
    expect(screen.queryByText(/PERMISSION_DENIED/)).toBeNull();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });
});

describe('when the notice changes', () => {
  const at = Date.UTC(2026, 4, 10, 12);
  // A wait of 541,500 ms leaves 1,500 over its last whole minute, so the text changes then.
  // Exactly 540,000 leaves 0, which must become a full minute or the timer would fire again at
  // once. The daily notice shows no minutes, so it waits its whole 12 hours.
  it.each([
    ['at the next whole minute of the wait', { kind: 'rate' as const, until: at + 9 * MINUTE + 1500 }, 1500],
    ['a minute on, on a whole minute', { kind: 'rate' as const, until: at + 9 * MINUTE }, MINUTE],
    ['at its end, for the last seconds', { kind: 'rate' as const, until: at + 800 }, 800],
    [
      'at the end of the day for the daily vehicles',
      { kind: 'daily' as const, vehicles: 20, until: at + 12 * HOUR },
      12 * HOUR,
    ],
    ['at once when the wait is over', { kind: 'rate' as const, until: at - 1 }, 0],
  ])('%s', (_case, shown, inMs) => {
    expect(nextChangeIn(shown, at)).toBe(inMs);
  });
});
