import { useTranslation } from 'react-i18next';

import { urlLauncher } from '../../platform/url-launcher';
import type { TranslationKey } from '../localization/translation-keys';
import { useAppSnackbar } from './app-snackbar';
import { useMountedRef } from './use-mounted';

/**
 * Opens a URL through the system when some app can open it, else shows the error message of
 * `errorKey`. Once the screen has closed, the answer of the look-up is dropped: nothing opens and
 * nothing is shown. A launcher that fails counts as no app able to open the URL.
 */
export function useLinkOpener(): (url: string, errorKey: TranslationKey) => Promise<void> {
  const { t } = useTranslation();
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  return async (url, errorKey) => {
    try {
      const canOpen = await urlLauncher.canOpen(url);
      if (!shown.current) return;
      if (canOpen) {
        await urlLauncher.open(url);
        return;
      }
    } catch {
      // said below, as for a URL nothing can open
    }
    if (shown.current) snackbar.showError(t(errorKey));
  };
}
