/*
 * Runs the About page inside the whole test app and checks the version line and the two legal
 * links. Each test replaces the platform calls for package information or links before opening the
 * page, since the page may use them as soon as it renders. The last test covers a link lookup that
 * answers after the page is closed.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { BuildSettings } from '../../core/constants/build-settings';
import { appInfo } from '../../platform/app-info';
import { urlLauncher } from '../../platform/url-launcher';
import { press } from '../../testing/screen-helpers';
import { createAccount, freshBackend, navigate, startTestApp } from '../../testing/test-app';
import { versionText } from '../../core/ui/use-app-version';

/**
 * Opens the page on top of the home screen, so that going back has somewhere to land. It waits for
 * the home scaffold before navigating and for a legal row before returning, so tests start with
 * the page rendered.
 */
async function openAbout() {
  const backend = freshBackend();
  await createAccount(backend, 'ana@example.com');
  const app = await startTestApp({ backend, url: '/home' });
  await screen.findByTestId('main-scaffold-0');
  await navigate(() => app.router().push('/about'));
  await screen.findByText(en.about.privacy_policy);
  return app;
}

/**
 * Reads the text node's children directly, which works while the version line is one translated
 * string.
 */
const versionShown = () => screen.getByTestId('about-version').props.children as string;

afterEach(() => jest.restoreAllMocks());

describe('AboutScreen', () => {
  // An empty build number still leaves its parentheses: "2.0.0-rc.1 ()".
  it.each([
    [{ versionName: '1.2.0', buildNumber: '14' }, '1.2.0 (14)'],
    [{ versionName: '2.0.0-rc.1', buildNumber: '' }, '2.0.0-rc.1 ()'],
  ])('writes the version %o as "%s"', (version, text) => {
    expect(versionText(version)).toBe(text);
  });

  it('shows the version once the package information has been read', async () => {
    jest.spyOn(appInfo, 'readVersion').mockResolvedValue({ versionName: '1.2.0', buildNumber: '14' });
    await openAbout();
    await waitFor(() => expect(versionShown()).toBe('Version 1.2.0 (14)'));
  });

  it('shows an empty version while the information has not arrived', async () => {
    // This promise never settles, which holds the page in its waiting state.
    jest.spyOn(appInfo, 'readVersion').mockReturnValue(new Promise(() => undefined));
    await openAbout();
    expect(versionShown()).toBe('Version ');
  });

  it.each([
    [en.about.privacy_policy, BuildSettings.privacyPolicyUrl],
    [en.about.terms_conditions, BuildSettings.termsUrl],
  ])('opens "%s"', async (row, url) => {
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(urlLauncher, 'open').mockResolvedValue();
    await openAbout();
    await press(row);
    await waitFor(() => expect(open).toHaveBeenCalledWith(url));
  });

  it('says so when no app can open the link', async () => {
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(false);
    const open = jest.spyOn(urlLauncher, 'open').mockResolvedValue();
    await openAbout();
    await press(en.about.terms_conditions);
    // Waiting for the message first means the lookup has answered by the time the launcher is
    // checked.
    expect(await screen.findByText(en.about.error_open_link)).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens nothing and shows nothing when closed while the link is looked up', async () => {
    // The promise's executor runs at once and stores its resolver here, so the test decides when
    // the lookup answers.
    let answer: (canOpen: boolean) => void = () => undefined;
    jest.spyOn(urlLauncher, 'canOpen').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const open = jest.spyOn(urlLauncher, 'open').mockResolvedValue();
    const app = await openAbout();
    await press(en.about.privacy_policy);
    await navigate(() => app.router().back());
    // The page must be left before the answer is given; otherwise the link would open normally.
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    await act(async () => answer(true));
    // A short real wait gives late work time to run, so that the checks for nothing happening mean
    // something.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });
});
