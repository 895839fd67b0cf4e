import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import type { VehicleNotification } from '../models/vehicle-notification';
import { pendingWritesStoreProvider } from '../providers/pending-writes-provider';
import { reportOutboxProvider } from '../providers/report-outbox-provider';

/** One report's send, as the outbox follows it (see ReportOutbox). */
export interface OutboxedSend {
  /**
   * The report's document waits for the connection: the message that says what holds. Where the
   * store keeps it on the device it goes out after a restart too, and needs no telling later;
   * otherwise it waits in this tab only.
   */
  waitsForConnection(): 'notify.saved_on_device' | 'notify.saved_in_tab';
  /** The send is over: the service has the report, or it failed or was cancelled (said at once). */
  settle(): void;
}

/** Follows each report's send in the outbox, so that a send the app never saw through is told later. */
export function useReportOutbox(): { begin(report: VehicleNotification, photos: number): OutboxedSend } {
  const outbox = useAtomValue(reportOutboxProvider);
  const documents = useAtomValue(pendingWritesStoreProvider);
  return useMemo(
    () => ({
      begin(report, photos) {
        const entry = outbox.begin(report, photos);
        return {
          waitsForConnection() {
            if (!documents.pendingWritesOutliveRestart()) return 'notify.saved_in_tab';
            outbox.settle(entry);
            return 'notify.saved_on_device';
          },
          settle: () => outbox.settle(entry),
        };
      },
    }),
    [outbox, documents],
  );
}
