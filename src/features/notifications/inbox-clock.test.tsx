/*
 * Checks that a row's time is computed from the clock value in the context and changes when that
 * value does.
 */
import { render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';

import en from '../../../assets/translations/en.json';
import { createI18n } from '../../core/localization/app-localizations';

import { InboxClock, TimeAgoText } from './inbox-clock';

describe("a row's time", () => {
  const sent = new Date('2026-03-05T10:00:00Z');
  const i18n = createI18n('en');
  // Builds the same tree for each given clock time, so a rerender changes only the provider's
  // value, as a tick would.
  const at = (iso: string) => (
    <I18nextProvider i18n={i18n}>
      <InboxClock.Provider value={new Date(iso)}>
        <TimeAgoText timestamp={sent} style={null} />
      </InboxClock.Provider>
    </I18nextProvider>
  );

  it("is told from the inbox's clock, and moves on with its tick", () => {
    // 40 seconds after sending is still under a minute; the next tick makes it 100 seconds, which
    // is told as one full minute.
    const { rerender } = render(at('2026-03-05T10:00:40Z'));
    expect(screen.getByText(en.dates.just_now)).toBeTruthy();
    rerender(at('2026-03-05T10:01:40Z'));
    expect(screen.getByText('1m ago')).toBeTruthy();
  });
});
