/*
 * Runs the whole app and checks which path it settles on and what it shows there. A test prepares
 * a backend with or without a signed-in user, starts the app on it, then moves by a router call, a
 * sign-in change or a press. Redirects are covered from both sides: those decided when a move is
 * asked for, and those caused by a sign-in change under a page already shown. The hold in the app
 * store delays the second kind. The last groups follow extras into the screens and check pages
 * opened directly by their address.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { createAccount, freshBackend, navigate, startTestApp } from '../../testing/test-app';
import { AppUser } from '../models/app-user';
import { getAppStore } from '../providers/app-store';
import { signInHoldProvider } from '../providers/sign-in-hold-provider';
import { UserService } from '../services/user-service';

/**
 * Relies on `createAccount` leaving the new account signed in; tests that need to start on
 * "/login" sign out again after calling it. The profile is saved under the same uid, so the
 * account has its user record before the app starts.
 */
async function signedInBackend() {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  await new UserService(backend.documents).saveUser(
    new AppUser({ uid, name: 'Ana', email: 'ana@example.com' }),
  );
  return backend;
}

describe('start-up routes', () => {
  it('starts signed out on "/login"', async () => {
    const app = await startTestApp();
    // The login title is awaited first, so the path is read once start-up has settled.
    expect(await screen.findByText(en.auth.login.title)).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });

  it('starts signed in on "/home"', async () => {
    const app = await startTestApp({ backend: await signedInBackend() });
    expect(await screen.findByTestId('main-scaffold-0')).toBeTruthy();
    expect(app.getPathname()).toBe('/home');
  });

  it('sends a signed-out deep link to "/notify" to "/login"', async () => {
    // The address is given at start rather than through `push`, so this covers entry by a link,
    // not a move within the running app.
    const app = await startTestApp({ url: '/notify' });
    await screen.findByText(en.auth.login.title);
    expect(app.getPathname()).toBe('/login');
  });
});

describe('the sign-in guard while the app runs', () => {
  it('keeps a signed-out push to "/notify" on "/login"', async () => {
    const app = await startTestApp();
    await screen.findByText(en.auth.login.title);
    // The guard answers "/login" for this push, and `push` then hands over to `go` without the
    // extra. The composer must therefore never appear, which the missing "notify-message"
    // confirms.
    await navigate(() => app.router().push('/notify', 'Flat tire'));
    expect(app.getPathname()).toBe('/login');
    expect(screen.queryByTestId('notify-message')).toBeNull();
  });

  // All three are sign-in locations, so the guard swaps the target for "/home" before the
  // navigator is called.
  it.each(['/register', '/recovery', '/login'])('sends a signed-in go to %s to "/home"', async (location) => {
    const app = await startTestApp({ backend: await signedInBackend() });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().go(location));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  it('moves a user who signs out on a pushed screen to "/login"', async () => {
    const app = await startTestApp({ backend: await signedInBackend() });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/settings'));
    expect(app.getPathname()).toBe('/settings');
    // No router call follows the sign-out: the change of sign-in state alone has to move the user
    // off the pushed screen.
    await act(async () => {
      await app.backend.auth.signOut();
    });
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(await screen.findByText(en.auth.login.title)).toBeTruthy();
  });

  it('moves a user who signs in on "/login" to "/home"', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'bo@example.com');
    // Without this sign-out the app would start on "/home", and there would be no sign-in left to
    // observe.
    await backend.auth.signOut();
    const app = await startTestApp({ backend });
    await screen.findByText(en.auth.login.title);
    await act(async () => {
      await backend.auth.signInWithEmailAndPassword('bo@example.com', 'secret1');
    });
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });
});

describe('a sign-in screen finishing a sign-in', () => {
  it('is not replaced by "/home" at the sign-in event while it holds the guard', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'cy@example.com');
    await backend.auth.signOut();
    const app = await startTestApp({ backend });
    await screen.findByText(en.auth.login.title);
    await act(async () => {
      // The hold is taken and the sign-in event follows at once, before any render.
      getAppStore().set(signInHoldProvider, 1);
      await backend.auth.signInWithEmailAndPassword('cy@example.com', 'secret1');
      // Leaves time for an unwanted redirect to happen. Without the wait, the path check below
      // could pass merely because the app had not reacted yet.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(app.getPathname()).toBe('/login');
    // Once the hold is back at 0, a `go` to "/login" meets the guard with a signed-in user and
    // ends on "/home".
    await act(async () => getAppStore().set(signInHoldProvider, 0));
    await navigate(() => app.router().go('/login'));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });
});

