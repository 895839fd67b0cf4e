/*
 * Opens the settings screen's language dialog and closes it again, counting the Portal elements in
 * the rendered tree at each stage. The count matters because a portal left mounted would keep its
 * layer over the page after the dialog has gone.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Portal } from 'react-native-paper';

import en from '../../../assets/translations/en.json';
import { AppUser } from '../models/app-user';
import { createDeviceService } from '../services/device-service';
import { createAccount, freshBackend, startTestApp } from '../../testing/test-app';

/** The settings screen: its language dialog is an `AppDialog`, closed at first. */
async function openSettings() {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  await createDeviceService(backend).registerDeviceToCollection(new AppUser({ uid }));
  await startTestApp({ backend, url: '/settings' });
  await screen.findByText(en.settings.title);
}

// Paper's host lays a full-screen layer over the page for each mounted portal.
const portals = () => screen.UNSAFE_queryAllByType(Portal);

describe('AppDialog', () => {
  it('mounts its portal only while shown or fading out', async () => {
    await openSettings();
    expect(portals()).toHaveLength(0);

    // The pattern is anchored only at the start, so text after the label in the button's
    // accessible name does not matter.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${en.settings.language}`) })),
    );
    expect(await screen.findByTestId('language-dialog')).toBeTruthy();
    expect(portals()).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: en.a11y.close_modal })));
    await waitFor(() => expect(screen.queryByTestId('language-dialog')).toBeNull());
    // AppDialog returns null only once its presence state has ended, so the portal's removal gets
    // a wait of its own.
    await waitFor(() => expect(portals()).toHaveLength(0));
  });
});
