/*
 * Checks when the app's own permission card appears and what its two buttons do. Each test sets
 * the system's answer first, then prepares an account with or without a vehicle, and only then
 * starts the app, since the card depends on both. Absence is asserted after a short wait, because
 * the card appears only after asynchronous reads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';

import en from '../../../assets/translations/en.json';
import { AppUser } from '../models/app-user';
import { Vehicle } from '../models/vehicle';
import { UserService } from '../services/user-service';
import { VehicleService } from '../services/vehicle-service';
import { createAccount, freshBackend, startTestApp } from '../../testing/test-app';

/**
 * Whether the account has a vehicle at all is what matters to the card; the details only make a
 * valid one.
 */
const focus = new Vehicle({
  id: 'v1',
  brand: 'Ford',
  model: 'Focus',
  color: 'Red',
  plate: 'ABC-12',
  state: 'TX',
  year: 2019,
});

/**
 * `jest.mocked` only changes the type, so these functions must already be mocks when the file
 * loads.
 */
const permissions = jest.mocked(Notifications.getPermissionsAsync);
const request = jest.mocked(Notifications.requestPermissionsAsync);

/** What the system answers: granted, not yet asked, or refused for good. */
function systemAnswers(state: 'granted' | 'askable' | 'blocked') {
  // For example, "askable" gives granted false, canAskAgain true and "undetermined", while
  // "blocked" gives false, false and "denied".
  const answer = {
    granted: state === 'granted',
    canAskAgain: state !== 'blocked',
    status: state === 'granted' ? 'granted' : state === 'askable' ? 'undetermined' : 'denied',
  };
  permissions.mockResolvedValue(answer as never);
  // A request is answered with granted whatever the state, so pressing "Allow" succeeds even
  // though the earlier read said "askable".
  request.mockResolvedValue({ ...answer, granted: true, status: 'granted' } as never);
}

async function signedIn(vehicles: Vehicle[] = []) {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  await new UserService(backend.documents).saveUser(
    new AppUser({ uid, name: 'Ana', email: 'ana@example.com' }),
  );
  // Saved one after another, before any app runs, so the first vehicle list already holds them.
  for (const vehicle of vehicles) await new VehicleService(backend.documents).addVehicle(uid, vehicle);
  return { backend, uid };
}

const prompt = () => screen.queryByTestId('notification-permission-prompt');

/** Lets the vehicle list and the permission read arrive. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

// `mockReset` also drops the resolved values, so the granted answer is put back for whatever runs
// next.
afterEach(() => {
  permissions.mockReset();
  request.mockReset();
  systemAnswers('granted');
});

describe('the notification permission', () => {
  it('is not asked at start-up, which waits for no answer', async () => {
    systemAnswers('askable');
    const { backend } = await signedIn();
    // Permission could be asked for through the backend's messaging as well as through the system
    // module, so both are watched.
    const messagingAsk = jest.spyOn(backend.messaging, 'requestPermission');
    await startTestApp({ backend, url: '/home' });
    await settle();
    expect(messagingAsk).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    expect(prompt()).toBeNull();
  });

  it('is asked, with a sentence why, once the account has its first vehicle; "Allow" asks the system', async () => {
    systemAnswers('askable');
    const { backend, uid } = await signedIn();
    await startTestApp({ backend, url: '/vehicles' });
    await settle();
    expect(prompt()).toBeNull();

    // Added while the app is running: the vehicle list goes from empty to one, which makes the
    // card's effect run again.
    await act(async () => new VehicleService(backend.documents).addVehicle(uid, focus));
    expect(await screen.findByText(en.settings.permission_prompt_message)).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
    await userEvent.setup().press(screen.getByRole('button', { name: en.settings.permission_allow }));
    // The card closes first and sends the request without awaiting it, hence the waiting here.
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(prompt()).toBeNull());
    expect(await AsyncStorage.getItem('notificationsExplained')).toBe('true');
  });

  it('"Not now" asks nothing, and the next start does not ask again', async () => {
    systemAnswers('askable');
    const { backend } = await signedIn([focus]);
    await startTestApp({ backend, url: '/vehicles' });
    expect(await screen.findByText(en.settings.permission_prompt_message)).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('button', { name: en.settings.permission_not_now }));
    await waitFor(() => expect(prompt()).toBeNull());
    expect(request).not.toHaveBeenCalled();

    // Same backend, same vehicle, and the system can still be asked, so only the stored answer
    // keeps the card away.
    await startTestApp({ backend, url: '/vehicles' });
    await settle();
    expect(prompt()).toBeNull();
  });

  // The vehicle is there from the start, which leaves the system's state as the sole reason for
  // the card to stay away.
  it.each(['granted', 'blocked'] as const)('is not asked in-app when the system says %s', async (state) => {
    systemAnswers(state);
    const { backend } = await signedIn([focus]);
    await startTestApp({ backend, url: '/vehicles' });
    await settle();
    expect(prompt()).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });
});
