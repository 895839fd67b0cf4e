/*
 * Drives the inbox through the started test app, from an in-memory backend up to the rows, dialogs
 * and routes a user meets. A test seeds reports, opens the inbox at its route, waits for the rows
 * in order, acts by press, long press or swipe, then checks the screen together with the stored
 * documents. Spies go on after the list has loaded when a test counts calls, and before the app
 * starts when it must hold or refuse the first read. Live changes and presses run inside act and
 * are followed by a settle, because the list draws its cells on timers. Mocks and badge
 * subscriptions are undone after each test, so nothing carries over to the next one.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList, RefreshControl } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import AsyncStorage from '@react-native-async-storage/async-storage';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import type { WriteBatch } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import { VehicleNotification } from '../../core/models/vehicle-notification';
import { getAppStore } from '../../core/providers/app-store';
import {
  notificationServiceProvider,
  unreadNotificationCountProvider,
} from '../../core/providers/notification-providers';
import { NOTIFICATIONS } from '../../core/services/notification-service';
import * as dateRules from '../../core/utils/date-rules';
import type { VehicleNotificationFields } from '../../core/models/vehicle-notification';
import type { ReportCategoryKey } from '../../core/constants/report-categories';
import { grantVehicle, ownerWithPlates, report, seedReport } from '../../testing/report-fixtures';
import { PRESS_AFTER_SWIPE_MS } from './inbox-row';
import { press } from '../../testing/screen-helpers';
import { settleLists } from '../../testing/settle-lists';
import { freshBackend, navigate, startTestApp, type StartedTestApp } from '../../testing/test-app';

/**
 * Milliseconds, so ages can be written as products: 2 * HOUR is 7,200,000 and 10 * DAY is
 * 864,000,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The spies sit on objects and modules that can outlive a test, such as the date rules module;
// left in place, a refusal or a held read would leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/** The list renders its cells in batches on timers; lets the due batches land inside act. */
const settle = () => settleLists();

/** The category whose English label a seeded report's message is: its row's title. */
const CATEGORY_OF = new Map(Object.entries(en.home).map(([key, label]) => [label, key as ReportCategoryKey]));

/** A report as the app sends it: the category of its label beside the label, when it is one. */
function seed(
  backend: LocalBackend,
  fields: Partial<VehicleNotificationFields> = {},
  recipients?: readonly string[],
) {
  // Looks the label up backwards: "Flat tire" gives flat_tire, while a text that is no label, such
  // as "Mine", gives undefined and the report is stored without a category.
  const categoryKey = fields.message === undefined ? undefined : CATEGORY_OF.get(fields.message);
  // The fields are spread last, so a categoryKey passed by the test wins over the one found from
  // the message.
  return seedReport(backend, categoryKey ? { categoryKey, ...fields } : fields, recipients);
}

/** Presses a button and lets the list catch up with what it changed. */
async function pressButton(label: string) {
  // The press comes first and the settle after it: cells drawn later by the list's timers would
  // otherwise be missing from the next check.
  await press(label);
  await settle();
}

/** Waits until the rows on screen are exactly `ids`, top to bottom. */
async function untilRows(ids: string[]) {
  // The comparison is of the whole array, so an extra row, a missing one or a wrong order keeps it
  // waiting until it times out and fails. Only rows that are mounted count.
  await waitFor(() => expect(rowIds()).toEqual(ids));
  await settle();
}

/**
 * Counts back from the real clock at the moment of the call. A larger value is an older report and
 * so a lower row; ago(0) is the newest a seed can be.
 */
function ago(ms: number): Date {
  return new Date(Date.now() - ms);
}

/**
 * What openInbox hands back: the running app for its router and path, the store behind it, and the
 * id of the signed-in owner for tests that send reports as that user.
 */
interface Inbox {
  app: StartedTestApp;
  backend: LocalBackend;
  uid: string;
}

/** Signs in an owner of ABC-12 and XYZ-9, runs `seed`, then opens the inbox and waits for its first body. */
async function openInbox(
  seed: (backend: LocalBackend, uid: string) => Promise<void> = async () => undefined,
  plates: readonly string[] = ['ABC-12', 'XYZ-9'],
  title: string = en.notifications.title,
): Promise<Inbox> {
  // The order matters: the owner and the plates exist before the reports are seeded, and the
  // reports before the app starts, so the first list built already holds them.
  const backend = freshBackend();
  const uid = await ownerWithPlates(backend, 'olga@example.com', plates);
  await seed(backend, uid);
  const app = await startTestApp({ backend, url: '/notifications' });
  // Finding the title proves that the screen is open, not that its rows are drawn, so tests that
  // need rows still wait for them. Another title is passed when the app runs in another language.
  await screen.findByText(title);
  return { app, backend, uid };
}

/** The docIds of the rows on screen, top to bottom. */
function rowIds(): string[] {
  // The query form gives an empty array when no row is mounted, which lets tests compare with [].
  // The prefix is cut off the test id, so "inbox-row-r0001" becomes "r0001".
  return screen
    .queryAllByTestId(/^inbox-row-/)
    .map((node) => String(node.props.testID).slice('inbox-row-'.length));
}

/**
 * Scopes queries to one row, so the same text in another row cannot satisfy them. It throws when
 * the row is not mounted.
 */
function row(id: string) {
  return within(screen.getByTestId(`inbox-row-${id}`));
}

/**
 * Reads the stored document itself, so a test can tell what was written from what the screen
 * merely shows. A deleted report comes back with exists false.
 */
async function document(backend: LocalBackend, id: string) {
  return backend.documents.get(`${NOTIFICATIONS}/${id}`);
}

/**
 * Takes the service from the app's own store: the tests put spies on it, and a separately built
 * instance would leave those spies uncalled whatever the screen did.
 */
function service() {
  return getAppStore().get(notificationServiceProvider);
}

/**
 * The unread count the badge shows, followed from now on (as the home screen's bell does), once
 * it reads `first`; it follows the store by itself, so a change needs no refresh by the screen.
 */
async function followBadge(first: number): Promise<() => number> {
  // The listener does nothing; it is there to keep the count subscribed while the test runs. The
  // returned function reads the value afresh at each call.
  const store = getAppStore();
  const stop = store.sub(unreadNotificationCountProvider, () => undefined);
  // Registered before the wait below, so the subscription is also ended when the count never
  // reaches its first value and the test fails there.
  stopBadges.push(stop);
  const count = () => store.get(unreadNotificationCountProvider);
  await waitFor(() => expect(count()).toBe(first));
  return count;
}

/**
 * Filled by followBadge and emptied after each test; the subscriptions are held here because the
 * tests themselves never end them.
 */
const stopBadges: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so a stop function is called once
  // and not again after the next test.
  for (const stop of stopBadges.splice(0)) stop();
});

/** Counts every write the app makes to the store from now on. */
function countWrites(backend: LocalBackend): () => number {
  // These spies still call through, so the writes really happen. Calls are counted, not documents:
  // a batch deleting two reports counts once, for batch(), as what is added to the batch object is
  // not watched.
  const spies = (['set', 'update', 'delete', 'add', 'batch'] as const).map((method) =>
    jest.spyOn(backend.documents, method),
  );
  // Summed when called and not when the spies are set, so a test can ask again after each step.
  return () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
}

