/*
 * Checks reportTitle against the translation files it reads itself, so a reworded category label
 * passes unchanged while a category without a label in either language fails.
 */
import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { REPORT_CATEGORY_KEYS } from './report-categories';
import { reportTitle } from './report-titles';

describe("a report's title", () => {
  test.each([
    ['en', en],
    ['es', es],
  ] as const)("is, for every category, the home grid's label in %s", (language, texts) => {
    for (const key of REPORT_CATEGORY_KEYS) {
      const label: unknown = (texts.home as Record<string, unknown>)[key];
      expect(typeof label === 'string' && label !== '').toBe(true);
      expect(reportTitle(key, language)).toBe(label);
    }
  });

  // "constructor" is inherited by plain objects, so a bare lookup in the labels would find a
  // function instead of nothing.
  test.each<[string, unknown]>([
    ['no category', undefined],
    ['an unknown key', 'speeding'],
    ["an object's own property name", 'constructor'],
    ['a label instead of a key', 'Flat tire'],
    ['a value of another kind', 3],
  ])('falls back to the generic label for %s', (_case, categoryKey) => {
    expect(reportTitle(categoryKey, 'en')).toBe('New report about your vehicle');
    expect(reportTitle(categoryKey, 'es')).toBe('Nuevo reporte sobre tu vehículo');
    // The generic title is pinned in the translations too, so rewording it there means changing
    // these literals.
    expect(en.notifications.generic_title).toBe('New report about your vehicle');
    expect(es.notifications.generic_title).toBe('Nuevo reporte sobre tu vehículo');
  });
});
