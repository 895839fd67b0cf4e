import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Keyboard, TextInput } from 'react-native';

import en from '../../assets/translations/en.json';
import type { LocalBackend } from '../backend/local';
import { AppUser } from '../core/models/app-user';
import { UserService } from '../core/services/user-service';
import { field, typeAndSubmit } from '../testing/screen-helpers';
import { createAccount, freshBackend, startTestApp, type StartedTestApp } from '../testing/test-app';

/** An account with a profile, signed in or not. */
async function account(signedIn: boolean): Promise<LocalBackend> {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com', 'secret1');
  await new UserService(backend.documents).saveUser(
    new AppUser({ uid, name: 'Ana', email: 'ana@example.com' }),
  );
  if (!signedIn) await backend.auth.signOut();
  return backend;
}

/** Opens the route and waits for a text (or a control's name) that it shows. */
async function openAt(url: string, signedIn: boolean, shown: string) {
  const app = await startTestApp({ backend: await account(signedIn), url });
  await waitFor(() =>
    expect(screen.queryAllByText(shown).length + screen.queryAllByLabelText(shown).length).toBeGreaterThan(0),
  );
  return app;
}

/** The vehicle list with its sheet open and a state chosen, so that only the text fields are left. */
async function openVehicleSheet() {
  const app = await openAt('/vehicles', true, en.vehicles.title);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: en.a11y.add_vehicle })));
  const sheet = within(await screen.findByTestId('vehicle-form'));
  await act(async () => fireEvent.press(sheet.getByRole('combobox', { name: en.vehicles.state })));
  await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'TX' })));
  await waitFor(() => expect(screen.queryByTestId(`select-${en.vehicles.state}`)).toBeNull());
  return app;
}

async function openResetPage() {
  const backend = await account(false);
  await backend.auth.sendPasswordResetEmail('ana@example.com');
  const code = backend.localMailbox().at(-1)?.oobCode ?? '';
  const app = await startTestApp({ backend, url: `/reset-password?oobCode=${code}` });
  await screen.findByText(en.local.reset.body.replace('{{email}}', 'ana@example.com'));
  return app;
}

interface Form {
  open(): Promise<StartedTestApp>;
  /** The text fields in the order the keyboard's action key goes through them, with what to type. */
  fields: [label: string, text: string][];
  /** What the action key of the last field did. */
  submitted(app: StartedTestApp): Promise<void>;
}

const forms: [string, Form][] = [
  [
    'sign-in',
    {
      open: () => openAt('/login', false, en.auth.login.title),
      fields: [
        [en.auth.login.email, 'ana@example.com'],
        [en.auth.login.password, 'secret1'],
      ],
      submitted: (app) => waitFor(() => expect(app.getPathname()).toBe('/home')),
    },
  ],
  [
    'registration',
    {
      open: () => openAt('/register', false, en.auth.register.title),
      fields: [
        [en.auth.register.name, 'Bo'],
        [en.auth.register.last_name, 'Díaz'],
        [en.auth.register.birth_date, '1990-04-01'],
        [en.auth.register.phone, '5125550100'],
        [en.auth.register.email, 'bo@example.com'],
        [en.auth.register.password, 'secret1'],
      ],
      submitted: async (app) => {
        await screen.findByText(en.auth.register.success);
        await waitFor(() => expect(app.getPathname()).toBe('/home'));
      },
    },
  ],
  [
    'recovery',
    {
      open: () => openAt('/recovery', false, en.auth.recovery.body),
      fields: [[en.auth.login.email, 'ana@example.com']],
      submitted: async (app) => {
        await screen.findByText(en.auth.recovery.success_local);
        expect(app.backend.localMailbox()).toHaveLength(1);
      },
    },
  ],
  [
    'new password',
    {
      open: openResetPage,
      fields: [[en.local.reset.new_password, 'new-secret']],
      submitted: async (app) => {
        await screen.findByText(en.local.reset.success);
        await waitFor(() => expect(app.getPathname()).toBe('/login'));
      },
    },
  ],
  [
    'vehicle',
    {
      open: openVehicleSheet,
      fields: [
        [en.vehicles.color, 'Blue'],
        [en.vehicles.year, '2018'],
        [en.vehicles.plate, 'abc-12'],
        [en.vehicles.share_code, 'ABCDEFGH23'],
      ],
      submitted: async () => {
        await screen.findByText(en.vehicles.added);
        await screen.findByText('ABC-12');
      },
    },
  ],
  [
    'profile',
    {
      open: () => openAt('/profile', true, en.a11y.change_avatar),
      fields: [
        [en.profile.name, 'Anna'],
        [en.profile.last_name, 'Díaz'],
        [en.profile.phone, '5125550100'],
      ],
      submitted: async (app) => {
        await screen.findByText(en.profile.save_success);
        const uid = app.backend.auth.currentUser?.uid ?? '';
        expect((await app.backend.documents.get(`users/${uid}`)).data()).toMatchObject({
          name: 'Anna',
          lastName: 'Díaz',
          phone: '5125550100',
        });
      },
    },
  ],
];

/** The accessible names of the fields that were given the focus from code, in turn. */
function focusedFromCode(focus: jest.SpyInstance): (string | undefined)[] {
  return focus.mock.contexts.map(
    (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
  );
}

afterEach(() => jest.restoreAllMocks());

describe.each(forms)('the %s form on the keyboard', (_name, form) => {
  it('moves on with "next" from every field but the last, whose "done" submits the form', async () => {
    const app = await form.open();
    // React Native's test double of the text input shares one mock `focus` among its instances.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockClear();
    const labels = form.fields.map(([label]) => label);
    for (const [index, [label, text]] of form.fields.entries()) {
      const last = index === form.fields.length - 1;
      expect(field(label).props.returnKeyType).toBe(last ? 'done' : 'next');
      await typeAndSubmit(label, text);
      expect(focusedFromCode(focus)).toEqual(labels.slice(1, index + 2));
    }
    await form.submitted(app);
  });
});

/** Every screen with text fields, and the names of its fields. */
const screensWithFields: [string, () => Promise<StartedTestApp>, string[]][] = [
  ...forms.map(([name, form]): [string, () => Promise<StartedTestApp>, string[]] => [
    `the ${name} form`,
    form.open,
    form.fields.map(([label]) => label),
  ]),
  ['the feedback screen', () => openAt('/feedback', true, en.feedback.body), [en.feedback.message_label]],
  [
    'the report composer',
    () => openAt('/notify', true, en.notify.title),
    [en.notify.plate_label, en.notify.description_label],
  ],
];

describe.each(screensWithFields)('%s', (_name, open, labels) => {
  it('keeps the keyboard for a press into any of its fields; a tap elsewhere on the page drops it', async () => {
    // Watched from the start: a handler takes the function when the screen is drawn.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await open();
    const blur = jest.spyOn(TextInput.prototype, 'blur').mockClear();
    for (const label of labels) {
      // fireEvent hands the press to the nearest handler above the field, as a browser hands
      // a click in a field to every handler around it.
      await act(async () => fireEvent.press(field(label)));
    }
    expect(dismiss).not.toHaveBeenCalled();
    expect(blur).not.toHaveBeenCalled();
    // A device's scroll view drops the keyboard for a tap that no control under it takes.
    let scroll = field(labels[0]).parent;
    while (scroll && (scroll.type as unknown) !== 'RCTScrollView') scroll = scroll.parent;
    expect(scroll?.props.keyboardShouldPersistTaps).toBe('handled');
  });
});
