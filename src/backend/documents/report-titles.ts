/**
 * The title of a report's push and inbox row: its category's label in the reader's language,
 * never the sender's own text, and a generic one for a report without a known category. The
 * labels are the app's own translations ("home" holds them by category key), so a label changed
 * there changes here too.
 */
import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { isReportCategoryKey } from './report-categories';
import type { PushLanguage } from './vehicle-grants';

interface TitleTable {
  readonly labels: Readonly<Record<string, string>>;
  readonly generic: string;
}

const TITLES: Record<PushLanguage, TitleTable> = {
  en: { labels: en.home, generic: en.notifications.generic_title },
  es: { labels: es.home, generic: es.notifications.generic_title },
};

export function reportTitle(categoryKey: unknown, language: PushLanguage): string {
  // A language from outside the type (an untyped caller) reads as English.
  const table = TITLES[language] ?? TITLES.en;
  const label = isReportCategoryKey(categoryKey) ? table.labels[categoryKey] : undefined;
  return typeof label === 'string' && label !== '' ? label : table.generic;
}
