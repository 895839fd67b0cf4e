import { fallbackLanguage, isSupportedLanguage, type LanguageCode } from '../constants/supported-locales';

/** The language code of a locale tag: "es-MX" and "es_MX" give "es". */
export function languageCodeOf(tag: string): string {
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
}

/**
 * The language at start: the saved choice when there is one, else the device's locale;
 * matched by language code whatever the country; English when nothing matches.
 */
export function chooseStartLanguage(saved: string | null, deviceTag: string | null): LanguageCode {
  const taken = saved ?? deviceTag;
  if (!taken) return fallbackLanguage;
  const code = languageCodeOf(taken);
  return isSupportedLanguage(code) ? code : fallbackLanguage;
}
