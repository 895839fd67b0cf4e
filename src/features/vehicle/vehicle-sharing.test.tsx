/*
 * Drives the vehicles screen in a started test app and checks what it tells each account about
 * sharing a plate, against an in-memory backend. One hub joins the people of a test, so what one
 * account writes through its services reaches the screen opened as another. A test mostly
 * registers accounts first, in the order that decides who holds the plate, then opens the screen
 * as one of them and presses through its dialogs. `grantsKept()` is awaited after a change, so
 * that the service has acted before grants are read. Outcomes are checked on the screen and, where
 * the stored result matters, in the backend's documents.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { MemoryHub } from '../../backend/local';
import { Vehicle } from '../../core/models/vehicle';
import type { ShareRequest } from '../../core/services/vehicle-share-service';
import { REPORT_PHOTO, imagePicker } from '../../platform/image-picker';
import { field, press, type } from '../../testing/screen-helpers';
import { SHARED_KEY, person, sharedCar, valueOf, type Person } from '../../testing/sharing-people';
import { startTestApp } from '../../testing/test-app';

/**
 * The key by which grants, share codes and escalations refer to `car`. A granted account has it in
 * `vehicleKeys`, one that has to wait has it in `waiting`.
 */
const KEY = SHARED_KEY;
const car = sharedCar;

/** The account registers the car (with a share code, if given) and the service answers; inside act, as the screen may be open. */
async function register(who: Person, shareCode?: string) {
  await act(async () => {
    await who.vehicles.addVehicle(who.uid, car, shareCode);
    // Callers rely on this wait for the order of accounts: the first to register is granted the
    // plate, and one that registers after it is left waiting.
    await who.backend.grantsKept();
  });
}

/** Answers the open request of `requester` about the car, as `holder`, and lets the service act on it. */
async function answerAs(holder: Person, requester: Person, answer: 'shared' | 'refused') {
  // The watch may give a list before the request is in it, so the predicate holds out for one that
  // names the requester. That is also why the `find` below can be asserted with `!`. The requester
  // must already be waiting for a plate that `holder` holds.
  const asked = await valueOf<readonly ShareRequest[]>(
    holder.shares.watchRequestsToAnswer(holder.uid),
    (list) => list.some((request) => request.requester === requester.uid),
  );
  const request = asked.find((open) => open.requester === requester.uid)!;
  await act(async () => {
    await holder.shares.answer(holder.uid, request.id, answer);
    await holder.backend.grantsKept();
  });
}

/**
 * Reads the stored grant instead of the screen. Without a document both fields are undefined,
 * which equals none of the expected lists, so a missing grant cannot pass for an empty one.
 */
async function grantsOf(who: Person) {
  const owned = (await who.backend.unguardedDocuments.get(`ownedVehicles/${who.uid}`)).data();
  return { granted: owned?.vehicleKeys, waiting: owned?.waiting };
}

/**
 * The account must have registered the car before this, since the wait for its name fails on an
 * empty list.
 */
async function openAs(who: Person) {
  await startTestApp({ backend: who.backend, url: '/vehicles' });
  await screen.findByText('Ford Focus');
}

/**
 * A dialog may take several renders to go, so its absence is polled for. `queryByTestId` gives
 * null where `getByTestId` would throw.
 */
async function untilClosed(testID: string) {
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
}

/**
 * Throws when the dialog is not open, so a query through it cannot be met by a text on the screen
 * behind.
 */
function dialog(testID: string) {
  return within(screen.getByTestId(testID));
}

async function pressIn(testID: string, name: string) {
  await act(async () => fireEvent.press(dialog(testID).getByRole('button', { name })));
}

let hub: MemoryHub;
let ana: Person;
let bo: Person;

// Each test gets its own hub: the limits on codes and plates are used up in some tests, and grants
// left over would change who holds the plate in the next.
beforeEach(async () => {
  hub = new MemoryHub();
  ana = await person(hub, 'Ana');
  bo = await person(hub, 'Bo');
});

