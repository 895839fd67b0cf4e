import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';

import type { VehicleNotification } from '../../core/models/vehicle-notification';
import { sentReportServiceProvider } from '../../core/providers/sent-report-providers';
import { Logger, errorText } from '../../core/utils/logger';

export interface SentReports {
  /** The live list, newest first; null until it first loads. */
  list: readonly VehicleNotification[] | null;
  failed: boolean;
  /** Starts the live list again after a failure. */
  retry: () => void;
}

/**
 * The signed-in person's sent reports, live while the screen is shown (the sign-in guard leaves the
 * screen on a sign-in change), started again on retry.
 */
export function useSentReports(): SentReports {
  const service = useAtomValue(sentReportServiceProvider);
  const [list, setList] = useState<readonly VehicleNotification[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    return service.watchSentReports().subscribe(
      (reports) => {
        setList(reports);
        setFailed(false);
      },
      (error) => {
        Logger.error(`The sent reports could not be watched: ${errorText(error)}`);
        setFailed(true);
      },
    );
  }, [service, attempt]);

  // The list loads afresh: the loading state shows until it answers.
  const retry = useCallback(() => {
    setList(null);
    setFailed(false);
    setAttempt((count) => count + 1);
  }, []);
  return { list, failed, retry };
}