describe('a sign-in screen letting go of its hold', () => {
  it('runs the guard again: a user still signed in there goes to "/home"', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'dee@example.com');
    await backend.auth.signOut();
    const app = await startTestApp({ backend });
    await screen.findByText(en.auth.login.title);
    await act(async () => {
      getAppStore().set(signInHoldProvider, 1);
      await backend.auth.signInWithEmailAndPassword('dee@example.com', 'secret1');
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(app.getPathname()).toBe('/login');
    // Unlike the test before, no router call follows. Dropping the hold from 1 to 0 must be enough
    // to move the user, who would otherwise stay on "/login" while signed in.
    await act(async () => getAppStore().set(signInHoldProvider, 0));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });
});

describe('routes with an extra', () => {
  it('opens the composer with a text extra as its message', async () => {
    const app = await startTestApp({ backend: await signedInBackend() });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/notify', 'Open trunk'));
    expect((await screen.findByTestId('notify-message')).props.children).toBe('Open trunk');
  });

  // 42 and the object do reach the route, kept in memory under a key, but neither is a text. They
  // must end in the same fallback message as a push with no extra at all.
  it.each([
    ['no extra', undefined],
    ['a number', 42],
    ['an object', { message: 'Open trunk' }],
  ])('opens the composer with "notify.unknown_message" for %s', async (_case, extra) => {
    const app = await startTestApp({ backend: await signedInBackend() });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/notify', extra));
    expect((await screen.findByTestId('notify-message')).props.children).toBe(en.notify.unknown_message);
  });

  // Each case fails differently: nothing is carried, a text comes from the address, or an object
  // is found in memory that is not a report record. Having a `docId` does not make a plain object
  // pass for one.
  it.each([
    ['no extra', undefined],
    ['a text', 'not a report'],
    ['an object', { docId: 'n1' }],
  ])('shows the "not available" page on "/notification-detail" with %s', async (_case, extra) => {
    const app = await startTestApp({ backend: await signedInBackend() });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/notification-detail', extra));
    expect(await screen.findByText(en.notifications.not_available)).toBeTruthy();
    // The page was pushed on top of "/home", so here the back control has a page to return to.
    await navigate(() => fireEvent.press(screen.getByRole('button', { name: en.a11y.back })));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });
});

describe('a reloaded page', () => {
  it('keeps the text extra of "/notify", carried in its address', async () => {
    // This is the address that pushing "/notify" with 'Open trunk' produces, opened with nothing
    // kept in memory.
    await startTestApp({ backend: await signedInBackend(), url: '/notify?text=Open%20trunk' });
    expect((await screen.findByTestId('notify-message')).props.children).toBe('Open trunk');
  });

  // The controls are functions because the table is built before any app is rendered; each query
  // has to wait until the page is on screen.
  it.each([
    ['the back control', () => screen.getByRole('button', { name: en.a11y.back })],
    ['the way home', () => screen.getByRole('button', { name: en.notifications.go_home })],
  ])(
    'of "/notification-detail" has the app bar, and %s leads home with no history',
    async (_case, control) => {
      // No value was kept under the key "gone", so the lookup finds nothing, just as with an old
      // key after a reload.
      const app = await startTestApp({
        backend: await signedInBackend(),
        url: '/notification-detail?x=gone',
      });
      expect(await screen.findByText(en.notifications.not_available)).toBeTruthy();
      expect(screen.getByText(en.notifications.detail.title)).toBeTruthy();
      await navigate(() => fireEvent.press(control()));
      await waitFor(() => expect(app.getPathname()).toBe('/home'));
      // The path can change before the page is drawn, so the home scaffold is awaited as well.
      expect(await screen.findByTestId('main-scaffold-0')).toBeTruthy();
    },
  );

  it('of a screen shown alone goes home with its back control', async () => {
    // Opened by its address, the screen has no page below it, so its back control must lead to
    // "/home" instead of doing nothing.
    const app = await startTestApp({ backend: await signedInBackend(), url: '/notifications' });
    await screen.findByText(en.notifications.title);
    await navigate(() => fireEvent.press(screen.getByRole('button', { name: en.a11y.back })));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });
});
