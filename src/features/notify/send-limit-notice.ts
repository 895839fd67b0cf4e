import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { waitMinutes } from '../../core/utils/error-messages';

/**
 * A send refused by a send limit, as the form says it: too many reports about this vehicle (the
 * wait counts down), or too many different vehicles today. `until` is when one more send fits,
 * by this device's clock.
 */
export type SendLimitNotice =
  | { readonly kind: 'rate'; readonly until: number }
  | { readonly kind: 'daily'; readonly vehicles: number; readonly until: number };

/** The longest a timer may be set for (about 24.8 days). */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** How long until the notice's text changes or it ends: the next whole minute of a wait, or its end. */
export function nextChangeIn(notice: SendLimitNotice, now: number): number {
  const left = notice.until - now;
  if (left <= 0) return 0;
  if (notice.kind === 'daily') return Math.min(left, MAX_TIMER_MS);
  return left % 60_000 || 60_000;
}

export interface SendLimitNoticeState {
  /** The notice shown, while its wait lasts. */
  readonly notice: SendLimitNotice | null;
  show(notice: SendLimitNotice): void;
  clear(): void;
  /** The notice in the current language, its wait counted from now. */
  text(notice: SendLimitNotice): string;
}

/** The composer's send limit notice: it counts its wait down and ends with it. */
export function useSendLimitNotice(): SendLimitNoticeState {
  const { t } = useTranslation();
  const [notice, setNotice] = useState<SendLimitNotice | null>(null);
  // Drawn again at each whole minute of the wait, so the minutes shown stay true.
  const [tick, setTick] = useState(0);

  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(
      () => {
        if (Date.now() >= notice.until) setNotice(null);
        else setTick((tick) => tick + 1);
      },
      nextChangeIn(notice, Date.now()),
    );
    return () => clearTimeout(timer);
  }, [notice, tick]);

  const text = useCallback(
    (shown: SendLimitNotice) =>
      shown.kind === 'daily'
        ? t('notify.error_daily_vehicles', { vehicles: shown.vehicles })
        : t('notify.error_rate_limited', { minutes: waitMinutes(shown.until - Date.now()) }),
    [t],
  );
  const clear = useCallback(() => setNotice(null), []);
  return { notice, show: setNotice, clear, text };
}
