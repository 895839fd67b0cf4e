/*
 * Renders the failure screen once per device language and compares it with the texts of the
 * translation files themselves, so rewording a translation does not break the test.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import * as deviceLocale from '../../platform/device-locale';
import { StartUpFailure } from './start-up-failure';

describe('the start-up failure screen', () => {
  it.each([
    ['en-US', en],
    ['es-MX', es],
  ])('in a device set to %s, says what failed and retries once per press', async (tag, texts) => {
    // Must come before the render, because the screen reads the device's tag once, when it first
    // builds its translations.
    jest.spyOn(deviceLocale, 'deviceLocaleTag').mockReturnValue(tag);
    const onRetry = jest.fn();
    render(<StartUpFailure reason="The local store could not be opened" onRetry={onRetry} />);
    expect(screen.getByText(texts.startup.failed_title)).toBeTruthy();
    expect(screen.getByText(texts.startup.failed_hint)).toBeTruthy();
    // Fills the `{{reason}}` placeholder by hand, to match what the screen's own translator puts
    // there.
    expect(
      screen.getByText(
        texts.startup.failed_reason.replace('{{reason}}', 'The local store could not be opened'),
      ),
    ).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('button', { name: texts.common.retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
