/*
 * Drives the vehicle screen through the whole app against an in-memory backend, and checks both
 * what is drawn and what ends up stored. Most tests start with openVehicles, act through the
 * helpers that look inside the form sheet, and then read the store directly, so a correct screen
 * over wrong data still fails. A second backend on the same hub plays another tab or device. Tests
 * that close a dialog or sheet wait until it is gone before they go on, because the closing fade
 * still updates the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { AppUser } from '../../core/models/app-user';
import { BackendError, type WriteBatch } from '../../backend/contract';
import { MemoryHub, type LocalBackend } from '../../backend/local';
import { Vehicle } from '../../core/models/vehicle';
import { getAppStore } from '../../core/providers/app-store';
import { snackbarQueueProvider } from '../../core/providers/snackbar-provider';
import { UserService } from '../../core/services/user-service';
import { VehicleService } from '../../core/services/vehicle-service';
import { drawnAbove, field, press, type } from '../../testing/screen-helpers';
import { backendWithHeldWrites, createAccount, freshBackend, startTestApp } from '../../testing/test-app';

/**
 * The plate matters beyond the data: the edit and delete buttons of a card are found by their
 * label followed by ABC-12. Variants are made by spreading this vehicle and replacing single
 * fields.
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

async function openVehicles(options: { profile?: boolean; vehicles?: Vehicle[] } = {}) {
  // The hub is the shared store: another backend on it is another tab or device of the same user.
  const hub = new MemoryHub();
  // The account, profile and vehicles are all written before the app starts, so the screen finds
  // them on its first load. The hub is returned as well, for tests that need a second device.
  const backend = freshBackend(hub);
  const uid = await createAccount(backend, 'ana@example.com');
  // Leaving the option out creates the profile; only an explicit false gives an account without
  // one.
  if (options.profile !== false) {
    await new UserService(backend.documents).saveUser(
      new AppUser({ uid, name: 'Ana', email: 'ana@example.com' }),
    );
  }
  for (const vehicle of options.vehicles ?? [])
    await new VehicleService(backend.documents).addVehicle(uid, vehicle);
  const app = await startTestApp({ backend, url: '/vehicles' });
  await screen.findByText(en.vehicles.title);
  return { app, backend, uid, hub };
}

/** Another tab or device of the same account, signed in. */
async function signedInElsewhere(elsewhere: LocalBackend) {
  // Sharing the hub shares the data, not the session: this backend signs in for itself before it
  // touches the user's vehicles.
  await elsewhere.initialize();
  await elsewhere.auth.signInWithEmailAndPassword('ana@example.com', 'secret1');
}

/**
 * Looks the sheet up anew on each call, so it never holds on to one that has closed. It throws
 * when no form is open, which makes each use a check that the sheet is still there.
 */
function sheet() {
  return within(screen.getByTestId('vehicle-form'));
}

/**
 * Waits until the dialog or sheet is gone. Paper fades a closed modal out and drops it at the
 * end of the fade: a test that goes on meanwhile would see that last update outside act().
 */
async function untilClosed(testID: string) {
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
}

async function choose(label: string, option: string) {
  // The field is searched inside the sheet but the option on the whole screen, as the picker opens
  // outside the sheet. Waiting for the picker to close keeps its fade from running into the next
  // step.
  await act(async () => fireEvent.press(sheet().getByRole('combobox', { name: label })));
  await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: option })));
  await untilClosed(`select-${label}`);
}

async function typeIn(label: string, text: string) {
  await type(label, text, sheet());
}

/** The next write batch is refused as an unreachable store would refuse it; later ones commit. */
function refuseNextCommit(backend: LocalBackend) {
  // The real method is kept before the spy takes its place, so that the refused batch can be built
  // from a real one. The mock serves a single call, after which the spy falls back to the real
  // method.
  const batch = backend.documents.batch.bind(backend.documents);
  return jest.spyOn(backend.documents, 'batch').mockImplementationOnce(() => {
    // Only commit is replaced. The caller fills the batch as usual and learns of the failure at
    // the end, with nothing written.
    const refused: WriteBatch = {
      ...batch(),
      commit: () => Promise.reject(new BackendError('unavailable', 'offline')),
    };
    return refused;
  });
}

