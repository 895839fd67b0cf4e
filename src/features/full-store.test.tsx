/*
 * Runs one test body over a table of user actions, each refused for want of room in the local
 * store. The body seeds an owner, a vehicle and a report, starts the app at "/home" and lets the
 * case bring its screen to the brink of the write. Only then is the driver filled and a snapshot
 * taken, so the snapshot already holds whatever the preparation stored. The case then writes, and
 * the body checks the message, the state of the screen and the snapshot, in that order.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import en from '../../assets/translations/en.json';
import type { LocalBackend } from '../backend/local';
import type { QuotaMemoryDriver } from '../backend/local/testing/quota-driver';
import { VehicleNotification } from '../core/models/vehicle-notification';
import { location } from '../platform/location';
import { ownerWithPlates, seedReport } from '../testing/report-fixtures';
import { field, press, type } from '../testing/screen-helpers';
import { backendWithQuota, navigate, startTestApp, type StartedTestApp } from '../testing/test-app';

/**
 * Every write the screens make, with the device's store full: the message says so
 * ("common.storage_full"), nothing stored changes, and what the user typed stays.
 */

interface Fixture {
  app: StartedTestApp;
  backend: LocalBackend;
  driver: QuotaMemoryDriver;
  /**
   * Id of the seeded document under "notifications/"; the inbox builds its row and swipe test ids
   * from it, such as `inbox-row-<id>`.
   */
  reportId: string;
}

beforeEach(() => {
  // State detection finds a place it cannot map, which shows nothing.
  jest.spyOn(location, 'isServiceEnabled').mockResolvedValue(true);
  jest.spyOn(location, 'requestPermission').mockResolvedValue('whileInUse');
  jest.spyOn(location, 'currentPosition').mockResolvedValue({ latitude: 43.7, longitude: -79.4 });
  jest.spyOn(location, 'reverseGeocode').mockResolvedValue([{ administrativeArea: 'Ontario' }]);
});

// Late work is let through before the spies go; otherwise a lookup still running could reach the
// real location functions.
afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
});

/** Lets store work, list batches and state updates land inside act. */
async function settle() {
  // The wait uses a real timer, so under fake timers it would hang until they were advanced.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/**
 * The scope matters where a page and its dialog use the same label: on the report detail one text
 * both opens the question and confirms it.
 */
async function pressIn(scope: ReturnType<typeof within>, label: string) {
  await act(async () => {
    fireEvent.press(scope.getByRole('button', { name: label }));
  });
}

/**
 * Two separate presses, because the menu's items are looked for only after the first has opened
 * it; `code` is the item's visible name, such as "TX".
 */
async function chooseState(code: string) {
  await act(async () => fireEvent.press(screen.getByRole('combobox', { name: en.notify.state_label })));
  await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: code })));
}

async function openInboxRow(fixture: Fixture) {
  await navigate(() => fixture.app.router().push('/notifications'));
  await screen.findByTestId(`inbox-row-${fixture.reportId}`);
  await settle();
}

/**
 * Rebuilds the record from the stored document and hands it to the route. The id is set from the
 * fixture, as the map is read without its path.
 */
async function openDetail(fixture: Fixture) {
  const data = (await fixture.backend.documents.get(`notifications/${fixture.reportId}`)).data();
  if (!data) throw new Error('The seeded report is missing');
  const record = VehicleNotification.fromMap(data).copyWith({ docId: fixture.reportId });
  await navigate(() => fixture.app.router().push('/notification-detail', record));
  await screen.findByText(en.notifications.detail.title);
  await settle();
}

/**
 * `prepare` and `write` are awaited, while `kept` is synchronous: it sees the screen as it stands,
 * so the body settles before calling it.
 */
interface Case {
  /** Brings the screen to the point of writing, while the store still has room. */
  prepare(fixture: Fixture): Promise<void>;
  /** The write, made once the store is full. */
  write(fixture: Fixture): Promise<void>;
  /** What must still be on screen afterwards. */
  kept(fixture: Fixture): void;
}

/**
 * The first element completes the test's title. The queries sit inside functions, so they run
 * against the screen of their own test and not when the table is built.
 */
