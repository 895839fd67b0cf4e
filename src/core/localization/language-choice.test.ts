/*
 * Tables the start language for pairs of saved code and device tag.
 */
import { chooseStartLanguage } from './language-choice';

describe('chooseStartLanguage', () => {
  it.each([
    ['nothing saved, Spanish device of Mexico', null, 'es-MX', 'es'],
    ['nothing saved, Spanish device of Spain', null, 'es-ES', 'es'],
    ['nothing saved, Spanish device without country', null, 'es', 'es'],
    ['nothing saved, French device', null, 'fr-FR', 'en'],
    ['nothing saved, English device', null, 'en-US', 'en'],
    ['saved Spanish beats an English device', 'es', 'en-US', 'es'],
    ['saved English beats a Spanish device', 'en', 'es-AR', 'en'],
    ['an unsupported saved code gives English, not the device', 'fr', 'es-ES', 'en'],
    ['no locale at all', null, null, 'en'],
  ])('%s', (_case, saved, device, expected) => {
    // A saved value hides the device entirely: with "fr" saved on an es-ES device, "fr" alone is
    // tested, is unsupported, and English results without "es-ES" being read.
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });
});
