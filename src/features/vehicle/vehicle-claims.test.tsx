/*
 * Runs the vehicle screen against the local backend to check what an account sees when a second
 * account registers the same plate in the same state. One shared hub ties the two accounts
 * together: `setUp` builds Ana's side on it and hands out helpers that register vehicles for
 * either side. A test may register before or after `open`, which decides whether the line must be
 * there on the first load or arrive while the list is on screen. Registrations made elsewhere wait
 * for the claims to be counted before the test goes on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { serverTimestamp } from '../../backend/contract';
import { MemoryHub, type LocalBackend } from '../../backend/local';
import { claimDisputePath } from '../../backend/documents/vehicle-claims';
import { AppUser } from '../../core/models/app-user';
import { Vehicle } from '../../core/models/vehicle';
import { UserService } from '../../core/services/user-service';
import { VehicleService } from '../../core/services/vehicle-service';
import { type } from '../../testing/screen-helpers';
import { createAccount, freshBackend, startTestApp } from '../../testing/test-app';

/**
 * The state defaults to TX, so two calls with the same plate clash unless a test passes another
 * state. The ids may differ freely, as the clash is about state and plate.
 */
const car = (id: string, plate: string, state = 'TX') =>
  new Vehicle({ id, brand: 'Ford', model: 'Focus', color: '', plate, state, year: 2019 });

/**
 * Ana on the vehicle list; `others` registered their vehicles first or later from their own tabs
 * on the same store. The service (the local backend's claim keeper) counts them.
 */
async function setUp() {
  const hub = new MemoryHub();
  const backend = freshBackend(hub);
  const uid = await createAccount(backend, 'ana@example.com');
  await new UserService(backend.documents).saveUser(
    new AppUser({ uid, name: 'Ana', email: 'ana@example.com' }),
  );
  const registerElsewhere = async (email: string, vehicle: Vehicle) => {
    // A backend of its own keeps the second account apart from the one Ana's app runs on.
    const other = freshBackend(hub);
    const otherUid = await createAccount(other, email);
    const vehicles = new VehicleService(other.documents);
    await vehicles.addVehicle(otherUid, vehicle);
    // Wrapped in act because the list may already be on screen, and a new count then renders it
    // again.
    await act(() => other.claimsKept());
    return {
      // Deletes with the same account and service that added the vehicle, then waits for the
      // claims again so that the count has gone down when it returns.
      remove: async () => {
        await vehicles.deleteVehicle(otherUid, vehicle.id);
        await act(() => other.claimsKept());
      },
    };
  };
  const own = (vehicle: Vehicle) => new VehicleService(backend.documents).addVehicle(uid, vehicle);
  return { backend, uid, registerElsewhere, own };
}

/**
 * Waits for the title, so the screen is up when the test starts querying. The title is a parameter
 * because an app started in another language never shows the English one.
 */
async function open(backend: LocalBackend, title = en.vehicles.title) {
  await startTestApp({ backend, url: '/vehicles' });
  await screen.findByText(title);
}

