/** The languages the app ships, in this order; the first one is also the fallback. */
export const SupportedLocales = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
] as const;

export type LanguageCode = (typeof SupportedLocales)[number]['code'];

export const fallbackLanguage: LanguageCode = 'en';

export interface AppLocale {
  readonly languageCode: LanguageCode;
  readonly countryCode: '';
}

export function localeList(): AppLocale[] {
  return SupportedLocales.map((row) => ({ languageCode: row.code, countryCode: '' }));
}

export function isSupportedLanguage(code: string): code is LanguageCode {
  return SupportedLocales.some((row) => row.code === code);
}
