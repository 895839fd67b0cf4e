/*
 * Guards the translation files and the lookup built on them. Both files are flattened to dotted
 * keys once, then compared with each other and with the literal keys found in the sources. The
 * lookup tests build their own i18next instances, some from altered files, to pin down that a
 * missing key shows as itself and is reported. The last test goes through the saved preference and
 * the shared instance, which it drops at the end.
 */
import { execFileSync } from 'node:child_process';

import { AppLocalizations, createI18n, setMissingKeyReporter, translationFiles } from './app-localizations';
import type { TranslationKey } from './translation-keys';

/**
 * Turns nested objects into one level by carrying the path down as a prefix: `{ settings: { title:
 * 'X' } }` becomes `{ 'settings.title': 'X' }`.
 */
function flatten(tree: Record<string, unknown>, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out[prefix + key] = value;
    else Object.assign(out, flatten(value as Record<string, unknown>, `${prefix}${key}.`));
  }
  return out;
}

const english = flatten(translationFiles.en);
const spanish = flatten(translationFiles.es);

describe('translation files', () => {
  it('have the same keys in English and Spanish, none of them empty', () => {
    expect(Object.keys(spanish).sort()).toEqual(Object.keys(english).sort());
    const empty = Object.entries({ ...english, ...spanish }).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('name the same arguments in both languages', () => {
    // Sorted, because the two languages may place the same arguments in a different order; a
    // repeated argument still counts each time.
    const args = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
    const differing = Object.keys(english).filter(
      (key) => JSON.stringify(args(english[key])) !== JSON.stringify(args(spanish[key])),
    );
    expect(differing).toEqual([]);
  });

  it('hold every key the code looks up', () => {
    // Literal keys passed to t(…) anywhere in the app sources (tests excluded).
    const found = execFileSync(
      'grep',
      ['-rhoE', '--exclude=*.test.ts', '--exclude=*.test.tsx', "\\bt\\('[a-z0-9_.]+'", 'src', 'app'],
      { encoding: 'utf8' },
    )
      .split('\n')
      .filter(Boolean)
      .map((match) => match.slice(3, -1));
    // A match such as `t('settings.title'` has lost its first three characters and its closing
    // quote by now. Keys passed in variables or built from templates are not found by the search.
    const missing = [...new Set(found)].filter((key) => !(key in english));
    expect(found.length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });
});

describe('looking up a key', () => {
  // The reporter is module state shared by the tests, so a default-like one is put back after
  // each.
  afterEach(() => setMissingKeyReporter((key) => console.warn(`Localization key [${key}] not found`)));

  it('shows a key missing from the Spanish file as the key itself, not the English text', async () => {
    const reported: string[] = [];
    setMissingKeyReporter((key) => reported.push(key));
    // A deep copy, since deleting from `translationFiles.es` itself would change the object that
    // later tests load.
    const es = JSON.parse(JSON.stringify(translationFiles.es)) as { settings: Record<string, string> };
    delete es.settings.title;
    const i18n = createI18n('es', { en: translationFiles.en, es });
    expect(i18n.t('settings.title')).toBe('settings.title');
    expect(reported).toEqual(['settings.title']);
    expect(i18n.t('settings.dark_mode')).toBe(spanish['settings.dark_mode']);
  });

  it.each(['en', 'es'] as const)(
    'shows a key that no file holds (one that came as data) as itself and warns, in %s',
    (language) => {
      // The reporter looks up `console.warn` when called, so a spy set up here still catches it.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const fromOutside: string = 'categories.unheard_of';
        const i18n = createI18n(language);
        expect(i18n.t(fromOutside as TranslationKey)).toBe(fromOutside);
        expect(warn.mock.calls).toEqual([[`Localization key [${fromOutside}] not found`]]);
      } finally {
        warn.mockRestore();
      }
    },
  );

  it('accepts a top-level entry named by the whole dotted key', async () => {
    // The dot would normally mean nesting; here the whole string is one property name, and i18next
    // still finds it.
    const i18n = createI18n('en', { en: { 'legacy.flat_key': 'Flat text' }, es: {} });
    // Not a key of the app's files: these files are the test's own.
    expect(i18n.t('legacy.flat_key' as TranslationKey)).toBe('Flat text');
  });

  it('places named arguments in the text', async () => {
    const i18n = createI18n('en');
    // Picks whichever text holds the placeholder, so the test does not depend on one key's name.
    const key = Object.keys(english).find((k) => english[k].includes('{{version}}'));
    expect(key).toBeDefined();
    expect(i18n.t(key as TranslationKey, { version: '9.9.9' })).toContain('9.9.9');
  });

  it('loads the saved language at start and saves a new choice under "locale"', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as {
      setItem(key: string, value: string): Promise<void>;
      getItem(key: string): Promise<string | null>;
    };
    await AsyncStorage.setItem('locale', 'es');
    const i18n = await AppLocalizations.ensureInitialized();
    expect(i18n.language).toBe('es');
    await AppLocalizations.setLocale('en');
    expect(AppLocalizations.currentLanguage()).toBe('en');
    expect(await AsyncStorage.getItem('locale')).toBe('en');
    AppLocalizations.reset();
  });
});
