import Head from 'expo-router/head';
import { useTranslation } from 'react-i18next';

/**
 * The browser tab's title for the screen shown: its name and the app's ("Settings · Kerbnote").
 * Only the focused screen's title is applied; on a device there is no document and it draws nothing.
 */
export function DocumentTitle({ page }: { page: string }) {
  const { t } = useTranslation();
  return (
    <Head>
      <title>{t('page_title', { page, app: t('app_name') })}</title>
    </Head>
  );
}
