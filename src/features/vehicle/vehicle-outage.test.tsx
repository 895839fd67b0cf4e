/*
 * Checks how the vehicle screen behaves when the store cannot be reached, for reads and for
 * writes. The read tests replace one method of the backend so that it fails a set number of times
 * and then works again, which shows whether the app retries by itself or waits for the user. The
 * write tests hold a save back and check which message is shown until it is released. In each test
 * the account is prepared before the failure is put in place, so the setup itself succeeds.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { BackendError, type Query } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import { AppUser } from '../../core/models/app-user';
import { Vehicle } from '../../core/models/vehicle';
import { UserService } from '../../core/services/user-service';
import { VehicleService } from '../../core/services/vehicle-service';
import { press, type } from '../../testing/screen-helpers';
import { backendWithHeldWrites, createAccount, freshBackend, startTestApp } from '../../testing/test-app';

const focus = new Vehicle({
  id: 'v1',
  brand: 'Ford',
  model: 'Focus',
  color: 'Red',
  plate: 'ABC-12',
  state: 'TX',
  year: 2019,
});

async function withProfile(backend: LocalBackend) {
  const uid = await createAccount(backend, 'ana@example.com');
  await new UserService(backend.documents).saveUser(
    new AppUser({ uid, name: 'Ana', email: 'ana@example.com' }),
  );
  return uid;
}

/**
 * A factory, so each failure gets an error of its own. The code 'unavailable' is what sets this
 * case apart from the 'permission-denied' one below, where no reconnecting is announced.
 */
const unreachable = () => new BackendError('unavailable', 'The service cannot be reached');

/** The profile read fails `times` times as an unreachable service fails it, then reads as stored. */
function profileUnreachable(backend: LocalBackend, uid: string, times: number) {
  // The real method is taken before the spy replaces it. Calling backend.documents.get inside the
  // mock would call the mock again without end.
  const get = backend.documents.get.bind(backend.documents);
  let left = times;
  return jest.spyOn(backend.documents, 'get').mockImplementation((path) => {
    // Only this one document fails; other reads go through. With times at 2 the first two reads
    // are rejected and the third finds left at 0 and reaches the store.
    if (path === `users/${uid}` && left > 0) {
      left -= 1;
      return Promise.reject(unreachable());
    }
    return get(path);
  });
}

/** The live vehicle list fails `times` times with `error`, then follows the store. */
function vehiclesFailing(backend: LocalBackend, uid: string, times: number, error: () => Error) {
  const watch = backend.documents.watch.bind(backend.documents);
  let left = times;
  return jest.spyOn(backend.documents, 'watch').mockImplementation((query: Query, onNext, onError) => {
    if (query.collection === `users/${uid}/vehicles` && left > 0) {
      left -= 1;
      // The error comes from a timer because a subscriber expects to have its unsubscribe function
      // before anything is reported. Unsubscribing clears the timer, so a listener that has
      // already left hears nothing.
      const timer = setTimeout(() => onError?.(error() as BackendError), 0);
      return () => clearTimeout(timer);
    }
    return watch(query, onNext, onError);
  });
}

describe('the vehicle list during an outage', () => {
  it.each([
    ['the profile', en.common.error_loading_data, profileUnreachable],
    [
      'the vehicle list',
      en.vehicles.error_loading,
      (backend: LocalBackend, uid: string, times: number) =>
        vehiclesFailing(backend, uid, times, unreachable),
    ],
  ])(
    'says it reconnects while %s cannot be read, and loads it by itself once the service is back',
    async (_case, failure, failFor) => {
      const backend = freshBackend();
      const uid = await withProfile(backend);
      await new VehicleService(backend.documents).addVehicle(uid, focus);
      // Placed after the profile and vehicle are written and before the app starts, so the app's
      // own first read is the one that fails.
      const failing = failFor(backend, uid, 2);
      await startTestApp({ backend, url: '/vehicles' });
      expect(await screen.findByText(failure)).toBeTruthy();
      expect(screen.getByText(en.common.reconnecting)).toBeTruthy();
      // Nobody presses retry: after waits of one and two seconds it is read again and loads.
      expect(await screen.findByText('Ford Focus', {}, { timeout: 6000 })).toBeTruthy();
      expect(screen.queryByText(en.common.reconnecting)).toBeNull();
      expect(screen.getByRole('button', { name: en.a11y.add_vehicle })).toBeTruthy();
      failing.mockRestore();
    },
  );

  it('waits for a retry, without saying it reconnects, when the list fails for another reason', async () => {
    const backend = freshBackend();
    const uid = await withProfile(backend);
    await new VehicleService(backend.documents).addVehicle(uid, focus);
    vehiclesFailing(backend, uid, 1, () => new BackendError('permission-denied', 'refused'));
    await startTestApp({ backend, url: '/vehicles' });
    expect(await screen.findByText(en.vehicles.error_loading)).toBeTruthy();
    expect(screen.queryByText(en.common.reconnecting)).toBeNull();
    // The outage case reads again after one second, so 1.5 seconds would be enough for an
    // automatic retry to show. The failure was set for one time only: any second subscription
    // would have loaded the Ford Focus.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(screen.queryByText('Ford Focus')).toBeNull();
    await press(en.common.retry);
    expect(await screen.findByText('Ford Focus')).toBeTruthy();
  });
});

async function choose(label: string, option: string) {
  const sheet = within(screen.getByTestId('vehicle-form'));
  await act(async () => fireEvent.press(sheet.getByRole('combobox', { name: label })));
  // The options are looked up on the whole screen, since the picker opens outside the form sheet.
  await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: option })));
  await waitFor(() => expect(screen.queryByTestId(`select-${label}`)).toBeNull());
}

describe('a vehicle saved while the connection is away', () => {
  it.each([
    ['kept on the device', true, en.common.saved_on_device],
    ['waiting in this tab only', false, en.common.saved_in_tab],
  ])('is said to be %s as the store keeps it', async (_case, kept, said) => {
    const { backend, driver } = backendWithHeldWrites();
    await withProfile(backend);
    // The store's answer to whether waiting writes survive a restart is fixed here, as it decides
    // which of the two messages is right.
    jest.spyOn(backend.documents, 'pendingWritesOutliveRestart').mockReturnValue(kept);
    await startTestApp({ backend, url: '/vehicles' });
    await screen.findByText(en.vehicles.title);
    await press(en.a11y.add_vehicle);
    await type(en.vehicles.plate, 'OFF 1', within(screen.getByTestId('vehicle-form')));
    await choose(en.vehicles.state, 'CA');
    // The write waits, as it does for the connection.
    driver.hold();
    await press(en.vehicles.save_button);
    // The message appears while the write is still held, and the wait is longer than the default
    // to leave time for it.
    expect(await screen.findByText(said, {}, { timeout: 4000 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('vehicle-form')).toBeNull());
    // Releasing lets the write finish and the list redraw, so it runs inside act.
    await act(async () => driver.release());
    expect(await screen.findByText('OFF 1')).toBeTruthy();
  });
});
