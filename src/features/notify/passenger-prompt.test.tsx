/*
 * Runs the whole app against a fresh backend and a faked device position, to check when the
 * composer asks about a passenger and what each answer does. Each test sets the position first,
 * then starts the app, opens the composer by its route and waits for a sign that the position was
 * handled. Only after that does it look for the question, since an earlier look could miss one
 * still to come.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { userEvent } from '@testing-library/react-native';
import { screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { location, type LocationPermission } from '../../platform/location';
import { ownerWithPlates } from '../../testing/report-fixtures';
import { field, type } from '../../testing/screen-helpers';
import { freshBackend, navigate, startTestApp } from '../../testing/test-app';

/** The device's position with `speed` (m/s; undefined: a platform that gives none), in New York. */
function placeDevice(speed: number | null | undefined, permission: LocationPermission = 'whileInUse') {
  jest.spyOn(location, 'isServiceEnabled').mockResolvedValue(true);
  jest.spyOn(location, 'requestPermission').mockResolvedValue(permission);
  // An undefined speed leaves the key out altogether, while null is passed on as a value, so both
  // shapes of "no speed" reach the composer.
  jest
    .spyOn(location, 'currentPosition')
    .mockResolvedValue({ latitude: 40.7, longitude: -74, ...(speed === undefined ? {} : { speed }) });
  jest.spyOn(location, 'reverseGeocode').mockResolvedValue([{ administrativeArea: 'New York' }]);
}

/**
 * Opens the composer at the given speed and returns the app once detection has filled in the
 * state. It finds the state field by its English label, so it suits only tests that run in
 * English.
 */
async function openComposer(speed: number | null | undefined, permission?: LocationPermission) {
  // Has to come before the navigation: detection runs once, when the composer opens, and would not
  // notice a position placed later.
  placeDevice(speed, permission);
  const backend = freshBackend();
  await ownerWithPlates(backend, 'ana@example.com', []);
  const app = await startTestApp({ backend });
  await screen.findByTestId('main-scaffold-0');
  await navigate(() => app.router().push('/notify', 'Flat tire'));
  await screen.findByTestId('notify-message');
  // The state is filled once the position is had: the question, if any, has been asked by then.
  await waitFor(() =>
    expect(screen.getByRole('combobox', { name: en.notify.state_label }).props.accessibilityValue.text).toBe(
      'NY',
    ),
  );
  return app;
}

// Takes the location spies away again, so that no test inherits the speed or permission of the one
// before.
afterEach(() => jest.restoreAllMocks());

describe('the composer on the move', () => {
  it.each([
    ['standing still', 0],
    ['walking', 1.4],
    ['cycling at 25 km/h', 25 / 3.6],
    ['a browser that measures no speed', null],
    ['a platform that gives no speed', undefined],
  ])('asks nothing %s', async (_case, speed) => {
    const app = await openComposer(speed);
    // Absence can be checked at once here, because openComposer has already waited for the state.
    expect(screen.queryByText(en.notify.passenger_title)).toBeNull();
    await type(en.notify.plate_label, 'abc123');
    // The composer turns the plate into capitals, so "ABC123" shows that the typed text went
    // through its state and the form is usable.
    expect(field(en.notify.plate_label).props.value).toBe('ABC123');
    expect(app.getPathname()).toBe('/notify');
  });

  // The speed of 30 m/s would ask if it were read; with permission denied it must have no effect.
  it('asks nothing when no position can be had', async () => {
    placeDevice(30, 'denied');
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', []);
    const app = await startTestApp({ backend });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/notify', 'Flat tire'));
    // The hint appears when detection has failed, so waiting for it makes the absence check below
    // meaningful.
    expect(await screen.findByTestId('notify-state-hint')).toBeTruthy();
    expect(screen.queryByText(en.notify.passenger_title)).toBeNull();
  });

  // 13.9 m/s is about 50 km/h, twice the limit.
  it('asks a person moving at 50 km/h; "Yes" lets a passenger use the form', async () => {
    const app = await openComposer(13.9);
    const dialog = await screen.findByTestId('passenger-dialog');
    expect(dialog).toBeTruthy();
    expect(screen.getByText(en.notify.passenger_title)).toBeTruthy();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.notify.passenger_yes }));
    await waitFor(() => expect(screen.queryByTestId('passenger-dialog')).toBeNull());
    await type(en.notify.plate_label, 'abc123');
    expect(field(en.notify.plate_label).props.value).toBe('ABC123');
    expect(app.getPathname()).toBe('/notify');
  });

  it('"No" closes the composer with a safety note', async () => {
    const app = await openComposer(13.9);
    await screen.findByTestId('passenger-dialog');
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.notify.passenger_no }));
    // The note is shown while the composer is being left, so it must still be readable after the
    // move to the home screen.
    expect(await screen.findByText(en.notify.driving_note)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    await waitFor(() => expect(screen.queryByTestId('passenger-dialog')).toBeNull());
  });

  it('asks in Spanish', async () => {
    // Stored before the app starts, so that the app comes up in Spanish.
    await AsyncStorage.setItem('locale', 'es');
    // 20 m/s is 72 km/h, well above the limit.
    placeDevice(20);
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', []);
    const app = await startTestApp({ backend });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/notify', 'Flat tire'));
    expect(await screen.findByText(es.notify.passenger_title)).toBeTruthy();
    expect(screen.getByRole('button', { name: es.notify.passenger_yes })).toBeTruthy();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: es.notify.passenger_no }));
    expect(await screen.findByText(es.notify.driving_note)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });
});
