import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { VehicleNotification } from '../../core/models/vehicle-notification';
import {
  invalidateUserNotificationsProvider,
  notificationServiceProvider,
  userNotificationsLoadableProvider,
} from '../../core/providers/notification-providers';
import { mayHaveOlderReports, WATCHED_REPORTS_LIMIT } from '../../core/services/notification-service';
import { retryDelay } from '../../core/utils/retry-delay';

export interface InboxSource {
  /**
   * The live list followed by the older pages loaded so far, or the last one seen while the list
   * is built again or after an error; null before the first.
   */
  list: readonly VehicleNotification[] | null;
  /** The source is loading again while an earlier list stays on screen. */
  refreshing: boolean;
  failed: boolean;
  /** After a failure the list is built again on its own, with growing waits, until it loads. */
  reconnecting: boolean;
  /** Builds the live list again (retry and pull to refresh). */
  reload: () => void;
  /** Older reports than those listed may exist. */
  mayHaveMore: boolean;
  /** Loads the next page of older reports, if there may be one (the list nears its end). */
  loadMore: () => void;
  /** Reads the older pages again after a change to reports (the live list follows by itself). */
  refreshOlder: () => void;
}

interface OlderPages {
  /** The live list's last report these pages follow on from. */
  readonly after: VehicleNotification;
  /** How many reports were asked for. */
  readonly asked: number;
  readonly reports: readonly VehicleNotification[];
  readonly complete: boolean;
}

/** Where a list ends, as a key that changes when the report there changes. */
const endKey = (report: VehicleNotification | undefined) =>
  report ? `${report.docId ?? ''}@${report.timestamp.getTime()}` : '';

/**
 * The watched reports, keeping the previous list on screen while the list is rebuilt, and older
 * reports in pages of 100 below them. Only the first page is watched; the older ones are read
 * in one query that follows on from the live list's last report, read again when that report
 * changes (a new report pushes one out of the first page), when more are wanted and after a
 * change, so that no report falls between the pages.
 */
export function useInboxSource(): InboxSource {
  const source = useAtomValue(userNotificationsLoadableProvider);
  const invalidate = useSetAtom(invalidateUserNotificationsProvider);
  const service = useAtomValue(notificationServiceProvider);
  const [kept, setKept] = useState<readonly VehicleNotification[] | null>(null);
  // Remembered during render so the first frame of a reload already has the previous list.
  if (source.state === 'hasData' && source.data !== kept) setKept(source.data);
  const live = source.state === 'hasData' ? source.data : kept;

  const [wanted, setWanted] = useState(0);
  const [changes, setChanges] = useState(0);
  const [older, setOlder] = useState<OlderPages | null>(null);
  const olderPossible = live !== null && mayHaveOlderReports(live);
  const last = olderPossible ? live.at(-1) : undefined;
  const lastKey = endKey(last);

  useEffect(() => {
    if (wanted === 0 || !last) return;
    let current = true;
    service.getNotificationsAfter(last, wanted).then(
      (page) => {
        if (current) setOlder({ after: last, asked: wanted, ...page });
      },
      // The rows already shown stay; the next approach to the end asks again.
      () => {
        if (current) setWanted((count) => (count === wanted ? (older?.asked ?? 0) : count));
      },
    );
    return () => {
      current = false;
    };
    // `last` is read through its key: a new list with the same last report asks for nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, lastKey, wanted, changes]);

  const list = useMemo(() => {
    if (live === null || !older || !olderPossible) return live;
    const listed = new Set(live.map((report) => report.docId));
    return [...live, ...older.reports.filter((report) => !listed.has(report.docId))];
  }, [live, older, olderPossible]);

  const complete = !olderPossible || (older !== null && endKey(older.after) === lastKey && older.complete);
  const loadMore = useCallback(() => {
    if (complete) return;
    // One page more than was last read, once that read has come back.
    const asked = older?.asked ?? 0;
    setWanted((current) => (current > asked ? current : asked + WATCHED_REPORTS_LIMIT));
  }, [complete, older]);
  const refreshOlder = useCallback(() => setChanges((count) => count + 1), []);
  const reload = useCallback(() => {
    setWanted(0);
    setOlder(null);
    invalidate();
  }, [invalidate]);

  // A source that failed (the service was unreachable when it was built) tries again by itself:
  // a live list that is already open recovers on its own, and one that failed to open must too.
  const attempts = useRef(0);
  const failed = source.state === 'hasError';
  useEffect(() => {
    if (source.state === 'hasData') attempts.current = 0;
    if (source.state !== 'hasError') return;
    const timer = setTimeout(reload, retryDelay(attempts.current));
    attempts.current += 1;
    return () => clearTimeout(timer);
  }, [source, reload]);

  return {
    list,
    refreshing: source.state === 'loading' && live !== null,
    failed,
    reconnecting: failed,
    reload,
    mayHaveMore: !complete,
    loadMore,
    refreshOlder,
  };
}