async function storedVehicles(backend: LocalBackend, uid: string) {
  // Asks the store through a service of its own, not through the app's state, so it shows what was
  // really saved.
  return new VehicleService(backend.documents).getUserVehicles(uid);
}

describe('the vehicle list', () => {
  it('shows the title, the empty message and the add button when there are no vehicles', async () => {
    await openVehicles();
    expect(screen.getByText(en.vehicles.empty_message)).toBeTruthy();
    expect(screen.getByRole('button', { name: en.a11y.add_vehicle })).toBeTruthy();
  });

  it('lists the vehicles of an account without a profile, with no add button and actions disabled', async () => {
    await openVehicles({ profile: false, vehicles: [focus] });
    expect(screen.getByText('Ford Focus')).toBeTruthy();
    // Adding, editing and deleting are all withheld without a profile, yet the list itself still
    // loads. The add button is absent, while the buttons on the card are present but disabled.
    expect(screen.queryByRole('button', { name: en.a11y.add_vehicle })).toBeNull();
    expect(screen.getByRole('button', { name: `${en.vehicles.edit_label} ABC-12` })).toBeDisabled();
    expect(screen.getByRole('button', { name: `${en.vehicles.delete_button} ABC-12` })).toBeDisabled();
  });

  it.each([
    ['plate, state and colour chips for a vehicle with a colour', 'Red', ['ABC-12', 'TX', 'Red']],
    ['only two chips for a vehicle without colour', '', ['ABC-12', 'TX']],
  ])('shows %s', async (_case, color, chips) => {
    await openVehicles({ vehicles: [new Vehicle({ ...focus, color })] });
    const shown = screen.getAllByTestId('vehicle-chip');
    // The count is checked before the texts: without it an extra empty chip for the missing colour
    // would go unnoticed. The texts are then compared in order.
    expect(shown).toHaveLength(chips.length);
    chips.forEach((text, i) => expect(within(shown[i]!).getByText(text, { exact: true })).toBeTruthy());
  });

  it('shows "vehicles.error_loading" for a stored value of the wrong kind, and retry fetches again', async () => {
    const backend = freshBackend();
    const uid = await createAccount(backend, 'ana@example.com');
    await new UserService(backend.documents).saveUser(new AppUser({ uid, email: 'ana@example.com' }));
    // Written as a raw map, because a Vehicle is typed to hold a number as its year and could not
    // carry this text.
    await backend.unguardedDocuments.set(`users/${uid}/vehicles/v1`, {
      ...focus.toMap(),
      year: 'two thousand',
    });
    await startTestApp({ backend, url: '/vehicles' });
    expect(await screen.findByText(en.vehicles.error_loading)).toBeTruthy();
    // The document is repaired while the error is on screen, and the retry button is then used to
    // load the corrected value.
    await backend.unguardedDocuments.set(`users/${uid}/vehicles/v1`, focus.toMap());
    await press(en.common.retry);
    expect(await screen.findByText('Ford Focus')).toBeTruthy();
  });

  it('deletes after confirming, and cancelling deletes nothing', async () => {
    const { backend, uid } = await openVehicles({ vehicles: [focus] });
    await press(`${en.vehicles.delete_button} ABC-12`);
    expect(
      await screen.findByText(en.vehicles.delete_confirm.replace('{{name}}', 'Ford Focus')),
    ).toBeTruthy();
    // The first round ends in the cancel button and checks the store, so the later delete is known
    // to come from the confirmation and not from opening the dialog.
    await press(en.vehicles.cancel_button);
    await untilClosed('vehicle-delete-dialog');
    expect(await storedVehicles(backend, uid)).toHaveLength(1);

    await press(`${en.vehicles.delete_button} ABC-12`);
    await act(async () => {
      // The card's button carries the plate in its name and the dialog's does not. Searching
      // inside the dialog makes sure the confirming button is the one pressed.
      fireEvent.press(
        within(await screen.findByTestId('vehicle-delete-dialog')).getByRole('button', {
          name: en.vehicles.delete_button,
        }),
      );
    });
    expect(await screen.findByText(en.vehicles.deleted)).toBeTruthy();
    await untilClosed('vehicle-delete-dialog');
    await waitFor(() => expect(screen.queryByText('Ford Focus')).toBeNull());
    expect(await storedVehicles(backend, uid)).toHaveLength(0);
  });

  it('follows a delete at once, without building the list again: title and other cards stay, no spinner', async () => {
    const { backend, uid } = await openVehicles({
      vehicles: [focus, new Vehicle({ ...focus, id: 'v2', plate: 'XYZ-9' })],
    });
    // The counters are cleared once the list is loaded, so the app's first subscription is not
    // counted and a watch count of 0 at the end means that no new one was opened.
    backend.resetStats();
    await press(`${en.vehicles.delete_button} XYZ-9`);
    await act(async () => {
      fireEvent.press(
        within(await screen.findByTestId('vehicle-delete-dialog')).getByRole('button', {
          name: en.vehicles.delete_button,
        }),
      );
    });
    expect(await screen.findByText(en.vehicles.deleted)).toBeTruthy();
    await untilClosed('vehicle-delete-dialog');
    expect(await storedVehicles(backend, uid)).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('XYZ-9')).toBeNull());
    expect(screen.getByText(en.vehicles.title)).toBeTruthy();
    expect(screen.getByText('ABC-12')).toBeTruthy();
    // A reload would show a spinner and drop the title or the other card for a moment; the checks
    // for these go with the one on the watch count.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The live list brought the change: no second subscription was opened for it.
    expect(backend.stats.watch).toBe(0);
  });

  it('keeps the card and shows "vehicles.error_delete" when the delete fails', async () => {
    const { backend } = await openVehicles({ vehicles: [focus] });
    // Armed after the setup, since the refusal works once and a batch made while preparing the
    // account could use it up.
    refuseNextCommit(backend);
    await press(`${en.vehicles.delete_button} ABC-12`);
    await act(async () => {
      fireEvent.press(
        within(await screen.findByTestId('vehicle-delete-dialog')).getByRole('button', {
          name: en.vehicles.delete_button,
        }),
      );
    });
    expect(await screen.findByText(en.vehicles.error_delete)).toBeTruthy();
    await untilClosed('vehicle-delete-dialog');
    // The dialog closes even though the delete failed, so the card must still be there for another
    // try.
    expect(screen.getByText('Ford Focus')).toBeTruthy();
  });
});

