import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { deviceLocaleTag } from '../../platform/device-locale';
import { setDocumentLanguage } from '../../platform/document-language';
import { PreferenceKeys, Preferences } from '../../platform/preferences';
import {
  type AppLocale,
  type LanguageCode,
  fallbackLanguage,
  localeList,
} from '../constants/supported-locales';
import { chooseStartLanguage } from './language-choice';

/** The translation files, one per supported language, bundled with the app. */
export const translationFiles: Record<LanguageCode, Record<string, unknown>> = { en, es };

export type MissingKeyReporter = (key: string) => void;

let reportMissingKey: MissingKeyReporter = (key) => {
  console.warn(`Localization key [${key}] not found`);
};

/** Where the warning about a missing key goes (tests capture it). */
export function setMissingKeyReporter(reporter: MissingKeyReporter): void {
  reportMissingKey = reporter;
}

let supported: AppLocale[] | null = null;

/**
 * Builds an i18next instance for the app: every key is looked up in the current language's file
 * only (no key-by-key fallback to English); a missing key shows as the key itself. The files are
 * bundled, so the instance is ready when this returns.
 */
export function createI18n(
  language: LanguageCode,
  files: Record<LanguageCode, Record<string, unknown>> = translationFiles,
): I18n {
  const instance = createInstance();
  void instance.use(initReactI18next).init({
    resources: {
      en: { translation: files.en },
      es: { translation: files.es },
    },
    lng: language,
    supportedLngs: ['en', 'es'],
    load: 'languageOnly',
    fallbackLng: false,
    returnNull: false,
    returnEmptyString: true,
    interpolation: { escapeValue: false },
    saveMissing: true,
    missingKeyHandler: (_lngs, _ns, key) => reportMissingKey(key),
    parseMissingKeyHandler: (key) => key,
    react: { useSuspense: false },
    initAsync: false,
  });
  return instance;
}

let staticRender: I18n | null = null;

let current: I18n | null = null;

export const AppLocalizations = {
  get supportedLocales(): AppLocale[] {
    supported ??= localeList();
    return supported;
  },

  /** Reads the saved language and the device locale, and loads the chosen language's file. */
  async ensureInitialized(): Promise<I18n> {
    const saved = await Preferences.getString(PreferenceKeys.locale);
    const language = chooseStartLanguage(saved, deviceLocaleTag());
    current = createI18n(language);
    // The page's language follows the app's, from the start and on every change.
    setDocumentLanguage(current.language);
    current.on('languageChanged', setDocumentLanguage);
    return current;
  },

  /**
   * The translations of the static web export, which draws its pages in Node before any visitor
   * is known: the fallback language, with nothing read from the device.
   */
  forStaticRender(): I18n {
    staticRender ??= createI18n(fallbackLanguage);
    return staticRender;
  },

  get i18n(): I18n {
    if (!current) throw new Error('Translations are not initialised yet');
    return current;
  },

  get isInitialized(): boolean {
    return current !== null;
  },

  currentLanguage(): LanguageCode {
    const code = current?.language;
    return code === 'es' ? 'es' : code === 'en' ? 'en' : fallbackLanguage;
  },

  /** Switches every screen to the language at once and saves the choice under "locale". */
  async setLocale(language: LanguageCode): Promise<void> {
    await AppLocalizations.i18n.changeLanguage(language);
    await Preferences.setString(PreferenceKeys.locale, language);
  },

  /** Drops the loaded instance (tests start each case from scratch). */
  reset(): void {
    current = null;
  },
};