describe('the vehicle card of a plate', () => {
  it('says it is being confirmed until the service grants it, then that its reports arrive', async () => {
    await register(ana);
    // The service has not seen the vehicle yet: no grant lists it.
    await ana.backend.unguardedDocuments.delete(`ownedVehicles/${ana.uid}`);
    await openAs(ana);
    expect(await screen.findByText(en.vehicles.state_confirming)).toBeTruthy();
    expect(screen.queryByText(en.vehicles.state_granted)).toBeNull();
    await act(async () => {
      // Written by hand while the screen is open, in place of the service's grant: the card has to
      // follow the document without being opened again.
      await ana.backend.unguardedDocuments.set(`ownedVehicles/${ana.uid}`, {
        uid: ana.uid,
        vehicleKeys: [KEY],
        waiting: [],
      });
    });
    expect(await screen.findByText(en.vehicles.state_granted)).toBeTruthy();
    expect(screen.queryByText(en.vehicles.state_confirming)).toBeNull();
    expect(screen.queryByText(/Shared with/)).toBeNull();
  });

  it('tells a waiting account that another holds the plate, never how many, then that it was refused', async () => {
    await register(bo);
    // With Eve there are two other accounts on the plate, so there is a number that the card could
    // give away.
    await register(await person(hub, 'Eve'));
    await register(ana);
    await openAs(ana);
    const card = within(screen.getByTestId('vehicle-sharing'));
    expect(card.getByText(en.vehicles.state_waiting)).toBeTruthy();
    expect(card.getByRole('button', { name: 'Enter a share code for TX ABC123' })).toBeTruthy();
    // The way to the operators is offered only after a refusal; while the request is open, the
    // card offers just the share code.
    expect(card.queryByRole('button', { name: 'Ask the operators about TX ABC123' })).toBeNull();
    // No text in the card may hold a digit. The plate's own digits are in the buttons' accessible
    // names, which `queryByText` does not search.
    expect(card.queryByText(/\d/)).toBeNull();
    expect(card.queryByText(en.vehicles.state_refused)).toBeNull();

    await answerAs(bo, ana, 'refused');
    expect(await screen.findByText(en.vehicles.state_refused)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ask the operators about TX ABC123' })).toBeTruthy();
  });

  it('sends a refused request to the operators with a photo of the document and a note', async () => {
    await register(bo);
    await register(ana);
    await answerAs(bo, ana, 'refused');
    // Takes the place of the gallery, which a test cannot open: the dialog gets a chosen JPEG as
    // soon as it asks.
    const pick = jest
      .spyOn(imagePicker, 'pick')
      .mockResolvedValue({ uri: 'data:image/jpeg;base64,/9j/', mimeType: 'image/jpeg' });
    await openAs(ana);
    await press('Ask the operators about TX ABC123');
    // Sent once without a photo: the dialog must stay open and say that one is required.
    await pressIn('ask-operators-dialog', en.vehicles.send_button);
    expect(dialog('ask-operators-dialog').getByText(en.vehicles.document_photo_required)).toBeTruthy();
    await type(en.vehicles.operators_note, 'My car since 2019');
    await pressIn('ask-operators-dialog', en.vehicles.choose_document_photo);
    expect(pick).toHaveBeenCalledWith('gallery', REPORT_PHOTO);
    expect(await screen.findByText(en.vehicles.document_photo_chosen)).toBeTruthy();
    await pressIn('ask-operators-dialog', en.vehicles.send_button);
    expect(await screen.findByText(en.vehicles.sent_to_operators)).toBeTruthy();
    await untilClosed('ask-operators-dialog');
    expect(await screen.findByText(en.vehicles.asked_operators)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ask the operators about TX ABC123' })).toBeNull();
    // The id joins account and vehicle key, so an account has one such document per plate.
    const sent = (await ana.backend.unguardedDocuments.get(`shareEscalations/${ana.uid}|${KEY}`)).data();
    expect(sent).toMatchObject({ uid: ana.uid, vehicleKey: KEY, note: 'My car since 2019' });
  });
});

describe('the share question above the list', () => {
  // Each row ends with Bo's expected lists. Sharing moves the key into the granted list, `[KEY]`
  // and `[]`; refusing leaves it in the waiting one, `[]` and `[KEY]`, so a refused account stays
  // registered for the plate.
  it.each([
    ['Share', en.vehicles.share_request_share_label, 'Bo now receives its reports', [KEY], []],
    ['Not my household', en.vehicles.share_request_refuse_label, 'You did not share it with Bo', [], [KEY]],
  ])('asks the holder, and "%s" answers it', async (_answer, label, said, granted, waiting) => {
    await register(ana);
    await openAs(ana);
    // Bo registers only after Ana's screen is open, so the question has to appear on a screen
    // already drawn.
    await register(bo);
    const question = 'Bo wants to receive reports about TX ABC123';
    expect(await screen.findByText(question)).toBeTruthy();
    await press(label.replace('{{vehicle}}', 'TX ABC123').replace('{{name}}', 'Bo'));
    expect(await screen.findByText(said)).toBeTruthy();
    expect(screen.queryByText(question)).toBeNull();
    // The answer was given through the screen and not by `answerAs`, so the wait for the service
    // has to be made here.
    await act(async () => ana.backend.grantsKept());
    expect(await grantsOf(bo)).toEqual({ granted, waiting });
  });
});

describe('sharing a held vehicle', () => {
  it('makes a one-time code and shows it in a dialog', async () => {
    await register(ana);
    await openAs(ana);
    // This button names the plate with its space and without the state, unlike the sharing
    // buttons, which say `TX ABC123`.
    await press(`${en.vehicles.share_vehicle} ABC 123`);
    const shown = await screen.findByTestId('share-code');
    const code = String(shown.props.children);
    // Ten capitals or digits, without the look-alikes I, L, O, 0 and 1. The pattern is anchored,
    // so the code is shown with no separator, and the same text serves as the document's id below.
    expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{10}$/);
    expect(dialog('share-code-dialog').getByText(en.vehicles.share_code_valid)).toBeTruthy();
    expect((await ana.backend.unguardedDocuments.get(`shareCodes/${code}`)).data()).toMatchObject({
      vehicleKey: KEY,
      holder: ana.uid,
    });
    await pressIn('share-code-dialog', en.vehicles.close_button);
    await untilClosed('share-code-dialog');
  });

  it('says the day’s limit of share codes', async () => {
    await register(ana);
    // These five use up the day's allowance, so the press on the screen asks for the sixth and is
    // told of 24 hours.
    for (let n = 0; n < 5; n += 1) await ana.shares.createShareCode(ana.uid, KEY);
    await openAs(ana);
    await press(`${en.vehicles.share_vehicle} ABC 123`);
    expect(await screen.findByText(en.vehicles.share_code_limit.replace('{{hours}}', '24'))).toBeTruthy();
    expect(screen.queryByTestId('share-code')).toBeNull();
  });

  it('lists the co-holders and stops sharing, after asking, with one it shared with', async () => {
    await register(ana);
    await register(bo);
    await answerAs(ana, bo, 'shared');
    const eve = await person(hub, 'Eve');
    await register(eve);
    // Bo answers as a co-holder, having been let in by Ana just before. This makes a chain, Ana to
    // Bo to Eve, in which Ana sees both but shared with Bo alone.
    await answerAs(bo, eve, 'shared');
    await openAs(ana);
    expect(await screen.findByText('Shared with Bo, Eve')).toBeTruthy();
    // Eve was let in by Bo: only Bo's sharing is Ana's to stop.
    expect(screen.queryByRole('button', { name: 'Stop sharing with Eve' })).toBeNull();
    await press('Stop sharing with Bo');
    expect(
      dialog('stop-sharing-dialog').getByText('Bo will no longer receive reports about TX ABC123.'),
    ).toBeTruthy();
    // Cancelling comes first, to show that opening the question changes nothing: Bo still has the
    // grant.
    await pressIn('stop-sharing-dialog', en.vehicles.cancel_button);
    await untilClosed('stop-sharing-dialog');
    expect(await grantsOf(bo)).toEqual({ granted: [KEY], waiting: [] });

    await press('Stop sharing with Bo');
    await pressIn('stop-sharing-dialog', en.vehicles.stop_sharing_button);
    expect(await screen.findByText('Bo will no longer receive its reports')).toBeTruthy();
    await untilClosed('stop-sharing-dialog');
    await act(async () => ana.backend.grantsKept());
    // Eve keeps the plate although it was Bo who let Eve in: stopping one sharing does not undo
    // those that followed from it.
    expect(await screen.findByText('Shared with Eve')).toBeTruthy();
    // Bo falls back to waiting instead of vanishing from the plate, as the vehicle is still in
    // Bo's list.
    expect(await grantsOf(bo)).toEqual({ granted: [], waiting: [KEY] });
  });
});

describe('entering a share code', () => {
  it('refuses a code of the wrong form keeping it, then sends a good one, which grants the plate', async () => {
    // The order matters: Bo, being first, holds the plate and can make a code for it, while Ana
    // waits and so is offered the field to enter one.
    await register(bo);
    await register(ana);
    const code = await bo.shares.createShareCode(bo.uid, KEY);
    await openAs(ana);
    await press('Enter a share code for TX ABC123');
    await type(en.vehicles.share_code, 'abc-12');
    await pressIn('enter-code-dialog', en.vehicles.send_code_button);
    expect(dialog('enter-code-dialog').getByText(en.vehicles.share_code_invalid)).toBeTruthy();
    expect(field(en.vehicles.share_code, dialog('enter-code-dialog')).props.value).toBe('abc-12');

    // A code `ABCDEFGHJK` would be typed here as `abcde-FGHJK`: small letters and a hyphen must
    // not make it invalid.
    await type(en.vehicles.share_code, `${code.slice(0, 5).toLowerCase()}-${code.slice(5)}`);
    await pressIn('enter-code-dialog', en.vehicles.send_code_button);
    expect(await screen.findByText(en.vehicles.code_sent)).toBeTruthy();
    await untilClosed('enter-code-dialog');
    // The message before this only says that the code was sent; the grant follows once the service
    // has checked it.
    await act(async () => ana.backend.grantsKept());
    expect(await screen.findByText(en.vehicles.state_granted)).toBeTruthy();
    expect(screen.getByText('Shared with Bo')).toBeTruthy();
  });

  it('says a code that did not work', async () => {
    await register(bo);
    await register(ana);
    await openAs(ana);
    await press('Enter a share code for TX ABC123');
    // Of the right form, ten allowed letters, but nobody made it. It passes the check in the
    // dialog and fails only at the service, so the dialog closes and the card brings the bad news.
    await type(en.vehicles.share_code, 'ABCDEFGHJK');
    await pressIn('enter-code-dialog', en.vehicles.send_code_button);
    await untilClosed('enter-code-dialog');
    await act(async () => ana.backend.grantsKept());
    expect(await screen.findByText(en.vehicles.code_did_not_work)).toBeTruthy();
    expect(screen.getByText(en.vehicles.state_waiting)).toBeTruthy();
  });
});

describe('the vehicle form and the grants', () => {
  function sheet() {
    return within(screen.getByTestId('vehicle-form'));
  }

  // Fills in plate and state but does not save, so that a test can add a share code first. The
  // state's menu item is looked for on the whole screen, not in the sheet, and the menu must be
  // gone before the next press.
  async function fillNew(plate: string) {
    await press(en.a11y.add_vehicle);
    await type(en.vehicles.plate, plate, sheet());
    await act(async () => fireEvent.press(sheet().getByRole('combobox', { name: en.vehicles.state })));
    await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'TX' })));
    await untilClosed(`select-${en.vehicles.state}`);
  }

  // `openAs` cannot serve an account without vehicles, as it waits for the car's name.
  async function openEmpty(who: Person) {
    await startTestApp({ backend: who.backend, url: '/vehicles' });
    await screen.findByText(en.vehicles.empty_message);
  }

  it('refuses a plate of signs alone, keeping what was typed', async () => {
    await openEmpty(ana);
    await fillNew('--');
    await press(en.vehicles.save_button);
    expect(await sheet().findByText(en.vehicles.plate_no_letters)).toBeTruthy();
    expect(field(en.vehicles.plate, sheet()).props.value).toBe('--');
    expect(await ana.vehicles.getUserVehicles(ana.uid)).toEqual([]);
  });

  it('says the day’s limit of new plates in the sheet, keeping the input', async () => {
    // Three plates use up the day's allowance, so `P-4` is the fourth and is turned down. Each
    // copy of the car needs its own id to count as another vehicle.
    for (const plate of ['P-1', 'P-2', 'P-3'])
      await ana.vehicles.addVehicle(ana.uid, new Vehicle({ ...car, id: plate, plate }));
    await startTestApp({ backend: ana.backend, url: '/vehicles' });
    // Waits for a plate, since the three copies share the car's name and `findByText` fails on
    // more than one match.
    await screen.findByText('P-1');
    await fillNew('P-4');
    await press(en.vehicles.save_button);
    const said = en.vehicles.registration_limit.replace('{{hours}}', '24');
    expect(await sheet().findByText(said)).toBeTruthy();
    expect(field(en.vehicles.plate, sheet()).props.value).toBe('P-4');
    expect(await ana.vehicles.getUserVehicles(ana.uid)).toHaveLength(3);
  });

  it('takes a share code when adding: a wrong one is said under it, a right one grants the plate', async () => {
    await register(bo);
    const code = await bo.shares.createShareCode(bo.uid, KEY);
    await openEmpty(ana);
    // Small letters and a space must still lead to the plate Bo holds: the grant checked at the
    // end is for `KEY`.
    await fillNew('abc 123');
    expect(sheet().getByText(en.vehicles.share_code_hint)).toBeTruthy();
    await type(en.vehicles.share_code, 'NOT A CODE', sheet());
    await press(en.vehicles.save_button);
    expect(await sheet().findByText(en.vehicles.share_code_invalid)).toBeTruthy();
    expect(field(en.vehicles.share_code, sheet()).props.value).toBe('NOT A CODE');
    // A malformed code stops the whole save; the vehicle is not added without it.
    expect(await ana.vehicles.getUserVehicles(ana.uid)).toEqual([]);

    // Only the code is typed again, so this save also relies on the sheet having kept the plate
    // and the state.
    await type(en.vehicles.share_code, code, sheet());
    await press(en.vehicles.save_button);
    expect(await screen.findByText(en.vehicles.added)).toBeTruthy();
    await untilClosed('vehicle-form');
    await act(async () => ana.backend.grantsKept());
    expect(await screen.findByText(en.vehicles.state_granted)).toBeTruthy();
    expect(await grantsOf(ana)).toEqual({ granted: [KEY], waiting: [] });
  });

  it('has no share code field when editing', async () => {
    await register(ana);
    await openAs(ana);
    await press(`${en.vehicles.edit_label} ABC 123`);
    // `sheet()` throws if the form did not open, so the empty result means a form without the
    // field.
    expect(sheet().queryAllByLabelText(en.vehicles.share_code)).toEqual([]);
  });
});

describe('the sharing texts in Spanish', () => {
  it('has every vehicle text in both languages', () => {
    // Sorted because the two files may list their texts in a different order; a key missing on
    // either side fails.
    expect(Object.keys(es.vehicles).sort()).toEqual(Object.keys(en.vehicles).sort());
  });

  it('shows the holder’s card and the share question in Spanish', async () => {
    // Has to be stored before `openAs`, so that the app finds the language when it starts.
    await AsyncStorage.setItem('locale', 'es');
    await register(ana);
    await register(bo);
    await openAs(ana);
    expect(await screen.findByText('Bo quiere recibir reportes sobre TX ABC123')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Compartir TX ABC123 con Bo' })).toBeTruthy();
    expect(screen.getByText(es.vehicles.state_granted)).toBeTruthy();
    expect(screen.getByRole('button', { name: `${es.vehicles.share_vehicle} ABC 123` })).toBeTruthy();
  });
});