describe('the vehicle list and another device', () => {
  it('follows a vehicle added and deleted on another device, without a refresh', async () => {
    const { uid, hub } = await openVehicles({ vehicles: [focus] });
    const elsewhere = freshBackend(hub);
    await signedInElsewhere(elsewhere);
    const there = new VehicleService(elsewhere.documents);
    // The write reaches the app's live list through the shared hub and redraws it, so it runs
    // inside act although it is made by the other backend.
    await act(async () => {
      await there.addVehicle(
        uid,
        new Vehicle({ ...focus, id: 'v2', brand: 'Kia', model: 'Rio', plate: 'NEW-2' }),
      );
    });
    expect(await screen.findByText('Kia Rio')).toBeTruthy();
    await act(async () => {
      await there.deleteVehicle(uid, 'v1');
    });
    await waitFor(() => expect(screen.queryByText('Ford Focus')).toBeNull());
    expect(screen.getByText('Kia Rio')).toBeTruthy();
  });

  it('fails with "vehicles.error_save" to edit a vehicle deleted meanwhile, and does not store it again', async () => {
    const { backend, uid, hub } = await openVehicles({ vehicles: [focus] });
    await press(`${en.vehicles.edit_label} ABC-12`);
    // The form is open with an unsaved change before the vehicle is deleted elsewhere, so the save
    // meets a document that no longer exists.
    await typeIn(en.vehicles.color, 'Blue');
    const elsewhere = freshBackend(hub);
    await signedInElsewhere(elsewhere);
    await act(async () => {
      await new VehicleService(elsewhere.documents).deleteVehicle(uid, 'v1');
    });
    await press(en.vehicles.save_button);
    expect(await screen.findByText(en.vehicles.error_save)).toBeTruthy();
    expect(field(en.vehicles.color, sheet()).props.value).toBe('Blue');
    // An edit must not bring a deleted vehicle back: the save fails, the typed colour stays in the
    // form and the store stays empty.
    expect(await storedVehicles(backend, uid)).toEqual([]);
  });
});

