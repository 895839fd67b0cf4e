/*
 * Drives the feedback screen inside the running test app and checks both what the user sees and
 * what ends up in the backend. Each test opens the screen on a fresh backend through
 * `openFeedback`, and several read the saved documents back through `stored`. Tests that need a
 * slow or failing save hook into the next commit with `beforeNextCommit`.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { BackendError, Timestamp } from '../../backend/contract';
import { Limits } from '../../core/constants/limits';
import { beforeNextCommit } from '../../testing/commit-hooks';
import { field, press, type } from '../../testing/screen-helpers';
import { createAccount, freshBackend, navigate, startTestApp } from '../../testing/test-app';

/**
 * The account is made before the app starts on the feedback address. Waiting for the body text
 * means a test begins only once the screen is drawn, and `uid` is handed back to compare with the
 * stored entry.
 */
async function openFeedback() {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  const app = await startTestApp({ backend, url: '/feedback' });
  await screen.findByText(en.feedback.body);
  return { ...app, uid };
}

/**
 * Reads the collection straight from the backend, so a test can show that nothing was written,
 * whatever the screen says.
 */
async function stored(app: Awaited<ReturnType<typeof openFeedback>>) {
  return (await app.backend.documents.query({ collection: 'feedbacks' })).map((s) => s.data());
}

// Spies are put back after each test, so a hooked commit cannot leak into the next one.
afterEach(() => jest.restoreAllMocks());

describe('FeedbackScreen', () => {
  it('keeps what was typed when the screen is drawn anew, until it is sent', async () => {
    const app = await openFeedback();
    const user = userEvent.setup();
    await user.type(field(en.feedback.message_label), 'Half a thought');
    // A browser's Back after a banner opened a report draws the screen anew.
    await navigate(() => app.router().go('/home'));
    await navigate(() => app.router().push('/feedback'));
    await screen.findByText(en.feedback.body);
    expect(field(en.feedback.message_label).props.value).toBe('Half a thought');
    await user.press(screen.getByRole('button', { name: en.common.send }));
    expect(await screen.findByText(en.feedback.success)).toBeTruthy();
    // The second trip away and back shows that sending also drops the kept draft: otherwise the
    // old text would return here as it did above.
    await navigate(() => app.router().go('/home'));
    await navigate(() => app.router().push('/feedback'));
    await screen.findByText(en.feedback.body);
    expect(field(en.feedback.message_label).props.value).toBe('');
  });

  // Spaces, line breaks and tabs must count as nothing, so both cases expect the same message and
  // an empty collection.
  it.each([
    ['empty', ''],
    ['only spaces and line breaks', '  \n \n\t '],
  ])('refuses a message that is %s', async (_case, text) => {
    const app = await openFeedback();
    await type(en.feedback.message_label, text);
    await press(en.common.send);
    expect(await screen.findByText(en.feedback.message_empty)).toBeTruthy();
    expect(await stored(app)).toEqual([]);
  });

  it('stores the message trimmed, with "category" null, thanks the user and clears the field', async () => {
    const app = await openFeedback();
    const before = Date.now();
    await type(en.feedback.message_label, '  Love it,\nbut add dark icons  ');
    await press(en.common.send);
    expect(await screen.findByText(en.feedback.success)).toBeTruthy();
    const [entry] = await stored(app);
    // The whole document is compared, so an unexpected extra field with a value fails the test
    // too. Only the outer spaces go; the line break inside the message stays.
    expect(entry).toEqual({
      uid: app.uid,
      message: 'Love it,\nbut add dark icons',
      category: null,
      createdAt: expect.any(Timestamp),
    });
    // One millisecond of slack is allowed: with `before` at 1000, a stored time of 999 passes and
    // 998 fails.
    expect((entry?.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1);
    await waitFor(() => expect(field(en.feedback.message_label).props.value).toBe(''));
  });

  it('ignores a second tap while sending', async () => {
    const app = await openFeedback();
    // Starts as a function that does nothing and becomes the promise's `resolve` once the commit
    // hook runs. The save then stays pending until the test calls `finish`, which gives it time to
    // look at the busy button.
    let finish: () => void = () => undefined;
    const spy = beforeNextCommit(app.backend, () => new Promise<void>((resolve) => (finish = resolve)));
    await type(en.feedback.message_label, 'Once');
    // Both presses share one `act` and the same button element, so the second arrives before the
    // screen is drawn again as disabled. A guard that relied on the disabled state alone would let
    // it through.
    await act(async () => {
      const button = screen.getByRole('button', { name: en.common.send });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    const busy = await screen.findByRole('button', { name: en.common.sending });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    // A third press, now on the disabled button, must not start another save either.
    await act(async () => fireEvent.press(busy));
    await act(async () => finish());
    expect(await screen.findByText(en.feedback.success)).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await stored(app)).toHaveLength(1);
    expect(screen.getByRole('button', { name: en.common.send }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it.each([
    ['a full store', new BackendError('resource-exhausted', 'full'), en.common.storage_full],
    ['any other failure', new BackendError('unavailable', 'offline'), en.feedback.error],
  ])('keeps the text and says so after %s', async (_case, error, message) => {
    // The failing hook is set after the screen is open, so it meets the commit of the message and
    // not one made while the account was created.
    const app = await openFeedback();
    beforeNextCommit(app.backend, () => Promise.reject(error));
    await type(en.feedback.message_label, 'Keep me');
    await press(en.common.send);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(field(en.feedback.message_label).props.value).toBe('Keep me');
    expect(screen.getByRole('button', { name: en.common.send })).toBeTruthy();
  });
});

describe('FeedbackScreen limits', () => {
  it('shows how much of the message is left, and takes no more than the limit', async () => {
    await openFeedback();
    const user = userEvent.setup();
    const message = field(en.feedback.message_label);
    expect(message.props.maxLength).toBe(Limits.feedbackMessage);
    await user.press(message);
    await user.type(message, 'Nice app');
    // "Nice app" has 8 characters, so 1992 left means a limit of 2000. The number is written out,
    // so changing `Limits.feedbackMessage` means changing it here as well.
    expect(screen.getByText(en.feedback.characters_left.replace('{{count}}', '1992'))).toBeTruthy();
  });

  it('says how long to wait when a second message follows within a minute, keeping the text', async () => {
    const app = await openFeedback();
    const user = userEvent.setup();
    const message = field(en.feedback.message_label);
    await user.press(message);
    await user.type(message, 'First');
    await user.press(screen.getByRole('button', { name: en.common.send }));
    expect(await screen.findByText(en.feedback.success)).toBeTruthy();
    // The field must be empty before the second message is typed, or the clearing after the first
    // send could mix with the new text.
    await waitFor(() => expect(field(en.feedback.message_label).props.value).toBe(''));
    await user.type(field(en.feedback.message_label), 'Second');
    await user.press(screen.getByRole('button', { name: en.common.send }));
    // The second message follows at once, so the wait is shown as 1 minute. The text stays in the
    // field and the collection still holds only the first message.
    expect(await screen.findByText(en.feedback.error_rate_limited.replace('{{minutes}}', '1'))).toBeTruthy();
    expect(field(en.feedback.message_label).props.value).toBe('Second');
    expect(await stored(app)).toHaveLength(1);
  });
});
