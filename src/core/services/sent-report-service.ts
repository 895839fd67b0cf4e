import {
  isBackendError,
  type Auth,
  type DocumentStore,
  type Query,
  type Unsubscribe,
} from '../../backend/contract';
import { VehicleNotification } from '../models/vehicle-notification';
import { Logger, errorText } from '../utils/logger';
import type { LiveStream } from './live-stream';
import { NOTIFICATIONS } from './notification-service';

/** The sent-reports list shows at most this many reports, the newest; the rules take no more at once. */
export const SENT_REPORTS_LIMIT = 50;

/** The report was read by an owner meanwhile: the store keeps it, and the sender cannot take it back. */
export class ReportAlreadyReadError extends Error {
  constructor(readonly reportId: string) {
    super(`The report ${reportId} was read and cannot be withdrawn`);
    this.name = 'ReportAlreadyReadError';
  }
}

/** The sender's own reports, newest first, a page of SENT_REPORTS_LIMIT. */
export function sentReportsQuery(uid: string): Query {
  return {
    collection: NOTIFICATIONS,
    where: [{ field: 'reporterUserId', op: '==', value: uid }],
    orderByDesc: 'timestamp',
    limit: SENT_REPORTS_LIMIT,
  };
}

/** What the signed-in person sent: their reports, with what became of each, and taking one back. */
export class SentReportService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly auth: Auth,
  ) {}

  /**
   * The signed-in person's reports, newest first, live; one empty list when nobody is signed in.
   * A document that does not convert is left out and logged once.
   */
  watchSentReports(): LiveStream<VehicleNotification[]> {
    return {
      subscribe: (onNext, onError) => {
        const uid = this.auth.currentUser?.uid;
        if (!uid) {
          let stopped = false;
          queueMicrotask(() => !stopped && onNext([]));
          return () => {
            stopped = true;
          };
        }
        const logged = new Set<string>();
        const unsubscribe: Unsubscribe = this.documents.watch(
          sentReportsQuery(uid),
          (snapshots) => {
            const reports: VehicleNotification[] = [];
            for (const snapshot of snapshots) {
              try {
                reports.push(
                  VehicleNotification.fromMap(snapshot.data() ?? {}).copyWith({ docId: snapshot.id }),
                );
              } catch (error) {
                if (logged.has(snapshot.path)) continue;
                logged.add(snapshot.path);
                Logger.error(
                  `Skipped a sent report that cannot be read (${snapshot.path}): ${errorText(error)}`,
                );
              }
            }
            onNext(reports);
          },
          (error) => onError(error),
        );
        return unsubscribe;
      },
    };
  }

  /**
   * Deletes the sender's report, which leaves every inbox. The store refuses it once an owner
   * has read the report: that is a ReportAlreadyReadError; other failures are thrown as they are.
   */
  async withdraw(report: VehicleNotification): Promise<void> {
    const id = report.docId;
    if (id === undefined) throw new Error('Only a stored report can be withdrawn');
    try {
      await this.documents.delete(`${NOTIFICATIONS}/${id}`);
    } catch (error) {
      if (isBackendError(error) && error.code === 'permission-denied') throw new ReportAlreadyReadError(id);
      throw error;
    }
  }
}
