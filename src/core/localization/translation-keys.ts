import type { ParseKeys } from 'i18next';

import type en from '../../../assets/translations/en.json';

// The English file is the source of the keys: `t()` accepts only the keys it holds, so a missing
// or misspelt key fails the type check. Spanish has exactly the same keys (a unit test says so).
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    // A default text does not excuse a wrong key either.
    strictKeyChecks: true;
  }
}

/** A key of the translation files, such as "notifications.detail.was_helpful" (no namespace prefix). */
export type TranslationKey = Exclude<ParseKeys, `${string}:${string}`>;
