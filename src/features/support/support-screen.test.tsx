/*
 * Runs the support screen inside the whole test app, with only the URL launcher replaced, and
 * follows each row from a press to the URL that is opened or the message that is shown. Each test
 * sets up the launcher first, then opens the screen, then presses a row. Expected texts come from
 * the English translations, so the app has to run in English.
 */
import { screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { BuildSettings } from '../../core/constants/build-settings';
import { AppLocalizations } from '../../core/localization/app-localizations';
import { urlLauncher } from '../../platform/url-launcher';
import { press } from '../../testing/screen-helpers';
import { createAccount, freshBackend, startTestApp } from '../../testing/test-app';

/** The system as a test sets it up: which URLs some app can open, and what was opened. */
function systemApps(canOpen: (url: string) => boolean | Error) {
  // An Error returned by the callback is thrown inside the async mock, so the caller sees a
  // rejected promise and not a false answer.
  jest.spyOn(urlLauncher, 'canOpen').mockImplementation(async (url) => {
    const answer = canOpen(url);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // The spy is returned so that a test can check which URL was opened; nothing leaves the test.
  return jest.spyOn(urlLauncher, 'open').mockResolvedValue();
}

/**
 * Waits for the help centre row, so a test can press at once.
 */
async function openSupport() {
  const backend = freshBackend();
  await createAccount(backend, 'ana@example.com');
  await startTestApp({ backend, url: '/support' });
  await screen.findByText(en.support.help_center);
}

afterEach(() => jest.restoreAllMocks());

describe('SupportScreen', () => {
  it('opens the help centre', async () => {
    const open = systemApps(() => true);
    await openSupport();
    await press(en.support.help_center);
    await waitFor(() => expect(open).toHaveBeenCalledWith(BuildSettings.helpCenterUrl));
  });

  it.each([
    ['help centre', 'https:', en.support.help_center, en.support.error_help_center],
    ['e-mail', 'mailto:', en.support.email_support, en.support.error_email_client],
  ])('says so when no app can open the %s link', async (_case, scheme, row, message) => {
    // Only the pressed row's scheme is refused, so the message must come from asking about that
    // very link.
    const open = systemApps((url) => !url.startsWith(scheme));
    await openSupport();
    await press(row);
    expect(await screen.findByText(message)).toBeTruthy();
    // The message alone would not prove this: the link must not be tried after a refusal.
    expect(open).not.toHaveBeenCalled();
  });

  it('treats a failing launcher as no app able to open the link', async () => {
    systemApps(() => new Error('no activity'));
    await openSupport();
    await press(en.support.email_support);
    expect(await screen.findByText(en.support.error_email_client)).toBeTruthy();
  });

  it('composes the e-mail with its subject and body whole, "&", "=" and "#" included', async () => {
    const open = systemApps(() => true);
    await openSupport();
    // The screen looks the subject up when the row is pressed, so a text replaced after it opened
    // still reaches the e-mail.
    AppLocalizations.i18n.addResource('en', 'translation', 'support.email_subject', 'Q&A: plate = #12');
    await press(en.support.email_support);
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const uri = new URL(open.mock.calls[0]?.[0] ?? '');
    expect(uri.protocol).toBe('mailto:');
    expect(uri.pathname).toBe(BuildSettings.supportEmail);
    expect(uri.searchParams.get('subject')).toBe('Q&A: plate = #12');
    expect(uri.searchParams.get('body')).toBe(en.support.email_body);
    // searchParams reads "+" as a space, so the checks above would pass with it; only the raw
    // query shows the difference.
    expect(uri.search).not.toContain('+');
  });
});
