/*
 * Renders the start-up failure screen without any provider around it and compares its texts with
 * the translation files themselves. Each row pairs a device locale with a kind of failure, and the
 * expected hint shows which of the two pieces of advice that failure must lead to. The device
 * locale has to be mocked before rendering, since the screen picks its language once, on its first
 * render.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { BackendError, NEWER_STORE_VERSION } from '../../backend/contract';
import * as deviceLocale from '../../platform/device-locale';
import { StartUpFailure } from './start-up-failure';

describe('the start-up failure screen', () => {
  const unreadable = new BackendError('unavailable', 'The local store could not be opened');
  const newer = new BackendError(NEWER_STORE_VERSION, 'Saved by a newer version');

  it.each([
    ['en-US', 'a store that cannot be opened', en, unreadable, en.startup.failed_hint],
    ['es-MX', 'a store that cannot be opened', es, unreadable, es.startup.failed_hint],
    ['en-US', 'data of a newer version', en, newer, en.startup.newer_data_hint],
    ['es-MX', 'data of a newer version', es, newer, es.startup.newer_data_hint],
  ])(
    'in a device set to %s, for %s, says what failed and what to do, and retries once per press',
    async (tag, _case, texts, error, hint) => {
      jest.spyOn(deviceLocale, 'deviceLocaleTag').mockReturnValue(tag);
      const onRetry = jest.fn();
      render(<StartUpFailure reason={error.message} error={error} onRetry={onRetry} />);
      expect(screen.getByText(texts.startup.failed_title)).toBeTruthy();
      expect(screen.getByText(hint)).toBeTruthy();
      // Fills the placeholder by hand, as i18next does when it interpolates, so the raw
      // translation can be matched with the finished sentence.
      expect(screen.getByText(texts.startup.failed_reason.replace('{{reason}}', error.message))).toBeTruthy();
      await userEvent.setup().press(screen.getByRole('button', { name: texts.common.retry }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );
});
