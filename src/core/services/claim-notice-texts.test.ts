/*
 * Checks that a claim message gets its title and body in the chosen language, and that other
 * messages yield null.
 */
import { claimPushMessage } from '../../backend/documents/vehicle-claims';
import { createI18n } from '../localization/app-localizations';
import { claimNoticeTexts } from './claim-notice-texts';

describe('claimNoticeTexts', () => {
  it.each([
    ['en', 'Vehicle registered elsewhere', 'Another account registered TX ABC123'],
    ['es', 'Vehículo registrado por otra cuenta', 'Otra cuenta registró TX ABC123'],
  ] as const)('builds the notice in %s', (language, title, body) => {
    // The key "TX|ABC123" must come out as state and plate in the translated body: "TX ABC123".
    expect(claimNoticeTexts(createI18n(language).t, claimPushMessage('TX|ABC123'))).toEqual({ title, body });
  });

  it('leaves a report message as it came', () => {
    const report = { notification: { title: 'Flat tire', body: 'ABC (TX)' }, data: { message: 'Flat tire' } };
    expect(claimNoticeTexts(createI18n('es').t, report)).toBeNull();
  });
});