describe('the vehicle form and another tab', () => {
  /** The form opened on the Ford Focus here, then its colour saved as blue in another tab. */
  async function editWhileAnotherTabSetsBlue() {
    // The order matters. The sheet is opened first and so holds the red colour; only then does the
    // other tab store blue, which leaves this form with an outdated copy.
    const { backend, uid, hub } = await openVehicles({ vehicles: [focus] });
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: `${en.vehicles.edit_label} ABC-12` }));
    const elsewhere = freshBackend(hub);
    await signedInElsewhere(elsewhere);
    await act(async () => {
      await new VehicleService(elsewhere.documents).updateVehicle(
        uid,
        focus,
        new Vehicle({ ...focus, color: 'Blue' }),
      );
    });
    return { backend, uid, user };
  }

  it('keeps the colour saved in another tab when this one changes the year', async () => {
    const { backend, uid, user } = await editWhileAnotherTabSetsBlue();
    const year = field(en.vehicles.year, sheet());
    // Typing adds to what is in the field, so it is cleared first. Otherwise 2019 followed by 2021
    // would give 20192021, which parseYear refuses for having more than four digits.
    await user.clear(year);
    await user.type(year, '2021');
    await user.press(sheet().getByRole('button', { name: en.vehicles.save_button }));
    expect(await screen.findByText(en.vehicles.updated)).toBeTruthy();
    await untilClosed('vehicle-form');
    // The form still held red, but the user had not touched it. Only the year was changed here, so
    // the stored result has the blue of the other tab and the year 2021.
    expect(await storedVehicles(backend, uid)).toEqual([
      expect.objectContaining({ color: 'Blue', year: 2021 }),
    ]);
  });

  it('refuses to overwrite a colour changed in another tab, saying so in the sheet', async () => {
    const { backend, uid, user } = await editWhileAnotherTabSetsBlue();
    const color = field(en.vehicles.color, sheet());
    // Now both tabs change the same field from red, one to blue and one to green. Neither can win
    // silently: the save is refused, green stays in the form and blue in the store.
    await user.clear(color);
    await user.type(color, 'Green');
    await user.press(sheet().getByRole('button', { name: en.vehicles.save_button }));
    expect(await sheet().findByText(en.vehicles.error_changed_elsewhere)).toBeTruthy();
    expect(field(en.vehicles.color, sheet()).props.value).toBe('Green');
    expect(await storedVehicles(backend, uid)).toEqual([expect.objectContaining({ color: 'Blue' })]);
  });
});

