import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useUserAction } from '../../core/hooks/use-user-action';
import { accountDataServiceProvider } from '../../core/providers/account-providers';
import {
  accountDataFileName,
  accountDataText,
  type ExportProgress,
} from '../../core/services/account-data-service';
import { useAppSnackbar } from '../../core/ui/app-snackbar';
import { useMountedRef } from '../../core/ui/use-mounted';
import { dataFile } from '../../platform/data-file';

export interface DataDownload {
  readonly busy: boolean;
  /** What is being read now ("Reading the reports you received… 200"); null while idle. */
  readonly progress: string | null;
  download(): void;
}

/**
 * "Download my data": reads everything the service keeps about the account (the reports a page at
 * a time, saying how far it got) and hands it over as one JSON file: downloaded in a browser, to
 * the share sheet on a device. A failure says so and leaves nothing half-written.
 */
export function useDataDownload(): DataDownload {
  const { t } = useTranslation();
  const service = useAtomValue(accountDataServiceProvider);
  const snackbar = useAppSnackbar();
  const shown = useMountedRef();
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  const action = useUserAction({ failure: 'profile.download_error' });

  const download = () =>
    void action.run(async () => {
      try {
        const data = await service.collect((step) => {
          if (shown.current) setProgress(step);
        });
        const how = await dataFile.save(
          accountDataFileName(new Date(data.exportedAt)),
          accountDataText(data),
          'application/json',
        );
        if (shown.current) {
          snackbar.showSuccess(t(how === 'downloaded' ? 'profile.download_done' : 'profile.download_shared'));
        }
      } finally {
        if (shown.current) setProgress(null);
      }
    });

  const text =
    progress === null
      ? null
      : progress.part === 'account'
        ? t('profile.download_reading_account')
        : t(
            progress.part === 'received'
              ? 'profile.download_reading_received'
              : 'profile.download_reading_sent',
            {
              number: progress.count,
            },
          );
  return { busy: action.busy, progress: action.busy ? text : null, download };
}
