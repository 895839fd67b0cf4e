import { getLocales } from 'expo-localization';

/** The device's preferred locale as a BCP 47 tag ("es-MX"), or null when the platform gives none. */
export function deviceLocaleTag(): string | null {
  try {
    const first = getLocales()[0];
    return first?.languageTag ?? first?.languageCode ?? null;
  } catch {
    return null;
  }
}