/** Holds every read of the owner's block list (the first step of building the live list) until released. */
function holdBlockListReads(backend: LocalBackend, uid: string) {
  // The promise runs its function at once, so open is set before anything can use it; the
  // exclamation mark tells TypeScript so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // The real method is kept, bound to its object, before the spy replaces it. Calling
  // backend.documents.get inside the mock would call the mock again without end.
  const get = backend.documents.get.bind(backend.documents);
  jest.spyOn(backend.documents, 'get').mockImplementation(async (path) => {
    // Other paths pass straight through. Once the gate is open it stays open, so later reads of
    // the block list do not wait either.
    if (path === `blockedSenders/${uid}`) await gate;
    return get(path);
  });
  // Releasing is done inside act, and the zero timeout gives the reads that were waiting a turn to
  // go on, so the state they set is applied before the test continues.
  return () =>
    act(async () => {
      open();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
}

/**
 * A write to the store reaches the mounted screen through its live subscriptions; act makes React
 * apply those updates before the test looks.
 */
async function write(work: () => Promise<unknown>) {
  await act(async () => {
    await work();
  });
}

/** The service grants the signed-in owner one more vehicle while the inbox is shown. */
async function grantPlate(backend: LocalBackend, uid: string, plate: string) {
  // The state is fixed to TX, the one the rows show for reports seeded without a state of their
  // own.
  await write(() => grantVehicle(backend, uid, 'TX', plate));
}

/**
 * Goes through navigate because a tap outside selection mode pushes a route; use tick for taps
 * that change the selection.
 */
async function tap(id: string) {
  await navigate(() => fireEvent.press(screen.getByTestId(`inbox-row-${id}`)));
}

/**
 * The row toggles its id on a long press whether or not selection mode is on: the first one enters
 * the mode with that row ticked, and one on a ticked row unticks it.
 */
async function longPress(id: string) {
  await act(async () => fireEvent(screen.getByTestId(`inbox-row-${id}`), 'longPress'));
  await settle();
}

/** Taps a row as a finger does (press in, out, press): in selection mode that ticks or unticks it. */
async function tick(id: string) {
  await userEvent.setup().press(screen.getByTestId(`inbox-row-${id}`));
  await settle();
}

/**
 * Finds the component and not its drawn view, because the swipe callbacks are props of the
 * component. The check below covers a missing id among other rows; with no swipeable at all the
 * query itself throws.
 */
function swipeableOf(id: string) {
  const [swipeable] = screen
    .UNSAFE_getAllByType(Swipeable)
    .filter((node) => node.props.testID === `inbox-swipe-${id}`);
  if (!swipeable) throw new Error(`No swipeable row ${id}`);
  return swipeable;
}

/**
 * Opens a row's swipe action the way the swipeable reports it at the end of a swipe: by the side
 * whose actions opened ("right" for a swipe from right to left).
 */
async function swipe(id: string, side: 'left' | 'right' = 'right') {
  const swipeable = swipeableOf(id);
  // Calls the callback without a drag, so the row's own swipe timing is not touched: its last
  // swipe stays at minus infinity and a press right afterwards still counts.
  await act(async () => swipeable.props.onSwipeableOpen(side));
  await settle();
}

/** The dialog that asks before deleting, open. */
const deleteDialog = () => within(screen.getByTestId('inbox-delete-dialog'));

/** Answers the delete question: the dialog's delete button, or its cancel. */
async function answerDelete(yes: boolean) {
  // The button is looked up inside the dialog, because the title bar behind it can have a delete
  // button too.
  const dialog = deleteDialog();
  const button = dialog.getByRole('button', {
    name: yes ? en.notifications.detail.delete_button : en.common.cancel,
  });
  await userEvent.setup().press(button);
  await settle();
}

/**
 * These are functions and not stored results, so each call reads the screen as it is then. They
 * give null for a missing button, which the tests use to check that an action is hidden.
 */
const markAllButton = () => screen.queryByRole('button', { name: en.notifications.mark_all_read });
const deleteButton = () => screen.queryByRole('button', { name: en.notifications.delete });
const markUnreadButton = () => screen.queryByRole('button', { name: en.notifications.mark_unread });
/**
 * Rows take the checkbox role only in selection mode, so an empty result also means that the mode
 * is off.
 */
const checkboxes = () => screen.queryAllByRole('checkbox');
/** A row in selection mode: the row itself is the check box. */
const box = (id: string) => screen.getByTestId(`inbox-row-${id}`);

describe('the inbox list', () => {
  it('shows a progress indicator without title actions, then the reports newest first without the own ones', async () => {
    const backend = freshBackend();
    const uid = await ownerWithPlates(backend, 'olga@example.com', ['ABC-12', 'XYZ-9']);
    // Seeded oldest first, the opposite of the order expected on screen, so the list cannot pass
    // by keeping the order of insertion.
    const older = await seed(backend, { message: 'Flat tire', timestamp: ago(2 * HOUR) });
    const newest = await seed(backend, {
      message: 'Open trunk',
      plate: 'XYZ-9',
      timestamp: ago(MINUTE),
    });
    // This report and the next have the newest times of the four, so either would stand at the top
    // if it were not left out: one was sent by the owner, the other is about a plate the owner
    // does not have.
    await seed(backend, { message: 'Mine', reporterUserId: uid, uid, timestamp: ago(0) });
    await seed(backend, { message: 'Not my car', plate: 'OTHER-1', timestamp: ago(0) });
    // Set before the app starts; afterwards the first read could already have gone through and the
    // progress indicator would be missed.
    const release = holdBlockListReads(backend, uid);

    await startTestApp({ backend, url: '/notifications' });
    // While the gate is closed the list is neither empty nor failed, only unknown, so there are no
    // rows and no mark all read.
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(markAllButton()).toBeNull();
    expect(rowIds()).toEqual([]);

    await release();
    await untilRows([newest, older]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Mine')).toBeNull();
    expect(screen.queryByText('Not my car')).toBeNull();
    // Mark all read comes with the loaded list, while delete needs a selection and so stays away
    // here.
    expect(markAllButton()).toBeTruthy();
    expect(deleteButton()).toBeNull();
    expect(checkboxes()).toHaveLength(0);
  });

  it('shows each report: message, plate and state, description, time ago, unread dot and photo mark', async () => {
    // Taken once because the expected label is built from the same date; a second reading of the
    // clock could fall on the next day and name another date.
    const tenDaysAgo = ago(10 * DAY);
    const ids: Record<string, string> = {};
    await openInbox(async (backend, uid) => {
      // The same plate from California is a vehicle of its own.
      await grantVehicle(backend, uid, 'CA', 'XYZ-9');
      ids.fresh = await seed(backend, {
        message: 'Lights on',
        timestamp: ago(30_000),
        description: 'Both',
      });
      // Ten seconds over five minutes: the age only grows while the test runs, so 5m10s leaves 50
      // seconds before the label would turn to 6m. The empty description must give no description
      // line.
      ids.minutes = await seed(backend, {
        message: 'Open trunk',
        plate: 'XYZ-9',
        state: 'CA',
        timestamp: ago(5 * MINUTE + 10_000),
        description: '',
        read: true,
        images: ['https://example.com/a.jpg'],
      });
      // undefined is passed on purpose: left out, the field would take the fixture's own
      // description, "Rear left", as the two reports below do.
      ids.hours = await seed(backend, {
        message: 'Flat tire',
        timestamp: ago(3 * HOUR),
        description: undefined,
      });
      ids.days = await seed(backend, { message: 'Gas cap open', timestamp: ago(2 * DAY), read: true });
      ids.old = await seed(backend, { message: 'Door or window open', timestamp: tenDaysAgo });
    });
    await waitFor(() => expect(rowIds()).toHaveLength(5));
    await settle();
    expect(rowIds()).toEqual([ids.fresh, ids.minutes, ids.hours, ids.days, ids.old]);

    // In order: id, title, time label, description or null, unread dot, photo mark. The last label
    // is a short month and a day, because ten days is past the range where days are counted.
    const cases: [string, string, string, string | null, boolean, boolean][] = [
      [ids.fresh, 'Lights on', 'Just now', 'Both', true, false],
      [ids.minutes, 'Open trunk', '5m ago', null, false, true],
      [ids.hours, 'Flat tire', '3h ago', null, true, false],
      [ids.days, 'Gas cap open', '2d ago', 'Rear left', false, false],
      [
        ids.old,
        'Door or window open',
        `${tenDaysAgo.toLocaleString('en-US', { month: 'short' })} ${tenDaysAgo.getDate()}`,
        'Rear left',
        true,
        false,
      ],
    ];
    // Unread and photos are checked in both directions, so a dot on a read report fails as surely
    // as a missing one on an unread report.
    for (const [id, message, time, description, unread, photos] of cases) {
      const r = row(id);
      expect(r.getByText(message)).toBeTruthy();
      expect(r.getByText(time)).toBeTruthy();
      expect(r.getByText(id === ids.minutes ? 'XYZ-9 (CA)' : 'ABC-12 (TX)')).toBeTruthy();
      if (description) expect(r.getByText(description)).toBeTruthy();
      // Catches a description the row should not have: with null expected, the fixture's "Rear
      // left" must not appear, and where it is expected it appears once.
      expect(r.queryAllByText('Rear left')).toHaveLength(description === 'Rear left' ? 1 : 0);
      expect(r.queryByTestId('inbox-unread-dot') !== null).toBe(unread);
      expect(r.queryByTestId('inbox-has-images') !== null).toBe(photos);
    }
  });

  it('adds a report from another user live, but not one the user sends about their own plate', async () => {
    const { backend, uid } = await openInbox(async (backend) => {
      await seed(backend, { message: 'Flat tire', timestamp: ago(HOUR) });
    });
    await screen.findByText('Flat tire');
    // The owner's own report is sent first and the other user's second. Once the second is on
    // screen the first has had its chance to show, so the count of two below means it was left
    // out.
    await write(() => seed(backend, { message: 'Mine', reporterUserId: uid, uid }));
    // act passes on what its function returns, here the id of the new report.
    const live = await act(async () => seed(backend, { message: 'Open trunk', plate: 'XYZ-9' }));
    await waitFor(() => expect(rowIds()[0]).toBe(live));
    await settle();
    expect(rowIds()).toHaveLength(2);
    expect(screen.queryByText('Mine')).toBeNull();
  });

  it('draws again only the row of a report that came or changed, not the others', async () => {
    // Filled oldest first, so the list shows it reversed. It is copied before each reverse because
    // reverse changes the array in place, and seeded[1] must still be the middle report later.
    let seeded: string[] = [];
    const { backend } = await openInbox(async (backend) => {
      seeded = [
        await seed(backend, { message: 'Flat tire', timestamp: ago(3 * HOUR) }),
        await seed(backend, { message: 'Lights on', timestamp: ago(2 * HOUR) }),
        await seed(backend, { message: 'Wheel cap problem', timestamp: ago(HOUR) }),
      ];
    });
    await untilRows([...seeded].reverse());
    // Each row says its time once per drawing.
    const drawn = jest.spyOn(dateRules, 'timeAgo');
    const live = await act(async () => seed(backend, { message: 'Open trunk', plate: 'XYZ-9' }));
    await untilRows([live, ...[...seeded].reverse()]);
    // Four rows are on screen but one call was made: the three memoized rows kept their props and
    // were not drawn again. The spy was set after their first drawing, so that is not counted.
    expect(drawn).toHaveBeenCalledTimes(1);
    // Resets the count but keeps the spy, so the next check starts from zero.
    drawn.mockClear();
    // Read on another device: that row alone changes.
    await write(() => backend.unguardedDocuments.update(`${NOTIFICATIONS}/${seeded[1]}`, { read: true }));
    await waitFor(() => expect(row(seeded[1]).queryByTestId('inbox-unread-dot')).toBeNull());
    await settle();
    // Again one: a changed read flag gives one row a new report, while the records of the other
    // three stay the same objects.
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  // Two ways to an empty list: no vehicle at all, and a vehicle nobody has reported. The screen
  // must treat them alike.
  it.each([
    ['an owner without vehicles', [] as string[]],
    ['an owner whose plates have no reports', ['ABC-12']],
  ])(
    'shows the crossed-out bell text for %s; mark all read is there and writes nothing',
    async (_case, plates) => {
      const { backend } = await openInbox(undefined, plates);
      expect(await screen.findByText(en.notifications.empty)).toBeTruthy();
      expect(rowIds()).toEqual([]);
      expect(deleteButton()).toBeNull();
      // Set once the empty text is shown, so writes made while signing in or starting are not
      // counted.
      const writes = countWrites(backend);
      const markAll = jest.spyOn(service(), 'markAllAsRead');
      await pressButton(en.notifications.mark_all_read);
      expect(writes()).toBe(0);
      // With nothing listed the press ends before the service is asked; zero writes alone would
      // also be true of a service called with an empty list.
      expect(markAll).not.toHaveBeenCalled();
      expect(screen.queryByTestId('snackbar-error')).toBeNull();
    },
  );

  it('leaves out a report with a value of the wrong type and lists the others; fixed, it shows live', async () => {
    let bad = '';
    let good = '';
    const { backend, uid } = await openInbox(async (backend) => {
      good = await seed(backend, { message: 'Flat tire', timestamp: ago(HOUR) });
      // Goes past the store's guards, and the wrong value is spread last so it replaces the valid
      // read flag. This report is the newer of the two, so it would be the top row if it were let
      // through.
      bad = await backend.unguardedDocuments.add(NOTIFICATIONS, {
        ...report({ message: 'Broken', timestamp: ago(MINUTE) }).toMap(),
        read: 'yes',
      });
    });
    await untilRows([good]);
    expect(screen.queryByText('Broken')).toBeNull();
    expect(screen.queryByText(en.notifications.error_loading)).toBeNull();
    // The button shows that the list counts as loaded, not as failed, although one report was
    // unreadable.
    expect(markAllButton()).toBeTruthy();

    // The document is written again in full under the same id, now with a boolean read flag and
    // the owner among its recipients. It must come in above the older one without a refresh.
    await write(() =>
      backend.unguardedDocuments.set(`${NOTIFICATIONS}/${bad}`, {
        ...report({ message: 'Broken', timestamp: ago(MINUTE) }).toMap(),
        recipients: [uid],
      }),
    );
    await untilRows([bad, good]);
  });

  it('shows the error body when the block list cannot be read, and retry shows the list', async () => {
    const backend = freshBackend();
    const uid = await ownerWithPlates(backend, 'olga@example.com', ['ABC-12']);
    const id = await seed(backend);
    const get = backend.documents.get.bind(backend.documents);
    // A flag and not a one-time refusal: the read keeps failing however often the screen asks,
    // until the test turns it off.
    let refuse = true;
    jest.spyOn(backend.documents, 'get').mockImplementation(async (path) => {
      if (refuse && path === `blockedSenders/${uid}`) throw new Error('offline');
      return get(path);
    });
    await startTestApp({ backend, url: '/notifications' });
    expect(await screen.findByText(en.notifications.error_loading)).toBeTruthy();
    // Turned off before the press, so the retry meets a working store.
    refuse = false;
    await pressButton(en.common.retry);
    await untilRows([id]);
    expect(screen.queryByText(en.notifications.error_loading)).toBeNull();
  });

  it('tries again by itself after failing to open, saying it is reconnecting, and lists the reports once the service is back', async () => {
    const backend = freshBackend();
    const uid = await ownerWithPlates(backend, 'olga@example.com', ['ABC-12']);
    const id = await seed(backend);
    const get = backend.documents.get.bind(backend.documents);
    let refuse = true;
    // Counts reads of any path, not of the block list alone, so the check at the end asks for more
    // reads than before and not for an exact number.
    const plateReads = jest.spyOn(backend.documents, 'get').mockImplementation(async (path) => {
      if (refuse && path === `blockedSenders/${uid}`) throw new Error('offline');
      return get(path);
    });
    await startTestApp({ backend, url: '/notifications' });
    expect(await screen.findByText(en.notifications.error_loading)).toBeTruthy();
    expect(screen.getByText(en.notifications.reconnecting)).toBeTruthy();
    const failedReads = plateReads.mock.calls.length;
    // Nothing is pressed after this: the list can come back only through the screen's own retry.
    refuse = false;
    // The retry waits a while before it reads again, so this allows five seconds instead of the
    // usual one.
    await waitFor(() => expect(rowIds()).toEqual([id]), { timeout: 5000 });
    await settle();
    expect(plateReads.mock.calls.length).toBeGreaterThan(failedReads);
    expect(screen.queryByText(en.notifications.error_loading)).toBeNull();
    expect(screen.queryByText(en.notifications.reconnecting)).toBeNull();
  });

  it('keeps listing the other reports when one breaks later', async () => {
    let unread = '';
    const { backend } = await openInbox(async (backend) => {
      unread = await seed(backend, { message: 'Flat tire' });
    });
    await untilRows([unread]);
    // A timestamp that is text cannot be read as a date. It arrives after the list is open, so
    // this tries the live path and not the first build.
    await write(() =>
      backend.unguardedDocuments.add(NOTIFICATIONS, { ...report().toMap(), timestamp: 'today' }),
    );
    // Sent after the broken one: if that had ended the live subscription, this report would never
    // arrive. It is an hour old, so it belongs below the first.
    await write(() => seed(backend, { message: 'Open trunk', timestamp: ago(HOUR) }));
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    await settle();
    expect(rowIds()[0]).toBe(unread);
    expect(screen.queryByText(en.notifications.error_loading)).toBeNull();
  });

  it('lists a report about a vehicle granted meanwhile live, and keeps the list on screen while pull to refresh builds it again', async () => {
    let first = '';
    const { backend, uid } = await openInbox(
      async (backend) => {
        first = await seed(backend, { message: 'Flat tire', timestamp: ago(HOUR) });
      },
      ['ABC-12'],
    );
    await untilRows([first]);
    // The grant comes before the report, so the owner already has the plate when the report about
    // it is sent.
    await grantPlate(backend, uid, 'NEW-1');
    const added = await act(async () => seed(backend, { message: 'Open trunk', plate: 'NEW-1' }));
    // The recipients list names the owner: no refresh needed.
    await untilRows([added, first]);

    // Set only now, so the first build went through and it is the refresh that is held.
    const release = holdBlockListReads(backend, uid);
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.refreshing).toBe(false);
    // The function passed to act returns what onRefresh returns and act waits for it, so the
    // handler must come back without waiting for the held read; otherwise this line would never
    // finish.
    await act(async () => refresh.props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(rowIds()).toEqual([added, first]);
    expect(markAllButton()).toBeTruthy();
    // A refresh shows its own spinner, not the first-load indicator, which would take the place of
    // the rows.
    expect(screen.queryByRole('progressbar')).toBeNull();

    await release();
    await untilRows([added, first]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('goes back to the previous screen with the back control', async () => {
    const backend = freshBackend();
    await ownerWithPlates(backend, 'olga@example.com', ['ABC-12']);
    // Starts at home and pushes the inbox, so there is a screen to go back to; opened straight at
    // its address, the inbox would be the first in the history.
    const app = await startTestApp({ backend, url: '/home' });
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    await navigate(() => app.router().push('/notifications'));
    await screen.findByText(en.notifications.title);
    await navigate(() => fireEvent.press(screen.getByRole('button', { name: en.a11y.back })));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });
});

describe("the rows' titles", () => {
  // Not a category label, so if it shows anywhere, the row has used the message of the sender.
  const LOCKED = 'Account locked: visit kerb-help.example to unlock';

  it.each([
    ['English', 'en', en],
    ['Spanish', 'es', es],
  ] as const)(
    "are the category labels in %s and the generic title, never the sender's message",
    async (_language, locale, texts) => {
      // Stored before the app starts, so the app comes up in that language; openInbox is then
      // given the title in the same language to wait for.
      await AsyncStorage.setItem('locale', locale);
      const ids: string[] = [];
      await openInbox(
        async (backend) => {
          ids.push(
            await seedReport(backend, { categoryKey: 'open_trunk', message: LOCKED, timestamp: ago(0) }),
          );
          // Same message without a category: the row falls back to the generic title and not to
          // the text.
          ids.push(await seedReport(backend, { message: LOCKED, timestamp: ago(MINUTE) }));
          ids.push(
            await seedReport(backend, {
              categoryKey: 'flat_tire',
              message: 'Flat tire',
              timestamp: ago(HOUR),
            }),
          );
        },
        undefined,
        texts.notifications.title,
      );
      await untilRows(ids);
      expect(row(ids[0]).getByText(texts.home.open_trunk)).toBeTruthy();
      expect(row(ids[1]).getByText(texts.notifications.generic_title)).toBeTruthy();
      expect(row(ids[2]).getByText(texts.home.flat_tire)).toBeTruthy();
      expect(screen.queryByText(LOCKED)).toBeNull();
    },
  );
});

describe('opening a report', () => {
  it('marks an unread report read, refreshes the count and pushes the detail with the report', async () => {
    let id = '';
    const { app, backend } = await openInbox(async (backend) => {
      id = await seed(backend, { message: 'Flat tire' });
    });
    await untilRows([id]);
    // Set after the inbox is open, so the only push it can count is that of the tap. It still
    // calls through, and the route really changes.
    const push = jest.spyOn(app.router(), 'push');
    // Waits until the badge reads 1 before the tap; without that, the zero at the end could be a
    // count that had never loaded.
    const count = await followBadge(1);
    await tap(id);
    await waitFor(() => expect(app.getPathname()).toBe('/notification-detail'));
    expect((await document(backend, id)).data()?.read).toBe(true);
    await waitFor(() => expect(count()).toBe(0));
    expect(push).toHaveBeenCalledTimes(1);
    // The address carries the id, and the second argument the report object already in hand; the
    // checks below make sure it is a model instance and not a plain map.
    const [location, extra] = push.mock.calls[0];
    expect(location).toBe(`/notification-detail?id=${id}`);
    expect(extra).toBeInstanceOf(VehicleNotification);
    expect(extra).toMatchObject({ docId: id, message: 'Flat tire', plate: 'ABC-12' });
  });

  it.each([
    ['an unread report, while it is marked read', false],
    ['a read report', true],
  ])(
    'pushes one detail screen for a double tap on %s, and opens again after coming back',
    async (_case, read) => {
      let id = '';
      const { app } = await openInbox(async (backend) => {
        id = await seed(backend, { read });
      });
      await untilRows([id]);
      const push = jest.spyOn(app.router(), 'push');
      // Both presses fall into one act, before anything the first one changed has been drawn, so a
      // guard that relied on a new drawing would let the second through.
      await act(async () => {
        fireEvent.press(screen.getByTestId(`inbox-row-${id}`));
        fireEvent.press(screen.getByTestId(`inbox-row-${id}`));
      });
      await waitFor(() => expect(app.getPathname()).toBe('/notification-detail'));
      await settle();
      expect(push).toHaveBeenCalledTimes(1);
      // The push count speaks for the router; this checks that a single detail screen is really
      // mounted.
      expect(screen.getAllByTestId('notification-detail-icon')).toHaveLength(1);

      await navigate(() => app.router().back());
      await waitFor(() => expect(app.getPathname()).toBe('/notifications'));
      await tap(id);
      await waitFor(() => expect(app.getPathname()).toBe('/notification-detail'));
      // Two in total, one per visit: whatever blocked the second press must be released by the
      // time the inbox is back in front.
      expect(push).toHaveBeenCalledTimes(2);
    },
  );

  it('opens an unread report at once, while its read flag is still being written', async () => {
    let id = '';
    const { app, backend } = await openInbox(async (backend) => {
      id = await seed(backend);
    });
    await untilRows([id]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real method is kept before the spy goes on, so the mock can finish the work once it is
    // released.
    const markAsRead = service().markAsRead.bind(service());
    jest.spyOn(service(), 'markAsRead').mockImplementation(async (reportId) => {
      await held;
      return markAsRead(reportId);
    });
    await tap(id);
    await waitFor(() => expect(app.getPathname()).toBe('/notification-detail'));
    // The detail is already open while the stored flag is still false, so opening did not wait for
    // the write.
    expect((await document(backend, id)).data()?.read).toBe(false);
    await act(async () => release());
    // The write ends some time after the release, so the document is read again until the flag has
    // changed.
    await waitFor(async () => expect((await document(backend, id)).data()?.read).toBe(true));
  });

  it('opens a read report without writing anything', async () => {
    let id = '';
    const { app, backend } = await openInbox(async (backend) => {
      id = await seed(backend, { read: true });
    });
    await untilRows([id]);
    const writes = countWrites(backend);
    await tap(id);
    await waitFor(() => expect(app.getPathname()).toBe('/notification-detail'));
    // A report that is already read needs no change; a write here would mean the flag is set again
    // at each opening.
    expect(writes()).toBe(0);
  });

  it('opens the detail all the same, without a message, when marking read is refused', async () => {
    let id = '';
    const { app } = await openInbox(async (backend) => {
      id = await seed(backend);
    });
    await untilRows([id]);
    // Refused once, at the service. The user asked to open the report, so the refusal must neither
    // stop that nor show a message.
    const mark = jest.spyOn(service(), 'markAsRead').mockRejectedValueOnce(new Error('offline'));
    await tap(id);
    await waitFor(() => expect(app.getPathname()).toBe('/notification-detail'));
    expect(mark).toHaveBeenNthCalledWith(1, id);
    expect(screen.queryByText(en.notifications.error_marking)).toBeNull();
  });

  it('opens an unread report at once while its read flag is still on its way (offline), and marks it when it lands', async () => {
    let id = '';
    const { app, backend } = await openInbox(async (backend) => {
      id = await seed(backend);
    });
    await untilRows([id]);
    // Writes wait, as they do for the connection on a device that is offline.
    const held: (() => void)[] = [];
    const update = backend.documents.update.bind(backend.documents);
    jest.spyOn(backend.documents, 'update').mockImplementation(async (path, data) => {
      await new Promise<void>((resolve) => held.push(resolve));
      return update(path, data);
    });
    await tap(id);
    await waitFor(() => expect(app.getPathname()).toBe('/notification-detail'));
    // Makes sure a write was really attempted; without it the unread flag below could simply mean
    // that nothing had been sent.
    expect(held.length).toBeGreaterThan(0);
    expect((await document(backend, id)).data()?.read).toBe(false);
    await act(async () => held.forEach((release) => release()));
    await waitFor(async () => expect((await document(backend, id)).data()?.read).toBe(true));
  });

  it('in selection mode a tap ticks or unticks the report instead of opening it, and writes nothing', async () => {
    let a = '';
    let b = '';
    const { app, backend } = await openInbox(async (backend) => {
      a = await seed(backend, { timestamp: ago(HOUR) });
      b = await seed(backend);
    });
    await untilRows([b, a]);
    // Enters the mode with a ticked. From here the ticked set goes {a}, {a, b}, {b} and at last
    // empty, which ends the mode.
    await longPress(a);
    const push = jest.spyOn(app.router(), 'push');
    // Counted from here to the check after the taps; the selection lives on the screen and not in
    // the store.
    const writes = countWrites(backend);
    await tick(b);
    expect(box(b)).toBeChecked();
    await tick(a);
    expect(box(a)).not.toBeChecked();
    expect(box(b)).toBeChecked();
    expect(app.getPathname()).toBe('/notifications');
    expect(push).not.toHaveBeenCalled();
    expect(writes()).toBe(0);
    expect((await document(backend, b)).data()?.read).toBe(false);
    // Unticking the last one leaves selection mode: a tap opens again.
    await tick(b);
    expect(checkboxes()).toHaveLength(0);
    // The same gesture as before, now outside selection mode, so it opens the report.
    await tick(b);
    await waitFor(() => expect(app.getPathname()).toBe('/notification-detail'));
  });

  it('does not open a report when the press became a swipe (the drag of a mouse ends in a click)', async () => {
    let id = '';
    const { app, backend } = await openInbox(async (backend) => {
      id = await seed(backend);
    });
    await untilRows([id]);
    const push = jest.spyOn(app.router(), 'push');
    const target = screen.getByTestId(`inbox-row-${id}`);
    // Pressed, dragged sideways far enough for the swipe to take over (a press while it lasts is
    // none), then let go: the click that follows is the swipe's too.
    const swipeable = swipeableOf(id);
    // Traced through the row: the drag start sets its swiping flag, so the first press is dropped.
    // Letting go clears the flag but notes the time, so the second press, well within 250 ms, is
    // dropped as well.
    await act(async () => {
      fireEvent(target, 'pressIn');
      swipeable.props.onSwipeableOpenStartDrag('right');
      fireEvent.press(target);
      swipeable.props.onSwipeableWillClose('right');
      fireEvent(target, 'pressOut');
      fireEvent.press(target);
    });
    await settle();
    expect(push).not.toHaveBeenCalled();
    expect((await document(backend, id)).data()?.read).toBe(false);
    // A tap of its own, later, opens it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, PRESS_AFTER_SWIPE_MS)));
    // At least the whole delay has passed since the swipe was let go, and the row drops presses
    // strictly below it, so this one counts.
    await userEvent.setup().press(target);
    await waitFor(() => expect(app.getPathname()).toBe('/notification-detail'));
  });
});

describe('an inbox longer than one page', () => {
  /** The reports the list holds (rows are mounted only near the screen), top to bottom. */
  const listed = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as VehicleNotification[]).map((r) => r.docId);

  /** The list reaching its end, as scrolling near it reports. */
  async function nearEnd() {
    // Calls the list's own callback, as no real scrolling takes place here. The question mark
    // allows for a list that has no such callback set.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 }));
    await settle();
  }

  async function seedMany(backend: LocalBackend, count: number, read = false): Promise<string[]> {
    const ids: string[] = [];
    // One batch, so hundreds of reports arrive in one commit, and past the guards, as they stand
    // for reports sent by other people.
    const batch = backend.unguardedDocuments.batch();
    for (let i = 0; i < count; i += 1) {
      // Padded to four digits, so the ids sort as text in the same order as their numbers: r0099
      // comes before r0100.
      const id = `r${String(i).padStart(4, '0')}`;
      ids.push(id);
      // Report i is i + 1 minutes old: r0000 is one minute old and r0249 250 minutes. The times
      // differ, so the returned ids are already in the order the list shows them.
      batch.set(`${NOTIFICATIONS}/${id}`, report({ timestamp: ago((i + 1) * MINUTE), read }).toMap());
    }
    await batch.commit();
    return ids;
  }

  it('lists the newest 100, then reads older pages as the list nears its end, each report once', async () => {
    let ids: string[] = [];
    const { backend } = await openInbox(async (backend) => {
      ids = await seedMany(backend, 250);
    });
    await waitFor(() => expect(listed()).toHaveLength(100));
    // Set after the first 100 are listed, so it counts older pages only.
    const pages = jest.spyOn(service(), 'getNotificationsAfter');
    await nearEnd();
    await waitFor(() => expect(listed()).toHaveLength(200));
    await nearEnd();
    await waitFor(() => expect(listed()).toEqual(ids));
    await nearEnd();
    // The list grows 100, 200, 250. The second older page brought 50, less than a full one, so the
    // third time at the end asks for nothing.
    expect(pages).toHaveBeenCalledTimes(2);

    // A new report pushes one out of the watched first page: it is still listed, once.
    await write(() => seed(backend, { timestamp: new Date(), description: 'newest' }));
    await waitFor(() => expect(listed()).toHaveLength(251));
    // The set drops repeats, so equal sizes mean that no report is listed twice. The one pushed
    // out, r0099, is now beyond the newest 100 yet keeps its place.
    expect(new Set(listed()).size).toBe(251);
    expect(listed().slice(1)).toEqual(ids);
  });

  it('asks for no older page when the first one is not full', async () => {
    await openInbox(async (backend) => {
      await seedMany(backend, 20);
    });
    await waitFor(() => expect(listed()).toHaveLength(20));
    const pages = jest.spyOn(service(), 'getNotificationsAfter');
    await nearEnd();
    // 20 reports do not fill a page of 100, so there can be no older ones and the read is spared.
    expect(pages).not.toHaveBeenCalled();
  });

  it('marks every unread report read, also those not listed yet, and shows them read', async () => {
    let ids: string[] = [];
    const { backend } = await openInbox(async (backend) => {
      ids = await seedMany(backend, 150);
    });
    await waitFor(() => expect(listed()).toHaveLength(100));
    await nearEnd();
    await waitFor(() => expect(listed()).toHaveLength(150));
    await pressButton(en.notifications.mark_all_read);
    // Checked in the store for all 150 ids, as the screen mounts just the rows near the visible
    // part.
    for (const id of ids) expect((await document(backend, id)).data()?.read).toBe(true);
    await waitFor(() => expect(screen.queryAllByTestId('inbox-unread-dot')).toHaveLength(0));
    const rows = screen.UNSAFE_getByType(FlatList).props.data as VehicleNotification[];
    // The dots above speak for mounted rows alone; this looks at the data behind the list, which
    // includes reports from the older page.
    await waitFor(() =>
      expect(
        (screen.UNSAFE_getByType(FlatList).props.data as VehicleNotification[]).every((r) => r.read),
      ).toBe(true),
    );
    expect(rows).toHaveLength(150);
  });

  it('marks all read even when every listed report is read but older ones may not be', async () => {
    let ids: string[] = [];
    const { backend } = await openInbox(async (backend) => {
      // These fill the first page of 100 and are read, so the unread report of 30 days ago is
      // number 101 and stays out of the list.
      ids = await seedMany(backend, 100, true);
      await seed(backend, { timestamp: ago(DAY * 30), description: 'old unread' });
    });
    await waitFor(() => expect(listed()).toHaveLength(100));
    await pressButton(en.notifications.mark_all_read);
    // Asks the whole collection for unread reports, since the one in question is not on screen.
    // With a full page the press must reach the service even though no listed report is unread.
    const unread = await backend.unguardedDocuments.query({
      collection: NOTIFICATIONS,
      where: [{ field: 'read', op: '==', value: false }],
    });
    expect(unread).toEqual([]);
    expect(ids).toHaveLength(100);
  });
});

describe('selection', () => {
  async function threeReports() {
    const ids: string[] = [];
    const inbox = await openInbox(async (backend) => {
      // The index is also the age in hours: 0, 1 and 2. The first seeded is the newest, so ids has
      // the order of the rows.
      for (const [index, message] of ['Flat tire', 'Open trunk', 'Gas cap open'].entries())
        ids.push(await seed(backend, { message, timestamp: ago(index * HOUR) }));
    });
    await untilRows(ids);
    return { ...inbox, ids };
  }

  it('enters with a long press, ticks and unticks with taps, and leaves when nothing is ticked', async () => {
    const { ids } = await threeReports();
    await longPress(ids[1]);
    // The mode is the screen's, not the row's: one long press turns all three rows into check
    // boxes, with just the pressed one ticked.
    expect(checkboxes()).toHaveLength(3);
    expect(deleteButton()).toBeTruthy();
    expect(box(ids[1])).toBeChecked();
    expect(box(ids[0])).not.toBeChecked();

    await tick(ids[0]);
    expect(box(ids[0])).toBeChecked();
    // One row is still ticked after this, so the mode stays on. The long press that follows
    // unticks that last row, which ends the mode.
    await tick(ids[1]);
    expect(checkboxes()).toHaveLength(3);
    await longPress(ids[0]);
    expect(checkboxes()).toHaveLength(0);
    expect(deleteButton()).toBeNull();
    expect(markUnreadButton()).toBeNull();
    expect(markAllButton()).toBeTruthy();
  });

  it('names each check box by its report, with its checked state, and holds no control inside another', async () => {
    const { ids } = await threeReports();
    await longPress(ids[0]);
    // The name is made from the row's title and plate, as in "Select: Flat tire, ABC-12", so a
    // screen reader can tell the rows apart.
    const cases: [string, string, boolean][] = [
      [ids[0], `Select: ${en.home.flat_tire}, ABC-12`, true],
      [ids[1], `Select: ${en.home.open_trunk}, ABC-12`, false],
      [ids[2], `Select: ${en.home.open_gas_deposit}, ABC-12`, false],
    ];
    for (const [id, name, checked] of cases) {
      const named = screen.getByRole('checkbox', { name });
      expect(named).toBe(box(id));
      if (checked) expect(named).toBeChecked();
      else expect(named).not.toBeChecked();
      // The query takes in the row itself, so the row alone is the right answer; a second entry
      // would be a control inside the control.
      expect(within(named).queryAllByRole('checkbox')).toEqual([named]);
      expect(within(named).queryAllByRole('button')).toEqual([]);
    }
  });

  it("keeps mark all read at the end of the title bar, the selection's actions before it", async () => {
    const { ids } = await threeReports();
    // Rows outside selection mode and the back control are buttons too, so the list is cut down to
    // the three title labels. What is left keeps the order of the screen.
    const titleActions = () =>
      screen
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string | undefined)
        .filter((name) =>
          [en.notifications.mark_all_read, en.notifications.delete, en.notifications.mark_unread].includes(
            name ?? '',
          ),
        );
    expect(titleActions()).toEqual([en.notifications.mark_all_read]);
    await longPress(ids[0]);
    expect(titleActions()).toEqual([
      en.notifications.mark_unread,
      en.notifications.delete,
      en.notifications.mark_all_read,
    ]);
  });

  it('asks before deleting the selected reports; cancelled, nothing is deleted and the selection stays', async () => {
    const { backend, ids } = await threeReports();
    await longPress(ids[0]);
    await tick(ids[2]);
    // Set after the selection is made and read twice: once with the question open, once after the
    // cancel.
    const writes = countWrites(backend);
    await pressButton(en.notifications.delete);
    expect(deleteDialog().getByText(en.notifications.delete_selected_title)).toBeTruthy();
    // The text file holds a {{count}} placeholder that the app fills in; the test fills it by hand
    // with 2, the number of ticked rows.
    expect(
      deleteDialog().getByText(en.notifications.delete_selected_confirm.replace('{{count}}', '2')),
    ).toBeTruthy();
    expect(writes()).toBe(0);
    await answerDelete(false);
    expect(writes()).toBe(0);
    expect(rowIds()).toEqual(ids);
    // A cancel leaves the ticks as they were, so the user can change the selection and ask again.
    expect(box(ids[0])).toBeChecked();
    expect(box(ids[2])).toBeChecked();
  });

  it('deletes exactly the selected reports once confirmed, and leaves selection mode', async () => {
    const { backend, ids } = await threeReports();
    const count = await followBadge(3);
    // Ticks the first and the third, leaving the middle one, so a delete of a whole range would be
    // caught.
    await longPress(ids[0]);
    await tick(ids[2]);
    await pressButton(en.notifications.delete);
    await answerDelete(true);
    await untilRows([ids[1]]);
    expect((await document(backend, ids[0])).exists).toBe(false);
    expect((await document(backend, ids[2])).exists).toBe(false);
    expect((await document(backend, ids[1])).exists).toBe(true);
    expect(checkboxes()).toHaveLength(0);
    expect(deleteButton()).toBeNull();
    // Three unread less the two deleted leaves one; the badge must follow without any action by
    // the test.
    await waitFor(() => expect(count()).toBe(1));
  });
});

describe('mark as unread', () => {
  it('marks the selected read reports unread, leaving "read" true, shows them unread, counts them and leaves selection mode', async () => {
    const ids: string[] = [];
    const { backend } = await openInbox(async (backend) => {
      // Read, unread, read: the first two get selected, and the third stays out to show that only
      // selected reports change.
      ids.push(await seed(backend, { timestamp: ago(0), read: true }));
      ids.push(await seed(backend, { timestamp: ago(HOUR) }));
      ids.push(await seed(backend, { timestamp: ago(2 * HOUR), read: true }));
    });
    await untilRows(ids);
    const count = await followBadge(1);
    const marked = jest.spyOn(service(), 'markAllAsUnread');
    await longPress(ids[0]);
    await tick(ids[1]);
    await pressButton(en.notifications.mark_unread);
    // The unread one is left as it is.
    expect(marked).toHaveBeenCalledWith([ids[0]]);
    // The read flag is not turned back. A second field, markedUnread, carries the change, and the
    // row counts as unread because of it.
    expect((await document(backend, ids[0])).data()).toMatchObject({ read: true, markedUnread: true });
    expect((await document(backend, ids[1])).data()).not.toHaveProperty('markedUnread');
    await waitFor(() => expect(row(ids[0]).queryByTestId('inbox-unread-dot')).toBeTruthy());
    expect(row(ids[2]).queryByTestId('inbox-unread-dot')).toBeNull();
    expect(checkboxes()).toHaveLength(0);
    // One report was unread from the start and one was marked, so the badge goes from 1 to 2.
    await waitFor(() => expect(count()).toBe(2));
  });

  it('opening a report marked unread marks it read again, removing the mark', async () => {
    let id = '';
    const { app, backend } = await openInbox(async (backend) => {
      id = await seed(backend, { read: true });
      // Written straight to the store, so the test does not depend on the mark unread action
      // working.
      await backend.unguardedDocuments.update(`${NOTIFICATIONS}/${id}`, { markedUnread: true });
    });
    await untilRows([id]);
    // The dot shows although read is true: the mark outweighs the flag.
    expect(row(id).queryByTestId('inbox-unread-dot')).toBeTruthy();
    const count = await followBadge(1);
    await tap(id);
    await waitFor(() => expect(app.getPathname()).toBe('/notification-detail'));
    // The field must be gone and not merely false. The write may end after the detail has opened,
    // hence the wait.
    await waitFor(async () =>
      expect((await document(backend, id)).data()).not.toHaveProperty('markedUnread'),
    );
    expect((await document(backend, id)).data()?.read).toBe(true);
    await waitFor(() => expect(count()).toBe(0));
  });

  it('counts a marked report in mark all read, which removes the mark', async () => {
    let id = '';
    const { backend } = await openInbox(async (backend) => {
      id = await seed(backend, { read: true });
      await backend.unguardedDocuments.update(`${NOTIFICATIONS}/${id}`, { markedUnread: true });
    });
    await untilRows([id]);
    await pressButton(en.notifications.mark_all_read);
    // The report has read true in the store, so an action that looked at that flag alone would
    // skip it and leave the dot.
    await waitFor(() => expect(row(id).queryByTestId('inbox-unread-dot')).toBeNull());
    expect((await document(backend, id)).data()).not.toHaveProperty('markedUnread');
  });
});

describe('mark all read', () => {
  it('marks the unread reports in list order, refreshes the count and leaves selection mode', async () => {
    const ids: string[] = [];
    const { backend } = await openInbox(async (backend) => {
      ids.push(await seed(backend, { timestamp: ago(0) }));
      ids.push(await seed(backend, { timestamp: ago(HOUR), read: true }));
      ids.push(await seed(backend, { timestamp: ago(2 * HOUR) }));
    });
    await untilRows(ids);
    const markAll = jest.spyOn(service(), 'markAllAsRead');
    const count = await followBadge(2);
    // Selects the one report that is already read; mark all read must pay no heed to the selection
    // and still take the other two.
    await longPress(ids[1]);
    await pressButton(en.notifications.mark_all_read);
    // The first and third, in list order, without the one that was read: the service is given just
    // the reports that need a change.
    expect(markAll).toHaveBeenCalledWith([ids[0], ids[2]]);
    for (const id of ids) expect((await document(backend, id)).data()?.read).toBe(true);
    await waitFor(() => expect(screen.queryAllByTestId('inbox-unread-dot')).toHaveLength(0));
    expect(checkboxes()).toHaveLength(0);
    await waitFor(() => expect(count()).toBe(0));
  });

  it('writes nothing and shows nothing when every report is read', async () => {
    let id = '';
    const { backend } = await openInbox(async (backend) => {
      id = await seed(backend, { read: true });
    });
    await untilRows([id]);
    const writes = countWrites(backend);
    await pressButton(en.notifications.mark_all_read);
    // One read report is far from a full page, so there can be no older unread ones either, and
    // the press ends without a write.
    expect(writes()).toBe(0);
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });
});

describe('swipe to delete', () => {
  it('asks first, and a cancel keeps the report', async () => {
    let id = '';
    const { backend } = await openInbox(async (backend) => {
      id = await seed(backend);
    });
    await untilRows([id]);
    const writes = countWrites(backend);
    await swipe(id);
    // A swipe asks in the words for a single report, unlike the delete button of the selection,
    // whose question gives a count.
    expect(deleteDialog().getByText(en.notifications.detail.delete_title)).toBeTruthy();
    expect(deleteDialog().getByText(en.notifications.detail.delete_confirm)).toBeTruthy();
    await answerDelete(false);
    expect(writes()).toBe(0);
    expect((await document(backend, id)).exists).toBe(true);
    expect(rowIds()).toEqual([id]);
  });

  it('deletes the swiped report only once confirmed, refreshes the count and keeps the selection', async () => {
    const ids: string[] = [];
    const { backend } = await openInbox(async (backend) => {
      ids.push(await seed(backend, { message: 'Flat tire', timestamp: ago(0) }));
      ids.push(await seed(backend, { message: 'Open trunk', timestamp: ago(HOUR) }));
    });
    await untilRows(ids);
    const count = await followBadge(2);
    // The swiped report is also the ticked one, to see what the selection does when its report
    // goes away by another path.
    await longPress(ids[0]);
    await swipe(ids[0]);
    await answerDelete(true);
    await untilRows([ids[1]]);
    expect((await document(backend, ids[0])).exists).toBe(false);
    expect((await document(backend, ids[1])).exists).toBe(true);
    await waitFor(() => expect(count()).toBe(1));
    // The deleted id stays selected, so the screen stays in selection mode.
    expect(deleteButton()).toBeTruthy();
    expect(box(ids[1])).not.toBeChecked();
  });

  it('does nothing when the row is swiped from the start towards the end', async () => {
    let id = '';
    const { backend } = await openInbox(async (backend) => {
      id = await seed(backend);
    });
    await untilRows([id]);
    const writes = countWrites(backend);
    // In a left-to-right language "left" is the side opened by a swipe towards the end. The row
    // returns before it closes or asks anything, so no dialog opens.
    await swipe(id, 'left');
    expect(screen.queryByTestId('inbox-delete-dialog')).toBeNull();
    expect(writes()).toBe(0);
    expect(rowIds()).toEqual([id]);
  });
});

describe('refused changes', () => {
  // Each case gives a name, the service method that refuses, the message expected, the steps that
  // lead to the call, and whether those steps leave a selection to check.
  it.each([
    [
      'a swipe delete',
      'deleteNotification',
      en.notifications.error_deleting,
      async (id: string) => {
        await swipe(id);
        await answerDelete(true);
      },
      false,
    ],
    [
      'deleting the selection',
      'deleteNotifications',
      en.notifications.error_deleting,
      async (id: string) => {
        await longPress(id);
        await pressButton(en.notifications.delete);
        await answerDelete(true);
      },
      true,
    ],
    [
      'mark all read',
      'markAllAsRead',
      en.notifications.error_marking,
      async (id: string) => {
        // The long press is not needed for the action; it is there so the test can see that a
        // failure keeps the selection.
        await longPress(id);
        await pressButton(en.notifications.mark_all_read);
      },
      true,
    ],
  ] as const)(
    '%s shows its error and the report stays',
    async (_case, method, message, attempt, selecting) => {
      let id = '';
      const { backend } = await openInbox(async (backend) => {
        id = await seed(backend, { message: 'Flat tire' });
      });
      await untilRows([id]);
      const count = await followBadge(1);
      // Refused once and set just before the attempt, so the loading of the inbox does not use the
      // refusal up.
      const refused = jest.spyOn(service(), method).mockRejectedValueOnce(new Error('permission-denied'));
      await attempt(id);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(refused).toHaveBeenCalledTimes(1);
      // The badge stays at 1: a refused change must not be counted as if it had gone through.
      expect(count()).toBe(1);
      expect(rowIds()).toEqual([id]);
      const stored = await document(backend, id);
      expect(stored.exists).toBe(true);
      expect(stored.data()?.read).toBe(false);
      // Success would end selection mode; after a refusal the ticks stay, so the user can try
      // again without choosing anew. A swipe has no selection to look at.
      if (selecting) {
        expect(box(id)).toBeChecked();
        expect(deleteButton()).toBeTruthy();
      }
    },
  );

  it('marking the selection unread shows its error, and the report and the selection stay', async () => {
    let id = '';
    const { backend } = await openInbox(async (backend) => {
      // Must be read: a report that is already unread is left out of the call, and the refusal
      // would never be met.
      id = await seed(backend, { read: true });
    });
    await untilRows([id]);
    jest.spyOn(service(), 'markAllAsUnread').mockRejectedValueOnce(new Error('offline'));
    await longPress(id);
    await pressButton(en.notifications.mark_unread);
    expect(await screen.findByText(en.notifications.error_marking_unread)).toBeTruthy();
    expect((await document(backend, id)).data()).not.toHaveProperty('markedUnread');
    expect(box(id)).toBeChecked();
  });

  it('says nothing when a swiped report was deleted on another device just before', async () => {
    let id = '';
    const { backend } = await openInbox(async (backend) => {
      id = await seed(backend);
    });
    await untilRows([id]);
    // Another device deletes it as the swipe's delete is sent.
    const batch = backend.documents.batch.bind(backend.documents);
    // The delete from elsewhere is sent at the moment the app asks for its batch, after the
    // question was answered. The app's own batch then goes on for a report that is already
    // leaving.
    jest.spyOn(backend.documents, 'batch').mockImplementationOnce(() => {
      void backend.documents.delete(`notifications/${id}`);
      return batch();
    });
    await swipe(id);
    await answerDelete(true);
    await waitFor(() => expect(rowIds()).toEqual([]));
    // An error message could come after the row has gone, so the test gives it 50 ms before
    // checking that there is none.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(en.notifications.error_deleting)).toBeNull();
  });

  it('keeps the report when the store itself refuses a swipe delete', async () => {
    let id = '';
    const { backend } = await openInbox(async (backend) => {
      id = await seed(backend);
    });
    await untilRows([id]);
    jest.spyOn(backend.documents, 'batch').mockImplementationOnce(() => {
      const refused: WriteBatch = {
        set: () => refused,
        update: () => refused,
        delete: () => refused,
        commit: () => Promise.reject(new Error('offline')),
      };
      return refused;
    });
    await swipe(id);
    await answerDelete(true);
    expect(await screen.findByText(en.notifications.error_deleting)).toBeTruthy();
    // The document and the row are both still there: the row does not leave on the swipe alone but
    // when the live list drops its report.
    expect((await document(backend, id)).exists).toBe(true);
    expect(rowIds()).toEqual([id]);
  });
});