describe('a vehicle another account registered too', () => {
  it('shows no line while the account alone has the plate', async () => {
    const { backend, own, registerElsewhere } = await setUp();
    await own(car('v1', 'ABC123'));
    // The state is part of the key: the same plate in CA does not meet Ana's `TX|ABC123`.
    await registerElsewhere('bob@example.com', car('b1', 'ABC123', 'CA'));
    await open(backend);
    // Finding the plate first shows that the list has loaded, so the missing line below is not
    // just a screen still waiting for its data.
    expect(screen.getByText('ABC123')).toBeTruthy();
    expect(screen.queryByText(en.vehicles.claimed_by_other)).toBeNull();
    expect(screen.queryByRole('button', { name: /This is not their car/ })).toBeNull();
  });

  it('shows the line as soon as another account registers it; "This is not their car" records a dispute once', async () => {
    const { backend, uid, own, registerElsewhere } = await setUp();
    await own(car('v1', 'ABC123'));
    // A second vehicle that nobody else registers, so that a line put on every card would be
    // noticed.
    await own(car('v2', 'XYZ9'));
    await open(backend);
    expect(screen.queryByText(en.vehicles.claimed_by_other)).toBeNull();

    // Registered after the list opened and in lower case: the line has to arrive live, and
    // `abc123` has to match `ABC123`.
    await registerElsewhere('bob@example.com', car('b1', 'abc123'));
    expect(await screen.findByText(en.vehicles.claimed_by_other)).toBeTruthy();
    // Only the claimed vehicle has it, and nothing says who the other account is.
    expect(screen.getAllByText(en.vehicles.claimed_by_other)).toHaveLength(1);
    expect(screen.queryByText(/bob/)).toBeNull();

    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'This is not their car: ABC123' }));
    expect(await screen.findByText(en.vehicles.claim_disputed)).toBeTruthy();
    // Reads the store itself, not the screen. The path is made from the uid of the account that
    // disputes and the key of state and plate.
    const dispute = await backend.unguardedDocuments.get(claimDisputePath(uid, 'TX|ABC123'));
    expect(dispute.data()).toMatchObject({ uid, vehicleKey: 'TX|ABC123' });
    // Sent: the action is gone, the line stays while the other registration does.
    expect(screen.queryByRole('button', { name: 'This is not their car: ABC123' })).toBeNull();
    expect(screen.getByText(en.vehicles.claimed_by_other)).toBeTruthy();
  });

  it('says so when the dispute was already sent (from another device, say)', async () => {
    const { backend, uid, own, registerElsewhere } = await setUp();
    await own(car('v1', 'ABC123'));
    await registerElsewhere('bob@example.com', car('b1', 'ABC123'));
    // Stored before the app starts, yet the button is still offered on opening; only pressing it
    // brings the refusal.
    await backend.documents.set(claimDisputePath(uid, 'TX|ABC123'), {
      uid,
      vehicleKey: 'TX|ABC123',
      createdAt: serverTimestamp(),
    });
    await open(backend);
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'This is not their car: ABC123' }));
    expect(await screen.findByText(en.vehicles.claim_dispute_refused)).toBeTruthy();
    // A refusal takes the button away too, since a dispute for this vehicle is already stored.
    expect(screen.queryByRole('button', { name: 'This is not their car: ABC123' })).toBeNull();
  });

  it('loses the line when the other account removes the vehicle', async () => {
    const { backend, own, registerElsewhere } = await setUp();
    await own(car('v1', 'ABC123'));
    const bob = await registerElsewhere('bob@example.com', car('b1', 'ABC123'));
    await open(backend);
    expect(await screen.findByText(en.vehicles.claimed_by_other)).toBeTruthy();
    await bob.remove();
    await waitFor(() => expect(screen.queryByText(en.vehicles.claimed_by_other)).toBeNull());
    expect(screen.getByText('ABC123')).toBeTruthy();
  });

  it('tells the new account on saving that the plate is registered elsewhere too', async () => {
    const { backend, registerElsewhere } = await setUp();
    // The other order: the plate is already taken when Ana adds it through the form.
    await registerElsewhere('bob@example.com', car('b1', 'QRS55'));
    await open(backend);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.a11y.add_vehicle }));
    const sheet = within(screen.getByTestId('vehicle-form'));
    await type(en.vehicles.plate, 'qrs55', sheet);
    // The field is looked up in the sheet but its options on the whole screen, because the menu is
    // not drawn inside the form.
    await act(async () => fireEvent.press(sheet.getByRole('combobox', { name: en.vehicles.state })));
    await user.press(await screen.findByRole('menuitem', { name: 'TX' }));
    await user.press(sheet.getByRole('button', { name: en.vehicles.save_button }));
    expect(await screen.findByText(en.vehicles.added)).toBeTruthy();
    // Typed as `qrs55` and named in upper case. This message comes in addition to the one for a
    // successful save: a plate held elsewhere does not stop the vehicle from being added.
    expect(await screen.findByText('QRS55 is also registered by another account.')).toBeTruthy();
    expect(await screen.findByText(en.vehicles.claimed_by_other)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('vehicle-form')).toBeNull());
  });

  it('says it in Spanish', async () => {
    // The language has to be stored before the app starts, as it is read from there.
    await AsyncStorage.setItem('locale', 'es');
    const { backend, own, registerElsewhere } = await setUp();
    await own(car('v1', 'ABC123'));
    await registerElsewhere('bob@example.com', car('b1', 'ABC123'));
    await open(backend, es.vehicles.title);
    expect(await screen.findByText(es.vehicles.claimed_by_other)).toBeTruthy();
    // Written out instead of taken from the translations, so that the plate filled into the
    // sentence is checked as well.
    expect(screen.getByRole('button', { name: 'Este coche no es suyo: ABC123' })).toBeTruthy();
  });
});
