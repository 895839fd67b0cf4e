/*
 * Starts the whole app with a signed-in account, moves it to a route, shows a message and checks
 * the paddings of the frame that floats around it. The frame is placed from the current path and
 * the count of open sheets, so each case waits for the main scaffold and navigates before it
 * measures. The expected numbers are written out here instead of read from the component's
 * constants, so a changed margin or tab height fails these cases.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen } from 'expo-router/testing-library';
import { StyleSheet, type ViewStyle } from 'react-native';

import en from '../../../assets/translations/en.json';
import { AppUser } from '../models/app-user';
import type { AppRouter } from '../navigation/app-router';
import { getAppStore } from '../providers/app-store';
import { snackbarQueueProvider } from '../providers/snackbar-provider';
import { UserService } from '../services/user-service';
import { createAccount, freshBackend, navigate, startTestApp } from '../../testing/test-app';

async function signedIn() {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  // The profile is saved under the account's own uid, and both exist before the app starts at
  // /home.
  await new UserService(backend.documents).saveUser(new AppUser({ uid, email: 'ana@example.com' }));
  return startTestApp({ backend, url: '/home' });
}

/** The style of the floating frame around the shown message. */
async function frameOfMessage(): Promise<ViewStyle> {
  // Inside act, so that the presenter's state update is rendered before the message is looked up.
  await act(async () => getAppStore().get(snackbarQueueProvider).show('error', 'Something to say'));
  // The test id sits inside the floating frame, so the search climbs to the nearest ancestor with
  // an absolute position. Styles may be nested arrays, hence the flattening.
  let node = (await screen.findByTestId('snackbar-error')).parent;
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  if (!node) throw new Error('The message has no floating frame');
  return StyleSheet.flatten(node.props.style) as ViewStyle;
}

describe('the snackbar', () => {
  // The bottom padding adds up what lies under the message: margin 16, tabs 65, then 72 for the
  // add button (56 and its 16), so 153 on the vehicle list. The bare 16 of the last case relies on
  // a bottom inset of 0.
  it.each([
    ['above the bottom tabs on a tab route', (router: AppRouter) => router.go('/profile'), 16 + 65],
    // Over the vehicle list's add button a message would cover it and take its taps.
    ['above the add button of the vehicle list', (router: AppRouter) => router.go('/vehicles'), 16 + 65 + 72],
    ['above the bottom edge on a screen without tabs', (router: AppRouter) => router.push('/settings'), 16],
  ])('floats with a margin of 16 on every side, %s', async (_case, move, bottom) => {
    const app = await signedIn();
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => move(app.router()));
    expect(await frameOfMessage()).toMatchObject({
      bottom: 0,
      paddingTop: 16,
      paddingHorizontal: 16,
      paddingBottom: bottom,
    });
  });

  it('shows at the top while the vehicle sheet is open, clear of its fields', async () => {
    const app = await signedIn();
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().go('/vehicles'));
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: en.a11y.add_vehicle }));
    await screen.findByTestId('vehicle-form');
    // The route still has tabs and an add button, yet the bottom padding is a plain 16: an open
    // sheet overrides both.
    expect(await frameOfMessage()).toMatchObject({
      top: 0,
      bottom: 'auto',
      paddingTop: 16,
      paddingBottom: 16,
    });
  });
});