describe('the vehicle form', () => {
  it('adds a catalog vehicle; the lower-case plate is stored and shown upper-cased', async () => {
    const { backend, uid } = await openVehicles();
    await press(en.a11y.add_vehicle);
    await choose(en.vehicles.brand, 'Toyota');
    await choose(en.vehicles.model, 'RAV4');
    await typeIn(en.vehicles.color, ' Silver ');
    await typeIn(en.vehicles.year, '1999');
    // The spaces at both ends go in vehicleFromForm, the one in the middle belongs to the plate
    // and stays. The colour is typed with spaces for the same reason.
    await typeIn(en.vehicles.plate, '  xyz 987 ');
    await choose(en.vehicles.state, 'CA');
    await press(en.vehicles.save_button);
    expect(await screen.findByText(en.vehicles.added)).toBeTruthy();
    await untilClosed('vehicle-form');
    expect(await screen.findByText('XYZ 987')).toBeTruthy();
    expect(screen.getByText('Toyota RAV4')).toBeTruthy();
    const [saved] = await storedVehicles(backend, uid);
    expect(saved).toMatchObject({
      brand: 'Toyota',
      model: 'RAV4',
      color: 'Silver',
      plate: 'XYZ 987',
      state: 'CA',
      year: 1999,
    });
    // The id of a new vehicle has the form of a random UUID: the third group starts with 4, and
    // the fourth with 8, 9, a or b.
    expect(saved.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('offline, says the vehicle is saved on the device and closes the form; it is stored once the connection is back', async () => {
    const { backend, driver } = backendWithHeldWrites();
    const uid = await createAccount(backend, 'ana@example.com');
    await new UserService(backend.documents).saveUser(
      new AppUser({ uid, name: 'Ana', email: 'ana@example.com' }),
    );
    await startTestApp({ backend, url: '/vehicles' });
    await screen.findByText(en.vehicles.title);
    await press(en.a11y.add_vehicle);
    await choose(en.vehicles.brand, 'Toyota');
    await choose(en.vehicles.model, 'RAV4');
    await typeIn(en.vehicles.plate, 'OFF 1');
    await choose(en.vehicles.state, 'CA');
    // The write waits, as it does for the connection on a device that is offline.
    driver.hold();
    await press(en.vehicles.save_button);
    expect(await screen.findByText(en.common.saved_on_device, {}, { timeout: 4000 })).toBeTruthy();
    await untilClosed('vehicle-form');
    // While the write is held the user must not be told that the vehicle was added, and the store
    // must still be empty. Only the release below changes that.
    expect(screen.queryByText(en.vehicles.added)).toBeNull();
    expect(await storedVehicles(backend, uid)).toEqual([]);
    await act(async () => driver.release());
    await waitFor(async () => expect(await storedVehicles(backend, uid)).toHaveLength(1));
    expect(await screen.findByText('OFF 1')).toBeTruthy();
    // The late write must end quietly: a delay is not a failure, so no error may follow once the
    // vehicle is stored.
    expect(screen.queryByText(en.vehicles.error_save)).toBeNull();
  });

  it('saves a typed brand and model under "Other", trimmed, with year 2010 when none is typed', async () => {
    const { backend, uid } = await openVehicles();
    await press(en.a11y.add_vehicle);
    await choose(en.vehicles.brand, 'Other');
    // The two free-text fields exist only after "Other" has been picked as brand, so this choice
    // comes first. The year is left alone, and parseYear turns an empty text into 2010.
    await typeIn(en.vehicles.custom_brand, ' Lada ');
    await typeIn(en.vehicles.custom_model, ' Niva ');
    await typeIn(en.vehicles.plate, 'L-1');
    await choose(en.vehicles.state, 'NY');
    await press(en.vehicles.save_button);
    await screen.findByText(en.vehicles.added);
    await untilClosed('vehicle-form');
    expect(await storedVehicles(backend, uid)).toEqual([
      expect.objectContaining({ brand: 'Lada', model: 'Niva', year: 2010 }),
    ]);
  });

  // Each case fails at a different point of parseYear. Letters are no digits, thirty 9s are digits
  // but more than four, and 1885 has the right shape but lies one below MIN_YEAR.
  it.each([
    ['letters', 'abcd'],
    ['thirty 9s', '9'.repeat(30)],
    ['a year before the first car', '1885'],
  ])('refuses a year of %s under the field, keeping every input', async (_case, year) => {
    const { backend, uid } = await openVehicles();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.a11y.add_vehicle }));
    // Plate and state are filled in correctly, so the year is the only thing left that can stop
    // the save.
    await user.type(field(en.vehicles.plate, sheet()), 'Y-1');
    await choose(en.vehicles.state, 'TX');
    await user.type(field(en.vehicles.year, sheet()), year);
    await user.press(sheet().getByRole('button', { name: en.vehicles.save_button }));
    // The same sum as in maxYear, so the expected text stays right as the years pass: in 2025 it
    // names 1886 and 2026.
    const max = new Date().getFullYear() + 1;
    const message = en.vehicles.year_invalid.replace('{{min}}', '1886').replace('{{max}}', String(max));
    expect(await sheet().findByText(message)).toBeTruthy();
    expect(field(en.vehicles.year, sheet()).props.value).toBe(year);
    expect(field(en.vehicles.plate, sheet()).props.value).toBe('Y-1');
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    expect(await storedVehicles(backend, uid)).toEqual([]);
  });

  it('edits a catalog brand with model "Other", keeping the id', async () => {
    const { backend, uid } = await openVehicles({ vehicles: [focus] });
    await press(`${en.vehicles.edit_label} ABC-12`);
    expect(sheet().getByRole('combobox', { name: en.vehicles.brand }).props.accessibilityValue).toEqual({
      text: 'Ford',
    });
    expect(field(en.vehicles.plate, sheet()).props.value).toBe('ABC-12');
    // The brand stays Ford while the model turns to free text. vehicleFromForm then takes the
    // brand from the picker and the trimmed model from the typed field, and keeps v1 because
    // editingId is set.
    await choose(en.vehicles.model, 'Other');
    await typeIn(en.vehicles.custom_model, ' Focus RS ');
    await press(en.vehicles.save_button);
    expect(await screen.findByText(en.vehicles.updated)).toBeTruthy();
    await untilClosed('vehicle-form');
    expect(await storedVehicles(backend, uid)).toEqual([
      expect.objectContaining({ id: 'v1', brand: 'Ford', model: 'Focus RS' }),
    ]);
  });

  it('opens a vehicle of an unknown brand with "Other" and the stored texts', async () => {
    await openVehicles({ vehicles: [new Vehicle({ ...focus, brand: 'Lada', model: 'Niva' })] });
    await press(`${en.vehicles.edit_label} ABC-12`);
    expect(sheet().getByRole('combobox', { name: en.vehicles.brand }).props.accessibilityValue).toEqual({
      text: 'Other',
    });
    // formFromVehicle finds no such brand in the catalog, so it selects "Other" and moves the
    // stored name to the free text. The model follows, as there is no catalog list to look it up
    // in.
    expect(field(en.vehicles.custom_brand, sheet()).props.value).toBe('Lada');
    expect(field(en.vehicles.custom_model, sheet()).props.value).toBe('Niva');
  });

  it('draws a message shown while it is open above the sheet', async () => {
    await openVehicles();
    await press(en.a11y.add_vehicle);
    // The message is put in the queue directly, so the test needs no save and the sheet stays open
    // under it.
    await act(async () => getAppStore().get(snackbarQueueProvider).show('success', 'Welcome'));
    const message = await screen.findByTestId('snackbar-success');
    expect(drawnAbove(message, screen.getByTestId('vehicle-form'))).toBe(true);
  });

  it('shows what is missing under each field, inside the sheet, and keeps the sheet open', async () => {
    const { backend, uid } = await openVehicles();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.a11y.add_vehicle }));
    // An untouched form has an empty plate and no state, and both messages appear after one press
    // because vehicleFromForm collects all the errors before it returns. The empty year is not
    // among them.
    await user.press(sheet().getByRole('button', { name: en.vehicles.save_button }));
    expect(await sheet().findByText(en.vehicles.plate_required)).toBeTruthy();
    expect(sheet().getByText(en.vehicles.state_required)).toBeTruthy();
    // Said in the form, not by a message over it.
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    expect(await storedVehicles(backend, uid)).toHaveLength(0);
    // The same sheet is completed and saved, which shows that a refused attempt does not block the
    // next one.
    await user.type(field(en.vehicles.plate, sheet()), 'P-1');
    await choose(en.vehicles.state, 'TX');
    await user.press(sheet().getByRole('button', { name: en.vehicles.save_button }));
    expect(await screen.findByText(en.vehicles.added)).toBeTruthy();
    await untilClosed('vehicle-form');
    expect(await storedVehicles(backend, uid)).toHaveLength(1);
  });

  it('keeps the sheet open with every input when the save fails', async () => {
    const { backend, uid } = await openVehicles();
    // Armed after openVehicles has done its writes, so the first save from the form is the one
    // refused.
    const refused = refuseNextCommit(backend);
    await press(en.a11y.add_vehicle);
    await typeIn(en.vehicles.plate, 'KEEP-1');
    await choose(en.vehicles.state, 'TX');
    await press(en.vehicles.save_button);
    expect(await screen.findByText(en.vehicles.error_save)).toBeTruthy();
    expect(field(en.vehicles.plate, sheet()).props.value).toBe('KEEP-1');
    expect(await storedVehicles(backend, uid)).toHaveLength(0);
    refused.mockRestore();
    // Nothing is typed again before the second press. The save succeeds with the values that were
    // kept, and the store ends up with a single vehicle.
    await press(en.vehicles.save_button);
    await waitFor(async () => expect(await storedVehicles(backend, uid)).toHaveLength(1));
    await untilClosed('vehicle-form');
  });

  it('saves once for two quick presses', async () => {
    const { backend, uid } = await openVehicles();
    await press(en.a11y.add_vehicle);
    await typeIn(en.vehicles.plate, 'ONE-1');
    await choose(en.vehicles.state, 'TX');
    const save = sheet().getByRole('button', { name: en.vehicles.save_button });
    // Both presses fall within one act, before the button can be redrawn as busy. Its disabled
    // look alone could therefore not stop the second one; something has to refuse it at the moment
    // of the press.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await screen.findByText(en.vehicles.added);
    await untilClosed('vehicle-form');
    expect(await storedVehicles(backend, uid)).toHaveLength(1);
  });

  it('opens empty for adding after a sheet was closed without saving', async () => {
    await openVehicles({ vehicles: [focus] });
    await press(`${en.vehicles.edit_label} ABC-12`);
    expect(field(en.vehicles.plate, sheet()).props.value).toBe('ABC-12');
    // Pressing the backdrop reaches the modal's onDismiss, so the form is closed without saving.
    await act(async () => fireEvent(screen.getByTestId('vehicle-form-modal-backdrop'), 'press'));
    await untilClosed('vehicle-form');
    await press(en.a11y.add_vehicle);
    // The edited vehicle's values must not leak into a new one. A leftover editingId would be
    // worse than a leftover text, as vehicleFromForm would reuse that vehicle's id.
    expect(field(en.vehicles.plate, sheet()).props.value).toBe('');
    expect(sheet().getByRole('combobox', { name: en.vehicles.brand }).props.accessibilityValue).toEqual({
      text: '',
    });
  });
});

