import { createContext, useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, type TextStyle, type StyleProp } from 'react-native';

import { timeAgo } from '../../core/utils/date-rules';

/** The inbox's minute clock (see useMinuteClock); without one, a row tells its time from now. */
export const InboxClock = createContext<Date | null>(null);

/**
 * A row's "time ago", drawn again on each tick of the inbox's clock by itself: the rows around it
 * are not drawn again for the time.
 */
export function TimeAgoText({ timestamp, style }: { timestamp: Date; style: StyleProp<TextStyle> }) {
  const { t } = useTranslation();
  const now = useContext(InboxClock);
  return <Text style={style}>{timeAgo(timestamp, t, now ?? new Date())}</Text>;
}