const cases: [string, Case][] = [
  [
    'saving an edited vehicle',
    {
      async prepare({ app }) {
        await navigate(() => app.router().go('/vehicles'));
        await press(`${en.vehicles.edit_label} ABC-12`);
        const sheet = within(screen.getByTestId('vehicle-form'));
        await type(en.vehicles.color, 'Blue', sheet);
      },
      write: () => press(en.vehicles.save_button),
      kept() {
        // Fails as well if the sheet has closed, since the lookup by test id throws when nothing
        // matches.
        expect(field(en.vehicles.color, within(screen.getByTestId('vehicle-form'))).props.value).toBe('Blue');
      },
    },
  ],
  [
    'deleting a vehicle',
    {
      async prepare({ app }) {
        await navigate(() => app.router().go('/vehicles'));
        await press(`${en.vehicles.delete_button} ABC-12`);
      },
      write: () => pressIn(within(screen.getByTestId('vehicle-delete-dialog')), en.vehicles.delete_button),
      kept() {
        expect(screen.getByText('Ford Focus')).toBeTruthy();
      },
    },
  ],
  [
    'sending a report',
    {
      async prepare({ app }) {
        await navigate(() => app.router().push('/notify', 'Flat tire'));
        await screen.findByTestId('notify-message');
        await type(en.notify.plate_label, 'P-1');
        await type(en.notify.description_label, 'Left door');
        await chooseState('TX');
      },
      write: () => press(en.notify.send_button),
      kept({ app }) {
        expect(field(en.notify.plate_label).props.value).toBe('P-1');
        expect(field(en.notify.description_label).props.value).toBe('Left door');
        // An enabled button shows that the failed send has ended and that the user can try again.
        expect(screen.getByRole('button', { name: en.notify.send_button })).toBeEnabled();
        expect(app.getPathname()).toBe('/notify');
      },
    },
  ],
  [
    'opening an unread report from the inbox',
    {
      prepare: openInboxRow,
      async write({ reportId }) {
        await navigate(() => fireEvent.press(screen.getByTestId(`inbox-row-${reportId}`)));
      },
      kept({ app }) {
        // The detail opens all the same.
        expect(app.getPathname()).toBe('/notification-detail');
      },
    },
  ],
  [
    'marking all read in the inbox',
    {
      prepare: openInboxRow,
      write: () => press(en.notifications.mark_all_read),
      kept({ reportId }) {
        expect(screen.getByTestId(`inbox-row-${reportId}`)).toBeTruthy();
      },
    },
  ],
  [
    'deleting the selection in the inbox',
    {
      async prepare(fixture) {
        await openInboxRow(fixture);
        // The long press starts the selection with this row, which is why `kept` expects the row
        // to be checked and not merely present.
        await act(async () => fireEvent(screen.getByTestId(`inbox-row-${fixture.reportId}`), 'longPress'));
        await settle();
        await press(en.notifications.delete);
      },
      write: () =>
        pressIn(within(screen.getByTestId('inbox-delete-dialog')), en.notifications.detail.delete_button),
      kept({ reportId }) {
        expect(screen.getByTestId(`inbox-row-${reportId}`)).toBeChecked();
      },
    },
  ],
  [
    'swiping a report away in the inbox',
    {
      async prepare(fixture) {
        await openInboxRow(fixture);
        // The handler is called directly in place of a gesture, on the row picked by its test id.
        // If none matches, nothing is called here and the case fails in `write`, where the dialog
        // is missing.
        const [row] = screen
          .UNSAFE_getAllByType(Swipeable)
          .filter((node) => node.props.testID === `inbox-swipe-${fixture.reportId}`);
        await act(async () => row?.props.onSwipeableOpen('right'));
      },
      write: () =>
        pressIn(within(screen.getByTestId('inbox-delete-dialog')), en.notifications.detail.delete_button),
      kept({ reportId }) {
        expect(screen.getByTestId(`inbox-row-${reportId}`)).toBeTruthy();
      },
    },
  ],
  [
    'rating a report',
    {
      prepare: openDetail,
      write: () => press(en.a11y.helpful),
      kept() {
        // A refused rating can be tried again.
        expect(screen.getByRole('button', { name: en.a11y.helpful })).toBeEnabled();
      },
    },
  ],
  [
    'deleting a report on its detail',
    {
      async prepare(fixture) {
        await openDetail(fixture);
        await press(en.notifications.detail.delete_button);
      },
      write: () =>
        pressIn(
          within(screen.getByTestId('notification-delete-dialog')),
          en.notifications.detail.delete_button,
        ),
      kept({ app }) {
        expect(app.getPathname()).toBe('/notification-detail');
      },
    },
  ],
];

describe('with the device store full', () => {
  it.each(cases)('%s says so and changes nothing stored', async (_case, { prepare, write, kept }) => {
    // Each case gets its own backend and driver, so a store filled by one leaves the next with
    // room.
    const { backend, driver } = backendWithQuota();
    await ownerWithPlates(backend, 'olga@example.com', ['ABC-12']);
    await backend.unguardedDocuments.set('users/someone-else', { name: 'Bo' });
    const reportId = await seedReport(backend, { message: 'Flat tire', plate: 'ABC-12', state: 'TX' });
    const app = await startTestApp({ backend, url: '/home' });
    await screen.findByTestId('main-scaffold-0');
    const fixture = { app, backend, driver, reportId };
    await prepare(fixture);

    driver.fill();
    // Taken after the filling, so anything that does to the store is in both snapshots and cannot
    // count as a change.
    const stored = driver.hub.snapshot();
    await write(fixture);
    expect(await screen.findByText(en.common.storage_full)).toBeTruthy();
    // Gives a write that lands after the message time to show up in the comparison below.
    await settle();
    kept(fixture);
    expect(driver.hub.snapshot()).toEqual(stored);
  });
});