describe('the vehicle form in Spanish', () => {
  it('shows "Other" in Spanish, for brand and model, and keeps what it stands for', async () => {
    // The language is stored before the app starts, so the first screen is already in Spanish and
    // the helpers can search by Spanish labels.
    await AsyncStorage.setItem('locale', 'es');
    const backend = freshBackend();
    const uid = await createAccount(backend, 'ana@example.com');
    await new UserService(backend.documents).saveUser(new AppUser({ uid, email: 'ana@example.com' }));
    await startTestApp({ backend, url: '/vehicles' });
    await screen.findByText(es.vehicles.title);
    await press(es.a11y.add_vehicle);
    await choose(es.vehicles.brand, 'Ford');
    // The translated word is only the label of the option. The form keeps OTHER as its value, and
    // that is what makes the custom model field appear for the next step.
    await choose(es.vehicles.model, es.vehicles.other_model);
    expect(sheet().getByRole('combobox', { name: es.vehicles.model }).props.accessibilityValue).toEqual({
      text: es.vehicles.other_model,
    });
    await typeIn(es.vehicles.custom_model, 'Ranchero');
    // pickBrand clears the model and both free texts, so "Ranchero" is gone and the model has to
    // be typed again below.
    await choose(es.vehicles.brand, es.vehicles.other_brand);
    expect(field(es.vehicles.custom_brand, sheet())).toBeTruthy();
    // The untranslated word must not show up as an option in the Spanish app.
    expect(screen.queryByRole('menuitem', { name: 'Other' })).toBeNull();
    await typeIn(es.vehicles.custom_brand, 'Studebaker');
    await typeIn(es.vehicles.custom_model, 'Champion');
    await typeIn(es.vehicles.plate, 'OLD-1');
    await choose(es.vehicles.state, 'TX');
    await press(es.vehicles.save_button);
    // Polls the store instead of waiting for a message. The typed names must be saved, not "Other"
    // or its translation.
    await waitFor(async () =>
      expect(await storedVehicles(backend, uid)).toMatchObject([{ brand: 'Studebaker', model: 'Champion' }]),
    );
    await untilClosed('vehicle-form');
  });
});
